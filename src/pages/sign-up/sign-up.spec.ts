/*
 * Checks the sign-up page through its rendered fields and button as well as by direct calls. Each
 * test gets its page from open(), which surrounds it with fakes, a reply Subject and a log. The
 * first group covers which input enables the button; the second covers what follows a send, from
 * the comparison of the addresses to the reply that leads to HomePage or to an alert.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { NavService } from '../../app/nav/nav';
import { UserRecord } from '../../services/records';
import { accountFakeProviders } from '../../testing/account-fakes';
import { EMAILS_DIFFER, SignUpPage } from './sign-up';
import { Loadings } from '../../services/overlays';

/**
 * Passes each validator and has equal addresses. The key order matters: it is the order of the
 * fields on the page, and the log holds the record as JSON text.
 */
const valid = { name: 'Sam', email: 'sam@example.test', verifyEmail: 'sam@example.test', password: 'secret' };

/**
 * The reply stays silent until a test emits, so the state between tap and reply can be checked.
 * Overlay, request, alert and root change go into one log in the order they happen; pushes are not
 * logged and are checked on the spy.
 */
function open() {
  const log: string[] = [];
  const reply = new Subject<UserRecord>();
  const user = {
    create: vi.fn((record: object) => (log.push('create ' + JSON.stringify(record)), reply.asObservable())),
    displayError: vi.fn((error: unknown) => (log.push('alert ' + JSON.stringify(error)), Promise.resolve())),
  };
  const nav = {
    setRoot: vi.fn((name: string) => (log.push('root ' + name), Promise.resolve(true))),
    push: vi.fn(() => Promise.resolve(true)),
  };
  const loading = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => (log.push('overlay gone'), Promise.resolve(true))) };
  const loadingCtrl = { create: vi.fn((o: { message: string }) => (log.push('overlay ' + o.message), Promise.resolve(loading))) };
  TestBed.configureTestingModule({
    providers: [...accountFakeProviders(user), { provide: NavService, useValue: nav }, { provide: Loadings, useValue: loadingCtrl }],
  });
  const fixture = TestBed.createComponent(SignUpPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const signUpButton = () => el.querySelector('ion-button.svane-button') as HTMLIonButtonElement;
  return { fixture, page: fixture.componentInstance, el, log, reply, user, nav, signUpButton };
}

