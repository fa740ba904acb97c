import { NgZone } from '@angular/core';
import { Observable, share } from 'rxjs';
import { DevicePlatform } from '../device-platform';
import { pluginEvents } from './plugins';

type AppModule = Pick<typeof import('@capacitor/app'), 'App'>;

/** The phone app: the bridge is there before the app's code runs, so it is ready at once. */
export class CapacitorPlatform extends DevicePlatform {
  readonly resume: Observable<void>;
  private readonly backKey: Observable<void>;

  constructor(
    private readonly app: () => Promise<AppModule>,
    private readonly platformName: string,
    zone?: NgZone,
  ) {
    super();
    this.resume = pluginEvents<void>(async (emit) => (await app()).App.addListener('resume', () => emit()), zone).pipe(share());
    // While the app listens, the system's own back step (leaving the app) waits for the app.
    this.backKey = pluginEvents<void>(async (emit) => (await app()).App.addListener('backButton', () => emit()), zone);
  }

  onBackKey(handler: () => void): () => void {
    const subscription = this.backKey.subscribe({
      next: handler,
      error: (error) => console.error('The back key could not be followed', error),
    });
    return () => subscription.unsubscribe();
  }

  exitApp(): void {
    this.app()
      .then(({ App }) => App.exitApp())
      .catch((error) => console.error('The app could not be left', error));
  }

  isDevice(): boolean {
    return true;
  }

  is(platform: 'android' | 'ios'): boolean {
    return this.platformName === platform;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }
}
