import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { AppConstants } from '../app/app-constants';
import { FirebaseAnalytics, GoogleAnalytics } from '../platform/analytics-sdk';
import { DevicePlatform } from '../platform/device-platform';
import { FrontPage } from './front-page';

export const SCREEN_VIEW_DELAY = 250;

/** Screen views and events, reported to Google Analytics and Firebase Analytics. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly platform = inject(DevicePlatform);
  private readonly front = inject(FrontPage);
  private readonly ga = inject(GoogleAnalytics);
  private readonly firebase = inject(FirebaseAnalytics);

  /** A developer build reports nothing. */
  devMode = AppConstants.IS_DEV;
  private watching?: Subscription;
  // Events go out in the order of the calls.
  private lastEvent: Promise<unknown> = Promise.resolve();

  constructor() {
    void this.boot();
  }

  async boot(): Promise<void> {
    await this.platform.ready();
    if (!this.devMode && this.platform.isDevice()) {
      try {
        await this.ga.startTrackerWithId(AppConstants.GA_TRACKER_ID);
      } catch (error) {
        console.error('Error starting GoogleAnalytics', error);
        return;
      }
      this.ga.setAllowIDFACollection(true).catch(() => undefined);
    }
    this.watchPages();
  }

  trackEvent(category: string, action: string, label?: string, value?: number): void {
    if (this.devMode) return;
    this.lastEvent = this.lastEvent
      .then(() => this.platform.ready())
      .then(() => {
        if (!this.platform.isDevice()) return;
        return Promise.all([
          this.ga.trackEvent(category, action, label, value),
          this.firebase.logEvent('select_content', { content_type: category, item_id: action }),
        ]);
      })
      .catch((error) => console.error('The event could not be reported', error));
  }

  private watchPages(): void {
    if (this.watching) return;
    // Only pages of the page stack are announced; modal dialogs and other overlays are not.
    this.watching = this.front.entered.subscribe(() => {
      setTimeout(() => this.reportScreen(), SCREEN_VIEW_DELAY);
    });
  }

  private reportScreen(): void {
    try {
      // The segment as the table writes it: parameter values such as user ids stay out of reports.
      const name = this.front.screen();
      if (!name || this.devMode || !this.platform.isDevice()) return;
      this.ga.trackView(name).catch(() => undefined);
      this.firebase.setCurrentScreen(name).catch(() => undefined);
    } catch {
      // a screen view that cannot be reported is dropped
    }
  }
}
