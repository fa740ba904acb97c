import { Injectable } from '@angular/core';
import { LauncherModule, devicePlatformName, loadOnce, onDevice, openAddress } from './native';

type ReviewModule = Pick<typeof import('@capawesome/capacitor-app-review'), 'AppReview'>;

/** Where a review is written: inside the app, on the store's own review page, or in an in-app browser. */
export type ReviewType = 'in-app-review' | 'store-page' | 'in-app-browser';

export interface StoreReviewPreferences {
  /** Language of the component's own texts, e.g. "en". */
  language: string;
  /** The app's name as the component shows it. */
  displayAppName: string;
  /** The app's identifiers in the two stores. */
  storeAppIds: { ios: string; android: string };
  reviewType: { ios: ReviewType; android: ReviewType };
  /** One-step prompt instead of the component's multi-step one. */
  simpleMode: boolean;
  /** Answers the component's own rating dialog, should it ever show it: true rates now. */
  rateNow: () => boolean;
}

/** The store's review component: its preferences, and opening the app's page in the store. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice()
      ? new DeviceStoreReview(
          loadOnce(() => import('@capawesome/capacitor-app-review')),
          loadOnce(() => import('@capacitor/app-launcher')),
          devicePlatformName(),
        )
      : new BrowserStoreReview(),
})
export abstract class StoreReview {
  /** Merges the given preferences into those set before. */
  abstract setPreferences(preferences: Partial<StoreReviewPreferences>): void;
  /** Opens the app's page in the store, as the preferences' review type says. */
  abstract openStorePage(): Promise<void>;
}

/** A browser has no store: the preferences are kept and opening the store does nothing. */
export class BrowserStoreReview extends StoreReview {
  preferences: Partial<StoreReviewPreferences> = {};

  setPreferences(preferences: Partial<StoreReviewPreferences>): void {
    const merged = { ...this.preferences, ...preferences };
    if (preferences.reviewType) merged.reviewType = { ...this.preferences.reviewType, ...preferences.reviewType };
    this.preferences = merged;
  }

  openStorePage(): Promise<void> {
    return Promise.resolve();
  }
}

export const STORE_NOT_OPENED = 'The store could not be opened.';

/**
 * The system's review prompt, or the app's page in the store: on iOS by its store id, on Android by
 * the store address (opened by the store app) or, for its own review page, by the app's package.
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
      await AppReview.openAppStore({ appId: this.preferences.storeAppIds?.ios ?? '' });
    } else if (type === 'in-app-browser' && this.preferences.storeAppIds?.android) {
      await openAddress(this.launcher, this.preferences.storeAppIds.android, STORE_NOT_OPENED);
    } else {
      await AppReview.openAppStore();
    }
  }
}
