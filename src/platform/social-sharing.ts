import { Injectable } from '@angular/core';

/** Hand-over of a post to other apps; each call settles once, failing when nothing was handed over. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserSocialSharing() })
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
