import { Injectable } from '@angular/core';

export interface FacebookLoginResult {
  accessToken: string;
}

/** Facebook's sign-in and dialogs. */
@Injectable({ providedIn: 'root', useFactory: () => new BrowserFacebook() })
export abstract class Facebook {
  /** Signs the user in with the given permissions; fails with "User cancelled." on a cancellation. */
  abstract login(permissions: string[]): Promise<unknown>;
  /** The current access token as text. */
  abstract getAccessToken(): Promise<string>;
  /** The share dialog ("share") or the Messenger send dialog ("send"). */
  abstract showDialog(options: FacebookDialogOptions): Promise<unknown>;
}

/** A browser offers no Facebook sign-in here. */
export class BrowserFacebook extends Facebook {
  login(_permissions: string[]): Promise<unknown> {
    return Promise.reject({ message: 'Facebook sign-in is available in the phone app only.' });
  }

  getAccessToken(): Promise<string> {
    return Promise.reject({ message: 'Facebook sign-in is available in the phone app only.' });
  }

  showDialog(_options: FacebookDialogOptions): Promise<unknown> {
    return Promise.reject({ message: 'Facebook sharing is available in the phone app only.' });
  }
}

export type FacebookDialogOptions =
  | { method: 'share'; href?: string; hashtag: string; quote?: string }
  | { method: 'send'; link?: string; app_id: string };
