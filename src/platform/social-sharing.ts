import { Injectable } from '@angular/core';
import { LauncherModule, devicePlatformName, loadOnce, onDevice, openAddress } from './native';

type ShareModule = Pick<typeof import('@capacitor/share'), 'Share'>;

/** Hand-over of a post to other apps; each call settles once, failing when nothing was handed over. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice()
      ? new DeviceSocialSharing(
          loadOnce(() => import('@capacitor/share')),
          loadOnce(() => import('@capacitor/app-launcher')),
          devicePlatformName(),
        )
      : new BrowserSocialSharing(),
})
export abstract class SocialSharing {
  abstract shareViaTwitter(message: string | undefined, image: string | null, url: string | undefined): Promise<unknown>;
  abstract shareViaWhatsApp(message: string | undefined, image: string | null, url: string | undefined): Promise<unknown>;
  /** A text message to the given numbers (none: the user picks them). */
  abstract shareViaSMS(body: string, phoneNumbers: string | null): Promise<unknown>;
  abstract shareViaEmail(
    body: string,
    subject: string | undefined,
    to: string[] | null,
    cc: string[] | null,
    bcc: string[] | null,
    files: string[] | null,
  ): Promise<unknown>;
  /** The system share sheet. */
  abstract share(
    message: string | undefined,
    subject: string | undefined,
    image: string | undefined,
    url: string | undefined,
  ): Promise<unknown>;
}

export const NOT_IN_BROWSER = 'This kind of sharing is available in the phone app only.';

/**
 * A browser can only offer its own share sheet, where it has one. Links to other apps would
 * open without telling whether anything was sent, so those channels fail here.
 */
export class BrowserSocialSharing extends SocialSharing {
  shareViaTwitter(): Promise<unknown> {
    return Promise.reject({ message: NOT_IN_BROWSER });
  }

  shareViaWhatsApp(): Promise<unknown> {
    return Promise.reject({ message: NOT_IN_BROWSER });
  }

  shareViaSMS(): Promise<unknown> {
    return Promise.reject({ message: NOT_IN_BROWSER });
  }

  shareViaEmail(): Promise<unknown> {
    return Promise.reject({ message: NOT_IN_BROWSER });
  }

  share(message: string | undefined, subject: string | undefined, _image: string | undefined, url: string | undefined): Promise<unknown> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      return Promise.reject({ message: NOT_IN_BROWSER });
    }
    const data: ShareData = {};
    if (message) data.text = message;
    if (subject) data.title = subject;
    if (url) data.url = url;
    return navigator.share(data);
  }
}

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

  async share(message: string | undefined, subject: string | undefined, _image: string | undefined, url: string | undefined): Promise<unknown> {
    const { Share } = await this.sharePlugin();
    return Share.share({ text: message, title: subject, url, dialogTitle: subject });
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
