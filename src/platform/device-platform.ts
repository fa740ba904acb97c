import { Injectable } from '@angular/core';
import { Observable, fromEvent, filter, map } from 'rxjs';

/** The platform the app runs on: its ready and resume signals and its tests. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserPlatform() })
export abstract class DevicePlatform {
  /** True only inside the phone's web view with the platform's bridge. */
  abstract isDevice(): boolean;
  abstract is(platform: 'android' | 'ios'): boolean;
  abstract ready(): Promise<void>;
  /** Fires each time the app comes back to the foreground. */
  abstract readonly resume: Observable<void>;
  /** Calls `handler` each time the device's back key is pressed, until the returned function is called. */
  abstract onBackKey(handler: () => void): () => void;
  /** Hands the back key over to the platform, which leaves the app. */
  abstract exitApp(): void;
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

  /** A browser has no back key of its own: its Back button moves through the history instead. */
  onBackKey(_handler: () => void): () => void {
    return () => undefined;
  }

  exitApp(): void {
    // A page cannot close the browser tab it runs in.
  }
}
