/*
 * Hides the native splash screen through its plugin; a failed load or call is logged, since hide
 * returns nothing to await.
 */
import { SplashScreen } from '../splash-screen';

type SplashModule = Pick<typeof import('@capacitor/splash-screen'), 'SplashScreen'>;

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