/**
 * Runs ten turns of the microtask queue, enough for the promise steps between the fakes; timers
 * are not covered.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('SignUpPage form', () => {
  it('starts empty with the four fields in order and the button disabled', () => {
    const w = open();
    expect(w.page.signUpForm.getRawValue()).toEqual({ name: '', email: '', verifyEmail: '', password: '' });
    const inputs = Array.from(w.el.querySelectorAll('ion-input')) as HTMLIonInputElement[];
    expect(inputs.map((i) => [i.type, i.placeholder])).toEqual([
      ['text', 'FIRST NAME'],
      ['email', 'EMAIL ADDRESS'],
      ['email', 'VERIFY EMAIL'],
      ['password', 'PASSWORD'],
    ]);
    expect(w.signUpButton().disabled).toBe(true);
    expect(w.signUpButton().textContent?.trim()).toBe('SIGN UP');
  });

  // Each row changes the valid record in the named fields alone, so the outcome hangs on their
  // limits: 2 to 32 characters for the name (32 passes, 33 fails) and at least 6 for the password.
  // Two blanks count as two characters and pass.
  it.each([
    ['a one-letter name', { name: 'S' }, false],
    ['a 33-character name', { name: 'x'.repeat(33) }, false],
    ['an empty name', { name: '' }, false],
    ['a name of blanks only two long', { name: '  ' }, true],
    ['a malformed address', { email: 'sam@' }, false],
    ['a malformed verified address', { verifyEmail: 'sam.example.test' }, false],
    ['an empty verified address', { verifyEmail: '' }, false],
    ['a five-character password', { password: '12345' }, false],
    ['an empty password', { password: '' }, false],
    ['a two-character name and a six-character password', { name: 'Al', password: '123456' }, true],
    ['a 32-character name', { name: 'x'.repeat(32) }, true],
  ])('%s: enabled %s', (_, change, enabled) => {
    const w = open();
    w.page.signUpForm.setValue({ ...valid, ...change });
    w.fixture.detectChanges();
    expect(w.signUpButton().disabled).toBe(!enabled);
  });

  it('takes what is typed into the fields', () => {
    const w = open();
    const inputs = Array.from(w.el.querySelectorAll('ion-input')) as HTMLIonInputElement[];
    // Object.values keeps the order of the record, so the text at index i belongs to the field at
    // index i. The value is set before the event because the event itself carries none.
    Object.values(valid).forEach((text, i) => {
      inputs[i].value = text;
      inputs[i].dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    });
    w.fixture.detectChanges();
    expect(w.page.signUpForm.getRawValue()).toEqual(valid);
    expect(w.signUpButton().disabled).toBe(false);
  });
});

describe('SignUpPage doSignUp', () => {
  // doSignUp is called directly, past the validity check in send(), so the comparison is tested
  // alone. It is exact: a capital S or a trailing blank makes the addresses differ.
  it.each([
    ['letter case', 'Sam@example.test', 'sam@example.test'],
    ['a blank', 'sam@example.test', 'sam@example.test '],
  ])('addresses that differ in %s are refused on the device, nothing sent', async (_, email, verifyEmail) => {
    const w = open();
    w.page.signUpForm.setValue({ ...valid, email, verifyEmail });
    await w.page.doSignUp();
    expect(w.user.displayError).toHaveBeenCalledWith(EMAILS_DIFFER);
    // Pins the wording the user sees; the check against the constant would not notice a change.
    expect(EMAILS_DIFFER).toBe('Verified email must be the same as the email address.');
    expect(w.user.create).not.toHaveBeenCalled();
    expect(w.page.signUpForm.getRawValue()).toEqual({ ...valid, email, verifyEmail });
  });

  it('sends the form in order under "Please wait...", then makes HomePage the root', async () => {
    const w = open();
    w.page.signUpForm.setValue(valid);
    w.fixture.detectChanges();
    w.signUpButton().click();
    await settle();
    // While the reply is pending, nothing beyond overlay and request may be logged.
    expect(w.log).toEqual(['overlay Please wait...', 'create ' + JSON.stringify(valid)]);
    // One value is enough; the page does not wait for the Subject to complete.
    w.reply.next({ id: 1, name: 'Sam' });
    await settle();
    expect(w.log.slice(2)).toEqual(['overlay gone', 'root HomePage']);
    expect(w.nav.setRoot).toHaveBeenCalledWith('HomePage', {}, { direction: 'forward' });
  });

  it('a refused sign-up removes the overlay, shows the message and keeps the form', async () => {
    const w = open();
    w.page.signUpForm.setValue(valid);
    // This await ends before the reply: unlike doSignIn, doSignUp settles without waiting for the
    // server, so the error can be given afterwards.
    await w.page.doSignUp();
    w.reply.error({ message: 'The email has already been taken.' });
    await settle();
    expect(w.log.slice(2)).toEqual(['overlay gone', 'alert {"message":"The email has already been taken."}']);
    expect(w.nav.setRoot).not.toHaveBeenCalled();
    expect(w.page.signUpForm.getRawValue()).toEqual(valid);
  });

  it('a second tap before the reply sends nothing more; after a refusal the form can be sent again', async () => {
    const w = open();
    w.page.signUpForm.setValue(valid);
    w.fixture.detectChanges();
    w.signUpButton().click();
    w.signUpButton().click();
    await settle();
    expect(w.user.create).toHaveBeenCalledTimes(1);
    // The refusal has to release the guard. The Subject stays errored, so the second request fails
    // too, but create has been called by then.
    w.reply.error({ message: 'The email has already been taken.' });
    await settle();
    w.signUpButton().click();
    await settle();
    expect(w.user.create).toHaveBeenCalledTimes(2);
  });

  it('sending the form while it fails its check does nothing', async () => {
    const w = open();
    w.page.signUpForm.setValue({ ...valid, password: '1' });
    // The event reaches the form although the button is disabled, and send() then finds the form
    // invalid. The empty log stands for no overlay, no request and no alert.
    (w.el.querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
    await settle();
    expect(w.log).toEqual([]);
  });

  it('"Already a member?" pushes SignInPage', () => {
    const w = open();
    const button = Array.from(w.el.querySelectorAll('ion-button')).find(
      (b) => b.textContent?.trim() === 'Already a member?',
    ) as HTMLElement;
    button.click();
    expect(w.nav.push).toHaveBeenCalledWith('SignInPage');
  });
});
