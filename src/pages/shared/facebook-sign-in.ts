import { NavService } from '../../app/nav';
import { isFacebookCancellation } from '../../platform/facebook';
import { Busy } from '../../services/overlays';
import { UserProvider } from '../../services/user-provider';

/** The Facebook button of the account pages: signs in, then the home page; a cancellation shows nothing. */
export async function signInWithFacebook(userProvider: UserProvider, busy: Busy, nav: NavService): Promise<void> {
  await busy.run(() => userProvider.facebookLogin(), {
    tell: (failure) => !isFacebookCancellation(failure),
    then: () => nav.setRoot('HomePage', {}, { direction: 'forward' }),
  });
}
