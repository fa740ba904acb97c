import { Injectable, inject } from '@angular/core';
import { Toasts } from '../services/overlays';
import { followLink, openShareTab, withQuery } from './web-share';

/** Hand-over of a post to other apps; each call settles once, failing when nothing was handed over. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserSocialSharing(inject(Toasts)) })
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

export const LINK_COPIED = 'The link has been copied.';

/** The addresses that hand a post to each network's web page or to the mail and messages apps. */
export const shareAddress = {
  twitter: (message: string | undefined, url: string | undefined) => withQuery('https://twitter.com/intent/tweet', { text: message, url }),
  whatsApp: (message: string | undefined, url: string | undefined) =>
    withQuery('https://wa.me/', { text: [message, url].filter((part) => !!part).join(' ') }),
  /** `bodySeparator` "&" for iOS, whose messages app takes the body after it. */
  sms: (body: string, phoneNumbers: string | null, bodySeparator: '?' | '&' = '?') =>
    withQuery('sms:' + encodeURIComponent(phoneNumbers ?? '').replace(/%2C/gi, ','), { body }).replace('?', bodySeparator),
  email: (body: string, subject: string | undefined, to: string[] | null, cc: string[] | null, bcc: string[] | null) => {
    const list = (addresses: string[] | null) => (addresses ?? []).join(',');
    const recipients = (to ?? []).map(encodeURIComponent).join(',');
    return withQuery('mailto:' + recipients, { subject, body, cc: list(cc), bcc: list(bcc) });
  },
};

/**
 * In a browser each network's own web share address opens in a new tab, e-mail and text messages
 * go through "mailto:" and "sms:" links, and the share sheet is the browser's own where it has
 * one, else the link is copied. A browser cannot tell whether anything was sent in the end, so
 * only a step that did not happen (a blocked tab, a copy refused) fails.
 */
export class BrowserSocialSharing extends SocialSharing {
  constructor(private readonly toastCtrl?: Pick<Toasts, 'create'>) {
    super();
  }

  shareViaTwitter(message: string | undefined, _image: string | null, url: string | undefined): Promise<unknown> {
    return openShareTab(shareAddress.twitter(message, url));
  }

  shareViaWhatsApp(message: string | undefined, _image: string | null, url: string | undefined): Promise<unknown> {
    return openShareTab(shareAddress.whatsApp(message, url));
  }

  shareViaSMS(body: string, phoneNumbers: string | null): Promise<unknown> {
    return followLink(shareAddress.sms(body, phoneNumbers));
  }

  shareViaEmail(
    body: string,
    subject: string | undefined,
    to: string[] | null,
    cc: string[] | null,
    bcc: string[] | null,
    _files: string[] | null,
  ): Promise<unknown> {
    return followLink(shareAddress.email(body, subject, to, cc, bcc));
  }

  async share(
    message: string | undefined,
    subject: string | undefined,
    _image: string | undefined,
    url: string | undefined,
  ): Promise<unknown> {
    const data: ShareData = {};
    if (message) data.text = message;
    if (subject) data.title = subject;
    if (url) data.url = url;
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      // a share sheet the user closes reports that as a failure of its own
      return navigator.share(data);
    }
    await copyText(url || message || '');
    const toast = await this.toastCtrl?.create({ message: LINK_COPIED, duration: 2000, position: 'bottom' });
    await toast?.present();
    return undefined;
  }
}

async function copyText(text: string): Promise<void> {
  if (!text) throw { message: 'There is no link to copy.' };
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // an older way below
    }
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  const copied = document.execCommand?.('copy') ?? false;
  field.remove();
  if (!copied) throw { message: 'The link could not be copied.' };
}
