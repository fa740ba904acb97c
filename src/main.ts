/*
 * Starts the app only after the device services have settled, because their providers must be in
 * the configuration given to bootstrapApplication; a failed load leaves it without them.
 */
import { Provider } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { platformProviders } from './platform/native';

platformProviders()
  .catch((error): Provider[] => {
    console.error('The device services could not be loaded', error);
    return [];
  })
  .then((devicePorts) => bootstrapApplication(AppComponent, { ...appConfig, providers: [...appConfig.providers, ...devicePorts] }))
  .catch((error) => console.error(error));
