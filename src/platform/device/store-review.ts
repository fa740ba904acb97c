import { BrowserStoreReview } from '../store-review';
import { LauncherModule, openAddress } from './plugins';

type ReviewModule = Pick<typeof import('@capawesome/capacitor-app-review'), 'AppReview'>;

export const STORE_NOT_OPENED = 'The store could not be opened.';

/**
 * The system's review prompt, or the app's page in the store: on iOS by its store id, on Android by
 * the store address (opened by the store app) or, for its own review page, by the app's package.
 * A build without an App Store id opens nothing on iOS.
 */
export class DeviceStoreReview extends BrowserStoreReview {
  constructor(
    private readonly review: () => Promise<ReviewModule>,
    private readonly launcher: () => Promise<LauncherModule>,
    private readonly platformName: string,
  ) {
    super();
  }

  override async openStorePage(): Promise<void> {
    const system = this.platformName === 'ios' ? 'ios' : 'android';
    const type = this.preferences.reviewType?.[system] ?? 'store-page';
    const { AppReview } = await this.review();
    if (type === 'in-app-review') {
      await AppReview.requestReview();
    } else if (system === 'ios') {
      const appId = this.preferences.storeAppIds?.ios?.trim();
      // Without the app's store id there is no page to open.
      if (appId) await AppReview.openAppStore({ appId });
      else console.warn('No App Store id is set: the store page is not opened');
    } else if (type === 'in-app-browser' && this.preferences.storeAppIds?.android) {
      await openAddress(this.launcher, this.preferences.storeAppIds.android, STORE_NOT_OPENED);
    } else {
      await AppReview.openAppStore();
    }
  }
}
