import { Injectable } from '@angular/core';
import { loadOnce, onDevice } from './native';

type FirebaseModule = Pick<typeof import('@capacitor-community/firebase-analytics'), 'FirebaseAnalytics'>;

/**
 * Google Analytics. Its tracker-id SDK has no device plugin (the app's Google Analytics reports reach
 * Google through Firebase Analytics), so a device reports nothing here either.
 */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserGoogleAnalytics() })
export abstract class GoogleAnalytics {
  abstract startTrackerWithId(id: string): Promise<unknown>;
  /** Lets the tracker collect the advertising identifier. */
  abstract setAllowIDFACollection(allow: boolean): Promise<unknown>;
  abstract trackView(screenName: string): Promise<unknown>;
  abstract trackEvent(category: string, action: string, label?: string, value?: number): Promise<unknown>;
}

/** Firebase Analytics. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice()
      ? new DeviceFirebaseAnalytics(loadOnce(() => import('@capacitor-community/firebase-analytics')))
      : new BrowserFirebaseAnalytics(),
})
export abstract class FirebaseAnalytics {
  abstract setCurrentScreen(name: string): Promise<unknown>;
  abstract logEvent(name: string, params: Record<string, unknown>): Promise<unknown>;
}

/** A browser reports nothing. */
export class BrowserGoogleAnalytics extends GoogleAnalytics {
  startTrackerWithId(_id: string): Promise<unknown> {
    return Promise.resolve();
  }

  setAllowIDFACollection(_allow: boolean): Promise<unknown> {
    return Promise.resolve();
  }

  trackView(_screenName: string): Promise<unknown> {
    return Promise.resolve();
  }

  trackEvent(_category: string, _action: string, _label?: string, _value?: number): Promise<unknown> {
    return Promise.resolve();
  }
}

/** A browser reports nothing. */
export class BrowserFirebaseAnalytics extends FirebaseAnalytics {
  setCurrentScreen(_name: string): Promise<unknown> {
    return Promise.resolve();
  }

  logEvent(_name: string, _params: Record<string, unknown>): Promise<unknown> {
    return Promise.resolve();
  }
}

export class DeviceFirebaseAnalytics extends FirebaseAnalytics {
  constructor(private readonly plugin: () => Promise<FirebaseModule>) {
    super();
  }

  async setCurrentScreen(name: string): Promise<unknown> {
    const { FirebaseAnalytics } = await this.plugin();
    return FirebaseAnalytics.setScreenName({ screenName: name });
  }

  async logEvent(name: string, params: Record<string, unknown>): Promise<unknown> {
    const { FirebaseAnalytics } = await this.plugin();
    return FirebaseAnalytics.logEvent({ name, params });
  }
}
