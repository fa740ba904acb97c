import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root', useFactory: () => new BrowserStatusBar() })
export abstract class StatusBar {
  /** Light text and icons, for a dark bar. */
  abstract styleLightContent(): void;
  /** The platform's default: dark text and icons. */
  abstract styleDefault(): void;
}

/** A browser has no status bar of its own. */
export class BrowserStatusBar extends StatusBar {
  styleLightContent(): void {
    // nothing to style
  }

  styleDefault(): void {
    // nothing to style
  }
}
