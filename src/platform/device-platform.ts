import { Injectable, NgZone, inject } from '@angular/core';
import { Observable, fromEvent, filter, map, share } from 'rxjs';
import { devicePlatformName, loadOnce, onDevice, pluginEvents } from './native';

type AppModule = Pick<typeof import('@capacitor/app'), 'App'>;

/** The platform the app runs on: its ready and resume signals and its tests. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice()
      ? new CapacitorPlatform(loadOnce(() => import('@capacitor/app')), devicePlatformName(), inject(NgZone))
      : new BrowserPlatform(),
})
export abstract class DevicePlatform {
  /** True only inside the phone's web view with the platform's bridge. */
  abstract isDevice(): boolean;
  abstract is(platform: 'android' | 'ios'): boolean;
  abstract ready(): Promise<void>;
  /** Fires each time the app comes back to the foreground. */
  abstract readonly resume: Observable<void>;
}

export class BrowserPlatform extends DevicePlatform {
  readonly resume: Observable<void> =
    typeof document === 'undefined'
      ? new Observable<void>()
      : fromEvent(document, 'visibilitychange').pipe(
          filter(() => document.visibilityState === 'visible'),
          map(() => undefined),
        );

  isDevice(): boolean {
    return false;
  }

  is(_platform: 'android' | 'ios'): boolean {
    return false;
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }
}

/** The phone app: the bridge is there before the app's code runs, so it is ready at once. */
export class CapacitorPlatform extends DevicePlatform {
  readonly resume: Observable<void>;

  constructor(
    app: () => Promise<AppModule>,
    private readonly platformName: string,
    zone?: NgZone,
  ) {
    super();
    this.resume = pluginEvents<void>(async (emit) => (await app()).App.addListener('resume', () => emit()), zone).pipe(share());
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
