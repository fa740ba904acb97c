/*
 * Checks the profile form: which values enable the button, how the fields are filled from the user
 * record, and what happens while and after a save. Values are set straight on the form, and
 * detectChanges() then brings the button up to date. The save tests share one log between account
 * and page, and answer the request by hand, so that the overlay, the request and the step back can
 * be compared in order.
 */
import { fakeAccount } from '../../testing/type-content';
import { ProfileAccount, openPage, profileAccount, settle, signedIn } from '../../testing/profile-pages';
import { EditProfilePage } from './edit-profile';

/**
 * Passes every check by itself, so a row that overrides one field shows the effect of that field
 * alone.
 */
const valid = { name: 'Mia', email: 'mia@example.test', bio: '' };

function open(account: ProfileAccount, log: string[] = []) {
  const w = openPage(EditProfilePage, account, { log });
  return { ...w, update: () => w.button('Update Profile') };
}

describe('EditProfilePage', () => {
  // The rows sit on both sides of each limit: a name takes 2 to 32 characters, and a bio is either
  // empty or has at least 5. So "" is accepted where "Shy." with its 4 is not.
  it.each([
    ['a 1-character name', { name: 'M' }, false],
    ['a 2-character name', { name: 'Mi' }, true],
    ['a 32-character name', { name: 'x'.repeat(32) }, true],
    ['a 33-character name', { name: 'x'.repeat(33) }, false],
    ['an empty name', { name: '' }, false],
    ['an empty e-mail address', { email: '' }, false],
    ['a malformed e-mail address', { email: 'mia@' }, false],
    ['an empty bio', { bio: '' }, true],
    ['a 4-character bio', { bio: 'Shy.' }, false],
    ['a 5-character bio', { bio: 'Hello' }, true],
  ])('%s: "Update Profile" enabled %s', (_, change, enabled) => {
    const { account } = profileAccount(signedIn());
    const w = open(account);
    w.page.form.setValue({ ...valid, ...change });
    w.fixture.detectChanges();
    expect(w.update().disabled).toBe(!enabled);
  });

  it('fills the fields from the user record, a missing bio as empty', () => {
    const { account } = profileAccount(signedIn({ bio: null }));
    const w = open(account);
    expect(w.page.form.getRawValue()).toEqual({ name: 'Mia', email: 'mia@example.test', bio: '' });
    // Inputs and text areas come back in document order, so this checks the order of the fields
    // too. The cast serves both kinds, as both have a label.
    const labels = Array.from(w.el.querySelectorAll('ion-input, ion-textarea')).map((f) => (f as HTMLIonInputElement).label);
    expect(labels).toEqual(['First Name', 'Email', 'About Me']);
  });

  it('fills the fields once the session is known', () => {
    const base = fakeAccount(null, false);
    const { account } = profileAccount(null);
    // The page now waits on the onReady of the other fake, whose announce() lets the test choose
    // when the user becomes known.
    account.onReady = base.onReady;
    const w = open(account);
    // Before that moment the fields are empty strings, not null, and opening the page without a
    // user does not throw.
    expect(w.page.form.getRawValue()).toEqual({ name: '', email: '', bio: '' });
    base.announce(signedIn({ bio: 'Hello there' }));
    expect(w.page.form.getRawValue()).toEqual({ name: 'Mia', email: 'mia@example.test', bio: 'Hello there' });
  });

  it('sends all three fields as they stand under the overlay, then goes back one page', async () => {
    const log: string[] = [];
    const { account, replies } = profileAccount(signedIn({ bio: 'Hello there' }), log);
    const w = open(account, log);
    w.update().click();
    // Pressed again before the server has answered; the log must still hold one update.
    w.update().click();
    await settle();
    expect(log).toEqual(['overlay Please wait...', 'update {"name":"Mia","email":"mia@example.test","bio":"Hello there"}']);
    // Sends a value without completing, so a single reply is enough for the page to go back.
    replies.update[0].next(signedIn());
    await settle();
    expect(log.slice(2)).toEqual(['overlay gone', 'pop']);
  });

  it("a refusal shows the server's message and keeps what was typed", async () => {
    const log: string[] = [];
    const { account, replies } = profileAccount(signedIn(), log);
    const w = open(account, log);
    w.page.form.setValue({ name: 'Mia', email: 'theo@example.test', bio: '' });
    // Left unawaited, since the save ends only with the error sent below.
    void w.page.submit();
    await settle();
    replies.update[0].error({ message: 'The email has already been taken.' });
    await settle();
    expect(log.slice(2)).toEqual(['overlay gone', 'error {"message":"The email has already been taken."}']);
    // The refused address stays in the field, so the user can correct it instead of typing
    // everything again.
    expect(w.page.form.getRawValue()).toEqual({ name: 'Mia', email: 'theo@example.test', bio: '' });
    expect(w.nav.pop).not.toHaveBeenCalled();
  });

  it('the home button makes the home page the only page, moving back', () => {
    const { account } = profileAccount(signedIn());
    const w = open(account);
    (w.el.querySelector('.home-button') as HTMLElement).click();
    expect(w.nav.setRoot).toHaveBeenCalledWith('HomePage', {}, { animated: true, direction: 'back' });
    expect(account.update).not.toHaveBeenCalled();
  });
});
