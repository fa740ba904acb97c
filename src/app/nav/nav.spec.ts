/*
 * Checks the page stack together with the browser's entries, the overlays and the two helpers that
 * work on a stack, with fakes for the ion-nav element, the overlay controllers and the session
 * history. `start` wires the fakes into a new NavService. A test then acts through the service, or
 * through the fake browser as a user would, lets the queued work run with `settle`, and compares
 * the page names with the entries' addresses. The last groups run goToFriends on a bare stack of
 * names, and send browser moves into the middle of a stack change.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheets, Alerts, Loadings, Modals } from '../../services/overlays';
import { FakeHistory } from '../../testing/fake-history';
import { BrowserHistory } from './browser-history';
import { NavService, PAGE_LOADER, PageView, goToFriends, pushReplacingStep } from './nav';

@Component({ selector: 'page-fake', template: '' })
class FakePage {
  readonly id = input<string | number>();
}

interface FakeView {
  component: unknown;
  params: Record<string, unknown>;
}

/** Enough of ion-nav's element for the page stack: views in an array, transitions at once. */
function fakeNav() {
  const views: FakeView[] = [];
  const el = new EventTarget() as EventTarget & Record<string, unknown>;
  // Stack changes are announced by this event alone, whoever made them. That lets a test call a
  // method of the element directly, as Ionic's back button does, and still expect the service to
  // follow.
  const changed = async () => {
    el.dispatchEvent(new Event('ionNavDidChange'));
    return true;
  };
  Object.assign(el, {
    views,
    push: (component: unknown, params: Record<string, unknown>) => (views.push({ component, params }), changed()),
    insert: (i: number, component: unknown, params: Record<string, unknown>) => (views.splice(i, 0, { component, params }), changed()),
    setPages: (pages: { component: unknown; componentProps: Record<string, unknown> }[]) => {
      views.splice(0, views.length, ...pages.map((p) => ({ component: p.component, params: p.componentProps })));
      return changed();
    },
    pop: () => (views.pop(), changed()),
    // Keeps the pages up to and including `index`: popTo(1) on five views removes the three from
    // position 2 on.
    popTo: (index: number) => (views.splice(index + 1), changed()),
    popToRoot: () => (views.splice(1), changed()),
    removeIndex: (i: number, n: number) => (views.splice(i, n), changed()),
    getLength: async () => views.length,
    getByIndex: async (i: number) => views[i],
    getActive: async () => views[views.length - 1],
  });
  return el as unknown as HTMLIonNavElement & { views: FakeView[] };
}

/** An overlay as the controllers hand it out: dismissing it takes it off the top. */
function fakeOverlay(list: FakeOverlay[]) {
  // Filled in by the promise executor in `onDidDismiss`, which runs at once when that method is
  // called. The call further down therefore sets it before the overlay is handed out, and
  // `dismiss` can rely on it.
  let closed!: (value: { data?: unknown; role?: string }) => void;
  const overlay: FakeOverlay = {
    present: vi.fn(async () => void list.push(overlay)),
    dismiss: vi.fn(async (data?: unknown, role?: string) => {
      list.splice(list.indexOf(overlay), 1);
      closed({ data, role });
      return true;
    }),
    onDidDismiss: () => new Promise((resolve) => (closed = resolve)),
  };
  const done = overlay.onDidDismiss();
  // From here on each caller gets the same promise. Calling the first version again would
  // overwrite `closed` with a new resolver, and whoever waits on the earlier promise would never
  // hear of the dismissal.
  overlay.onDidDismiss = () => done;
  return overlay;
}

interface FakeOverlay {
  present: () => Promise<void>;
  dismiss: (data?: unknown, role?: string) => Promise<boolean>;
  onDidDismiss: () => Promise<{ data?: unknown; role?: string }>;
}

/**
 * Each array is the stack of open overlays of one kind, last one on top: `present` adds to it and
 * `dismiss` takes away. The arrays are handed to the tests, so an empty array is the proof that an
 * overlay was closed.
 */
