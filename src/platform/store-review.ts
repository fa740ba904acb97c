import { Injectable } from '@angular/core';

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
@Injectable({ providedIn: 'root', useFactory: () => new BrowserStoreReview() })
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
