import { BrowserFacebook } from '../facebook';

type FacebookModule = Pick<typeof import('@capacitor-community/facebook-login'), 'FacebookLogin'>;

export const FACEBOOK_NO_TOKEN = 'Facebook gave no access token.';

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