function fakeOverlays() {
  const modals: FakeOverlay[] = [];
  const alerts: FakeOverlay[] = [];
  const loadings: FakeOverlay[] = [];
  // the side menu as its element: open or closed
  const menu = Object.assign(document.createElement('ion-menu'), {
    shown: false,
    // Reads the flag at the time of the call, so a test opens the menu by setting `shown`. The
    // element is not part of the document until a test appends it.
    isOpen: async () => menu.shown,
    close: vi.fn(async () => ((menu.shown = false), true)),
  });
  // Returns a function that looks at the list when it is called, not when the provider is built.
  // An empty list gives undefined, meaning that no overlay of that kind is open.
  const top = (list: FakeOverlay[]) => async () => list[list.length - 1];
  return {
    modals,
    alerts,
    loadings,
    menu,
    providers: [
      {
        provide: Modals,
        useValue: { create: vi.fn(async () => fakeOverlay(modals)), getTop: top(modals), preload: vi.fn(async () => undefined) },
      },
      { provide: Alerts, useValue: { create: vi.fn(async () => fakeOverlay(alerts)), getTop: top(alerts) } },
      { provide: Loadings, useValue: { create: vi.fn(async () => fakeOverlay(loadings)), getTop: top(loadings) } },
      { provide: ActionSheets, useValue: { getTop: async () => undefined } },
    ],
  };
}

/** Lets the browser's reports and the page stack's transitions run. */
async function settle(): Promise<void> {
  // Each round waits for a new timer turn, and the promise callbacks that are ready run in
  // between. One user action passes through several such steps: the browser's report, the history
  // queue, the page transition and the writing of the entries. The rounds take far less than the
  // one-second fallback of NavHistory, so moves must really be reported by the fake browser.
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve));
}

/**
 * `loader` runs before the page class is handed out and its result is dropped. A test passes one
 * that rejects or stays pending to make page code fail or arrive late; `url` is given to the fake
 * browser as its address.
 */
function start(url = '', loader: () => Promise<unknown> = async () => undefined) {
  const overlays = fakeOverlays();
  const browser = new FakeHistory(url);
  TestBed.configureTestingModule({
    providers: [
      { provide: PAGE_LOADER, useValue: async () => (await loader(), FakePage) },
      { provide: BrowserHistory, useValue: browser },
      ...overlays.providers,
    ],
  });
  // The service can be injected only after the providers are set, since the first injection fixes
  // the test module.
  const nav = TestBed.inject(NavService);
  const el = fakeNav();
  nav.attach(el);
  return { nav, el, browser, overlays };
}

