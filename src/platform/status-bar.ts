import { Injectable } from '@angular/core';
import { loadOnce, onDevice } from './native';

type StatusBarModule = Pick<typeof import('@capacitor/status-bar'), 'StatusBar' | 'Style'>;

@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice() ? new DeviceStatusBar(loadOnce(() => import('@capacitor/status-bar'))) : new BrowserStatusBar(),
})
export abstract class StatusBar {
  /** Light text and icons, for a dark bar. */
  abstract styleLightContent(): void;
  /** The platform's default: dark text and icons. */
  abstract styleDefault(): void;
}

/** A browser has no status bar of its own. */
export class BrowserStatusBar extends StatusBar {
  styleLightContent(): void {}

  styleDefault(): void {}
}

export class DeviceStatusBar extends StatusBar {
  constructor(private readonly plugin: () => Promise<StatusBarModule>) {
    super();
  }

  styleLightContent(): void {
    // The plugin's "dark" style is the one for dark backgrounds: light text.
    void this.setStyle((m) => m.Style.Dark);
  }

  styleDefault(): void {
    void this.setStyle((m) => m.Style.Default);
  }

  private async setStyle(style: (m: StatusBarModule) => StatusBarModule['Style'][keyof StatusBarModule['Style']]): Promise<void> {
    try {
      const m = await this.plugin();
      await m.StatusBar.setStyle({ style: style(m) });
    } catch (error) {
      console.error('The status bar style could not be set', error);
    }
  }
}
