import { ApplicationConfig, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideAppHttpClient } from '../services/interceptors';
import { Session } from '../services/session';
import { provideIonic } from './ionic-setup';

/** The composition root: framework settings; every service is an app-wide single instance. */
export const appConfig: ApplicationConfig = {
  providers: [
    // Zones: services change shared records in place from replies, timers and the realtime channel.
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideAppHttpClient(),
    // The stored session is read while the first screen is being built.
    provideAppInitializer(() => void inject(Session).start()),
    provideIonic({
      mode: 'md',
      useSetInputAPI: true,
      // focus assist, scroll assist and keyboard spacing are off
      scrollAssist: false,
      scrollPadding: false,
      inputBlurring: false,
      backButtonText: '',
      innerHTMLTemplatesEnabled: false,
      // the device's back key reaches the app through the platform port alone
      hardwareBackButton: false,
    }),
  ],
};