describe('NavService', () => {
  let nav: NavService;
  let el: ReturnType<typeof fakeNav>;
  let browser: FakeHistory;

  beforeEach(() => ({ nav, el, browser } = start()));

  afterEach(() => vi.restoreAllMocks());

  it('opens a URL with its default history beneath it and keeps the URL in step', async () => {
    expect(await nav.openUrl('#/chat/12')).toBe(true);
    expect(await nav.names()).toEqual(['HomePage', 'MatchPage', 'ChatRoomPage']);
    // The id taken from an address is the string '12', whereas a page pushed by code keeps the
    // type it was given, such as the number 42 in the next test.
    expect(nav.active()).toEqual({ name: 'ChatRoomPage', params: { id: '12' } });
    expect(browser.hash).toBe('#/chat/12');
    await nav.pop();
    expect(browser.hash).toBe('#/match');
  });

  it('sets only declared inputs on the page, and keeps the whole record for the stack', async () => {
    await nav.setRoot('HomePage');
    await nav.push('MatchResultPage', { id: 42, friend: { id: 42, name: 'Anna' } });
    // Position 1, because HomePage is at 0. `friend` is missing here since FakePage declares just
    // `id`, but the stack's own record in the next line still has it.
    expect(el.views[1].params).toEqual({ id: 42 });
    expect(nav.active()).toEqual({ name: 'MatchResultPage', params: { id: 42, friend: { id: 42, name: 'Anna' } } });
    expect(browser.hash).toBe('#/match/42');
  });

  it('signals each page that has been entered', async () => {
    const entered: string[] = [];
    nav.entered.subscribe((view) => entered.push(view.name));
    await nav.setRoot('HomePage');
    await nav.push('MatchPage');
    await nav.pop();
    expect(entered).toEqual(['HomePage', 'MatchPage', 'HomePage']);
  });

  it('pops to the lowest page of a name, and reports a name not on the stack', async () => {
    await nav.setPages([
      { name: 'HomePage', params: {} },
      { name: 'MatchPage', params: {} },
      { name: 'MatchResultPage', params: { id: 1 } },
      { name: 'MatchPage', params: {} },
      { name: 'ChatRoomPage', params: { id: 1 } },
    ]);
    // MatchPage is at positions 1 and 3, and the lower one is the target: popping to the nearer
    // one would leave four pages instead of two.
    expect(await nav.popTo('MatchPage')).toBe(true);
    expect(await nav.names()).toEqual(['HomePage', 'MatchPage']);
    expect(await nav.popTo('SettingsUserPage')).toBe(false);
  });

  it.each([['NoSuchPage'], [undefined], [42], ['']])('logs and ignores the outside name %s', async (name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await nav.setRoot('HomePage');
    expect(await nav.openByName(name)).toBe(false);
    expect(await nav.names()).toEqual(['HomePage']);
    expect(warn).toHaveBeenCalled();
  });

  it("loads pages ahead once, and the modal dialog's code for pages opened as one", async () => {
    const loader = vi.fn(async (_link: { name: string }) => FakePage);
    // The shared set-up has already created a service, and a test module in use cannot be given
    // other providers. It has to be reset before this test can pass in a loader that records its
    // calls.
    TestBed.resetTestingModule();
    const overlays = fakeOverlays();
    TestBed.configureTestingModule({
      providers: [
        { provide: PAGE_LOADER, useValue: loader },
        { provide: BrowserHistory, useValue: new FakeHistory() },
        ...overlays.providers,
      ],
    });
    const ahead = TestBed.inject(NavService);
    ahead.attach(fakeNav());
    const modals = TestBed.inject(Modals) as unknown as { preload: ReturnType<typeof vi.fn> };
    await ahead.preload(['PrivacyPolicyPage', 'TermsAndConditionsPage']);
    expect(loader.mock.calls.map(([link]) => link.name)).toEqual(['PrivacyPolicyPage', 'TermsAndConditionsPage']);
    expect(modals.preload).not.toHaveBeenCalled();
    await ahead.preload(['PrivacyPolicyPage'], { asModal: true });
    await ahead.push('PrivacyPolicyPage');
    // Still the two loads from the first call: neither the second preload nor the push asks for
    // PrivacyPolicyPage again. The modal code is fetched once, for the one call that had
    // `asModal`.
    expect(loader).toHaveBeenCalledTimes(2);
    expect(modals.preload).toHaveBeenCalledTimes(1);
  });

  it('loading ahead without the network only logs', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.resetTestingModule();
    ({ nav } = start('', async () => Promise.reject(new TypeError('Failed to fetch'))));
    // The rejected load must not reach the caller: the promise settles normally and the failure
    // shows up as a single warning.
    await expect(nav.preload(['PrivacyPolicyPage'])).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('does not pop the last page', async () => {
    await nav.setRoot('HomePage');
    // The fake's own `pop` would empty the array and answer true, so this false shows that the
    // service stops before it asks the element.
    expect(await nav.pop()).toBe(false);
    expect(await nav.names()).toEqual(['HomePage']);
  });

  it.each([
    ['the finished step is removed', 'TakeTestPage', ['HomePage', 'PersonalityTypePage']],
    ['any other page below stays', 'HomePage', ['HomePage', 'TakeTestPage', 'PersonalityTypePage']],
  ])('a finished step: %s', async (_, step, expected) => {
    await nav.setPages([
      { name: 'HomePage', params: {} },
      { name: 'TakeTestPage', params: {} },
    ]);
    // The predicate receives the page directly beneath the new one, TakeTestPage in both rows.
    // Looking for HomePage therefore matches nothing, and all three pages stay.
    expect(await pushReplacingStep(nav, 'PersonalityTypePage', { id: 1 }, (below) => below.name === step)).toBe(true);
    expect(await nav.names()).toEqual(expected);
  });
});

describe('NavService browser history', () => {
  const page = (name: string, params: Record<string, unknown> = {}) => ({ name, params });
  let nav: NavService;
  let el: ReturnType<typeof fakeNav>;
  let browser: FakeHistory;

  let fixture: ReturnType<typeof start>;

  beforeEach(() => ({ nav, el, browser } = fixture = start()));
  afterEach(() => vi.restoreAllMocks());

  // Each row gives the steps, the addresses from the first entry up to the current one, and the
  // addresses still ahead of it. Entries ahead may remain after a pop because going back does not
  // delete them; pushing a new entry does.
  it.each<[string, (nav: NavService) => Promise<unknown>, string[], string[]]>([
    [
      'each push adds one entry',
      async (nav) => {
        await nav.setRoot('HomePage');
        await nav.push('MatchPage');
        await nav.push('MatchResultPage', { id: 1 });
      },
      ['#/home', '#/match', '#/match/1'],
      [],
    ],
    [
      'a pop goes back over one entry, which Forward may open again',
      async (nav) => {
        await nav.setRoot('HomePage');
        await nav.push('MyPersonalityPage');
        await nav.push('QuotesPage');
        await nav.pop();
      },
      ['#/home', '#/my-personality'],
      ['#/quotes'],
    ],
    [
      'a new root leaves only its own entry',
      async (nav) => {
        await nav.setRoot('WelcomePage');
        await nav.push('SignInPage');
        // Nothing matches from the bottom, so the app goes back one entry and rewrites the first
        // from '#/welcome' to '#/home' in place. Rewriting leaves '#/sign-in' ahead in the
        // browser, but NavHistory has emptied its Forward list and will not open it.
        await nav.setRoot('HomePage');
      },
      ['#/home'],
      ['#/sign-in'],
    ],
    [
      'back to the root leaves only the root entry',
      async (nav) => {
        await nav.setRoot('HomePage');
        await nav.push('MatchPage');
        await nav.push('ChatRoomPage', { id: 3 });
        await nav.popTo('HomePage');
      },
      ['#/home'],
      ['#/match', '#/chat/3'],
    ],
    [
      'a finished step leaves no entry',
      async (nav) => {
        await nav.setRoot('HomePage');
        await nav.push('TakeTestPage');
        await pushReplacingStep(nav, 'PersonalityTypePage', { id: 1 }, (below) => below.name === 'TakeTestPage');
      },
      ['#/home', '#/profile/1/personality-type'],
      [],
    ],
    [
      'a page removed beneath takes an entry with it',
      async (nav) => {
        await nav.setPages([page('HomePage'), page('MatchPage'), page('ChatRoomPage', { id: 3 })]);
        // From the bottom just the home entry still matches. The entries of both pages above it
        // are given up, and '#/chat/3' is pushed afresh on top of '#/home', which clears whatever
        // was ahead.
        await nav.removeIndex(1);
      },
      ['#/home', '#/chat/3'],
      [],
    ],
    [
      'a page opened from its address brings its default history',
      (nav) => nav.openUrl('#/quotes'),
      ['#/home', '#/my-personality', '#/quotes'],
      [],
    ],
  ])('%s', async (_, steps, urls, ahead) => {
    await steps(nav);
    await settle();
    expect(browser.urls).toEqual(urls);
    expect(browser.ahead).toEqual(ahead);
  });

  it.each([
    [{ cssClass: 'is-custom-modal', label: 'Share' }, 'is-custom-modal', { 'aria-label': 'Share' }],
    [undefined, undefined, undefined],
  ])('opens a modal dialog with %j: its style class and its name for screen readers', async (opts, cssClass, htmlAttributes) => {
    const create = TestBed.inject(Modals).create as unknown as ReturnType<typeof vi.fn>;
    // Not awaited, because the promise settles when the dialog closes and this test never closes
    // it.
    void nav.openModal('ShareSocialPage', {}, opts);
    await settle();
    expect(create).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ cssClass, htmlAttributes }));
  });

  it.each([
    ['the focus was lost', false, false, true],
    ['the focus is elsewhere already', true, false, false],
    ["the opener's page is hidden", false, true, false],
  ])('gives the focus back to the opener of a closed dialog when %s', async (_, elsewhere, hidden, back) => {
    const { overlays } = fixture;
    await nav.setRoot('HomePage');
    const page = document.body.appendChild(document.createElement('div'));
    const opener = page.appendChild(document.createElement('button'));
    const other = page.appendChild(document.createElement('input'));
    // The opener has to hold the focus before the dialog is opened, as that is the element
    // expected to get it back. Both it and its page are in the document, since a detached element
    // cannot be focused.
    opener.focus();
    const result = nav.openModal('ShareSocialPage');
    await settle();
    // Imitates the focus being lost while the dialog is open: no control holds it any more. The
    // second row then moves it to another field, which must not be robbed of it.
    opener.blur();
    if (elsewhere) other.focus();
    if (hidden) page.classList.add('ion-page-hidden');
    await overlays.modals[0].dismiss();
    await result;
    expect(document.activeElement === opener).toBe(back);
    page.remove();
  });

  it('gives an open modal dialog an entry of its own, dropped when it closes', async () => {
    const { overlays } = fixture;
    await nav.setRoot('HomePage');
    const result = nav.openModal('ShareSocialPage');
    await settle();
    // The dialog has no address of its own, so its entry repeats that of the page beneath. The two
    // are told apart by the position and id in their state, not by the address.
    expect(browser.urls).toEqual(['#/home', '#/home']);
    await overlays.modals[0].dismiss('shared');
    expect(await result).toBe('shared');
    await settle();
    expect(browser.urls).toEqual(['#/home']);
  });

  it('pops one page with the back animation on Back, and Forward opens it again with its params', async () => {
    const popped = vi.spyOn(el, 'pop');
    await nav.setRoot('HomePage');
    await nav.push('MatchResultPage', { id: 42, friend: { name: 'Anna' } });
    // The browser moves from position 1 to 0, so NavHistory drops one entry, keeps it for Forward
    // and asks for one page to be closed.
    browser.back();
    await settle();
    expect(popped).toHaveBeenCalledWith({ direction: 'back' });
    expect(await nav.names()).toEqual(['HomePage']);
    expect(browser.urls).toEqual(['#/home']);
    browser.forward();
    await settle();
    // `friend` is not part of '#/match/42'. It comes back because Forward opens the page record
    // kept with the entry instead of reading the address again.
    expect(nav.active()).toEqual(page('MatchResultPage', { id: 42, friend: { name: 'Anna' } }));
    expect(browser.urls).toEqual(['#/home', '#/match/42']);
    expect(browser.moves).toEqual([]);
  });

  it('Back twice from a page opened with its default history returns to the bottom page, then leaves', async () => {
    await nav.openUrl('#/quotes');
    await settle();
    browser.back();
    await settle();
    browser.back();
    await settle();
    expect(await nav.names()).toEqual(['HomePage']);
    browser.back();
    await settle();
    // Three entries were written, for home, my-personality and quotes. The first one took over the
    // entry the app started on, so after two steps back no entry of the app is left below.
    expect(browser.leftApp).toBe(true);
  });

  it('the header back button and the browser stay in step: one pop, one entry', async () => {
    await nav.setPages([page('HomePage'), page('MyPersonalityPage'), page('QuotesPage')]);
    await settle();
    // ion-back-button pops on the element itself
    await el.pop();
    await settle();
    expect(browser.urls).toEqual(['#/home', '#/my-personality']);
    // Had the pop left its entry behind, this Back would merely reach '#/my-personality' and the
    // page would stay. Reaching HomePage shows that the entry was already given up.
    browser.back();
    await settle();
    expect(await nav.names()).toEqual(['HomePage']);
    expect(browser.urls).toEqual(['#/home']);
  });

  it('closes the top modal on Back and keeps the page beneath', async () => {
    const { overlays } = fixture;
    await nav.setPages([page('HomePage'), page('QuotesPage')]);
    const result = nav.openModal('ShareSocialPage');
    await settle();
    browser.back();
    await settle();
    // Back closes the dialog without a value, so the opener sees undefined, unlike a dialog that
    // is dismissed with 'shared'.
    expect(await result).toBeUndefined();
    expect(overlays.modals).toEqual([]);
    expect(await nav.names()).toEqual(['HomePage', 'QuotesPage']);
    expect(browser.urls).toEqual(['#/home', '#/quotes']);
  });

  it.each([
    [
      'an alert',
      (o: ReturnType<typeof fakeOverlays>) => fakeOverlay(o.alerts).present(),
      (o: ReturnType<typeof fakeOverlays>) => expect(o.alerts).toEqual([]),
    ],
    [
      'the side menu',
      (o: ReturnType<typeof fakeOverlays>) => void ((o.menu.shown = true), document.body.appendChild(o.menu)),
      (o: ReturnType<typeof fakeOverlays>) => {
        expect(o.menu.close).toHaveBeenCalled();
        o.menu.remove();
      },
    ],
  ])('closes %s on Back, and the page keeps its entry', async (_, open, closed) => {
    const { overlays } = fixture;
    await nav.setPages([page('HomePage'), page('QuotesPage')]);
    await settle();
    await open(overlays);
    // The alert and the menu are opened without their events here, so they have no entry and the
    // browser lands on '#/home'. The open layer uses up the step instead of QuotesPage, whose
    // entry then has to be pushed again.
    browser.back();
    await settle();
    closed(overlays);
    expect(await nav.names()).toEqual(['HomePage', 'QuotesPage']);
    expect(browser.urls).toEqual(['#/home', '#/quotes']);
  });

  it.each([
    ['an alert', 'ionAlertDidPresent', 'ionAlertDidDismiss'],
    ['an action sheet', 'ionActionSheetDidPresent', 'ionActionSheetDidDismiss'],
    ['the side menu', 'ionDidOpen', 'ionDidClose'],
  ])('gives %s an entry while it is open, so that Back over the first page closes it', async (_, opened, closed) => {
    await nav.setRoot('HomePage');
    await settle();
    const layer = document.createElement('div');
    document.body.appendChild(layer);
    // The event must bubble, as it is fired on an element that the service does not know. The
    // extra entry matters most over the first page: without it, Back would leave the app instead
    // of closing the layer.
    layer.dispatchEvent(new Event(opened, { bubbles: true }));
    await settle();
    expect(browser.urls).toEqual(['#/home', '#/home']);
    layer.dispatchEvent(new Event(closed, { bubbles: true }));
    await settle();
    expect(browser.urls).toEqual(['#/home']);
    expect(browser.leftApp).toBe(false);
    layer.remove();
  });

  it('leaves a loading overlay and the page in place on Back', async () => {
    const { overlays } = fixture;
    await nav.setPages([page('HomePage'), page('QuotesPage')]);
    await settle();
    await fakeOverlay(overlays.loadings).present();
    // Nothing may be closed while loading, yet the browser has already moved to '#/home'. The
    // stack still wants two entries, so '#/quotes' is written once more.
    browser.back();
    await settle();
    expect(overlays.loadings).toHaveLength(1);
    expect(await nav.names()).toEqual(['HomePage', 'QuotesPage']);
    expect(browser.urls).toEqual(['#/home', '#/quotes']);
  });

  it.each([
    [
      'a finished step',
      async (nav: NavService) => {
        await nav.push('TakeTestPage');
        await pushReplacingStep(nav, 'PersonalityTypePage', { id: 1 }, (below) => below.name === 'TakeTestPage');
      },
      ['HomePage', 'PersonalityTypePage'],
    ],
    ['a new root', (nav: NavService) => nav.setRoot('WelcomePage'), ['WelcomePage']],
  ])('refuses Forward onto the entry of %s', async (_, steps, names) => {
    await nav.setRoot('HomePage');
    await steps(nav);
    await settle();
    // In both rows the stack ends on the last entry: the page after the finished step is pushed,
    // which clears what was ahead, and the new root rewrites the single entry in place. Forward
    // must leave both as they are.
    const written = browser.urls;
    browser.forward();
    await settle();
    expect(await nav.names()).toEqual(names);
    expect(browser.urls).toEqual(written);
  });

  it('opens a typed address with its default history, and Back no longer reaches the pages it replaced', async () => {
    const opened = vi.spyOn(nav, 'openAddress');
    await nav.setPages([page('HomePage'), page('MyPersonalityPage'), page('QuotesPage')]);
    await settle();
    browser.type('#/career-path');
    await settle();
    // A browser may report one typed address through popstate and through hashchange. The first
    // report claims the entry by writing a state into it, so the second finds it taken and opens
    // nothing.
    expect(opened).toHaveBeenCalledTimes(1);
    expect(await nav.names()).toEqual(['HomePage', 'CareerPathPage']);
    expect(browser.urls).toEqual(['#/home', '#/career-path']);
    browser.back();
    await settle();
    expect(await nav.names()).toEqual(['HomePage']);
  });

  it('goes back over a typed address that names no page, opening and logging nothing', async () => {
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    await nav.setPages([page('HomePage'), page('MatchPage')]);
    await settle();
    browser.type('#/no-such-page');
    await settle();
    expect(await nav.names()).toEqual(['HomePage', 'MatchPage']);
    // The typed address had added a third entry. The stack still wants two, so the app goes back
    // over the extra one.
    expect(browser.urls).toEqual(['#/home', '#/match']);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('takes an entry of an earlier run of the app for a new address', async () => {
    await nav.setRoot('HomePage');
    await settle();
    // The state looks like one of the app's but carries another run's mark, so its position 3
    // counts for nothing. NavHistory starts its count again at this entry and opens '#/match' as
    // an address, with HomePage beneath.
    browser.replace({ soulvane: 'an earlier run', id: 1, pos: 3 }, '#/match');
    browser.push(null, '#/home');
    browser.back();
    await settle();
    expect(await nav.names()).toEqual(['HomePage', 'MatchPage']);
  });

  it.each([
    ['an alert', 'alert'],
    ['a modal dialog', 'modal'],
    ['a page', 'page'],
  ])('closeTop closes %s first', async (_, what) => {
    const { overlays } = fixture;
    await nav.setPages([page('HomePage'), page('QuotesPage')]);
    if (what === 'modal') void nav.openModal('ShareSocialPage');
    if (what === 'alert') await fakeOverlay(overlays.alerts).present();
    await settle();
    // One call closes one layer. With an alert or a dialog open both pages must survive; with
    // neither, the top page goes.
    expect(await nav.closeTop()).toBe(true);
    await settle();
    expect(overlays.alerts).toEqual([]);
    expect(overlays.modals).toEqual([]);
    expect(await nav.names()).toEqual(what === 'page' ? ['HomePage'] : ['HomePage', 'QuotesPage']);
  });

  it('closeTop finds nothing to close at the root', async () => {
    await nav.setRoot('HomePage');
    expect(await nav.closeTop()).toBe(false);
  });
});

