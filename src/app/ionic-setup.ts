import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, InjectionToken, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

export type AppIonicConfig = IonicConfig & { useSetInputAPI?: boolean };

/** Ionic's settings, also handed to its Angular layer when a modal first needs it. */
export const IONIC_CONFIG = new InjectionToken<AppIonicConfig>('Ionic settings');

/**
 * Sets Ionic up for the page stack alone. Ionic's own Angular provider would bring its Angular layer
 * (with the router and the forms module) into the start-up code; that layer loads with the first page that uses it.
 */
export function provideIonic(config: AppIonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: IONIC_CONFIG, useValue: config },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
