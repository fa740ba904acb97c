/*
 * Counts signals by key in the key-value store and raises a rating alert when a count reaches its
 * limit. A page leaves a signal with trigger and later calls handle, which after a second passes
 * it through canRate to rate_us. A page may also call rate_us directly, without any counting. The
 * answers lead on through the button handlers, to a second question, the feedback page or the
 * store.
 */
import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../app/app-constants';
import { DevicePlatform } from '../platform/device-platform';
import { StoreReview } from '../platform/store-review';
import { KeyValueStore } from './storage';
import { Alerts } from './overlays';

/** How often each signal has been counted, never above the count at which it prompts. */
export type RatingCounts = Record<string, number>;

/** Opens the feedback page; the page that asked for the rating passes it. */
export type FeedbackOpener = () => unknown;

/**
 * The signal waiting for handle: from is the key it is counted under, and atCount is the count at
 * which it prompts.
 */
export interface RatingSignal {
  from: string;
  atCount: number;
}

/** Asks, at moments that pages choose, for a rating in the store or for feedback. */
@Injectable({ providedIn: 'root' })
export class RateProvider {
  private readonly platform = inject(DevicePlatform);
  private readonly alertCtrl = inject(Alerts);
  private readonly store = inject(KeyValueStore);
  private readonly review = inject(StoreReview);

  readonly _RATING_STORAGE_KEY = 'svane_rating';
  /**
   * Replaced as a whole by the stored record once that has been read.
   */
  rating_counts: RatingCounts = {};
  /**
   * Holds one signal at most; a new trigger overwrites the one before.
   */
  signal_to_rate: RatingSignal | null = null;

  /** Settles once the stored counters have been read (or could not be). */
  readonly loaded: Promise<void>;

  constructor() {
    // start catches its own errors, so awaiting this promise does not throw, even when storage
    // fails.
    this.loaded = this.start();
  }

  trigger(from: string, atCount: number): void {
    this.signal_to_rate = { from, atCount };
  }

  reset(): void {
    this.signal_to_rate = null;
  }

  handle(openFeedback: FeedbackOpener): void {
    // The signal is read when the timer fires, not when handle is called, so a reset or another
    // trigger within that second still takes effect.
    setTimeout(() => {
      const signal = this.signal_to_rate;
      if (!signal) return;
      // Cleared before counting, so a second timer already running does not count the same signal
      // again.
      this.signal_to_rate = null;
      void this.canRate(signal.from, signal.atCount).then((due) => {
        if (due) void this.rate_us(openFeedback, true);
      });
    }, 1000);
  }

  /** Counts the key; true when the count has just reached `atCount`. Each key prompts once. */
  async canRate(key: string, atCount = 1): Promise<boolean> {
    // Counting before the stored counters are in would write over them.
    await this.loaded;
    const count = this.rating_counts[key] ?? 0;
    // With atCount 3, the calls take the count to 1, 2 and 3, and the third returns true. A fourth
    // finds 3 >= 3 and leaves without counting or saving.
    if (count >= atCount) return false;
    this.rating_counts[key] = count + 1;
    // A failed write costs only the stored value; the answer below still comes from the count in
    // memory.
    try {
      await this.save();
    } catch {
      console.error('Error saving in storage: rating_counts');
    }
    return this.rating_counts[key] === atCount;
  }

  async rate_us(openFeedback: FeedbackOpener, fromSignal = false): Promise<void> {
    const title = 'Enjoying ' + AppConstants.APP_NAME + '?';
    // Someone on iOS who asked to rate is not first asked about enjoying the app; a signal takes
    // the general question on every platform.
    if (!fromSignal && this.platform.is('ios')) {
      await this.show({
        header: title,
        message: 'How about a rating on the App Store?',
        buttons: [
          { text: 'No, thanks', role: 'cancel' },
          { text: 'Yes, sure', handler: () => void this.openStore() },
        ],
      });
      return;
    }
    await this.show({
      header: title,
      buttons: [
        { text: 'Not really', handler: () => void this.askForFeedback(openFeedback) },
        { text: 'Yes!', handler: () => void this.askForRating() },
      ],
    });
  }

  save(): Promise<unknown> {
    // Writes the record with all its keys, not just the one that changed.
    return this.store.set(this._RATING_STORAGE_KEY, this.rating_counts);
  }

  private async start(): Promise<void> {
    try {
      await this.platform.ready();
      if (this.platform.isDevice()) {
        this.review.setPreferences({
          language: 'en',
          displayAppName: AppConstants.APP_NAME,
          storeAppIds: { ios: AppConstants.APPLE_ID, android: AppConstants.PLAY_STORE_URL },
          reviewType: { ios: 'in-app-review', android: 'in-app-review' },
          simpleMode: true,
          rateNow: () => true,
        });
      }
      const stored = await this.store.get<RatingCounts>(this._RATING_STORAGE_KEY);
      // On a first run nothing is stored, and the empty record stays in place.
      if (stored && typeof stored === 'object') this.rating_counts = stored;
    } catch (error) {
      console.error('The rating counters could not be read', error);
    }
  }

  private askForFeedback(openFeedback: FeedbackOpener): Promise<void> {
    return this.show({
      header: 'Would you mind giving us some feedback?',
      buttons: [
        { text: 'No, thanks', role: 'cancel' },
        { text: 'Ok, sure', handler: () => void openFeedback() },
      ],
    });
  }

  private askForRating(): Promise<void> {
    return this.show({
      header: 'How about a rating on the App Store?',
      buttons: [
        { text: 'No, thanks', role: 'cancel' },
        { text: 'Ok, sure', handler: () => void this.openStore() },
      ],
    });
  }

  private async openStore(): Promise<void> {
    if (!this.platform.isDevice()) return;
    // Must come before the page opens: it replaces the in-app review type set at the start.
    this.review.setPreferences({ reviewType: { ios: 'store-page', android: 'in-app-browser' } });
    await this.review.openStorePage();
  }

  /**
   * Resolves once the alert has been presented, not when it is answered; the answer arrives
   * through the button handlers.
   */
  private async show(options: Parameters<Alerts['create']>[0]): Promise<void> {
    const alert = await this.alertCtrl.create(options);
    await alert.present();
  }
}
