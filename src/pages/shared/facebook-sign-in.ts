import { NavService } from '../../app/nav/nav';
import { isFacebookCancellation } from '../../platform/facebook';
import { Account } from '../../services/account';
import { Busy } from '../../services/overlays';

/** The Facebook button of the account pages: signs in, then the home page; a cancellation shows nothing. */
export async function signInWithFacebook(account: Pick<Account, 'facebookLogin'>, busy: Busy, nav: NavService): Promise<void> {
  await busy.run(() => account.facebookLogin(), {
    tell: (failure) => !isFacebookCancellation(failure),
    then: () => nav.setRoot('HomePage', {}, { direction: 'forward' }),
  });
}
