import { Injectable } from '@angular/core';
import { openShareTab, withQuery } from './web-share';

/** Facebook's sign-in and dialogs. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserFacebook() })
export abstract class Facebook {
  /**
   * Signs the user in with the given permissions. A cancellation fails with the text
   * "User cancelled." or with a failure whose `errorCode` is 4201.
   */
  abstract login(permissions: string[]): Promise<unknown>;
  /** The current access token as text. */
  abstract getAccessToken(): Promise<string>;
  /** The share dialog ("share") or the Messenger send dialog ("send"). */
  abstract showDialog(options: FacebookDialogOptions): Promise<unknown>;
}

export const FACEBOOK_UNAVAILABLE = 'Facebook sign-in is available in the phone app only.';

/** A browser offers no Facebook sign-in here; sharing opens Facebook's own web dialogs in a new tab. */
export class BrowserFacebook extends Facebook {
  login(_permissions: string[]): Promise<unknown> {
    return Promise.reject({ message: FACEBOOK_UNAVAILABLE });
  }

  getAccessToken(): Promise<string> {
    return Promise.reject({ message: FACEBOOK_UNAVAILABLE });
  }

  showDialog(options: FacebookDialogOptions): Promise<unknown> {
    if (options.method === 'share') return openShareTab(facebookShareAddress(options));
    return openShareTab(
      withQuery('https://www.facebook.com/dialog/send', { app_id: options.app_id, link: options.link, redirect_uri: options.link }),
    );
  }
}

/** Facebook's web share dialog for a link and a hashtag. */
export function facebookShareAddress(options: Extract<FacebookDialogOptions, { method: 'share' }>): string {
  return withQuery('https://www.facebook.com/sharer/sharer.php', { u: options.href, hashtag: options.hashtag });
}

/** True when a failure of Facebook's sign-in means the user cancelled it. */
export function isFacebookCancellation(failure: unknown): boolean {
  if (failure === 'User cancelled.') return true;
  if (!failure || typeof failure !== 'object') return false;
  const code = (failure as { errorCode?: unknown }).errorCode;
  return code === 4201 || code === '4201';
}

export type FacebookDialogOptions =
  { method: 'share'; href?: string; hashtag: string; quote?: string } | { method: 'send'; link?: string; app_id: string };
