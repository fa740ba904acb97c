import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root', useFactory: () => new BrowserSystemBrowser() })
export abstract class SystemBrowser {
  /** Opens the address outside the app, in the system's own browser. */
  abstract open(url: string): void;
}

/** In a browser the link opens in a new tab that cannot reach back into the app. */
export class BrowserSystemBrowser extends SystemBrowser {
  open(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
