import { FirebaseAnalytics } from '../analytics-sdk';

type FirebaseModule = Pick<typeof import('@capacitor-community/firebase-analytics'), 'FirebaseAnalytics'>;

/**
 * Firebase Analytics on the phone. Where its plugin is not in the phone project (a build without the
 * system's Firebase file, whose SDK would stop the app) nothing is reported.
 */
export class DeviceFirebaseAnalytics extends FirebaseAnalytics {
  constructor(
    private readonly plugin: () => Promise<FirebaseModule>,
    /** Whether the analytics plugin is in the phone project. */
    private readonly available: () => boolean = () => true,
  ) {
    super();
  }

  async setCurrentScreen(name: string): Promise<unknown> {
    if (!this.available()) return;
    const { FirebaseAnalytics } = await this.plugin();
    return FirebaseAnalytics.setScreenName({ screenName: name });
  }

  async logEvent(name: string, params: Record<string, unknown>): Promise<unknown> {
    if (!this.available()) return;
    const { FirebaseAnalytics } = await this.plugin();
    return FirebaseAnalytics.logEvent({ name, params });
  }
}
