import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root', useFactory: () => new BrowserSplashScreen() })
export abstract class SplashScreen {
  abstract hide(): void;
}

export const SPLASH_ID = 'app-splash';
/** The splash goes this long after the start-up check has settled. */
export const SPLASH_DELAY_MS = 1000;
// Whatever happens at start, the splash layer does not stay longer than this.
export const SPLASH_LONGEST_MS = 10_000;

/** In a browser the splash screen is the layer that the page itself starts with. */
export class BrowserSplashScreen extends SplashScreen {
  constructor(private readonly doc: Document = document) {
    super();
    setTimeout(() => this.hide(), SPLASH_LONGEST_MS);
  }

  hide(): void {
    const splash = this.doc.getElementById(SPLASH_ID);
    if (!splash || splash.classList.contains('leaving')) return;
    splash.classList.add('leaving');
    setTimeout(() => splash.remove(), 250);
  }
}
