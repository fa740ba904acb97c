import { Injectable } from '@angular/core';
import { loadOnce, onDevice } from './native';

type SplashModule = Pick<typeof import('@capacitor/splash-screen'), 'SplashScreen'>;

@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice() ? new DeviceSplashScreen(loadOnce(() => import('@capacitor/splash-screen'))) : new BrowserSplashScreen(),
})
export abstract class SplashScreen {
  abstract hide(): void;
}

/** A browser shows no splash screen. */
export class BrowserSplashScreen extends SplashScreen {
  hide(): void {}
}

export class DeviceSplashScreen extends SplashScreen {
  constructor(private readonly plugin: () => Promise<SplashModule>) {
    super();
  }

  hide(): void {
    this.plugin()
      .then((m) => m.SplashScreen.hide())
      .catch((error) => console.error('The splash screen could not be hidden', error));
  }
}
