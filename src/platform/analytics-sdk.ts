/*
 * Defines the two analytics services the app injects, as abstract classes that serve both as type
 * and as injection token. Unless another provider is registered, each token's root factory builds
 * the browser version, whose calls do nothing and resolve. The factories name classes declared
 * further down, which works because they run at injection, after the module has been evaluated. A
 * device version replaces the default by being provided under the same abstract class.
 */
import { Injectable } from '@angular/core';

/** Google Analytics. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserGoogleAnalytics() })
export abstract class GoogleAnalytics {
  abstract startTrackerWithId(id: string): Promise<unknown>;
  /** Lets the tracker collect the advertising identifier. */
  abstract setAllowIDFACollection(allow: boolean): Promise<unknown>;
  abstract trackView(screenName: string): Promise<unknown>;
  abstract trackEvent(category: string, action: string, label?: string, value?: number): Promise<unknown>;
}

/** Firebase Analytics. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserFirebaseAnalytics() })
export abstract class FirebaseAnalytics {
  abstract setCurrentScreen(name: string): Promise<unknown>;
  abstract logEvent(name: string, params: Record<string, unknown>): Promise<unknown>;
}

/** A browser reports nothing. */
export class BrowserGoogleAnalytics extends GoogleAnalytics {
  startTrackerWithId(_id: string): Promise<unknown> {
    // Resolving instead of failing lets a caller await or chain a report the same way whether or
    // not anything is sent.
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
