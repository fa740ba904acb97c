import { Modals } from '../services/overlays';
import { NavService } from './nav/nav';

/**
 * Closes a dialog page with its value. Opened from its URL it is a page of the stack instead:
 * it then goes back, or home when nothing lies below it.
 */
export async function closeDialog(
  modalCtrl: Pick<Modals, 'getTop' | 'dismiss'>,
  nav: Pick<NavService, 'length' | 'pop' | 'setRoot'>,
  value?: unknown,
): Promise<void> {
  if (await modalCtrl.getTop()) {
    await modalCtrl.dismiss(value);
  } else if ((await nav.length()) > 1) {
    await nav.pop();
  } else {
    await nav.setRoot('HomePage', {}, { animated: true, direction: 'back' });
  }
}
