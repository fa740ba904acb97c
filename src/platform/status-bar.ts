import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root', useFactory: () => new BrowserStatusBar() })
export abstract class StatusBar {
  /** Light text on the app's dark header. */
  abstract styleLightContent(): void;
}

export class BrowserStatusBar extends StatusBar {
  styleLightContent(): void {}
}
