import { inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavService } from '../../app/nav/nav';

/** Closing a page that opens as a modal dialog but can also stand on the page stack (from its URL or a push). */
export interface DialogCloser {
  /** True when the page was opened as a modal dialog. */
  readonly inModal: boolean;
  /** Closes the dialog handing back the value; on the page stack, goes back one page, or to `root` when nothing is beneath. */
  close(value?: unknown): Promise<boolean>;
}

/** The root page of a dialog left alone on the page stack: the welcome page for those a signed-out user opens too. */
export type DialogRoot = 'HomePage' | 'WelcomePage';

export function dialogCloser(root: DialogRoot): DialogCloser {
  const modal = inject(IonModalToken, { optional: true });
  const nav = inject(NavService);
  return {
    inModal: !!modal,
    async close(value?: unknown): Promise<boolean> {
      if (modal) return modal.dismiss(value);
      if (await nav.pop()) return true;
      return nav.setRoot(root, {}, { direction: 'back' });
    },
  };
}
