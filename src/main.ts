import { Provider } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { platformProviders } from './platform/native';

// The page's splash layer is painted before the app starts its work (a hidden tab paints no frame: it waits less).
const firstPaint = new Promise<void>((resolve) => {
  requestAnimationFrame(() => setTimeout(resolve));
  setTimeout(resolve, 100);
});

firstPaint
  .then(() => platformProviders())
  .catch((error): Provider[] => {
    console.error('The device services could not be loaded', error);
    return [];
  })
  .then((devicePorts) => bootstrapApplication(AppComponent, { ...appConfig, providers: [...appConfig.providers, ...devicePorts] }))
  .catch((error) => console.error(error));
