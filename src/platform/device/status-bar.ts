/*
 * Sets the colour of the status bar's text through a plugin loaded on demand. Both public methods
 * return at once and leave the work, and the logging of a failure, to setStyle.
 */
import { StatusBar } from '../status-bar';

type StatusBarModule = Pick<typeof import('@capacitor/status-bar'), 'StatusBar' | 'Style'>;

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

  /**
   * Takes a function because the Style values exist only once the module has loaded.
   */
  private async setStyle(style: (m: StatusBarModule) => StatusBarModule['Style'][keyof StatusBarModule['Style']]): Promise<void> {
    try {
      const m = await this.plugin();
      await m.StatusBar.setStyle({ style: style(m) });
    } catch (error) {
      console.error('The status bar style could not be set', error);
    }
  }
}