/** A page stack of names: popTo finds the lowest page of a name, as the app's page stack does. */
function stackOf(names: string[]) {
  // Both methods replace this variable instead of changing the array, and `names` reads it when
  // called, so it reports the stack as it is after the helper has run.
  let views: PageView[] = names.map((name) => ({ name, params: {} }));
  const nav = {
    popTo: vi.fn(async (name: string) => {
      const index = views.findIndex((view) => view.name === name);
      if (index < 0) return false;
      views = views.slice(0, index + 1);
      return true;
    }),
    setPages: vi.fn(async (pages: PageView[]) => {
      views = pages;
      return true;
    }),
  };
  return { nav, names: () => views.map((view) => view.name) };
}

describe('goToFriends', () => {
  // The third row has MatchPage twice and must end at the lower one. In the last row it is the
  // bottom page: popping to it succeeds, so no HomePage is put beneath. The rows without a
  // MatchPage get a new stack of two pages.
  it.each([
    [
      ['HomePage', 'MatchPage', 'UserProfilePage', 'MatchResultPage'],
      ['HomePage', 'MatchPage'],
    ],
    [
      ['HomePage', 'MatchResultPage'],
      ['HomePage', 'MatchPage'],
    ],
    [
      ['HomePage', 'MatchPage', 'UserProfilePage', 'PersonalityTypePage', 'MatchPage', 'MatchResultPage'],
      ['HomePage', 'MatchPage'],
    ],
    [
      ['HomePage', 'MatchPage', 'MatchResultPage', 'MatchResultFullPage', 'MatchResultFullPage'],
      ['HomePage', 'MatchPage'],
    ],
    [['MatchResultFullPage'], ['HomePage', 'MatchPage']],
    [['MatchPage', 'MatchResultPage'], ['MatchPage']],
  ])('from %j leaves %j', async (before, after) => {
    const stack = stackOf(before);
    expect(await goToFriends(stack.nav)).toBe(true);
    expect(stack.names()).toEqual(after);
  });

  it('moves backwards whether it pops or replaces the stack', async () => {
    const found = stackOf(['HomePage', 'MatchPage', 'MatchResultPage']);
    await goToFriends(found.nav);
    expect(found.nav.popTo).toHaveBeenCalledWith('MatchPage', { animated: true, direction: 'back' });
    expect(found.nav.setPages).not.toHaveBeenCalled();

    const missing = stackOf(['HomePage', 'MatchResultPage']);
    await goToFriends(missing.nav);
    expect(missing.nav.setPages).toHaveBeenCalledWith(
      [
        { name: 'HomePage', params: {} },
        { name: 'MatchPage', params: {} },
      ],
      { animated: true, direction: 'back' },
    );
  });
});

