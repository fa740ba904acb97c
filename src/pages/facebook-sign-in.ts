import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../app/nav/nav';
import { isFacebookCancellation } from '../platform/facebook';
import { Account } from '../services/account';
import { ErrorAlert } from '../services/errors';

// One Facebook sign-in at a time: a second tap before the overlay is up must not start another.
let underWay = false;

/** The Facebook button of the account pages: signs in, then the home page; a cancellation shows nothing. */
export async function signInWithFacebook(
  account: Pick<Account, 'facebookLogin'>,
  errors: Pick<ErrorAlert, 'display'>,
  loadingCtrl: LoadingController,
  nav: NavService,
): Promise<void> {
  if (underWay) return;
  underWay = true;
  try {
    await facebookThenHome(account, errors, loadingCtrl, nav);
  } finally {
    underWay = false;
  }
}

async function facebookThenHome(
  account: Pick<Account, 'facebookLogin'>,
  errors: Pick<ErrorAlert, 'display'>,
  loadingCtrl: LoadingController,
  nav: NavService,
): Promise<void> {
  const loading = await loadingCtrl.create({ message: 'Please wait...' });
  await loading.present();
  try {
    await account.facebookLogin();
  } catch (failure) {
    await loading.dismiss();
    if (!isFacebookCancellation(failure)) await errors.display(failure);
    return;
  }
  await loading.dismiss();
  await nav.setRoot('HomePage', {}, { direction: 'forward' });
}
