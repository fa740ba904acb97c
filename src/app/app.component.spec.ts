/*
 * Runs the root component against fakes for the platform, navigation, session and overlays, and
 * checks what it calls and in which order. setup builds the fakes and the component around one
 * shared log, so a test can compare a whole sequence, such as a page opened and then replaced by
 * the welcome page. The session check stays pending until a test ends it, unless the url option
 * has ended it beforehand. Start-up moves on through promises and a zero timer, so tests let these
 * run with settle or firstPageOpened before they look at the result.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { By } from '@angular/platform-browser';
import { of, throwError } from 'rxjs';
import { DeepLinkData, DeepLinks } from '../platform/deep-links';
import { DevicePlatform } from '../platform/device-platform';
import { SplashScreen } from '../platform/splash-screen';
import { StatusBar } from '../platform/status-bar';
import { FakePlatform } from '../testing/fake-platform';
import { UserRecord } from '../services/records';
import { accountFakeProviders } from '../testing/account-fakes';
import { AppComponent } from './app.component';
import { FrontPage } from '../services/front-page';
import { APP_RESUME, EventBus } from './event-bus';
import { NavService } from './nav/nav';
import { findPageLink, matchUrl } from './nav/page-links';
import { SideMenuComponent } from './side-menu.component';
import { Loadings } from '../services/overlays';

const sam: UserRecord = { id: 7, name: 'Sam' };
const typed: UserRecord = { id: 7, name: 'Sam', result: { personality: { id: 3, type: 'INFJ', name: 'Advocate' } } };

/**
 * Each round lets the promise callbacks that are already queued run, so chains of several awaits
 * can finish. Timers do not fire in here, which is why the first page needs the helper below.
 */
