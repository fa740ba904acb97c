/*
 * Checks that `closeDialog` takes exactly one of its three ways out, chosen by an open dialog
 * first and the number of stacked pages second.
 */
import { closeDialog } from './close-dialog';

describe('closeDialog', () => {
  it.each([
    ['a dialog', true, 1, 'dismiss'],
    ['a page above another', false, 2, 'pop'],
    ['the only page of the stack', false, 1, 'setRoot'],
  ])('closes %s by %s', async (_case, modal, length, expected) => {
    const modalCtrl = { getTop: vi.fn(async () => (modal ? ({} as HTMLIonModalElement) : undefined)), dismiss: vi.fn(async () => true) };
    const nav = { length: vi.fn(async () => length), pop: vi.fn(async () => true), setRoot: vi.fn(async () => true) };
    await closeDialog(modalCtrl, nav, false);
    const calls = { dismiss: modalCtrl.dismiss, pop: nav.pop, setRoot: nav.setRoot };
    for (const [name, fn] of Object.entries(calls)) expect(fn).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    // The value given is false, which shows that a falsy result is handed on to `dismiss` and not
    // dropped.
    if (expected === 'dismiss') expect(modalCtrl.dismiss).toHaveBeenCalledWith(false);
    if (expected === 'setRoot') expect(nav.setRoot).toHaveBeenCalledWith('HomePage', {}, { animated: true, direction: 'back' });
  });
});
