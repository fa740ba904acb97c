/*
 * Drives the password form against a fake account and checks when the button is enabled, what is
 * sent and what becomes of the typed text. Overlay, update, error and navigation calls go into one
 * log, so their order can be compared across services. An update stays pending until the test
 * answers it through replies.update.
 */
import { ProfileAccount, openPage, profileAccount, settle, signedIn } from '../../testing/profile-pages';
import { ChangePasswordPage, PASSWORDS_DIFFER } from './change-password';

const valid = { password: 'old-secret', new_password: 'new-secret', verify_new_password: 'new-secret' };

/**
 * Pass the same log here and to profileAccount; with two arrays, the order between the account's
 * entries and the page's would be lost.
 */
function open(account: ProfileAccount, log: string[] = []) {
  const w = openPage(ChangePasswordPage, account, { log });
  return { ...w, change: () => w.button('Change Password') };
}

describe('ChangePasswordPage', () => {
  it('starts with three empty hidden fields under their labels', () => {
    const { account } = profileAccount(signedIn());
    const w = open(account);
    expect(w.page.form.getRawValue()).toEqual({ password: '', new_password: '', verify_new_password: '' });
    const fields = Array.from(w.el.querySelectorAll('ion-input')) as HTMLIonInputElement[];
    expect(fields.map((f) => [f.label, f.type])).toEqual([
      ['Current Password', 'password'],
      ['New Password', 'password'],
      ['Verify Password', 'password'],
    ]);
  });

  // Each row changes only the named fields of the valid record. Both new copies need at least 6
  // characters: five disable the button, six enable it. Copies that differ leave it enabled,
  // because submit() is what compares them.
  it.each([
    ['all three filled', {}, true],
    ['an empty current password', { password: '' }, false],
    ['a 5-character new password', { new_password: '12345', verify_new_password: '123456' }, false],
    ['a 5-character verified password', { verify_new_password: '12345' }, false],
    ['6-character new passwords', { new_password: '123456', verify_new_password: '123456' }, true],
    ['differing new passwords of 6 or more', { verify_new_password: 'other-secret' }, true],
  ])('%s: "Change Password" enabled %s', (_, change, enabled) => {
    const { account } = profileAccount(signedIn());
    const w = open(account);
    w.page.form.setValue({ ...valid, ...change });
    w.fixture.detectChanges();
    expect(w.change().disabled).toBe(!enabled);
  });

  it('two new copies that differ are refused on the device: nothing sent, nothing lost', async () => {
    const log: string[] = [];
    const { account } = profileAccount(signedIn(), log);
    const w = open(account, log);
    // Differs from the new password only in the case of its last letter, so the comparison has to
    // be exact.
    const typed = { ...valid, verify_new_password: 'new-secreT' };
    w.page.form.setValue(typed);
    await w.page.submit();
    expect(PASSWORDS_DIFFER).toBe('Verified password is not the same as new password.');
    expect(log).toEqual(['error "Verified password is not the same as new password."']);
    expect(account.update).not.toHaveBeenCalled();
    expect(w.page.form.getRawValue()).toEqual(typed);
  });

  it('sends the three fields in a record of their own, goes back one page and keeps no password', async () => {
    const log: string[] = [];
    const { account, replies } = profileAccount(signedIn(), log);
    const w = open(account, log);
    w.page.form.setValue(valid);
    w.fixture.detectChanges();
    w.change().click();
    // This click comes while the first submission is under way; the single update entry below
    // shows that it was dropped.
    w.change().click();
    await settle();
    expect(log).toEqual(['overlay Please wait...', 'update ' + JSON.stringify(valid)]);
    replies.update[0].next(signedIn());
    await settle();
    // The first two entries were compared above. The overlay has to be gone before the page is
    // left.
    expect(log.slice(2)).toEqual(['overlay gone', 'pop']);
    expect(w.page.form.getRawValue()).toEqual({ password: '', new_password: '', verify_new_password: '' });
    expect(account.logout).not.toHaveBeenCalled();
  });

  it("a refusal shows the server's message and keeps what was typed", async () => {
    const log: string[] = [];
    const { account, replies } = profileAccount(signedIn(), log);
    const w = open(account, log);
    w.page.form.setValue(valid);
    // Not awaited, because submit() ends only after the reply that the test gives further down.
    void w.page.submit();
    await settle();
    replies.update[0].error({ message: 'The current password is incorrect.' });
    await settle();
    expect(log.slice(2)).toEqual(['overlay gone', 'error {"message":"The current password is incorrect."}']);
    expect(w.page.form.getRawValue()).toEqual(valid);
    expect(w.nav.pop).not.toHaveBeenCalled();
  });
});
