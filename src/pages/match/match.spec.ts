/*
 * These tests run the real match page against a fake account, navigation and overlays, and a fake
 * matches service whose requests stay open until the test answers them. A test usually opens the
 * page, chooses a segment or calls a page method, answers or fails the pending request, lets
 * promises settle and draws again before it reads the DOM. One log is shared by the overlays, the
 * service and the swiped row, so the order of steps can be checked as well as their results. Lists
 * are shared by reference between test and service, which lets a test change them in place.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { environment } from '../../environments/environment';
import { SystemBrowser } from '../../platform/system-browser';
import { FriendRecord, UserRecord } from '../../services/records';
import { FakeAccount, fakeAccount, provideFakes, settle, text, friend, withType, withoutType } from '../../testing/type-content';
import { Closable, Completable, MatchPage, PROMO_URL } from './match';

// jsdom lacks Element.scrollTo, which the segment bar calls to bring the chosen segment into view.
if (!Element.prototype.scrollTo) Element.prototype.scrollTo = () => undefined;

type Fn = ReturnType<typeof vi.fn>;
/**
 * The fake's own type replaces the account's matches member, so tests can reach the mocks, the
 * pending loads and the action replies without casts.
 */
type WithMatches = Omit<FakeAccount, 'matches'> & {
  matches: ReturnType<typeof fakeMatches>;
  invitations: { invitation: ReturnType<typeof vi.fn> };
};

// A developer build shows the developer's controls.
const DEV = environment.IS_DEV;
// The flag lives on an environment object shared by all tests here, and opening the page
// overwrites it, so it is put back after each one.
afterEach(() => (environment.IS_DEV = DEV));

/**
 * One load call as the service received it, with the subject through which the test delivers or
 * fails it.
 */
interface PendingLoad {
  key: string;
  force: boolean;
  more: boolean;
  reply: Subject<FriendRecord[]>;
}

/** The matches service's lists and requests, answered by the test. */
function fakeMatches(log: string[]) {
  // Loads are kept in call order, so pending[1] is the second request even when both are for the
  // same list. Actions are kept by name, each in its own call order.
  const pending: PendingLoad[] = [];
  const actions: Record<string, Subject<unknown>[]> = { doMatch: [], report: [], block: [], remove: [] };
  const action = (name: string) =>
    vi.fn((record: FriendRecord): Observable<unknown> => {
      // Logged when the method is called, not when its reply is subscribed to, so the entry marks
      // the moment of the request.
      log.push(`${name} ${record.name}`);
      const reply = new Subject<unknown>();
      actions[name].push(reply);
      return reply;
    });
  // The functions below read this same object when they run, so a list or flag that a test sets
  // later takes effect without rebuilding the fake.
  const matches = {
    lists: {} as Record<string, FriendRecord[] | null | undefined>,
    next: {} as Record<string, boolean>,
    pending,
    actions,
    loadCached: vi.fn((key: string) => matches.lists[key] ?? null),
    canLoadMore: vi.fn((key: string) => key !== 'friends' && !!matches.next[key]),
    load: vi.fn((key: string, force = false, more = false) => {
      // The flags become words: a call with the key best-matches and both flags true logs "load
      // best-matches forced more". The mock still records the arguments as passed, before the
      // defaults apply.
      log.push(`load ${key}${force ? ' forced' : ''}${more ? ' more' : ''}`);
      const reply = new Subject<FriendRecord[]>();
      pending.push({ key, force, more, reply });
      return reply;
    }),
    doMatch: action('doMatch'),
    report: action('report'),
    block: action('block'),
    remove: action('remove'),
  };
  return matches;
}

/** Delivers a load: the service keeps the list, then the reply arrives. */
function answer(m: ReturnType<typeof fakeMatches>, index: number, list: FriendRecord[], next = false): void {
  const load = m.pending[index];
  // The list and its next-page flag are stored before the reply goes out, so whatever runs on the
  // reply already finds them in the service.
  m.lists[load.key] = list;
  m.next[load.key] = next;
  load.reply.next(list);
  load.reply.complete();
}

/**
 * Takes anything with an error method, so it serves list loads and actions alike. A subject that
 * has failed is finished and cannot be answered afterwards.
 */
function fail(reply: { error(error: unknown): void }, error: unknown = { message: 'No.' }): void {
  reply.error(error);
}

/**
 * Ids depend on the position alone: people(25).slice(20) has ids 120 to 124 and continues
 * people(20) without a duplicate. Two calls give different objects with equal ids, which the row
 * reuse tests rely on.
 */
function people(count: number, prefix = 'User'): FriendRecord[] {
  return Array.from({ length: count }, (_, i) => friend({ id: 100 + i, name: `${prefix}${i}` }));
}

/**
 * Everything the page reads at its creation must be in place first: the fake service with its
 * lists, the developer flag and the providers. The default friends list is empty but cached, so
 * opening the page sends no request.
 */
