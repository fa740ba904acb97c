import { BrowserFacebook, FacebookDialogOptions, facebookShareAddress } from '../facebook';
import { withQuery } from '../web-share';
import { LauncherModule, openAddress } from './plugins';

type FacebookModule = Pick<typeof import('@capacitor-community/facebook-login'), 'FacebookLogin'>;

export const FACEBOOK_NO_TOKEN = 'Facebook gave no access token.';
export const FACEBOOK_NOT_OPENED = 'Facebook could not be opened.';

/**
 * Facebook's own sign-in on the phone. Its share and send dialogs have no device plugin: the share
 * dialog is Facebook's web one, opened by the system, and a link goes to Messenger through its own
 * address, which fails where Messenger is not installed.
 */
export class DeviceFacebook extends BrowserFacebook {
  constructor(
    private readonly plugin: () => Promise<FacebookModule>,
    private readonly launcher: () => Promise<LauncherModule>,
  ) {
    super();
  }

  override showDialog(options: FacebookDialogOptions): Promise<unknown> {
    const address =
      options.method === 'share'
        ? facebookShareAddress(options)
        : withQuery('fb-messenger://share', { link: options.link, app_id: options.app_id });
    return openAddress(this.launcher, address, FACEBOOK_NOT_OPENED);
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
