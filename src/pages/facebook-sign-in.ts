import { LoadingController } from '@ionic/angular/loading-controller';
import { NavService } from '../app/nav';
import { isFacebookCancellation } from '../platform/facebook';
import { UserProvider } from '../services/user-provider';

/** The Facebook button of the account pages: signs in, then the home page; a cancellation shows nothing. */
export async function signInWithFacebook(
  userProvider: UserProvider,
  loadingCtrl: LoadingController,
  nav: NavService,
): Promise<void> {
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
