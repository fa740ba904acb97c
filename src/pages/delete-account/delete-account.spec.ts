/*
 * Follows a deletion from the button through the confirming alert to the server's answer. The
 * alert is never drawn: askToDelete() returns the options the page passed to it, and the tests
 * press its buttons by calling their handlers. Overlay, request, error and navigation write to one
 * log, so their order can be checked, and replies.delete lets each test decide how the server
 * answers.
 */
import { ProfileAccount, openPage, profileAccount, settle, signedIn, text } from '../../testing/profile-pages';
import { DeleteAccountPage } from './delete-account';

/**
 * Only the fields these tests read. The cast in askToDelete() goes through unknown, so the
 * compiler does not check that the real options match.
 */
interface AlertOptions {
  header: string;
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

async function askToDelete(account: ProfileAccount, log: string[]) {
  const w = openPage(DeleteAccountPage, account, { log });
  // Replaced after the page is open and before any click, so that a move to another page appears
  // in the same log as the overlay and the request.
  w.nav.setRoot.mockImplementation(async (name: string) => (log.push('root ' + name), true));
  w.button('Delete Account').click();
  // The alert is opened asynchronously; without this wait alerts[0] might not exist yet.
  await settle();
  return { ...w, options: w.overlays.alerts[0].options as unknown as AlertOptions };
}

describe('DeleteAccountPage', () => {
  it('warns in two paragraphs and asks once more with "Delete" and "Cancel"', async () => {
    const { account } = profileAccount(signedIn());
    const w = await askToDelete(account, []);
    expect(Array.from(w.el.querySelectorAll('p')).map((p) => text(p))).toEqual([
      'You are about to delete your account with Soulvane.',
      'Are you sure you want to proceed and delete your account and all associated data?',
    ]);
    expect(w.button('Delete Account').classList).toContain('delete-button');
    expect(w.options.header).toBe('Delete Account');
    expect(w.options.message).toBe('Are you sure you want to delete your account?');
    expect(w.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Delete', undefined],
      ['Cancel', 'cancel'],
    ]);
    // With no handler, "Cancel" can do nothing but close the alert.
    expect(w.options.buttons[1].handler).toBeUndefined();
    expect(account.delete).not.toHaveBeenCalled();
  });

  it('deletes under the overlay; once the server confirms, the welcome page is the only page', async () => {
    const log: string[] = [];
    const { account, replies } = profileAccount(signedIn(), log);
    const w = await askToDelete(account, log);
    // Empties the array in place. The fakes hold a reference to this very array, so a new one
    // would stay empty.
    log.length = 0;
    w.options.buttons[0].handler!();
    // Stands for a double tap on "Delete": the first deletion is unanswered, so the log must still
    // show a single request.
    w.options.buttons[0].handler!();
    await settle();
    expect(log).toEqual(['overlay Please wait...', 'delete']);
    replies.delete[0].next();
    replies.delete[0].complete();
    await settle();
    // The move comes after the overlay has gone, and not before the server has confirmed.
    expect(log.slice(2)).toEqual(['overlay gone', 'root WelcomePage']);
    expect(w.nav.setRoot).toHaveBeenCalledWith('WelcomePage', {}, { direction: 'back' });
  });

  it("a refused deletion shows the server's message, leaves the user signed in and the page as it was", async () => {
    const log: string[] = [];
    const { account, replies } = profileAccount(signedIn(), log);
    const w = await askToDelete(account, log);
    log.length = 0;
    w.options.buttons[0].handler!();
    await settle();
    replies.delete[0].error({ message: 'Server down' });
    await settle();
    expect(log.slice(2)).toEqual(['overlay gone', 'error {"message":"Server down"}']);
    expect(w.nav.setRoot).not.toHaveBeenCalled();
    expect(account.user).not.toBeNull();
    // The same handler works again after the refusal, which shows that the failed attempt did not
    // leave the page locked.
    w.options.buttons[0].handler!();
    await settle();
    expect(account.delete).toHaveBeenCalledTimes(2);
  });

  it('the home button leads home with nothing deleted', () => {
    const { account } = profileAccount(signedIn());
    const w = openPage(DeleteAccountPage, account);
    (w.el.querySelector('.home-button') as HTMLElement).click();
    expect(w.nav.setRoot).toHaveBeenCalledWith('HomePage', {}, { animated: true, direction: 'back' });
    expect(account.delete).not.toHaveBeenCalled();
  });
});