describe('NavService browser moves while the stack is changing', () => {
  const page = (name: string) => ({ name, params: {} });
  afterEach(() => vi.restoreAllMocks());

  type Moment = 'page code loading' | 'page coming in' | 'entries being rewritten';
  type Move = 'Back' | 'an address';

  // Back takes away QuotesPage, the page that was still coming in, and leaves the two that were
  // there before. An address replaces the stack with its page and that page's default history,
  // whatever was under way.
  it.each<[Move, Moment, string[], string[]]>([
    ['Back', 'page code loading', ['HomePage', 'MyPersonalityPage'], ['#/home', '#/my-personality']],
    ['Back', 'page coming in', ['HomePage', 'MyPersonalityPage'], ['#/home', '#/my-personality']],
    ['an address', 'page code loading', ['HomePage', 'CareerPathPage'], ['#/home', '#/career-path']],
    ['an address', 'page coming in', ['HomePage', 'CareerPathPage'], ['#/home', '#/career-path']],
    ['an address', 'entries being rewritten', ['HomePage', 'CareerPathPage'], ['#/home', '#/career-path']],
  ])('%s during the %s is carried out once the stack is still', async (move, moment, names, urls) => {
    let loading: Promise<void> | undefined;
    // Starts as a function that does nothing, like `release` below, so that the end of the test
    // can call both whichever moment is being tried.
    let loaded = () => undefined as void;
    const { nav, el, browser } = start('', () => loading ?? Promise.resolve());
    await nav.setPages([page('HomePage'), page('MyPersonalityPage')]);
    await settle();

    const act = () => (move === 'Back' ? browser.back() : browser.type('#/career-path'));
    let release = () => undefined as void;
    // Set after the first two pages are in place, so their code loads at once and just the loads
    // from here on are held back.
    if (moment === 'page code loading') loading = new Promise<void>((resolve) => (loaded = resolve));
    if (moment === 'page coming in') {
      // Bound before the spy takes its place, so the held call can still run the real push. The
      // spy holds one push; later ones go through directly.
      const push = el.push.bind(el);
      const held = new Promise<void>((resolve) => (release = resolve));
      vi.spyOn(el, 'push').mockImplementationOnce(async (...args: Parameters<typeof el.push>) => (await held, push(...args)));
    }
    if (moment === 'entries being rewritten') {
      // the address arrives just as the app goes back over the entry of the finished step
      const go = browser.go.bind(browser);
      // The address adds an entry above the current one before the move is counted, so the browser
      // lands higher than intended. `moveTo` notices the position and goes back the rest of the
      // way, and the address waits in the queue until the entries are written.
      vi.spyOn(browser, 'go').mockImplementationOnce((delta: number) => (act(), go(delta)));
      await pushReplacingStep(nav, 'QuotesPage', {}, (below) => below.name === 'MyPersonalityPage');
    } else {
      const pushed = nav.push('QuotesPage');
      // Lets the push get as far as the point where it is held; acting sooner would test a move
      // before the change instead of one during it.
      await settle();
      act();
      await settle();
      loaded();
      release();
      await pushed;
    }
    await settle();
    // A second round, because the held change, the waiting move and the rewriting of the entries
    // run one after another and need more turns than a single action.
    await settle();

    expect(await nav.names()).toEqual(names);
    expect(browser.urls).toEqual(urls);
    // Matching lists alone would not show that the recorded positions are right. One more Back has
    // to close exactly one page and reach '#/home'.
    browser.back();
    await settle();
    expect(await nav.names()).toEqual(['HomePage']);
    expect(browser.urls).toEqual(['#/home']);
  });
});
