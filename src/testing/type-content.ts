// Fakes shared by the unit tests of the home page and the type content pages.
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { vi } from 'vitest';
import { NavService, PageView } from '../app/nav/nav';
import { SideMenuSwitch } from '../app/side-menu';
import { Alerts, Loadings } from '../services/overlays';
import { ContentItem, FriendRecord, PersonalityRecord, UserRecord } from '../services/records';
import { SharingProvider } from '../services/sharing';
import { accountFakeProviders } from '../testing/account-fakes';

/**
 * Shared by all tests that import it, which is why withType hands out a spread copy.
 */
export const TYPE_SHARING = { url: 'https://soulvane.test/s/infj', message: 'I am a Sage', tweet: 'Sage!', subject: 'My type', image: '' };

/**
 * Builds a new record on each call, so a test may change one without affecting the next. The three
 * quotes are numbered from 0: index 1 gives 'Quote 1' and an image ending in q1.png.
 */
export function sage(): PersonalityRecord {
  return {
    id: 9,
    type: 'INFJ',
    name: 'Sage',
    desc: 'A quiet visionary.',
    summary: 'Sages see patterns in people.',
    characteristics: '<li>Insightful</li><li>Private</li>',
    text: '<p>Sages <b>listen</b> first.</p>',
    potential_1: '<p>Your potential begins with rest.</p>',
    quotes: [0, 1, 2].map((i) => ({
      id: i,
      sharing: {
        url: `https://soulvane.test/q/${i}`,
        message: `Quote ${i}`,
        tweet: `Tweet ${i}`,
        subject: 'Quote',
        image: `assets/quotes/q${i}.png`,
      },
    })),
  };
}

/**
 * Overrides are shallow: passing `result` replaces both the personality and the sharing data, not
 * just the parts named.
 */
export function withType(overrides: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 7,
    name: 'Mia',
    avatar: null,
    result: { personality: sage(), sharing: { ...TYPE_SHARING } },
    premium_content: [],
    ...overrides,
  };
}

/**
 * The same user before a type is known: `result` is null, and premium_content is absent rather
 * than empty.
 */
export function withoutType(overrides: Partial<UserRecord> = {}): UserRecord {
  return { id: 7, name: 'Mia', avatar: null, result: null, ...overrides };
}

/**
 * Has a different id from the users above, so the two can be told apart. There is no friendship or
 * match_result unless a test passes them.
 */
export function friend(overrides: Partial<FriendRecord> = {}): FriendRecord {
  return {
    id: 12,
    name: 'Theo',
    result: {
      personality: {
        id: 3,
        type: 'ENTJ',
        name: 'Strategist',
        desc: 'A decisive planner.',
        characteristics: '<li>Bold</li>',
        text: '<p>Plans ahead.</p>',
      },
      sharing: { url: 'https://soulvane.test/s/entj' },
    },
    ...overrides,
  };
}

/**
 * A mock without a specific signature, so a test can swap in any behaviour.
 */
type Fn = ReturnType<typeof vi.fn>;

export interface FakeAccount {
  user: UserRecord | null;
  /**
   * Takes a callback that gets the user, at once or after announce().
   */
  onReady: Fn;
  /** Answers the callbacks that wait for the session (when the session was not yet known). */
  announce(user: UserRecord | null): void;
  displayError: Fn;
  rateProvider: { handle: Fn; trigger: Fn; rate_us: Fn };
  /** Settles when the start-up check has ended. */
  checked: Promise<void>;
  subscriptionService: { goToCareer: Fn; goToPotential: Fn; findCareer: Fn; getCareer: Fn; findPotential: Fn };
  pictureService: { showAvatarActionSheet: Fn; toGallery: Fn };
  notificationsService: { total_new: number };
  analytics: { trackEvent: Fn };
  matches: { getProfile: Fn };
  test: { setPersonality: Fn };
}

/** An account service whose session is known at once, or (known = false) only once announced. */
export function fakeAccount(user: UserRecord | null, known = true): FakeAccount {
  // Callbacks that arrived too early, kept in order of registration until announce() empties the
  // list.
  const waiting: ((user: UserRecord | null) => void)[] = [];
  let isKnown = known;
  // The promise executor runs synchronously, so endCheck is assigned before the next line can call
  // it; the `!` tells the type checker so.
  let endCheck!: () => void;
  const checked = new Promise<void>((resolve) => (endCheck = resolve));
  if (known) endCheck();
  const account: FakeAccount = {
    user,
    onReady: vi.fn((callback: (user: UserRecord | null) => void) => {
      // Reads account.user rather than the argument, so a user assigned later counts. A known
      // session with nobody signed in also waits: fakeAccount(null) runs no callback until
      // announce().
      if (isKnown && account.user) callback(account.user);
      else waiting.push(callback);
    }),
    // The user and the known flag are set before the callbacks run, so an onReady called from
    // inside one is answered at once when there is a user. Unlike onReady's direct path, waiting
    // callbacks are also called with null. `checked` resolves last, and a repeated announce leaves
    // it resolved.
    announce(next) {
      account.user = next;
      isKnown = true;
      // splice(0) empties the queue before the loop starts, so each callback runs once and one
      // added meanwhile waits for the next announcement.
      for (const callback of waiting.splice(0)) callback(next);
      endCheck();
    },
    checked,
    displayError: vi.fn(() => Promise.resolve()),
    rateProvider: { handle: vi.fn(), trigger: vi.fn(), rate_us: vi.fn(() => Promise.resolve()) },
    subscriptionService: {
      goToCareer: vi.fn(() => Promise.resolve()),
      goToPotential: vi.fn(() => Promise.resolve()),
      findCareer: vi.fn((): ContentItem | undefined => undefined),
      findPotential: vi.fn((): ContentItem | undefined => undefined),
      getCareer: vi.fn((): Observable<ContentItem> => new Subject<ContentItem>()),
    },
    pictureService: { showAvatarActionSheet: vi.fn(() => Promise.resolve()), toGallery: vi.fn(() => Promise.resolve()) },
    notificationsService: { total_new: 0 },
    analytics: { trackEvent: vi.fn() },
    matches: { getProfile: vi.fn(() => new Subject<FriendRecord>()) },
    test: { setPersonality: vi.fn() },
  };
  return account;
}

