import { SocialSharing } from '../social-sharing';
import { LauncherModule, openAddress } from './plugins';

type ShareModule = Pick<typeof import('@capacitor/share'), 'Share'>;

export const APP_NOT_OPENED = 'The app to share with could not be opened.';

/**
 * On a device the post is handed to the other app through its own address, filled in for the user
 * to send; a hand-over the system could not make fails. The share sheet is the system's own.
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
    return this.open('https://twitter.com/intent/tweet' + query({ text: message, url }));
  }

  shareViaWhatsApp(message: string | undefined, _image: string | null, url: string | undefined): Promise<unknown> {
    return this.open('whatsapp://send' + query({ text: [message, url].filter(Boolean).join(' ') }));
  }

  shareViaSMS(body: string, phoneNumbers: string | null): Promise<unknown> {
    // iOS takes the body after "&", Android after "?".
    const separator = this.platformName === 'ios' ? '&' : '?';
    return this.open('sms:' + encodeURIComponent(phoneNumbers ?? '') + separator + 'body=' + encodeURIComponent(body));
  }

  shareViaEmail(
    body: string,
    subject: string | undefined,
    to: string[] | null,
    cc: string[] | null,
    bcc: string[] | null,
    _files: string[] | null,
  ): Promise<unknown> {
    const recipients = (to ?? []).map(encodeURIComponent).join(',');
    return this.open(
      'mailto:' + recipients + query({ subject, body, cc: cc?.join(','), bcc: bcc?.join(',') }),
    );
  }

  async share(message: string | undefined, subject: string | undefined, image: string | undefined, url: string | undefined): Promise<unknown> {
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

/** "?a=1&b=2" of the parameters that have a value; "" when none has. */
function query(params: Record<string, string | undefined>): string {
  const parts = Object.entries(params)
    .filter((entry): entry is [string, string] => !!entry[1])
    .map(([key, value]) => key + '=' + encodeURIComponent(value));
  return parts.length ? '?' + parts.join('&') : '';
}
