/*
 * Tests the dialog for picture, bio and consent, both as a modal and as a page opened from its
 * URL. The local open() passes a fake modal, which makes the page close through dismiss(); the
 * last two tests call openPage() without one and so get the navigation behaviour instead. Fakes
 * and tests write to one shared log, so that the order of overlay, request, event and closing can
 * be compared as a single list. Server replies are sent by hand through the replies object, after
 * settle() has let the page get as far as its request.
 */
import { throwError } from 'rxjs';
import { friend } from '../../testing/type-content';
import { ProfileAccount, openPage, profileAccount, settle, signedIn, text } from '../../testing/profile-pages';
import { CompleteProfilePage } from './complete-profile';

const PICTURE = 'https://soulvane.test/pictures/mia.png';

/**
 * A test that compares the order of events must pass the same log array to profileAccount() and to
 * this function, or the entries end up in two lists.
 */
function open(account: ProfileAccount, inputs: Record<string, unknown> = {}, log: string[] = []) {
  // Logs the value handed back and then resolves to true; the comma expression does both in one
  // arrow function.
  const modal = { dismiss: vi.fn(async (value: unknown) => (log.push('closed with ' + String(value)), true)) };
  const w = openPage(CompleteProfilePage, account, { modal, inputs, log });
  // Looks the button up on each call, so its disabled state is read after the latest
  // detectChanges().
  const update = () => w.button('Update');
  return { ...w, modal, update };
}

