/*
 * Checks the ways dialogCloser closes a page: dismissing the modal, going back one page, or
 * starting again from the root page. Each row says whether a modal is present, how many pages are
 * stacked, which root is given and which call must do the closing.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavService } from '../../app/nav/nav';
import { DialogRoot, dialogCloser } from './dialog';

describe('dialogCloser', () => {
  it.each<[string, boolean, number, DialogRoot, string]>([
    ['a dialog', true, 1, 'HomePage', 'dismiss'],
    ['a dialog above pages', true, 3, 'WelcomePage', 'dismiss'],
    ['a page above another', false, 2, 'HomePage', 'pop'],
    ['the only page of the stack, signed in', false, 1, 'HomePage', 'setRoot'],
    ['the only page of the stack, signed out', false, 1, 'WelcomePage', 'setRoot'],
  ])('closes %s', async (_case, inModal, length, root, expected) => {
    const modal = { dismiss: vi.fn(async () => true) };
    // Answers as a page stack would: with one page there is nothing to go back to, so pop gives
    // false and close goes on to setRoot.
    const nav = { pop: vi.fn(async () => length > 1), setRoot: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [{ provide: NavService, useValue: nav }, ...(inModal ? [{ provide: IonModalToken, useValue: modal }] : [])],
    });
    // dialogCloser calls inject(), which throws outside an injection context.
    const closer = TestBed.runInInjectionContext(() => dialogCloser(root));
    expect(closer.inModal).toBe(inModal);
    expect(await closer.close(false)).toBe(true);
    const calls = { dismiss: modal.dismiss, setRoot: nav.setRoot };
    for (const [name, fn] of Object.entries(calls)) expect(fn).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    // Checked apart from the others because pop is also tried, and fails, in the rows that end in
    // setRoot.
    expect(nav.pop).toHaveBeenCalledTimes(inModal ? 0 : 1);
    if (expected === 'dismiss') expect(modal.dismiss).toHaveBeenCalledWith(false);
    if (expected === 'setRoot') expect(nav.setRoot).toHaveBeenCalledWith(root, {}, { direction: 'back' });
  });
});
