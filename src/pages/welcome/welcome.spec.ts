/*
 * Tests how the welcome page turns the session's start-up outcome into navigation and the end of
 * the splash screen. A hand-driven session announces users and ends its check when a test says so,
 * while spies replace navigation, splash screen and side menu. Most outcomes depend on whether the
 * announcement comes before or after the page starts listening, so the order of `announce`,
 * `endCheck` and `open` is the actual input. Timers are fake, and promise callbacks are let
 * through with `settle`.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, take } from 'rxjs';
import { NavService } from '../../app/nav/nav';
import { SideMenuSwitch } from '../../app/side-menu';
import { SplashScreen } from '../../platform/splash-screen';
import { UserRecord } from '../../services/records';
import { accountFakeProviders } from '../../testing/account-fakes';
import { WelcomePage } from './welcome';

const sam: UserRecord = { id: 7, name: 'Sam' };

/** The session as the account service tells it: `announce` sends on the stream, `endCheck` settles `checked`. */
function fakeSession() {
  // The promise executor runs synchronously, so this is assigned before the session object is
  // returned; the `!` tells the compiler so.
  let endCheck!: () => void;
  const session = {
    user: null as UserRecord | null,
    stream: new Subject<UserRecord | null>(),
    checked: new Promise<void>((resolve) => (endCheck = resolve)),
    onReady(callback: (user: UserRecord | null) => void) {
      // A known user is handed over within the call. Otherwise one later announcement is awaited,
      // and the callback reads `session.user`, which `announce` sets before it emits.
      if (session.user) return callback(session.user);
      session.stream.pipe(take(1)).subscribe(() => callback(session.user));
    },
    announce(user: UserRecord | null) {
      session.user = user;
      session.stream.next(user);
    },
    endCheck: () => endCheck(),
  };
  return session;
}

function open(session = fakeSession()) {
  const nav = { setRoot: vi.fn(() => Promise.resolve(true)), push: vi.fn(() => Promise.resolve(true)) };
  const splash = { hide: vi.fn() };
  const menu = { enable: vi.fn(() => Promise.resolve(undefined)) };
  TestBed.configureTestingModule({
    providers: [
      ...accountFakeProviders(session),
      { provide: NavService, useValue: nav },
      { provide: SplashScreen, useValue: splash },
      { provide: SideMenuSwitch, useValue: menu },
    ],
  });
  // Creating the component runs its constructor; `detectChanges` then runs `ngOnInit`, where the
  // page subscribes. Whatever must precede listening has to be done to the session before `open`.
  const fixture = TestBed.createComponent(WelcomePage);
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, session, nav, splash, menu };
}

async function settle(): Promise<void> {
  // Promise callbacks are not timers, so advancing the fake clock alone does not guarantee that
  // the page's `checked.then` has run. Five turns leave room for chained promises.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('WelcomePage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('switches the side menu off and shows its texts and two buttons', () => {
    const w = open();
    expect(w.menu.enable).toHaveBeenCalledWith(false, 'sideMenu');
    const el = w.fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('WELCOME');
    expect(el.textContent).toContain('Welcome to Soulvane!');
    expect(el.textContent).toContain('Discover your personality type and see how you match with your friends.');
    const buttons = Array.from(el.querySelectorAll('ion-button')).map((b) => b.textContent?.trim());
    expect(buttons).toEqual(["Let's get started!", 'Already  a member?']);
  });

  it.each([
    ["Let's get started!", 'CreateAccountPage'],
    ['Already  a member?', 'SignInPage'],
  ])('"%s" pushes %s', (text, page) => {
    const w = open();
    const button = Array.from((w.fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')).find(
      (b) => b.textContent?.trim() === text,
    ) as HTMLElement;
    button.click();
    expect(w.nav.push).toHaveBeenCalledWith(page);
  });

  it('a stored user announced at start: HomePage at once, the splash one second later', async () => {
    const w = open();
    w.session.announce(sam);
    expect(w.nav.setRoot).toHaveBeenCalledWith('HomePage');
    vi.advanceTimersByTime(999);
    expect(w.splash.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(w.splash.hide).toHaveBeenCalledTimes(1);
    // the fresh record from the server is announced afterwards: the page does not move on again
    w.session.announce({ ...sam });
    w.session.endCheck();
    await settle();
    vi.runAllTimers();
    expect(w.nav.setRoot).toHaveBeenCalledTimes(1);
    expect(w.splash.hide).toHaveBeenCalledTimes(1);
  });

  it('a user already known when the page opens moves on at once', () => {
    const session = fakeSession();
    session.user = sam;
    const w = open(session);
    expect(w.nav.setRoot).toHaveBeenCalledWith('HomePage');
  });

  it('no user announced: the page stays and the splash goes one second later', async () => {
    const w = open();
    // Both paths ask to hide the splash here, the callback and the finished check; the timer
    // already set makes the second request do nothing.
    w.session.announce(null);
    w.session.endCheck();
    await settle();
    vi.advanceTimersByTime(1000);
    expect(w.splash.hide).toHaveBeenCalledTimes(1);
    expect(w.nav.setRoot).not.toHaveBeenCalled();
  });

  it('"no user" announced before the page listened: the splash still goes, and a later sign-up is left to its page', async () => {
    const session = fakeSession();
    // The stream is a plain `Subject` without replay, so this announcement is lost to the page and
    // only `checked` can tell it the outcome.
    session.announce(null);
    session.endCheck();
    const w = open(session);
    await settle();
    vi.advanceTimersByTime(1000);
    expect(w.splash.hide).toHaveBeenCalledTimes(1);
    // the sign-up page makes HomePage the root itself
    w.session.announce(sam);
    expect(w.nav.setRoot).not.toHaveBeenCalled();
  });

  it('a page that has left the stack ignores a later announcement', () => {
    const w = open();
    w.fixture.destroy();
    w.session.announce(sam);
    expect(w.nav.setRoot).not.toHaveBeenCalled();
  });

  it('the splash waits for the session while the check runs', async () => {
    open();
    await settle();
    // `endCheck` is not called, so no splash timer starts; 5000 ms is well past the 1000 ms delay.
    vi.advanceTimersByTime(5000);
    expect(TestBed.inject(SplashScreen).hide).not.toHaveBeenCalled();
  });
});