describe('CompleteProfilePage', () => {
  // Each row gives bio, consent, picture and the expected state. Blanks do not count towards the
  // minimum of 5: "  He  ll  " has 4 characters that count and fails, " H e l l o " has 5 and
  // passes.
  it.each([
    ['a 5-character bio, the box ticked and a picture', 'Hello', true, PICTURE, true],
    ['a 4-character bio', 'Hell', true, PICTURE, false],
    ['an empty bio', '', true, PICTURE, false],
    ['a bio of five blanks', '     ', true, PICTURE, false],
    ['a bio of blank lines and tabs', '\n\t\n\t\n\t', true, PICTURE, false],
    ['4 characters among blanks', '  He  ll  ', true, PICTURE, false],
    ['5 characters among blanks', ' H e l l o ', true, PICTURE, true],
    ['the box unticked', 'Hello there, I am Mia', false, PICTURE, false],
    ['no picture', 'Hello there, I am Mia', true, null, false],
    ['a blank picture address', 'Hello there, I am Mia', true, ' ', false],
  ])('%s: "Update" enabled %s', (_, bio, concent, avatar, enabled) => {
    const { account } = profileAccount(signedIn({ avatar }));
    const w = open(account);
    w.page.form.setValue({ bio, concent });
    w.fixture.detectChanges();
    expect(w.update().disabled).toBe(!enabled);
  });

  it('a picture saved from the action sheet enables "Update" without another step', () => {
    const { account } = profileAccount(signedIn());
    const w = open(account);
    w.page.form.setValue({ bio: 'Hello', concent: true });
    w.fixture.detectChanges();
    expect(w.update().disabled).toBe(true);
    (w.el.querySelector('sv-avatar') as HTMLElement).click();
    expect(account.pictureService.showAvatarActionSheet).toHaveBeenCalledTimes(1);
    // Stands for the saved picture: the session now returns a user with an avatar. The form is not
    // touched, so only the new avatar can enable the button.
    account.user = signedIn({ avatar: PICTURE });
    w.fixture.detectChanges();
    expect(w.update().disabled).toBe(false);
    expect(w.el.querySelector('sv-avatar img')?.getAttribute('src')).toBe(PICTURE);
  });

  it("starts with the user's bio and the box unticked, even for a user who consented before", () => {
    // The stored consent is set on purpose, to show that it does not tick the box; consent has to
    // be given anew each time the dialog opens.
    const { account } = profileAccount(signedIn({ bio: 'I like long walks.', concent_to_match: 1 }));
    const w = open(account);
    expect(w.page.form.getRawValue()).toEqual({ bio: 'I like long walks.', concent: false });
    const field = w.el.querySelector('ion-textarea') as HTMLIonTextareaElement;
    expect(field.placeholder).toBe('Say something about yourself (min. 50 characters)');
    expect(field.rows).toBe(6);
    expect(text(w.el.querySelector('.concent'))).toBe('Yes, I am at least 18 years old and other people can match with me');
  });

  it.each([
    ['without a user', 'other people', {}],
    ['with a friend record', 'Theo', { user: friend({ name: 'Theo' }) }],
  ])('opened %s, the paragraph names %s', (_, named, inputs) => {
    const { account } = profileAccount(signedIn());
    const w = open(account, inputs);
    expect(text(w.el.querySelector('h1'))).toBe('Complete Your Profile');
    const line = w.el.querySelector('.intro-line') as HTMLElement;
    // Angular leaves comment nodes in the markup, so they are removed first. Each line break
    // becomes " / ", which lets the comparison check where the line breaks as well as what it
    // says.
    expect(
      line.innerHTML
        .replace(/<!--.*?-->/g, '')
        .replace(/\s*<br[^>]*>\s*/g, ' / ')
        .replace(/\s+/g, ' ')
        .trim(),
    ).toBe(`Before we match you with ${named}, / please introduce yourself.`);
  });

  it('fetches the bio ideas when opened and ignores their failure', () => {
    const { account } = profileAccount(signedIn());
    // The failure arrives as soon as the page subscribes. Without an error handler there, RxJS
    // would report it as an unhandled error.
    account.ideas.mockReturnValueOnce(throwError(() => ({ message: 'No ideas today.' })));
    open(account);
    expect(account.ideas).toHaveBeenCalledTimes(1);
    expect(account.displayError).not.toHaveBeenCalled();
  });

  it.each([
    ['an idea replaces the whole bio', 'Curious mind, kind heart.', 'Curious mind, kind heart.'],
    ['closing the ideas dialog keeps the bio', undefined, 'My own words'],
  ])('%s', async (_, choice, expected) => {
    const { account } = profileAccount(signedIn({ bio: 'My own words' }));
    const w = open(account);
    // The value the ideas dialog closes with; undefined stands for closing it without a choice.
    w.nav.openModal.mockResolvedValueOnce(choice);
    w.button('Need Inspiration?').click();
    await settle();
    expect(w.nav.openModal).toHaveBeenCalledWith('NeedInspirationPage', { forBio: true }, { label: 'Creative Bios' });
    expect(w.page.form.controls.bio.value).toBe(expected);
    // Taking over an idea only fills the field. Nothing is sent until the user presses "Update".
    expect(account.update).not.toHaveBeenCalled();
  });

  it('saves bio and consent under the overlay, sends the event, then hands back true once', async () => {
    const log: string[] = [];
    const { account, replies } = profileAccount(signedIn({ avatar: PICTURE }), log);
    account.analytics.trackEvent.mockImplementation((category: string, action: string) => log.push(`event ${category}/${action}`));
    const w = open(account, {}, log);
    w.page.form.setValue({ bio: 'Hello world', concent: true });
    // The button is still drawn as disabled until this runs, and a click on it would do nothing.
    w.fixture.detectChanges();
    w.update().click();
    // The second click comes while the first save is unanswered; the log below must hold one
    // update only.
    w.update().click();
    await settle();
    expect(log).toEqual(['overlay Please wait...', 'update {"bio":"Hello world","concent":true}']);
    replies.update[0].next(signedIn({ avatar: PICTURE, bio: 'Hello world', concent_to_match: 1 }));
    replies.update[0].complete();
    await settle();
    // The first two entries were checked above. The event is sent while the overlay is still up,
    // and the dialog closes only after the overlay has gone.
    expect(log.slice(2)).toEqual(['event Complete Profile/Complete Profile', 'overlay gone', 'closed with true']);
    expect(w.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it("a refused save shows the server's message and keeps the dialog with what was typed", async () => {
    const log: string[] = [];
    const { account, replies } = profileAccount(signedIn({ avatar: PICTURE }), log);
    const w = open(account, {}, log);
    w.page.form.setValue({ bio: 'Hello world', concent: true });
    // Not awaited, because submit() finishes only after the reply, which the test sends further
    // down. Waiting here would block the test.
    void w.page.submit();
    await settle();
    replies.update[0].error({ message: 'The bio must be at least 5 characters.' });
    await settle();
    expect(log.slice(2)).toEqual(['overlay gone', 'error {"message":"The bio must be at least 5 characters."}']);
    expect(account.analytics.trackEvent).not.toHaveBeenCalled();
    expect(w.modal.dismiss).not.toHaveBeenCalled();
    expect(w.page.form.getRawValue()).toEqual({ bio: 'Hello world', concent: true });
  });

  it('the close button hands back false, also after a picture was saved', async () => {
    const { account } = profileAccount(signedIn({ avatar: PICTURE }));
    const w = open(account);
    // A picture is saved by its own action, so closing with false discards only the bio and the
    // consent typed here.
    (w.el.querySelector('.close-button') as HTMLElement).click();
    await settle();
    expect(w.modal.dismiss).toHaveBeenCalledWith(false);
    expect(account.update).not.toHaveBeenCalled();
  });

  it('opened from its URL without a user, it throws nothing and goes to the welcome page once no session is found', async () => {
    const { account } = profileAccount(null);
    // Receives the resolver of the promise below. The promise constructor runs its callback at
    // once, so it is set before the test calls it.
    let checked!: () => void;
    Object.assign(account, { checked: new Promise<void>((resolve) => (checked = resolve)) });
    const w = openPage(CompleteProfilePage, account);
    expect(w.page.form.getRawValue()).toEqual({ bio: '', concent: false });
    await settle();
    // While the session is still being looked up, a missing user may only mean that he is not
    // known yet, so the page must stay.
    expect(w.nav.setRoot).not.toHaveBeenCalled();
    checked();
    await settle();
    expect(w.nav.setRoot).toHaveBeenCalledWith('WelcomePage', {}, { direction: 'back' });
  });

  it('opened from its URL with a user, it stays, and its close button goes back or else to the welcome page', async () => {
    const { account } = profileAccount(signedIn());
    const w = openPage(CompleteProfilePage, account);
    await settle();
    expect(w.nav.setRoot).not.toHaveBeenCalled();
    // A pop that resolves to false means there was no page to go back to, which is when the
    // welcome page is used.
    w.nav.pop.mockResolvedValueOnce(false);
    await w.page.dismiss();
    expect(w.nav.setRoot).toHaveBeenCalledWith('WelcomePage', {}, { direction: 'back' });
  });
});
