import { Injectable } from '@angular/core';
import { loadOnce, onDevice } from './native';

type FacebookModule = Pick<typeof import('@capacitor-community/facebook-login'), 'FacebookLogin'>;

/** Facebook's sign-in and dialogs. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    onDevice() ? new DeviceFacebook(loadOnce(() => import('@capacitor-community/facebook-login'))) : new BrowserFacebook(),
})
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
export const FACEBOOK_SHARING_UNAVAILABLE = 'Facebook sharing is available in the phone app only.';
export const FACEBOOK_NO_TOKEN = 'Facebook gave no access token.';

/** A browser offers no Facebook sign-in here. */
export class BrowserFacebook extends Facebook {
  login(_permissions: string[]): Promise<unknown> {
    return Promise.reject({ message: FACEBOOK_UNAVAILABLE });
  }

  getAccessToken(): Promise<string> {
    return Promise.reject({ message: FACEBOOK_UNAVAILABLE });
  }

  showDialog(_options: FacebookDialogOptions): Promise<unknown> {
    return Promise.reject({ message: FACEBOOK_SHARING_UNAVAILABLE });
  }
}

/**
 * Facebook's own sign-in on the phone. Its share and send dialogs have no device plugin, so they
 * fail here as in a browser and the sharing service says that nothing was shared.
 */
export class DeviceFacebook extends BrowserFacebook {
  constructor(private readonly plugin: () => Promise<FacebookModule>) {
    super();
  }

  override async login(permissions: string[]): Promise<unknown> {
    const { FacebookLogin } = await this.plugin();
    const result = await FacebookLogin.login({ permissions });
    // A sign-in the user backed out of answers without a token.
    if (!result?.accessToken?.token) throw 'User cancelled.';
    return result;
  }

  override async getAccessToken(): Promise<string> {
    const { FacebookLogin } = await this.plugin();
    const token = (await FacebookLogin.getCurrentAccessToken())?.accessToken?.token;
    if (!token) throw { message: FACEBOOK_NO_TOKEN };
    return token;
  }
}

/** True when a failure of Facebook's sign-in means the user cancelled it. */
export function isFacebookCancellation(failure: unknown): boolean {
  if (failure === 'User cancelled.') return true;
  if (!failure || typeof failure !== 'object') return false;
  const code = (failure as { errorCode?: unknown }).errorCode;
  return code === 4201 || code === '4201';
}

export type FacebookDialogOptions =
  | { method: 'share'; href?: string; hashtag: string; quote?: string }
  | { method: 'send'; link?: string; app_id: string };
