import { BrowserFacebook, FacebookDialogOptions, facebookShareAddress } from '../facebook';
import { withQuery } from '../web-share';
import { LauncherModule, openAddress } from './plugins';

type FacebookModule = Pick<typeof import('@capacitor-community/facebook-login'), 'FacebookLogin'>;

/**
 * The iOS app's own plugin (ios/App/App/AppViewController.swift): the Graph API access token of the
 * current Facebook sign-in, which the Facebook plugin does not hand over on iOS (it gives the sign-in's
 * OpenID token there).
 */
export interface FacebookAccessTokenPlugin {
  current(): Promise<{ token?: string | null }>;
}
export interface FacebookAccessTokenModule {
  FacebookAccessToken: FacebookAccessTokenPlugin;
}

export const FACEBOOK_NO_TOKEN = 'Facebook gave no access token.';
export const FACEBOOK_NOT_OPENED = 'Facebook could not be opened.';

/**
 * Facebook's own sign-in on the phone. Its share and send dialogs have no device plugin: the share
 * dialog is Facebook's web one, opened by the system, and a link goes to Messenger through its own
 * address, which fails where Messenger is not installed.
 *
 * The server takes a Graph API access token. On iOS the plugin signs in with Limited Login unless
 * asked for the classic sign-in, and that sign-in's access token comes from the app's own plugin.
 */
export class DeviceFacebook extends BrowserFacebook {
  constructor(
    private readonly plugin: () => Promise<FacebookModule>,
    private readonly launcher: () => Promise<LauncherModule>,
    private readonly platformName = 'android',
    private readonly accessToken?: () => Promise<FacebookAccessTokenModule>,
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
    if (!this.onIos()) {
      const result = await FacebookLogin.login({ permissions });
      // A sign-in the user backed out of answers without a token.
      if (!result?.accessToken?.token) throw 'User cancelled.';
      return result;
    }
    const before = await this.iosAccessToken();
    const result = await FacebookLogin.login({ permissions, tracking: 'enabled' });
    // The plugin answers a classic sign-in with its OpenID token when it has one; a new access token
    // also tells a finished sign-in from one the user backed out of.
    const after = await this.iosAccessToken();
    if (!result?.accessToken?.token && (!after || after === before)) throw 'User cancelled.';
    return result;
  }

  override async getAccessToken(): Promise<string> {
    const token = this.onIos() ? await this.iosAccessToken() : await this.pluginAccessToken();
    if (!token) throw { message: FACEBOOK_NO_TOKEN };
    return token;
  }

  private onIos(): boolean {
    return this.platformName === 'ios';
  }

  private async pluginAccessToken(): Promise<string | undefined> {
    const { FacebookLogin } = await this.plugin();
    return (await FacebookLogin.getCurrentAccessToken())?.accessToken?.token;
  }

  private async iosAccessToken(): Promise<string | undefined> {
    if (!this.accessToken) return undefined;
    const { FacebookAccessToken } = await this.accessToken();
    return (await FacebookAccessToken.current())?.token ?? undefined;
  }
}
