/*
 * Tests the settings page: the push switch, the account header, the rows and signing out. The
 * switch takes most of the cases, because its saves wait for a quiet time, run one after another
 * and depend on the stored value at the moment of saving. Those cases use fake timers and answer
 * each save by hand through `replies.update`, indexed by call. Replacing `account.user` plays the
 * part of a changed user record. The remaining groups click rendered rows and check what reaches
 * the navigation and the services.
 */
import { withType } from '../../testing/type-content';
import { ProfileAccount, openPage, profileAccount, settle, signedIn, text } from '../../testing/profile-pages';
import { PUSH_SWITCH_QUIET_MS, SettingsUserPage, isOn } from './settings-user';

function open(account: ProfileAccount, log: string[] = []) {
  const w = openPage(SettingsUserPage, account, { log, nav: undefined });
  // Matches the whole text of the row, so a label must be given exactly; an unknown one yields
  // undefined despite the cast.
  const row = (label: string) => Array.from(w.el.querySelectorAll('ion-item')).find((item) => text(item) === label) as HTMLIonItemElement;
  const toggle = (value: boolean) => w.page.enableNotifications.setValue(value);
  return { ...w, row, toggle };
}

describe('SettingsUserPage', () => {
  describe('the push switch', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Moves the fake clock on and then lets pending promises finish, so that a save started by the
    // timer has reached the service before the test looks.
    const quiet = async (ms = PUSH_SWITCH_QUIET_MS) => {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    };

    // The stored value may be a boolean, a number or a string. Whatever its form, the switch
    // itself holds a real boolean.
    it.each([
      [true, true],
      [1, true],
      ['1', true],
      [false, false],
      [0, false],
      [null, false],
      [undefined, false],
    ])('a stored notifications of %j shows the switch on: %s', (stored, on) => {
      const { account } = profileAccount(signedIn({ notifications: stored as boolean }));
      const w = open(account);
      expect(w.page.enableNotifications.value).toBe(on);
      expect(isOn(stored)).toBe(on);
      expect(account.update).not.toHaveBeenCalled();
    });

    it('saves only the last value, three seconds after the last change', async () => {
      const { account, replies } = profileAccount(signedIn({ notifications: 1 }));
      const w = open(account);
      w.toggle(false);
      await quiet(PUSH_SWITCH_QUIET_MS - 1);
      // These changes come one millisecond before the first wait would end, and each must start
      // the wait anew.
      w.toggle(true);
      w.toggle(false);
      await quiet(PUSH_SWITCH_QUIET_MS - 1);
      expect(account.update).not.toHaveBeenCalled();
      // With a quiet time of Q, the changes fall at 0 and Q - 1. Nothing may be sent up to 2Q - 2,
      // and this last millisecond brings the clock to 2Q - 1, exactly Q after the last change.
      await quiet(1);
      expect(account.update.mock.calls).toEqual([[{ notifications: false }]]);
      // The switch saves in the background, without the busy overlay.
      expect(w.overlays.loadings).toHaveLength(0);
      // The answer holds 0 where false was sent; both mean off, so no further save may follow.
      replies.update[0].next(signedIn({ notifications: 0 }));
      await quiet();
      expect(account.update).toHaveBeenCalledTimes(1);
      expect(w.overlays.alerts).toHaveLength(0);
    });

    // The case with 1 shows that the comparison is made on the on/off meaning: the switch's true
    // and a stored 1 count as equal.
    it.each([true, 1])('with a stored %j, off and on again within three seconds sends nothing', async (stored) => {
      const { account } = profileAccount(signedIn({ notifications: stored }));
      const w = open(account);
      w.toggle(false);
      await quiet(1000);
      w.toggle(true);
      await quiet(PUSH_SWITCH_QUIET_MS * 2);
      expect(account.update).not.toHaveBeenCalled();
    });

    it('a change made just before leaving the page is still saved', async () => {
      const { account } = profileAccount(signedIn({ notifications: true }));
      const w = open(account);
      w.toggle(false);
      // Leaving comes before the quiet time is over. The test accepts a save sent at once or after
      // the wait, but demands exactly one.
      w.fixture.destroy();
      await quiet();
      expect(account.update.mock.calls).toEqual([[{ notifications: false }]]);
    });

    it('a failed save puts the switch back silently, and that sends nothing more', async () => {
      const { account, replies } = profileAccount(signedIn({ notifications: true }));
      const w = open(account);
      w.toggle(false);
      await quiet();
      replies.update[0].error({ message: 'Server down' });
      await settle();
      expect(w.page.enableNotifications.value).toBe(true);
      // Putting the switch back is itself a change of value. Waiting twice the quiet time shows
      // that it is not taken for a change by the user.
      await quiet(PUSH_SWITCH_QUIET_MS * 2);
      expect(account.update).toHaveBeenCalledTimes(1);
      expect(account.displayError).not.toHaveBeenCalled();
    });

    it('a change taken while a save is under way is saved after it, so the switch and the server agree', async () => {
      const { account, replies } = profileAccount(signedIn({ notifications: true }));
      const w = open(account);
      w.toggle(false);
      await quiet();
      w.toggle(true);
      // The second change has now had its full quiet time, yet it has to wait for the open save.
      await quiet();
      // the first save has not answered: nothing overlaps
      expect(account.update).toHaveBeenCalledTimes(1);
      // The record is replaced before the reply arrives, so the waiting value is compared with
      // what the server now holds.
      account.user = signedIn({ notifications: false });
      replies.update[0].next(account.user);
      replies.update[0].complete();
      await settle();
      // No time has passed on the clock since the reply: the waiting change goes out as soon as
      // the first save ends, without another quiet time.
      expect(account.update.mock.calls).toEqual([[{ notifications: false }], [{ notifications: true }]]);
      account.user = signedIn({ notifications: true });
      replies.update[1].next(account.user);
      await quiet();
      expect(account.update).toHaveBeenCalledTimes(2);
      expect(w.page.enableNotifications.value).toBe(isOn(account.user.notifications));
    });

    it('a change taken during a save that comes back to the saved value sends nothing more', async () => {
      const { account, replies } = profileAccount(signedIn({ notifications: true }));
      const w = open(account);
      w.toggle(false);
      await quiet();
      w.toggle(true);
      w.toggle(false);
      await quiet();
      // The stored value is now false and so is the waiting one, which leaves nothing to save.
      account.user = signedIn({ notifications: false });
      replies.update[0].next(account.user);
      await settle();
      expect(account.update).toHaveBeenCalledTimes(1);
    });

    it('when a save fails while a later change waits, the later change is saved instead of the switch going back', async () => {
      const { account, replies } = profileAccount(signedIn({ notifications: true }));
      const w = open(account);
      w.toggle(false);
      await quiet();
      w.toggle(true);
      // The switch ends on the same value as the open save. Whether it is sent again depends on
      // how that save turns out: the case above, where it succeeds, sends nothing more.
      w.toggle(false);
      await quiet();
      // The record still says true, since the save failed. The waiting false therefore differs
      // from it and is sent again, and the switch must stay off.
      replies.update[0].error({ message: 'Server down' });
      await settle();
      expect(account.update.mock.calls).toEqual([[{ notifications: false }], [{ notifications: false }]]);
      expect(w.page.enableNotifications.value).toBe(false);
    });

    it('a change followed by signing out within three seconds sends nothing and throws nothing', async () => {
      const { account } = profileAccount(signedIn({ notifications: true }));
      const w = open(account);
      w.toggle(false);
      // The user is gone before the quiet time ends, so the save finds no record to compare with
      // or to update.
      account.user = null;
      await quiet();
      expect(account.update).not.toHaveBeenCalled();
    });

    it('a value taken after another user has signed in is not sent for him', async () => {
      const { account } = profileAccount(signedIn({ notifications: true }));
      const w = open(account);
      w.toggle(false);
      // The new user also has true stored, so the waiting false would look like a change worth
      // saving if values alone were compared. The different user is what must stop it.
      account.user = signedIn({ id: 8, notifications: true });
      await quiet();
      expect(account.update).not.toHaveBeenCalled();
    });
  });

  describe('the account header', () => {
    it('shows the picture square, the name, the e-mail and the type line for a user with a type', () => {
      const { account } = profileAccount(withType({ email: 'mia@example.test', avatar: 'https://soulvane.test/mia.png' }));
      const w = open(account);
      const header = w.el.querySelector('.account-header') as HTMLElement;
      expect(text(header.querySelector('.account-name'))).toBe('Mia');
      expect(text(header.querySelector('.account-email'))).toBe('mia@example.test');
      expect(text(header.querySelector('.account-type'))).toBe('INFJ - The Sage');
      expect(header.querySelector('sv-avatar img')?.getAttribute('src')).toBe('https://soulvane.test/mia.png');
      expect(header.querySelector('sv-avatar img')?.classList).toContain('square');
    });

    it('shows no type line for a user without a type, and the add-avatar icon without a picture', () => {
      const { account } = profileAccount(signedIn());
      const w = open(account);
      expect(w.el.querySelector('.account-type')).toBeNull();
      expect(w.el.querySelector('.account-header sv-avatar img')?.getAttribute('src')).toBe('assets/svg/add-avatar.svg');
      (w.el.querySelector('.account-header') as HTMLElement).click();
      expect(account.pictureService.showAvatarActionSheet).toHaveBeenCalledTimes(1);
    });

    it('follows the user record: a new name shows without reloading the page', () => {
      const { account } = profileAccount(signedIn());
      const w = open(account);
      // The whole record is replaced, not altered in place, and one round of change detection has
      // to be enough to show it.
      account.user = signedIn({ name: 'Mila' });
      w.fixture.detectChanges();
      expect(text(w.el.querySelector('.account-name'))).toBe('Mila');
    });
  });

  describe('the rows', () => {
    it('come in order with their marks', () => {
      const { account } = profileAccount(signedIn());
      const w = open(account);
      // The first `ion-item` on the page is not counted among the rows.
      const items = Array.from(w.el.querySelectorAll('ion-item')).slice(1) as HTMLIonItemElement[];
      expect(items.map((item) => text(item))).toEqual([
        'Edit Profile',
        'Change Password',
        'Push Notifications',
        'Rate Us',
        'Send Feedback',
        'Logout',
        'Terms & Conditions',
        'Privacy Policy',
        'Delete Account',
      ]);
      // Rows that open a page or dialog carry the detail mark; "Push Notifications", "Rate Us" and
      // "Logout" do not, although "Rate Us" may lead to a page through the rating service.
      expect(items.filter((item) => item.detail).map((item) => text(item))).toEqual([
        'Edit Profile',
        'Change Password',
        'Send Feedback',
        'Terms & Conditions',
        'Privacy Policy',
        'Delete Account',
      ]);
    });

    it.each([
      ['Edit Profile', 'push', 'EditProfilePage'],
      ['Change Password', 'push', 'ChangePasswordPage'],
      ['Send Feedback', 'push', 'SendFeedbackPage'],
      ['Delete Account', 'push', 'DeleteAccountPage'],
    ] as const)('"%s" %s %s without parameters', (label, how, name) => {
      const { account } = profileAccount(signedIn());
      const w = open(account);
      w.row(label).click();
      // The name has to be the only argument; even an empty parameter object would fail here.
      expect(w.nav[how].mock.calls).toEqual([[name]]);
    });

    it.each([
      ['Terms & Conditions', 'TermsAndConditionsPage', 'Terms of use'],
      ['Privacy Policy', 'PrivacyPolicyPage', 'Privacy policy'],
    ] as const)('"%s" opens %s as a dialog named "%s", without parameters', (label, name, dialog) => {
      const { account } = profileAccount(signedIn());
      const w = open(account);
      w.row(label).click();
      expect(w.nav.openModal.mock.calls).toEqual([[name, {}, { label: dialog }]]);
    });

    it('once shown, loads the code of both legal dialogs, so that they open offline', () => {
      const { account } = profileAccount(signedIn());
      const w = open(account);
      const preload = vi.fn(async () => undefined);
      // Replaces the method on the navigation object before the page's enter hook runs, which the
      // test calls itself.
      Object.assign(w.nav, { preload });
      w.page.ionViewDidEnter();
      expect(preload).toHaveBeenCalledExactlyOnceWith(['TermsAndConditionsPage', 'PrivacyPolicyPage'], { asModal: true });
    });

    it('"Rate Us" asks the rating service, which opens the feedback page on this page stack', () => {
      const { account } = profileAccount(signedIn());
      const w = open(account);
      w.row('Rate Us').click();
      expect(account.rateProvider.rate_us.mock.calls).toEqual([[expect.any(Function)]]);
      // The rating service here only records the callback, so the test calls it to see where it
      // leads.
      account.rateProvider.rate_us.mock.calls[0][0]();
      expect(w.nav.push).toHaveBeenCalledWith('SendFeedbackPage');
    });
  });

  describe('signing out', () => {
    // Clicks "Logout" and returns with the question open and unanswered, so each case can choose
    // its button.
    async function askToLogout() {
      const log: string[] = [];
      const { account } = profileAccount(signedIn(), log);
      const w = open(account, log);
      // The comma expression logs the call and then resolves to true. Sharing the log with the
      // account makes the order of signing out and changing page visible.
      w.nav.setRoot.mockImplementation(async (name: string) => (log.push('root ' + name), true));
      w.row('Logout').click();
      await settle();
      const options = w.overlays.alerts[0].options as {
        header: string;
        message: string;
        buttons: { text: string; role?: string; handler?: () => void }[];
      };
      return { ...w, account, options };
    }

    it('asks first, and "Cancel" changes nothing', async () => {
      const w = await askToLogout();
      expect(w.options.header).toBe('Logout');
      expect(w.options.message).toBe('Are you sure you want to logout?');
      expect(w.options.buttons.map((b) => b.text)).toEqual(['Cancel', 'Logout']);
      expect(w.options.buttons[0].role).toBe('cancel');
      // Without a handler the button can do no more than close the question.
      expect(w.options.buttons[0].handler).toBeUndefined();
      expect(w.account.logout).not.toHaveBeenCalled();
    });

    it('"Logout" signs out first, then makes the sign-in page the only page, moving back', async () => {
      const w = await askToLogout();
      w.options.buttons[1].handler!();
      await settle();
      // Other entries in the log are left out, as only the order of these two matters: the user
      // must be signed out before the sign-in page appears.
      expect(w.log.filter((entry) => entry === 'logout' || entry.startsWith('root'))).toEqual(['logout', 'root SignInPage']);
      expect(w.nav.setRoot).toHaveBeenCalledWith('SignInPage', {}, { direction: 'back' });
    });
  });

  it('opened without a signed-in user, it waits, shows an empty header and throws nothing', () => {
    const { account } = profileAccount(null);
    const w = open(account);
    expect(text(w.el.querySelector('.account-name'))).toBe('');
    // Without a user the switch stands on, unlike for a signed-in user whose notifications value
    // is undefined, where it stands off.
    expect(w.page.enableNotifications.value).toBe(true);
  });
});
