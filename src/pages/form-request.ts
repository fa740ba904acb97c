import { inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, firstValueFrom } from 'rxjs';
import { ErrorAlert } from '../services/errors';

/**
 * Sends one form's request under the "Please wait..." overlay. On a refusal the overlay goes and the
 * error alert shows the server's message; the form keeps what was typed. True when it succeeded.
 */
async function sendForm(
  loadingCtrl: LoadingController,
  errors: Pick<ErrorAlert, 'display'>,
  request: () => Observable<unknown>,
): Promise<boolean> {
  const loading = await loadingCtrl.create({ message: 'Please wait...' });
  await loading.present();
  try {
    await firstValueFrom(request(), { defaultValue: undefined });
  } catch (failure) {
    await loading.dismiss();
    await errors.display(failure);
    return false;
  }
  await loading.dismiss();
  return true;
}

/** `sendForm` for one page: a second tap before the reply has been handled sends nothing more. */
export function formSender(): (request: () => Observable<unknown>) => Promise<boolean> {
  const loadingCtrl = inject(LoadingController);
  const errors = inject(ErrorAlert);
  let busy = false;
  return async (request) => {
    if (busy) return false;
    busy = true;
    try {
      return await sendForm(loadingCtrl, errors, request);
    } finally {
      busy = false;
    }
  };
}
