import { NgZone } from '@angular/core';
import { Observable, share } from 'rxjs';
import { DevicePlatform } from '../device-platform';
import { pluginEvents } from './plugins';

type AppModule = Pick<typeof import('@capacitor/app'), 'App'>;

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
