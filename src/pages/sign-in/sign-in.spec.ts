/*
 * Drives the rendered sign-in page against fakes, so no server or real overlay is involved. Each
 * test builds its own page through open(), whose fakes write overlays, requests, errors and root
 * changes into one log; the order of its entries is part of what is checked. Replies come from
 * Subjects that stay silent until the test emits, which leaves room to act while a request is
 * pending. settle() stands between an action and the checks that depend on promise steps.
 */
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { Subject } from 'rxjs';
import { NavService } from '../../app/nav/nav';
import { UserRecord } from '../../services/records';
import { accountFakeProviders } from '../../testing/account-fakes';
import { SignInPage } from './sign-in';
import { Alerts, Loadings } from '../../services/overlays';
import { SideMenuSwitch } from '../../app/side-menu';

/**
 * Alert buttons may also be plain strings, so the tests cast them to this shape before they read a
 * text or call a handler. The handler's answer decides whether the alert closes: false keeps it
 * open.
 */
interface SubmitButton {
  text: string;
  role?: string;
  handler?: (data: { email?: string }) => boolean;
}

/**
 * Creates the page with its fakes. The providers have to be in place before createComponent, since
 * the page injects them while it is built. The logging fakes use a comma expression: log.push runs
 * first and its result is dropped, then the second operand is returned as the reply.
 */
function open() {
  const log: string[] = [];
  // A Subject does not replay a value, so the page must have subscribed before a test calls
  // next().
  const loginReply = new Subject<UserRecord>();
  const resetReply = new Subject<string>();
  const user = {
    login: vi.fn((record: object) => (log.push('login ' + JSON.stringify(record)), loginReply.asObservable())),
    forgotPassword: vi.fn((email: string) => (log.push('reset ' + email), resetReply.asObservable())),
    displayError: vi.fn((error: unknown) => (log.push('error ' + JSON.stringify(error)), Promise.resolve())),
  };
  const nav = {
    setRoot: vi.fn((name: string) => (log.push('root ' + name), Promise.resolve(true))),
    push: vi.fn(() => Promise.resolve(true)),
  };
  const loading = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => (log.push('overlay gone'), Promise.resolve(true))) };
  const loadingCtrl = { create: vi.fn((o: { message: string }) => (log.push('overlay ' + o.message), Promise.resolve(loading))) };
  // The options of each alert in order of creation; at(-1) is the latest.
  const alerts: AlertOptions[] = [];
  const alertCtrl = {
    create: vi.fn((o: AlertOptions) => {
      alerts.push(o);
      log.push('alert ' + o.header + ': ' + o.message);
      return Promise.resolve({ present: () => Promise.resolve() });
    }),
  };
  const menu = { enable: vi.fn(() => Promise.resolve(undefined)) };
  TestBed.configureTestingModule({
    providers: [
      ...accountFakeProviders(user),
      { provide: NavService, useValue: nav },
      { provide: Loadings, useValue: loadingCtrl },
      { provide: Alerts, useValue: alertCtrl },
      { provide: SideMenuSwitch, useValue: menu },
    ],
  });
  const fixture = TestBed.createComponent(SignInPage);
  // The first pass renders the template and runs ngOnInit, which switches the menu off.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Searches afresh at each call, by the trimmed label. The cast hides that find() gives undefined
  // for an unknown label, so a changed label shows up as a TypeError in the test.
  const button = (text: string) =>
    Array.from(el.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === text) as HTMLIonButtonElement;
  // Reads the newest alert, so it has to be called before the status alert, which has no "Submit",
  // takes that place.
  const submit = () => (alerts.at(-1)!.buttons as SubmitButton[]).find((b) => b.text === 'Submit')!;
  return { fixture, page: fixture.componentInstance, el, log, loginReply, resetReply, user, nav, alerts, menu, button, submit };
}

