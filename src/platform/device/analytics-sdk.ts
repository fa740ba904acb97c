/*
 * Passes screen names and events on to the Firebase plugin, asking the given loader for the module
 * at each call. A failed load or a refused call rejects the caller's promise.
 */
import { FirebaseAnalytics } from '../analytics-sdk';

type FirebaseModule = Pick<typeof import('@capacitor-community/firebase-analytics'), 'FirebaseAnalytics'>;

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
