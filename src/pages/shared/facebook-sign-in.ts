import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../../app/nav';
import { isFacebookCancellation } from '../../platform/facebook';
import { UserProvider } from '../../services/user-provider';

// One Facebook sign-in at a time: a second tap before the overlay is up must not start another.
let underWay = false;

/** The Facebook button of the account pages: signs in, then the home page; a cancellation shows nothing. */
export async function signInWithFacebook(
  userProvider: UserProvider,
  loadingCtrl: LoadingController,
  nav: NavService,
): Promise<void> {
  if (underWay) return;
  underWay = true;
  try {
    await facebookThenHome(userProvider, loadingCtrl, nav);
  } finally {
    underWay = false;
  }
}

async function facebookThenHome(userProvider: UserProvider, loadingCtrl: LoadingController, nav: NavService): Promise<void> {
  const loading = await loadingCtrl.create({ message: 'Please wait...' });
  await loading.present();
  try {
    await userProvider.facebookLogin();
  } catch (failure) {
    await loading.dismiss();
    if (!isFacebookCancellation(failure)) await userProvider.displayError(failure);
    return;
  }
  await loading.dismiss();
  await nav.setRoot('HomePage', {}, { direction: 'forward' });
}