/**
 * Read the stack through `views` each time: setRoot replaces the array, so a reference taken
 * earlier goes stale.
 */
export interface FakeNav {
  views: PageView[];
  push: Fn;
  setRoot: Fn;
  openModal: Fn;
  length: Fn;
  getByIndex: Fn;
  removeIndex: Fn;
}

/** A page stack that records its views. */
export function fakeNav(views: PageView[] = []): FakeNav {
  // The methods work on nav.views, not on the argument, because setRoot assigns a new array. Until
  // then, push and removeIndex change the caller's own array. With Home, A and B on the stack,
  // removeIndex(1) leaves Home and B. openModal only records its call and leaves the stack alone.
  const nav: FakeNav = {
    views,
    push: vi.fn(async (name: string, params: Record<string, unknown> = {}) => (nav.views.push({ name, params }), true)),
    setRoot: vi.fn(async (name: string, params: Record<string, unknown> = {}) => ((nav.views = [{ name, params }]), true)),
    openModal: vi.fn(async () => undefined),
    length: vi.fn(async () => nav.views.length),
    getByIndex: vi.fn(async (i: number) => nav.views[i]),
    removeIndex: vi.fn(async (i: number, count = 1) => (nav.views.splice(i, count), true)),
  };
  return nav;
}

/**
 * The mocks return undefined, so tests check which channel was called and with what.
 */
export function fakeSharing() {
  return { facebook: vi.fn(), twitter: vi.fn(), whatsapp: vi.fn(), other: vi.fn() };
}

/**
 * `options` is the object passed to create(), so a test can reach an alert's buttons and call
 * their handlers.
 */
export interface Overlay {
  present: Fn;
  dismiss: Fn;
  options: Record<string, unknown>;
}

/** Overlay controllers that keep every overlay they made, in order. */
export function fakeOverlays(log: string[] = []) {
  // Loadings and alerts are listed apart but write to one log, which keeps the order between them.
  const loadings: Overlay[] = [];
  const alerts: Overlay[] = [];
  // `kind` is the prefix of the log entries: an alert with the header 'Sure?' logs 'alert Sure?'
  // when presented and 'alert gone' when dismissed. Without a header the message is used.
  const make = (list: Overlay[], kind: string) => ({
    create: vi.fn(async (options: Record<string, unknown>) => {
      const overlay: Overlay = {
        options,
        present: vi.fn(async () => void log.push(`${kind} ${String(options['header'] ?? options['message'])}`)),
        dismiss: vi.fn(async () => (log.push(`${kind} gone`), true)),
      };
      // Listed on creation, before present() is called, so being in the list does not show that
      // the overlay was displayed; check `present` or the log for that.
      list.push(overlay);
      return overlay;
    }),
  });
  return { loadings, alerts, loadingCtrl: make(loadings, 'overlay'), alertCtrl: make(alerts, 'alert') };
}

/** Configures the test bed with the fakes; returns them for the test to inspect. */
export function provideFakes(account: FakeAccount, nav = fakeNav(), sharing = fakeSharing(), log: string[] = []) {
  // Call this before anything is injected or created from the test bed, since its providers cannot
  // be configured after that.
  const overlays = fakeOverlays(log);
  const menu = { enable: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      ...accountFakeProviders(account, nav),
      { provide: NavService, useValue: nav },
      { provide: SharingProvider, useValue: sharing },
      { provide: Loadings, useValue: overlays.loadingCtrl },
      { provide: Alerts, useValue: overlays.alertCtrl },
      { provide: SideMenuSwitch, useValue: menu },
    ],
  });
  return { account, nav, sharing, overlays, menu, log };
}

/**
 * Yields twelve microtask turns, enough for short chains of already resolved promises. Timers and
 * real I/O do not advance here, and a longer chain may still be pending afterwards.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 12; i++) await Promise.resolve();
}

/**
 * Collapses runs of whitespace, so template line breaks do not matter: ' A \n b ' reads as 'A b'.
 * A missing element gives an empty string.
 */
export function text(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}
