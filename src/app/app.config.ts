import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideIonic } from './ionic-setup';
import { requestTimeout } from './request-timeout';

/** The composition root: framework settings; every service is an app-wide single instance. */
export const appConfig: ApplicationConfig = {
  providers: [
    // Zones: services change shared records in place from replies, timers and the realtime channel.
    provideZoneChangeDetection({ eventCoalescing: true }),
    provideHttpClient(withInterceptors([requestTimeout])),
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
