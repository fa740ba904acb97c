import { Injectable } from '@angular/core';

@Injectable({ providedIn: 'root', useFactory: () => new BrowserSplashScreen() })
export abstract class SplashScreen {
  abstract hide(): void;
}

/** A browser shows no splash screen. */
export class BrowserSplashScreen extends SplashScreen {
  hide(): void {}
}