function open(user: UserRecord | null, lists: Record<string, FriendRecord[] | null> = { friends: [] }, devMode = false) {
  const log: string[] = [];
  const account = fakeAccount(user) as unknown as WithMatches;
  account.matches = fakeMatches(log);
  account.invitations = { invitation: vi.fn(async () => undefined) };
  environment.IS_DEV = devMode;
  // Copies the keys but not the arrays, so a test that pushes to or pops from its own list changes
  // the very list the page shows.
  Object.assign(account.matches.lists, lists);
  const browser = { open: vi.fn() };
  // Provider overrides must come before the component is created, because TestBed fixes its
  // providers with the first injection.
  TestBed.overrideProvider(SystemBrowser, { useValue: browser });
  const fakes = provideFakes(account as unknown as FakeAccount, undefined, undefined, log);
  const fixture = TestBed.createComponent(MatchPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const draw = () => fixture.detectChanges();
  const rows = () => Array.from(el.querySelectorAll('.user-row')) as HTMLElement[];
  const names = () => rows().map((row) => text(row.querySelector('.name')));
  // Reads the list's direct children in document order and marks promotions as "promo", so their
  // place among the people can be counted.
  const listItems = () =>
    Array.from(el.querySelectorAll('.user-list > *')).map((row) =>
      row.classList.contains('promo-row') ? 'promo' : text(row.querySelector('.name')),
    );
  return {
    ...fakes,
    account,
    m: account.matches,
    browser,
    fixture,
    page: fixture.componentInstance,
    el,
    log,
    draw,
    rows,
    names,
    listItems,
  };
}

type World = ReturnType<typeof open>;

/** Rows past the first page are drawn while the page is idle: waits until the list's rows are all there. */
async function allDrawn(w: World, count: number): Promise<void> {
  // Tries again until the count matches or ten seconds pass. It does not draw by itself, so the
  // rows have to come from the page's own idle work.
  await vi.waitFor(() => expect(w.rows()).toHaveLength(count), { timeout: 10_000 });
}

/**
 * Calls the page's method instead of tapping a button, then lets promises settle before drawing,
 * so rows and overlays are up to date when it returns.
 */
async function choose(w: World, key: string): Promise<void> {
  w.page.choose(key);
  await settle();
  w.draw();
}

function spinner(log: string[], name: string): Completable & { complete: Fn } {
  // The void drops the new length that push returns, so the mock gives back undefined.
  return { complete: vi.fn(() => void log.push(`${name} done`)) };
}

function row(log: string[]): Closable & { close: Fn } {
  // Logs at the call, so the place of "row closed" in the log shows when the page began to close
  // the swiped row.
  return { close: vi.fn(async () => void log.push('row closed')) };
}

/**
 * The fake alert keeps the options it was given, and tests run a button's handler by hand in place
 * of a tap. A wrong caption finds no button, and reading its handler then throws.
 */
function alertButton(w: World, index: number, caption: string) {
  const buttons = w.overlays.alerts[index].options['buttons'] as { text: string; handler?: (data?: unknown) => unknown }[];
  return buttons.find((b) => b.text === caption)!;
}

describe('MatchPage', () => {
  describe('segments', () => {
    it('offers all four to a user with a type, the third named after his type', () => {
      const w = open(withType());
      const buttons = Array.from(w.el.querySelectorAll('ion-segment-button'));
      expect(buttons.map((b) => text(b))).toEqual(['Friends', 'Best Matches', 'Fellow INFJs', 'Other Types']);
      // A button counts as disabled if either its attribute or its element property says so.
      expect(buttons.map((b) => b.getAttribute('aria-disabled') === 'true' || (b as HTMLIonSegmentButtonElement).disabled)).toEqual([
        false,
        false,
        false,
        false,
      ]);
    });

    it('lets a user without a type choose only his friends, and never asks for his consent', async () => {
      const w = open(withoutType());
      // Compares the raw labels, so the third ends in a space where the type would stand.
      expect(w.page.segments.map((s) => [s.label, s.enabled])).toEqual([
        ['Friends', true],
        ['Best Matches', false],
        ['Fellow ', false],
        ['Other Types', false],
      ]);
      // The method is called directly, past the disabled button, so the page itself has to refuse
      // the segment.
      await choose(w, 'best-matches');
      expect(w.page.section).toBe('friends');
      expect(w.nav.openModal).not.toHaveBeenCalled();
      expect(w.m.load).not.toHaveBeenCalled();
    });
  });

  describe('showing a segment', () => {
    it.each([
      ['cached', people(3), false],
      ['cached empty', [], false],
      ['not cached', null, true],
    ] as const)('%s: overlay and request only when not cached', async (_case, cached, loads) => {
      // An empty array is truthy, so the "cached empty" case hands over an empty list and expects
      // no request. Only null stands for a list not yet loaded.
      const w = open(withType({ concent_to_match: true }), { friends: [], 'other-types': cached ? [...cached] : null });
      await choose(w, 'other-types');
      expect(w.m.load).toHaveBeenCalledTimes(loads ? 1 : 0);
      expect(w.overlays.loadings).toHaveLength(loads ? 1 : 0);
      if (!loads) {
        expect(w.names()).toEqual(cached!.map((f) => f.name));
        return;
      }
      expect(w.m.load).toHaveBeenCalledWith('other-types');
      expect(w.overlays.loadings[0].options['message']).toBe('Please wait...');
      expect(w.rows()).toHaveLength(0);
      answer(w.m, 0, people(2, 'Late'));
      await settle();
      w.draw();
      expect(w.names()).toEqual(['Late0', 'Late1']);
      // The overlay has to be up before the request starts and gone after the answer.
      expect(w.log).toEqual(['overlay Please wait...', 'load other-types', 'overlay gone']);
    });

    it('on failure removes the overlay, shows the error and leaves the list empty', async () => {
      const w = open(withType({ concent_to_match: true }), { friends: [] });
      await choose(w, 'fellow-type');
      fail(w.m.pending[0].reply, { message: 'Server says no.' });
      await settle();
      w.draw();
      // A failed load must take its overlay down too, or the page would stay covered.
      expect(w.log).toEqual(['overlay Please wait...', 'load fellow-type', 'overlay gone']);
      expect(w.account.displayError).toHaveBeenCalledWith({ message: 'Server says no.' });
      expect(w.rows()).toHaveLength(0);
    });

    it('loads the friends at once once the session is known, and shows the empty-list invitation meanwhile', async () => {
      const w = open(withType(), { friends: null });
      await settle();
      expect(w.m.load).toHaveBeenCalledWith('friends');
      w.draw();
      // Until the load is answered the missing list is drawn like an empty one.
      expect(text(w.el.querySelector('.empty-invite'))).toContain('Your friend list is empty!');
      answer(w.m, 0, people(1));
      await settle();
      w.draw();
      expect(w.names()).toEqual(['User0']);
    });

    it('waits for the session before it shows anything', async () => {
      const log: string[] = [];
      // The second argument leaves the session undecided until announce is called. The world is
      // built by hand here because open has no parameter for that.
      const account = fakeAccount(null, false) as unknown as WithMatches;
      account.matches = fakeMatches(log);
      environment.IS_DEV = false;
      provideFakes(account as unknown as FakeAccount, undefined, undefined, log);
      const fixture = TestBed.createComponent(MatchPage);
      fixture.detectChanges();
      await settle();
      expect(account.matches.load).not.toHaveBeenCalled();
      account.announce(withType());
      await settle();
      expect(account.matches.load).toHaveBeenCalledWith('friends');
    });

    it('asks for nothing when the session ends without a user', async () => {
      const log: string[] = [];
      const account = fakeAccount(null, false) as unknown as WithMatches;
      account.matches = fakeMatches(log);
      provideFakes(account as unknown as FakeAccount, undefined, undefined, log);
      TestBed.createComponent(MatchPage).detectChanges();
      account.announce(null);
      await settle();
      expect(account.matches.load).not.toHaveBeenCalled();
      // An empty log also rules out an overlay, not just a request.
      expect(log).toEqual([]);
    });

    it('a reply for a segment the user has left shows no alert and leaves the shown list alone', async () => {
      const w = open(withType({ concent_to_match: true }), { friends: people(2, 'Friend'), 'other-types': people(1, 'Other') });
      await choose(w, 'best-matches');
      // Sets the field directly while the best-matches request is still open, so its failure
      // arrives after the segment has changed. The list for other-types is cached, so pending[0]
      // remains the only request.
      w.page.section = 'other-types';
      fail(w.m.pending[0].reply);
      await settle();
      w.draw();
      expect(w.account.displayError).not.toHaveBeenCalled();
      // The overlay must go even when the reply itself is ignored, since it was opened for that
      // request.
      expect(w.log.at(-1)).toBe('overlay gone');
      expect(w.names()).toEqual(['Other0']);
    });
  });

  describe('the friend list follows the matches service', () => {
    it('shows a forced reload at once: a removed friend goes, unread badges follow', () => {
      const first = people(3, 'Friend');
      const w = open(withType(), { friends: first });
      expect(w.names()).toEqual(['Friend0', 'Friend1', 'Friend2']);
      const fresh = [friend({ id: 100, name: 'Friend0', friendship: { new_messages_count: 4 }, match_result: first[0].match_result })];
      // Swaps the list inside the service without any reply to the page; drawing again is enough
      // to show it, so the page has to read the service's list anew instead of keeping a copy.
      w.m.lists['friends'] = fresh;
      w.draw();
      expect(w.names()).toEqual(['Friend0']);
      expect(text(w.el.querySelector('.unread-badge'))).toBe('4');
    });

    it('shows an unread count raised in place, and no badge for zero', async () => {
      const list = [friend({ friendship: { new_messages_count: 0 } })];
      const w = open(withType(), { friends: list });
      // the screen framework hands the host's name on to its own native button
      const chatName = () => {
        const host = w.el.querySelector('.chat-button')!;
        // Reads the name from the native button inside the shadow root when there is one, else
        // from the host element.
        return host.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? host.getAttribute('aria-label');
      };
      expect(w.el.querySelector('.unread-badge')).toBeNull();
      // The web component renders in its own time, so its name is waited for instead of read right
      // after drawing.
      await vi.waitFor(() => expect(chatName()).toBe('Chat'));
      // List and record remain the same objects, so the change cannot be noticed by comparing
      // references.
      list[0].friendship!.new_messages_count = 2;
      w.draw();
      expect(text(w.el.querySelector('.unread-badge'))).toBe('2');
      // the badge beside the button is read as part of the button's name
      await vi.waitFor(() => expect(chatName()).toBe('Chat, 2 unread'));
      expect(w.el.querySelector('.unread-badge')?.getAttribute('aria-hidden')).toBe('true');
    });
  });

  describe('pull-to-refresh and endless scrolling', () => {
    it('refreshes the shown list by force and ends the spinner; a failure keeps the rows and alerts', async () => {
      const w = open(withType(), { friends: people(2) });
      const refresher = spinner(w.log, 'refresher');
      // Not awaited: the promise waits for a reply that the test sends only further down, so
      // awaiting it here would hang.
      void w.page.doRefresh(refresher);
      expect(w.m.load).toHaveBeenCalledWith('friends', true);
      answer(w.m, 0, people(3));
      await settle();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      void w.page.doRefresh(refresher);
      // The first refresh was entry 0, so the second one's request is entry 1.
      fail(w.m.pending[1].reply);
      await settle();
      w.draw();
      expect(refresher.complete).toHaveBeenCalledTimes(2);
      expect(w.account.displayError).toHaveBeenCalledTimes(1);
      // Three rows are those of the first refresh: the failed second one did not clear them.
      expect(w.names()).toHaveLength(3);
      // The pull spinner is the only sign of waiting here; no "Please wait..." overlay is opened
      // on top of it.
      expect(w.overlays.loadings).toHaveLength(0);
    });

    it('is armed only for a loaded suggestion list with a further page', async () => {
      const w = open(withType({ concent_to_match: true }), { friends: people(1), 'best-matches': null });
      expect(w.page.canLoadMore).toBe(false);
      await choose(w, 'best-matches');
      w.m.next['best-matches'] = true;
      // still on its way: no next page of a list that is not there
      expect(w.page.canLoadMore).toBe(false);
      const control = spinner(w.log, 'scroll');
      // Can be awaited because no request is sent while the page is not armed. The control must be
      // completed all the same, or its spinner would keep turning.
      await w.page.loadMore(control);
      expect(w.m.load).toHaveBeenCalledTimes(1);
      expect(control.complete).toHaveBeenCalled();
      answer(w.m, 0, people(20), true);
      await settle();
      expect(w.page.canLoadMore).toBe(true);
      void w.page.loadMore(control);
      // The two flags ask for a further page past the cached list.
      expect(w.m.load).toHaveBeenLastCalledWith('best-matches', true, true);
      const list = w.m.lists['best-matches']!;
      // The next page goes into the same array, giving 25 people with ids 100 to 124, and the
      // further-page flag is cleared before the reply arrives.
      list.push(...people(25).slice(20));
      w.m.next['best-matches'] = false;
      w.m.pending[1].reply.next(list);
      w.m.pending[1].reply.complete();
      await settle();
      w.draw();
      await allDrawn(w, 25);
      expect(w.page.canLoadMore).toBe(false);
      await w.page.loadMore(control);
      // The count stays at two, the first load and one further page, since the last call found
      // nothing more to fetch.
      expect(w.m.load).toHaveBeenCalledTimes(2);
    });

    it('a failed next page ends the spinner, alerts, and stays armed', async () => {
      const w = open(withType({ concent_to_match: true }), { friends: [], 'other-types': people(20) });
      w.m.next['other-types'] = true;
      await choose(w, 'other-types');
      const control = spinner(w.log, 'scroll');
      void w.page.loadMore(control);
      fail(w.m.pending[0].reply);
      await settle();
      expect(control.complete).toHaveBeenCalledTimes(1);
      expect(w.account.displayError).toHaveBeenCalledTimes(1);
      // The failure leaves the list and its next-page flag as they were, so scrolling again can
      // repeat the request.
      expect(w.page.canLoadMore).toBe(true);
    });

    it('is never armed in the friends segment', () => {
      const w = open(withType(), { friends: people(30) });
      w.m.next['friends'] = true;
      expect(w.page.canLoadMore).toBe(false);
    });
  });

  describe('drawing rows', () => {
    it('draws the first page at once and further rows while the page is idle', async () => {
      const w = open(withType({ concent_to_match: true }), { friends: [], 'other-types': people(45) });
      await choose(w, 'other-types');
      // Of 45 people the first 20 are there right after choosing; the other 25 need the idle
      // drawing that allDrawn waits for.
      expect(w.rows()).toHaveLength(20);
      await allDrawn(w, 45);
      expect(w.names()).toEqual(people(45).map((p) => p.name));
    });

    it('leaves the rows drawn as they are when a page is appended', async () => {
      const w = open(withType({ concent_to_match: true }), { friends: [], 'other-types': people(20) });
      await choose(w, 'other-types');
      // Keeps the elements themselves, so the comparison below fails if a row was rebuilt, even
      // with the same content.
      const before = w.rows();
      w.m.lists['other-types']!.push(...people(25).slice(20));
      w.draw();
      await allDrawn(w, 25);
      expect(
        w
          .rows()
          .slice(0, 20)
          .every((row, i) => row === before[i]),
      ).toBe(true);
    });

    it('leaves the rows drawn as they are when an unread count changes', () => {
      const friends = people(3, 'Friend').map((f) => ({ ...f, match_result: { match: { id: 1, score: 70 } } }) as FriendRecord);
      const v = open(withType(), { friends });
      const rows = v.rows();
      // Replaces the friendship object but keeps the record and the list, as opposed to a count
      // raised in place.
      friends[1]!.friendship = { ...friends[1]!.friendship, new_messages_count: 4 } as FriendRecord['friendship'];
      v.draw();
      expect(text(v.rows()[1]!.querySelector('.unread-badge'))).toBe('4');
      expect(v.rows().every((row, i) => row === rows[i])).toBe(true);
    });

    it('keeps the rows of the same users when the list is fetched anew', () => {
      const w = open(withType(), { friends: people(3) });
      const rows = w.rows();
      // The same three ids come back reversed in new objects, followed by a new user with id 103.
      // Rows must follow the user's id, not the object or the position, so the first row now is
      // the element that stood third.
      w.m.lists['friends'] = [...people(3).reverse(), { ...people(4)[3]!, name: 'New' }];
      w.draw();
      expect(w.names()).toEqual(['User2', 'User1', 'User0', 'New']);
      const now = w.rows();
      expect([now[0] === rows[2], now[1] === rows[1], now[2] === rows[0]]).toEqual([true, true, true]);
    });
  });

  describe('consent prompt', () => {
    // Consent may come as a boolean or as 0 or 1, and a missing value counts as not given.
    it.each([
      [false, 1],
      [0, 1],
      [undefined, 1],
      [true, 0],
      [1, 0],
    ])('with concent_to_match %j it opens %i time(s) in one visit', async (consent, times) => {
      const w = open(withType({ concent_to_match: consent as boolean }), {
        friends: [],
        'best-matches': [],
        'fellow-type': [],
        'other-types': [],
      });
      // Visits all three suggestion segments with a return to friends in between, so an expected
      // count of 1 means that neither a later segment nor coming back asks again. All lists are
      // cached, which keeps requests out of the picture.
      await choose(w, 'best-matches');
      await choose(w, 'friends');
      await choose(w, 'other-types');
      await choose(w, 'fellow-type');
      expect(w.nav.openModal).toHaveBeenCalledTimes(times);
      if (times) expect(w.nav.openModal).toHaveBeenCalledWith('CompleteProfilePage', {}, { label: 'Complete Your Profile' });
    });

    it('does not wait for the dialog: the segment loads right away', async () => {
      const w = open(withType({ concent_to_match: false }), { friends: [] });
      // This promise never settles, so if the page awaited the dialog the load below would not
      // happen.
      w.nav.openModal.mockReturnValueOnce(new Promise(() => undefined));
      await choose(w, 'other-types');
      expect(w.m.load).toHaveBeenCalledWith('other-types');
    });
  });

  describe('promotion rows', () => {
    it.each([
      [25, [2, 22]],
      [3, [2]],
      [2, []],
    ])('among %i suggestions they stand before rows %j', async (count, before) => {
      const w = open(withType({ concent_to_match: true }), { friends: [], 'other-types': people(count) });
      await choose(w, 'other-types');
      // The second promotion stands beyond the first 20 rows, so all rows have to be drawn before
      // positions are read.
      await allDrawn(w, count);
      const items = w.listItems();
      // Subtracts the promotions already passed, which turns a place in the mixed list into an
      // index among the people. With 25 people the second promotion is item 23, and 23 - 1 gives
      // 22.
      const promoAt = items.flatMap((item, i) => (item === 'promo' ? [i - items.slice(0, i).filter((x) => x === 'promo').length] : []));
      expect(promoAt).toEqual(before);
      expect(items.filter((item) => item !== 'promo')).toHaveLength(count);
    });

    it('are not in the friends segment', () => {
      const w = open(withType(), { friends: people(25) });
      expect(w.el.querySelector('.promo-row')).toBeNull();
    });

    it('name the year and open the link in the system browser', async () => {
      const w = open(withType({ concent_to_match: true }), { friends: [], 'best-matches': people(3) });
      await choose(w, 'best-matches');
      const promo = w.el.querySelector('.promo-row') as HTMLElement;
      // The year is taken from the page, so the test holds on whatever day it runs.
      expect(text(promo)).toContain(`Discover your personal prediction for ${w.page.promoYear} with Lumafold!`);
      expect(text(promo)).toContain("What's Your Destiny?");
      expect(text(promo)).toContain('(Sponsored)');
      expect(promo.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/lumafold.png');
      (promo.querySelector('ion-item') as HTMLElement).click();
      expect(w.browser.open).toHaveBeenCalledWith(PROMO_URL);
      expect(new URL(PROMO_URL).pathname).toBe('/get');
      // A promotion row shares the list with people, so a tap on it must not open a page inside
      // the app.
      expect(w.nav.push).not.toHaveBeenCalled();
    });
  });

  describe('invitation controls', () => {
    it.each([
      [0, 'empty'],
      [1, 'more'],
      [2, 'more'],
      [3, 'fab'],
    ])('%i friends show the %s control, which opens the invitation dialog', async (count, control) => {
      const w = open(withType(), { friends: people(count) });
      const shown = {
        empty: !!w.el.querySelector('.empty-invite'),
        more: !!w.el.querySelector('.more-invite'),
        fab: !!w.el.querySelector('.invite-fab'),
      };
      // Collects every control that is present, so the check also fails when two of them show at
      // once.
      expect(
        Object.entries(shown)
          .filter(([, on]) => on)
          .map(([name]) => name),
      ).toEqual([control]);
      const button = (w.el.querySelector('.invite-fab') ?? w.el.querySelector('.invite-button')) as HTMLElement;
      button.click();
      expect(w.nav.openModal).toHaveBeenCalledWith('InviteFriendsPage', {}, { cssClass: 'is-custom-modal', label: 'Invite Friends' });
    });

    it('follow a removal: from the floating button to the area for 1 or 2 friends', () => {
      const list = people(3);
      const w = open(withType(), { friends: list });
      expect(w.el.querySelector('.invite-fab')).not.toBeNull();
      // Removes the friend from the array the service holds, without a request; the control
      // follows at the next drawing.
      list.pop();
      w.draw();
      expect(w.el.querySelector('.invite-fab')).toBeNull();
      expect(text(w.el.querySelector('.more-invite'))).toContain(
        'Invite more friends to join Soulvane and match their personality type with yours!',
      );
    });

    it('are not shown in a suggestion segment', async () => {
      const w = open(withType({ concent_to_match: true }), { friends: [], 'other-types': [] });
      await choose(w, 'other-types');
      expect(w.el.querySelector('.invite-area, .invite-fab')).toBeNull();
    });
  });

  describe('rows', () => {
    it('show name, label, online status, status line and bio as text', () => {
      const w = open(withType(), {
        friends: [
          friend({ id: 1, name: '<b>Theo</b>', online_status: 1, bio: '<script>x</script>', friendship: { from_app: true } }),
          friend({ id: 2, name: 'Ana', online_status: 'Last seen 2 hours ago', match_result: null, friendship: { blocked: true } }),
        ],
      });
      const [theo, ana] = w.rows();
      // If the name were read as HTML, the tags would be missing from this text and a b element
      // would turn up in the row.
      expect(text(theo.querySelector('.name'))).toBe('<b>Theo</b>');
      expect(text(theo.querySelector('.name-label'))).toBe('[Friend Request]');
      expect(theo.querySelector('.online-dot')).not.toBeNull();
      expect(text(theo.querySelector('.status-line'))).toBe('Likes to match with you');
      expect(text(theo.querySelector('.bio'))).toBe('<script>x</script>');
      expect(theo.querySelector('script, b')).toBeNull();
      expect(text(ana.querySelector('.name-label'))).toBe('[blocked]');
      expect(ana.querySelector('.online-dot')).toBeNull();
      expect(text(ana.querySelector('.online-text'))).toBe('Last seen 2 hours ago');
    });

    // Chat needs an existing match, while matching needs only that the friend has a type; hence
    // the middle case has chat off and match on.
    it.each([
      ['without a type or match', { result: null }, true, true],
      ['with a type, never matched', {}, true, false],
      ['matched', { match_result: { match: { id: 1, score: 70 } } }, false, false],
    ] as const)('a friend %s: chat disabled %s, match disabled %s', (_case, fields, chatOff, matchOff) => {
      const w = open(withType(), { friends: [friend(fields as Partial<FriendRecord>)] });
      const disabled = (selector: string) => (w.el.querySelector(selector) as HTMLIonButtonElement).disabled;
      expect(disabled('.chat-button')).toBe(chatOff);
      expect(disabled('.match-button')).toBe(matchOff);
    });

    it('opens the profile from the row and the chat from its button, each with the record and its id', async () => {
      const theo = friend({ match_result: { match: { id: 1, score: 70 } } as FriendRecord['match_result'] });
      const w = open(withType(), { friends: [theo] });
      (w.rows()[0].querySelector('ion-item') as HTMLElement).click();
      (w.el.querySelector('.chat-button') as HTMLElement).click();
      await settle();
      // The full list of calls shows that the tap on the chat button did not open the profile as
      // well.
      expect(w.nav.push.mock.calls).toEqual([
        ['UserProfilePage', { friend: theo, id: 12 }],
        ['ChatRoomPage', { friend: theo, id: 12 }],
      ]);
    });

    it('opens the test from the take-the-test line, not the profile', async () => {
      const w = open(withoutType(), { friends: [friend()] });
      (w.el.querySelector('.status-link') as HTMLElement).click();
      await settle();
      // The link lies inside the row, so a single call proves that its tap did not reach the row's
      // own action.
      expect(w.nav.push.mock.calls).toEqual([['TakeTestPage']]);
    });

    it('shows only "Report" and "More" in a suggestion segment', async () => {
      const w = open(withType({ concent_to_match: true }), { friends: [], 'other-types': [friend()] });
      await choose(w, 'other-types');
      expect(Array.from(w.el.querySelectorAll('ion-item-option')).map((o) => text(o))).toEqual(['Report']);
      expect(w.el.querySelector('.chat-button, .match-button')).toBeNull();
      expect(text(w.el.querySelector('.more-button'))).toBe('More');
      expect(text(w.el.querySelector('.status-line'))).toBe('Ready to match!');
    });
  });

  describe('matching', () => {
    const result = { match: { id: 5, score: 77 } } as FriendRecord['match_result'];

    it('opens a result he already has without a request', async () => {
      // A re-match is on offer here, yet without the second argument of match the existing result
      // is opened.
      const theo = friend({ match_result: result, new_match: true });
      const w = open(withType(), { friends: [theo] });
      await w.page.match(theo);
      expect(w.m.doMatch).not.toHaveBeenCalled();
      expect(w.nav.push).toHaveBeenCalledWith('MatchResultPage', { friend: theo, id: 12 });
    });

    it.each([
      ['a friend never matched', friend(), false],
      ['a re-match', friend({ match_result: result, new_match: true }), true],
    ])('%s: overlay, match, then the result page', async (_case, theo, rematch) => {
      const w = open(withType(), { friends: [theo] });
      // The promise is kept instead of awaited, because it ends only after the reply below.
      // Settling first gives the overlay time to open, as the request comes after it.
      const done = w.page.match(theo, rematch);
      await settle();
      expect(w.log).toEqual(['overlay Please wait...', 'doMatch Theo']);
      w.m.actions['doMatch'][0].next(theo);
      w.m.actions['doMatch'][0].complete();
      await done;
      // By the time the promise ends the overlay has been removed, so it cannot cover the result
      // page.
      expect(w.log).toEqual(['overlay Please wait...', 'doMatch Theo', 'overlay gone']);
      expect(w.nav.push).toHaveBeenCalledWith('MatchResultPage', { friend: theo, id: 12 });
    });

    it('a failed match removes the overlay, shows the error and opens nothing', async () => {
      const w = open(withType(), { friends: [friend()] });
      const done = w.page.match(w.m.lists['friends']![0]);
      await settle();
      fail(w.m.actions['doMatch'][0], { message: 'Take the personality test first.' });
      await done;
      expect(w.log.at(-1)).toBe('overlay gone');
      expect(w.account.displayError).toHaveBeenCalledWith({ message: 'Take the personality test first.' });
      expect(w.nav.push).not.toHaveBeenCalled();
    });

    it('the re-match line asks for a new match instead of opening the profile', async () => {
      const w = open(withType(), { friends: [friend({ match_result: result, new_match: true })] });
      expect(text(w.el.querySelector('.status-line'))).toBe('You can do a re-match');
      (w.el.querySelector('.status-link') as HTMLElement).click();
      await settle();
      // The tap has to pass the re-match flag on: this friend already has a result, and without
      // the flag that result would open with no request.
      expect(w.m.doMatch).toHaveBeenCalledTimes(1);
      expect(w.nav.push).not.toHaveBeenCalledWith('UserProfilePage', expect.anything());
    });
  });

  describe('confirmed actions', () => {
    it.each([
      ['report', {}, 'Report user', 'You are about to report Theo. Are you sure?', 'Report'],
      ['block', {}, 'Block user', 'You are about to block Theo. Are you sure?', 'Block'],
      ['block', { blocked: true }, 'Unblock user', 'You are about to unblock Theo. Are you sure?', 'Unblock'],
      ['remove', {}, 'Remove user', 'You are about to remove Theo. Are you sure?', 'Remove'],
    ] as const)('%s (%j) asks "%s" first', async (action, friendship, header, message, confirm) => {
      // The friendship is copied, so nothing done to the record reaches the table of cases.
      const theo = friend({ friendship: { ...friendship } });
      const w = open(withType(), { friends: [theo] });
      const swiped = row(w.log);
      // Resolves once the alert is up, not when the user has answered it; the confirming button
      // starts the rest.
      await w.page[action](swiped, theo);
      expect(w.overlays.alerts[0].options).toMatchObject({ header, message });
      const buttons = (w.overlays.alerts[0].options['buttons'] as { text: string }[]).map((b) => b.text);
      expect(buttons).toEqual(['Cancel', confirm]);
      // Cancel only closes the alert: the row stays open and nothing is sent
      expect(alertButton(w, 0, 'Cancel').handler).toBeUndefined();
      expect(swiped.close).not.toHaveBeenCalled();

      alertButton(w, 0, confirm).handler!();
      await settle();
      // The first entry belongs to the alert and is cut off. The swiped row must close before the
      // overlay opens and the request goes out.
      expect(w.log.slice(1)).toEqual(['row closed', 'overlay Please wait...', `${action} Theo`]);
      w.m.actions[action][0].next({});
      w.m.actions[action][0].complete();
      await settle();
      expect(w.log.at(-1)).toBe('overlay gone');
      expect(w.account.displayError).not.toHaveBeenCalled();
    });

    it.each(['report', 'block', 'remove'] as const)('a failed %s removes the overlay and shows the error', async (action) => {
      const theo = friend({ friendship: {} });
      const w = open(withType(), { friends: [theo] });
      // Starts at the confirmed step and so skips the alert, which is why the log below begins
      // with the row closing.
      const done = w.page[`${action}Confirmed`](row(w.log), theo);
      await settle();
      fail(w.m.actions[action][0], { message: 'Not now.' });
      // A failure is reported by the value false and not by a rejected promise, so a caller needs
      // no catch.
      expect(await done).toBe(false);
      expect(w.log).toEqual(['row closed', 'overlay Please wait...', `${action} Theo`, 'overlay gone']);
      expect(w.account.displayError).toHaveBeenCalledWith({ message: 'Not now.' });
    });

    it('the swipe options of a friend read Report, Block or Unblock, Remove', () => {
      // The middle option is worded after the friend's present state: a blocked friend gets
      // "Unblock".
      const w = open(withType(), { friends: [friend({ friendship: { blocked: true } })] });
      expect(Array.from(w.el.querySelectorAll('ion-item-option')).map((o) => text(o))).toEqual(['Report', 'Unblock', 'Remove']);
    });
  });

  describe('the developer\'s "Add Invitation" prompt', () => {
    it.each([false, true])('is there only in developer mode (devMode %s)', (devMode) => {
      const w = open(withType(), { friends: [] }, devMode);
      expect(!!w.el.querySelector('.add-invitation-button')).toBe(devMode);
    });

    it.each([
      [{ code: '' }, false, null],
      [{ code: '   ' }, false, null],
      [undefined, false, null],
      [{ code: ' ABCD2345 ' }, true, 'ABCD2345'],
    ])('"Add" with %j closes the prompt: %s', async (data, closes, handed) => {
      const w = open(withType(), { friends: [] }, true);
      (w.el.querySelector('.add-invitation-button') as HTMLElement).click();
      await settle();
      const options = w.overlays.alerts[0].options;
      expect(options).toMatchObject({
        header: 'Add Invitation',
        inputs: [{ name: 'code', placeholder: 'Enter invitation code' }],
      });
      expect((options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual(['Cancel', 'Add']);
      // Ionic keeps an alert open when a button's handler returns false, so a blank or missing
      // code leaves the prompt there for another try.
      expect(alertButton(w, 0, 'Add').handler!(data)).toBe(closes);
      // The code is handed over without the spaces around it, so " ABCD2345 " arrives as
      // "ABCD2345"; blank input reaches no service.
      if (handed) expect(w.account.invitations.invitation).toHaveBeenCalledWith({ code: handed });
      else expect(w.account.invitations.invitation).not.toHaveBeenCalled();
    });
  });

  it('lets the rating service handle a pending request each time it is entered', () => {
    const w = open(withType(), { friends: [] });
    // The hook is called by hand, since the fixture has no Ionic outlet to run it. Two entries
    // must give two calls, because the page stays alive between visits.
    w.page.ionViewDidEnter();
    w.page.ionViewDidEnter();
    expect(w.account.rateProvider.handle).toHaveBeenCalledTimes(2);
    expect(w.account.rateProvider.handle).toHaveBeenCalledWith(expect.any(Function));
  });

  it('the home button makes the home page the root, moving backwards', () => {
    const w = open(withType(), { friends: [] });
    (w.el.querySelector('.home-button') as HTMLElement).click();
    expect(w.nav.setRoot).toHaveBeenCalledWith('HomePage', {}, { animated: true, direction: 'back' });
  });
});
