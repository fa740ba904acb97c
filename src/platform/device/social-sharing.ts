import { SocialSharing, shareAddress } from '../social-sharing';
import { LauncherModule, openAddress } from './plugins';

type ShareModule = Pick<typeof import('@capacitor/share'), 'Share'>;

export const APP_NOT_OPENED = 'The app to share with could not be opened.';

/**
 * On a device the post's address goes to the system, which opens the network's app or page, or the
 * mail or messages app, filled in for the user to send; a hand-over the system could not make fails.
 * The share sheet is the system's own.
 */
export class DeviceSocialSharing extends SocialSharing {
  constructor(
    private readonly sharePlugin: () => Promise<ShareModule>,
    private readonly launcher: () => Promise<LauncherModule>,
    private readonly platformName: string,
    /** Puts a picture from its address into a device file and gives the file's address. */
    private readonly pictureFile?: (address: string) => Promise<string>,
  ) {
    super();
  }

  shareViaTwitter(message: string | undefined, _image: string | null, url: string | undefined): Promise<unknown> {
    return this.open(shareAddress.twitter(message, url));
  }

  shareViaWhatsApp(message: string | undefined, _image: string | null, url: string | undefined): Promise<unknown> {
    return this.open(shareAddress.whatsApp(message, url));
  }

  shareViaSMS(body: string, phoneNumbers: string | null): Promise<unknown> {
    return this.open(shareAddress.sms(body, phoneNumbers, this.platformName === 'ios' ? '&' : '?'));
  }

  shareViaEmail(
    body: string,
    subject: string | undefined,
    to: string[] | null,
    cc: string[] | null,
    bcc: string[] | null,
    _files: string[] | null,
  ): Promise<unknown> {
    return this.open(shareAddress.email(body, subject, to, cc, bcc));
  }

  async share(
    message: string | undefined,
    subject: string | undefined,
    image: string | undefined,
    url: string | undefined,
  ): Promise<unknown> {
    const { Share } = await this.sharePlugin();
    const files = image ? await this.picture(image) : undefined;
    return Share.share({ text: message, title: subject, url, dialogTitle: subject, ...(files ? { files } : {}) });
  }

  /** The share sheet takes device files only; a picture that cannot be fetched is left out. */
  private async picture(address: string): Promise<string[] | undefined> {
    if (!this.pictureFile) return undefined;
    try {
      return [await this.pictureFile(address)];
    } catch (error) {
      console.error('The picture to share could not be fetched', error);
      return undefined;
    }
  }

  private open(url: string): Promise<unknown> {
    return openAddress(this.launcher, url, APP_NOT_OPENED);
  }
}
