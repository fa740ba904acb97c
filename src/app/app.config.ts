import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular';

/** The composition root: framework settings; every service is an app-wide single instance. */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideIonicAngular({
      mode: 'md',
      useSetInputAPI: true,
      // focus assist, scroll assist and keyboard spacing are off
      scrollAssist: false,
      scrollPadding: false,
      inputBlurring: false,
      backButtonText: '',
      innerHTMLTemplatesEnabled: false,
    }),
  ],
};