/**
 * Lets the promise steps behind a tap run: each await gives one turn of the microtask queue, ten
 * in all. Timers are not waited for, and a longer chain would still be unfinished.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('SignInPage', () => {
  it('switches the side menu off and shows its title and fields', () => {
    const w = open();
    expect(w.menu.enable).toHaveBeenCalledWith(false, 'sideMenu');
    expect(w.el.querySelector('ion-title')?.textContent?.trim()).toBe('LOGIN');
    const inputs = Array.from(w.el.querySelectorAll('ion-input')) as HTMLIonInputElement[];
    expect(inputs.map((i) => [i.type, i.placeholder])).toEqual([
      ['email', 'EMAIL ADDRESS'],
      ['password', 'PASSWORD'],
    ]);
    expect(w.button('LOGIN WITH FACEBOOK').classList).toContain('button-facebook-signup');
  });

  // The button follows the validators: 'sam' has no @ and fails, while a password of one character
  // passes because the page asks for no minimum length.
  it.each([
    ['nothing typed', '', '', false],
    ['no valid address', 'sam', 'secret', false],
    ['an empty password', 'sam@example.test', '', false],
    ['a one-character password', 'sam@example.test', 'x', true],
  ])('"LOG IN" with %s: enabled %s', (_, email, password, enabled) => {
    const w = open();
    w.page.signInForm.setValue({ email, password });
    // setValue changes the model; the button's disabled state is worked out again in this pass.
    w.fixture.detectChanges();
    expect(w.button('LOG IN').disabled).toBe(!enabled);
  });

  it('signs in under "Please wait..." and makes HomePage the root', async () => {
    const w = open();
    w.page.signInForm.setValue({ email: 'sam@example.test', password: 'secret' });
    w.fixture.detectChanges();
    w.button('LOG IN').click();
    // The overlay comes first, in promise steps. Without this wait the reply could be emitted
    // before the page subscribes and be lost.
    await settle();
    w.loginReply.next({ id: 7, name: 'Sam' });
    w.loginReply.complete();
    await settle();
    expect(w.log).toEqual([
      'overlay Please wait...',
      'login {"email":"sam@example.test","password":"secret"}',
      'overlay gone',
      'root HomePage',
    ]);
    expect(w.nav.setRoot).toHaveBeenCalledWith('HomePage', {}, { direction: 'forward' });
  });

  it('a wrong password removes the overlay, shows the server message and keeps the input', async () => {
    const w = open();
    w.page.signInForm.setValue({ email: 'sam@example.test', password: 'wrong' });
    // Not awaited yet: the promise settles after the reply is handled, and the test still has to
    // give that reply.
    const done = w.page.doSignIn();
    await settle();
    w.loginReply.error({ message: 'These credentials do not match our records.' });
    await done;
    // Skips the overlay and login entries at the front of the log.
    expect(w.log.slice(2)).toEqual(['overlay gone', 'error {"message":"These credentials do not match our records."}']);
    expect(w.page.signInForm.getRawValue()).toEqual({ email: 'sam@example.test', password: 'wrong' });
  });

  it('a second tap before the reply signs in only once; after a refusal "LOG IN" sends again', async () => {
    const w = open();
    w.page.signInForm.setValue({ email: 'sam@example.test', password: 'secret' });
    w.fixture.detectChanges();
    w.button('LOG IN').click();
    // Both clicks come in the same turn, so the guard has to hold even before the overlay is up.
    w.button('LOG IN').click();
    await settle();
    expect(w.user.login).toHaveBeenCalledTimes(1);
    // An errored Subject hands its error to later subscribers too, so the second login fails at
    // once; what counts here is that it was called.
    w.loginReply.error({ message: 'These credentials do not match our records.' });
    await settle();
    w.button('LOG IN').click();
    await settle();
    expect(w.user.login).toHaveBeenCalledTimes(2);
  });

  it('"Not a member?" pushes CreateAccountPage', () => {
    const w = open();
    w.button('Not a member?').click();
    expect(w.nav.push).toHaveBeenCalledWith('CreateAccountPage');
  });
});

describe('SignInPage forgotten password', () => {
  it.each([
    ['the typed address', 'sam@example.test', 'sam@example.test'],
    ['an empty input when nothing was typed', '', ''],
  ])('the alert is filled in with %s', async (_, typed, value) => {
    const w = open();
    w.page.signInForm.controls.email.setValue(typed);
    w.button('Forgot Password?').click();
    await settle();
    expect(w.alerts[0]).toMatchObject({
      header: 'Forgot Password',
      message: 'Please provide the email address of the account you forgot the password.',
      inputs: [{ name: 'email', type: 'email', placeholder: 'Enter your email', value }],
    });
    expect((w.alerts[0].buttons as SubmitButton[]).map((b) => b.text)).toEqual(['Cancel', 'Submit']);
    expect((w.alerts[0].buttons as SubmitButton[])[0].handler).toBeUndefined();
  });

  it('"Submit" with an empty input keeps the alert open and sends nothing', async () => {
    const w = open();
    await w.page.forgotPassword();
    // Calls the handler as the alert would, with the input values keyed by input name.
    expect(w.submit().handler!({ email: '' })).toBe(false);
    await settle();
    expect(w.user.forgotPassword).not.toHaveBeenCalled();
  });

  it('"Submit" sends any text and shows the server status in a second alert', async () => {
    const w = open();
    await w.page.forgotPassword();
    // Drops the entry of the first alert. The array is emptied in place because the fakes go on
    // writing to this same array.
    w.log.length = 0;
    // The handler does not check the format: any text that is not empty is sent.
    expect(w.submit().handler!({ email: 'not-an-address' })).toBe(true);
    await settle();
    w.resetReply.next('If an account exists for that address, we have sent a link.');
    w.resetReply.complete();
    await settle();
    expect(w.log).toEqual([
      'overlay Please wait...',
      'reset not-an-address',
      'overlay gone',
      'alert Forgot Password: If an account exists for that address, we have sent a link.',
    ]);
    expect(w.alerts.at(-1)!.buttons).toEqual(['OK']);
  });

  it('a failed request removes the overlay and shows the error; the sign-in form is untouched', async () => {
    const w = open();
    w.page.signInForm.setValue({ email: 'sam@example.test', password: 'pw' });
    // Uses an address other than the one in the form, to show that the form keeps its own.
    const done = w.page.resetPassword('x@example.test');
    await settle();
    w.resetReply.error({ message: 'Too many requests.' });
    await done;
    expect(w.log.slice(2)).toEqual(['overlay gone', 'error {"message":"Too many requests."}']);
    expect(w.page.signInForm.getRawValue()).toEqual({ email: 'sam@example.test', password: 'pw' });
  });
});