async function settle(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/** The first page opens in a task after the start-up's own. */
async function firstPageOpened(): Promise<void> {
  // The component set its own zero timer earlier, during setup. Timers of equal delay fire in the
  // order they were set, so the first page's task has begun once this one resolves.
  await new Promise((resolve) => setTimeout(resolve));
  await settle();
}

/**
 * `url`: the app opens at the address of that page, and the start-up check ends at once with that user.
 * `hash` and `session`: the app opens at that address; the check ends when the test calls `endSessionCheck`.
 */
async function setup(
  opts: {
    device?: boolean;
    os?: 'android' | 'ios';
    link?: () => Promise<DeepLinkData>;
    url?: { front: string; user: UserRecord | null };
    hash?: string;
    session?: UserRecord | null;
    /** The start-up check finds a stored token that decodes. */
    token?: boolean;
  } = {},
) {
  // Most fakes append a line here, which makes the order of calls across different services
  // visible in one array.
  const log: string[] = [];
  // The address is looked up from the page's name, so a url test does not repeat the segment.
  const address = opts.url ? '#/' + findPageLink(opts.url.front)!.segment : opts.hash;
  // Has to come before the component is created, because it reads location.hash when it opens the
  // first page. With neither url nor hash the address becomes a bare #, so no page of an earlier
  // test is left in it.
  history.replaceState(null, '', address ?? '#');
  const platform = new FakePlatform(opts.device ?? true, opts.os ?? 'android');
  const resume = platform.resume;
  // Assigned inside the promise executor below, which runs at once, so it can be called as soon as
  // the user object exists.
  let endCheck!: () => void;
  const deepLinks = { linkData: vi.fn(opts.link ?? (() => Promise.resolve({}))) };
  const statusBar = { styleLightContent: vi.fn(), styleDefault: vi.fn() };
  const splash = { hide: vi.fn(() => log.push('splash hidden')) };
  const user = {
    user: (opts.url?.user ?? null) as UserRecord | null,
    checked: new Promise<void>((resolve) => (endCheck = resolve)),
    fromInvitationCode: vi.fn((code: string, name?: string) => log.push(`invitation ${code}${name ? ' ' + name : ''}`)),
    fromPinCode: vi.fn((code: string) => log.push('pin ' + code)),
    fromSharingCode: vi.fn((code: string) => log.push('sharing ' + code)),
    fromDeepLink: vi.fn((path: string) => log.push('path ' + path)),
    refresh: vi.fn(() => of(user.user)),
    tokenFound: Promise.resolve(!!opts.token),
    displayError: vi.fn(() => Promise.resolve()),
  };
  // Here the check is over before the component exists, so the splash delay is the only wait left
  // in a url test.
  if (opts.url) endCheck();
  // The fake stack remembers just the name of its front page: openUrl and setRoot change it, push
  // and openByName do not. The component asks active() after the session check to decide whether
  // the page may stay. openAddress starts out undefined because the component puts its own
  // function there in ngAfterViewInit, and tests then call it through this object.
  const nav = {
    attach: vi.fn(),
    front: '',
    active: vi.fn(() => (nav.front ? { name: nav.front, params: {} } : undefined)),
    openAddress: undefined as unknown as (hash: string) => Promise<boolean>,
    closeTop: vi.fn(() => Promise.resolve(true)),
    openUrl: vi.fn((hash: string) => {
      log.push('open ' + hash);
      nav.front = matchUrl(hash)?.link.name ?? nav.front;
      return Promise.resolve(true);
    }),
    setRoot: vi.fn((name: string) => (log.push('root ' + name), (nav.front = name), Promise.resolve(true))),
    preload: vi.fn((names: string[]) => (log.push('preload ' + names.join(' ')), Promise.resolve())),
    push: vi.fn((name: string) => (log.push('push ' + name), Promise.resolve(true))),
    openByName: vi.fn((name: string, params?: object, asModal?: boolean) => {
      // Absent parameters are logged as null, so "push MatchPage null" means that none were
      // passed.
      log.push(`${asModal ? 'modal' : 'push'} ${name} ${JSON.stringify(params ?? null)}`);
      return Promise.resolve(true);
    }),
  };
  const loading = { present: vi.fn(() => Promise.resolve()), dismiss: vi.fn(() => (log.push('overlay gone'), Promise.resolve(true))) };
  const loadingCtrl = { create: vi.fn((o: object) => (log.push('overlay ' + JSON.stringify(o)), Promise.resolve(loading))) };
  const menu = { close: vi.fn((id: string) => (log.push('close ' + id), Promise.resolve(true))) };
  TestBed.configureTestingModule({
    // the side menu is deferred: its code is resolved by compileComponents
    imports: [AppComponent],
    providers: [
      { provide: DevicePlatform, useValue: platform },
      { provide: DeepLinks, useValue: deepLinks },
      { provide: StatusBar, useValue: statusBar },
      { provide: SplashScreen, useValue: splash },
      ...accountFakeProviders(user),
      { provide: NavService, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: Loadings, useValue: loadingCtrl },
    ],
  });
  await TestBed.compileComponents();
  const events: unknown[] = [];
  TestBed.inject(EventBus)
    .on(APP_RESUME)
    .subscribe((data) => events.push(data));
  const fixture = TestBed.createComponent(AppComponent);
  // The first change detection runs ngAfterViewInit, which attaches the page stack and sets the
  // timer for the first page. No timer can fire before setup returns, so tests start with the
  // first page still unopened.
  fixture.detectChanges();
  // The user is set before the check resolves, because the component reads him right after it.
  // Pass null for no session: undefined falls back to opts.session.
  const endSessionCheck = async (found: UserRecord | null = opts.session ?? null) => {
    user.user = found;
    endCheck();
    await settle();
  };
  return {
    fixture,
    app: fixture.componentInstance,
    log,
    resume,
    platform,
    deepLinks,
    statusBar,
    splash,
    user,
    nav,
    loading,
    events,
    endSessionCheck,
  };
}

describe('AppComponent start-up', () => {
  // The token lookup resolves among the promises while the first page still waits for its timer,
  // so the preload line comes first.
  it.each([
    [true, ['preload HomePage', 'root WelcomePage']],
    [false, ['root WelcomePage']],
  ])("with a stored token found (%s) fetches the home page's code before the welcome page is even there", async (token, expected) => {
    const { log, endSessionCheck } = await setup({ device: false, hash: '', token });
    await firstPageOpened();
    await endSessionCheck();
    expect(log).toEqual(expected);
  });

  it.each(['', '#/no-such-page'])('opens the welcome page when the URL %j names no page', async (hash) => {
    const { nav, app, log, endSessionCheck } = await setup({ device: false, hash });
    // The zero timer has not fired yet, so nothing is opened within the start-up task itself.
    expect(nav.setRoot).not.toHaveBeenCalled();
    await firstPageOpened();
    expect(app.rootPage).toBe('WelcomePage');
    expect(nav.attach).toHaveBeenCalledWith(expect.any(HTMLElement));
    expect(nav.setRoot).toHaveBeenCalledWith('WelcomePage');
    // When the address names no page, the component is done after setRoot and does not wait for
    // the check; ending it must not add a second root line.
    await endSessionCheck();
    expect(log).toEqual(['root WelcomePage']);
  });

  it.each<[string, string, UserRecord | null, string[]]>([
    ['a signed-in page with a session', '#/quotes', sam, ['open #/quotes']],
    ['a signed-in page without a session', '#/career-path', null, ['open #/career-path', 'root WelcomePage']],
    ['an account page without a session', '#/sign-in', null, ['open #/sign-in']],
  ])('opens the page the URL names: %s', async (_, hash, session, expected) => {
    const w = await setup({ device: false, hash, session });
    await firstPageOpened();
    // While the check is pending the named page is opened in any case. Just the end of the check
    // decides whether it stays: #/career-path without a user then gets the extra "root
    // WelcomePage", #/sign-in does not.
    expect(w.log).toEqual([expected[0]]);
    await w.endSessionCheck();
    expect(w.log).toEqual(expected);
  });

  // The numbers are the expected calls of splash.hide. In the last row the welcome page has
  // replaced the named one, and the component leaves the hiding to that page, hence 0.
  it.each([
    ['a signed-in page with a user', { front: 'CareerPathPage', user: sam }, 1, []],
    ['a page for everybody', { front: 'SignInPage', user: null }, 1, []],
    ['a signed-in page without a user', { front: 'CareerPathPage', user: null }, 0, ['root WelcomePage']],
  ])('opened from its URL, %s: the splash goes a second after the start-up check', async (_, url, hides, roots) => {
    // Must precede setup, so that both the zero timer and the splash timer it leads to run on the
    // fake clock. The first fires at 0 ms and the second is expected at 1000: after 999 nothing is
    // hidden, one more millisecond does it.
    vi.useFakeTimers();
    try {
      const w = await setup({ device: false, url });
      await vi.advanceTimersByTimeAsync(999);
      expect(w.splash.hide).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(w.splash.hide).toHaveBeenCalledTimes(hides);
      expect(w.log.filter((line) => line.startsWith('root'))).toEqual(roots);
    } finally {
      // In finally, because a failed expectation would otherwise leave the next tests with a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  it.each([
    ['android', 'styleLightContent'],
    ['ios', 'styleDefault'],
  ] as const)('on %s sets the status bar with %s and asks for the link data', async (os, style) => {
    const { statusBar, deepLinks } = await setup({ os });
    await settle();
    expect(statusBar[style]).toHaveBeenCalledTimes(1);
    // Exactly one of the two style functions was called, so the other platform's style was not set
    // as well.
    expect(Object.values(statusBar).filter((fn) => fn.mock.calls.length > 0)).toHaveLength(1);
    expect(deepLinks.linkData).toHaveBeenCalledTimes(1);
  });

  it('off a device leaves the status bar alone and asks for no link data', async () => {
    const { statusBar, deepLinks, app } = await setup({ device: false });
    await settle();
    // Calls the method directly because it has a device check of its own, apart from the one in
    // the ready handler; resuming relies on it too.
    await app.branchInit();
    expect(statusBar.styleLightContent).not.toHaveBeenCalled();
    expect(statusBar.styleDefault).not.toHaveBeenCalled();
    expect(deepLinks.linkData).not.toHaveBeenCalled();
  });
});

describe('AppComponent changed address', () => {
  // The boolean is what openAddress returns: whether the address was dealt with. Giving way to the
  // welcome page counts as true, an unknown address as false.
  it.each<[string, string, UserRecord | null, boolean, string[]]>([
    ['a signed-in page for a signed-in user', '#/career-path', sam, true, ['open #/career-path']],
    ['a signed-in page after no session was found', '#/career-path', null, true, ['root WelcomePage']],
    ['a page open to everybody', '#/sign-up', null, true, ['open #/sign-up']],
    ['an address that names no page', '#/nowhere', sam, false, []],
  ])('%s', async (_, hash, session, opened, expected) => {
    const w = await setup({ device: false, session });
    await settle();
    // Once the check has ended, openAddress goes to the welcome page without first opening a page
    // that needs a user. That is why the second row has no "open" line, unlike the same address at
    // start-up.
    await w.endSessionCheck();
    w.log.length = 0;
    expect(await w.nav.openAddress(hash)).toBe(opened);
    expect(w.log).toEqual(expected);
  });
});

describe('AppComponent device back key', () => {
  it.each([
    ['something to close: no hand-over', true, 0],
    ['nothing left: hands over to the platform', false, 1],
  ])('%s', async (_, closed, exits) => {
    const w = await setup();
    // The component calls exitApp when closeTop resolves to false, so this value alone selects the
    // branch.
    w.nav.closeTop.mockResolvedValue(closed);
    w.platform.pressBackKey();
    await settle();
    expect(w.nav.closeTop).toHaveBeenCalledTimes(1);
    expect(w.platform.exits).toBe(exits);
  });

  it('stops listening to the back key when destroyed', async () => {
    const w = await setup();
    expect(w.platform.backKeyListeners).toBe(1);
    w.fixture.destroy();
    // The function that onBackKey returned is registered with the component's DestroyRef, and
    // destroying the fixture calls it.
    expect(w.platform.backKeyListeners).toBe(0);
  });
});

describe('AppComponent deep links', () => {
  // Codes are handed over in the fixed order invitation, pin, sharing, path, whatever the order of
  // the keys in the data, and before the page is opened. ShareForFree passes on codes but opens no
  // page. Bad page_params stop just the page: '{id:' fails to parse, while '[1,2]' parses but is
  // rejected as an array.
  it.each<[string, DeepLinkData, string[]]>([
    ['no data', {}, []],
    ['a chat room redirect', { page_redirect: 'ChatRoomPage', page_params: '{"id":12}' }, ['push ChatRoomPage {"id":12}']],
    ['a modal redirect', { page_redirect: 'InviteFriendsPage', isModal: 'true' }, ['modal InviteFriendsPage null']],
    ['isModal other than "true"', { page_redirect: 'InviteFriendsPage', isModal: 'TRUE' }, ['push InviteFriendsPage null']],
    ['ShareForFree with codes', { page_redirect: 'ShareForFree', pin_code: 'P1' }, ['pin P1']],
    [
      'every code before the redirect',
      {
        page_redirect: 'MatchPage',
        $deeplink_path: 'invite/INV2/Bo',
        sharing_code: 'SH1',
        pin_code: 'P1',
        invitation_code: 'INV1',
      },
      ['invitation INV1', 'pin P1', 'sharing SH1', 'path invite/INV2/Bo', 'push MatchPage null'],
    ],
    ['empty keys', { invitation_code: '', pin_code: '', page_redirect: '' }, []],
    [
      'page_params that are not JSON: codes kept, no page',
      { sharing_code: 'SH1', page_redirect: 'ChatRoomPage', page_params: '{id:' },
      ['sharing SH1'],
    ],
    ['page_params that are not a record', { page_redirect: 'ChatRoomPage', page_params: '[1,2]' }, []],
  ])('%s', async (_, data, expected) => {
    const w = await setup({ link: () => Promise.resolve(data) });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await settle();
    // Leaves out the root line of the first page, which does not come from the link.
    expect(w.log.filter((line) => !line.startsWith('root'))).toEqual(expected);
    error.mockRestore();
  });

  it('logs a bad page_params text', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await setup({ link: () => Promise.resolve({ page_redirect: 'ChatRoomPage', page_params: 'nope' }) });
    await settle();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  // The rejection ends branchInit before it reads a code or a page.
  it('a failing deep-link service is logged and opens nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const w = await setup({ link: () => Promise.reject(new Error('branch down')) });
    await settle();
    expect(error).toHaveBeenCalled();
    expect(w.nav.openByName).not.toHaveBeenCalled();
    error.mockRestore();
  });

  // Nothing remembers which links were handled: start-up asks once, the resume asks again, and the
  // same code is passed on both times.
  it('link data reported again is handled again', async () => {
    const w = await setup({ link: () => Promise.resolve({ invitation_code: 'INV1' }) });
    await settle();
    w.resume.next();
    await settle();
    expect(w.user.fromInvitationCode.mock.calls).toEqual([['INV1'], ['INV1']]);
  });
});

describe('AppComponent resume', () => {
  it.each([
    ['with a user: refreshes him', sam, 1],
    ['without a user: sends no refresh', null, 0],
  ])('%s, publishes "app:resume" and asks for link data', async (_, user, refreshes) => {
    const w = await setup();
    await settle();
    w.user.user = user;
    // Forgets the request made at start-up, so the count of 1 below belongs to the resume.
    w.deepLinks.linkData.mockClear();
    w.resume.next();
    // No settle is needed: the event, the request for link data and the refresh all start
    // synchronously within next(). The event carries no data, hence undefined.
    expect(w.events).toEqual([undefined]);
    expect(w.deepLinks.linkData).toHaveBeenCalledTimes(1);
    expect(w.user.refresh).toHaveBeenCalledTimes(refreshes);
  });

  it('a failed refresh on resume shows nothing', async () => {
    const w = await setup();
    await settle();
    w.user.user = sam;
    // The component subscribes with an empty error handler; without one RxJS would report the
    // failure as an unhandled error.
    w.user.refresh.mockReturnValue(throwError(() => ({ message: 'offline' })));
    w.resume.next();
    await settle();
    expect(w.user.displayError).not.toHaveBeenCalled();
  });
});

describe('AppComponent side menu', () => {
  // The side menu sits in a deferred block. The first change detection makes its condition true,
  // whenStable waits for the block to load, and the second pass draws what has arrived.
  async function withMenu(user: UserRecord | null, front = 'HomePage') {
    const w = await setup({ device: false });
    w.user.user = user;
    TestBed.inject(FrontPage).set({ name: front, params: {} }, undefined);
    w.fixture.detectChanges();
    await w.fixture.whenStable();
    w.fixture.detectChanges();
    return { ...w, menu: w.fixture.debugElement.query(By.directive(SideMenuComponent)) };
  }

  it('is not there while nobody is signed in, and comes with the user once the welcome page has made way', async () => {
    const w = await withMenu(null);
    // HomePage is in front here, so the missing user alone keeps the menu away; the next step has
    // a user but the welcome page in front. Both conditions have to hold.
    expect(w.menu).toBeNull();
    const front = TestBed.inject(FrontPage);
    front.set({ name: 'WelcomePage', params: {} }, undefined);
    w.user.user = sam;
    w.fixture.detectChanges();
    await w.fixture.whenStable();
    expect((w.fixture.nativeElement as HTMLElement).querySelector('ion-menu')).toBeNull();
    front.set({ name: 'HomePage', params: {} }, 'home');
    w.fixture.detectChanges();
    await w.fixture.whenStable();
    w.fixture.detectChanges();
    const menu = (w.fixture.nativeElement as HTMLElement).querySelector('ion-menu') as HTMLIonMenuElement;
    expect(menu.menuId).toBe('sideMenu');
    // ion-menu finds the content it belongs to by this id, so it has to equal the id of the
    // ion-nav checked next.
    expect(menu.contentId).toBe('main-content');
    expect((w.fixture.nativeElement as HTMLElement).querySelector('ion-nav')?.id).toBe('main-content');
  });

  // The third value lists the arguments after the page name. Home replaces the root with a
  // backward transition, while the others push with a name and nothing else.
  it.each([
    ['Home', 'root HomePage', [{}, { direction: 'back' }]],
    ['Personality Test', 'push TakeTestPage', []],
    ['Match your Personality', 'push MatchPage', []],
    ['Choose Your Personality', 'push ChoosePersonalityPage', []],
    ['Settings', 'push SettingsUserPage', []],
  ])('"%s" runs %s once the menu has closed', async (text, action, rest) => {
    const w = await withMenu(sam);
    await settle();
    // Drops the lines of start-up, so the comparison below proves that the click led to just these
    // two calls, with the closing first.
    w.log.length = 0;
    const item = Array.from((w.fixture.nativeElement as HTMLElement).querySelectorAll('ion-menu ion-item')).find(
      (i) => i.textContent?.trim() === text,
    ) as HTMLElement;
    item.click();
    await settle();
    expect(w.log).toEqual(['close sideMenu', action]);
    const [verb, name] = action.split(' ');
    // The first word of the action picks the mock: "root HomePage" looks at setRoot, "push
    // MatchPage" at push. The last call is taken because setRoot may already have run at start-up.
    const call = (verb === 'root' ? w.nav.setRoot : w.nav.push).mock.calls.at(-1)!;
    expect(call).toEqual([name, ...rest]);
  });

  it('"Personality Type" opens the user\'s type page with his id and record', async () => {
    const w = await setup({ device: false });
    w.user.user = typed;
    await w.app.goToPersonality();
    expect(w.nav.push).toHaveBeenCalledWith('PersonalityTypePage', { id: 7, profile: typed });
  });
});

describe('AppComponent refreshUser', () => {
  // The log shows the order: the overlay is created with its text, and goes after the refresh has
  // delivered the user.
  it('shows "Please wait..." while the user is refreshed', async () => {
    const w = await setup({ device: false });
    await settle();
    w.log.length = 0;
    await w.app.refreshUser();
    expect(w.log).toEqual(['overlay {"message":"Please wait..."}', 'overlay gone']);
    expect(w.user.refresh).toHaveBeenCalled();
    expect(w.user.displayError).not.toHaveBeenCalled();
  });

  it('removes the overlay and shows the failure', async () => {
    const w = await setup({ device: false });
    const failure = { status: 401 };
    // With a failing refresh the component dismisses the overlay in its catch branch and then
    // displays the error, so the alert does not share the screen with it. The expectations below
    // cover both calls, but not their order.
    w.user.refresh.mockReturnValue(throwError(() => failure));
    await w.app.refreshUser();
    expect(w.loading.dismiss).toHaveBeenCalled();
    expect(w.user.displayError).toHaveBeenCalledWith(failure);
  });
});
