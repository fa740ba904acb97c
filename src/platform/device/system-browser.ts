import { SystemBrowser } from '../system-browser';
import { LauncherModule, openAddress } from './plugins';

export const BROWSER_NOT_OPENED = 'The link could not be opened.';

/** The system hands the address to its own browser (or to the app that owns its links). */
export class DeviceSystemBrowser extends SystemBrowser {
  constructor(private readonly launcher: () => Promise<LauncherModule>) {
    super();
  }

  open(url: string): void {
    openAddress(this.launcher, url, BROWSER_NOT_OPENED).catch((error) => console.error('The link could not be opened', url, error));
  }
}
