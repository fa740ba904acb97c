/*
 * Drives the real Session through its start-up check, sign-out and the rule for late replies, with
 * in-memory stores and a fake HTTP backend. start() builds one world per test: it wires the
 * providers, listens to the session's streams and sets the check going without waiting for it. A
 * test lets the promise chain run with settle() until the request is pending, answers it, then
 * awaits `checked`. That order is needed, because `checked` stays pending while the request for
 * the user is unanswered. Results are read from the recorded announcements, the store's data and
 * the spies.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { NavService } from '../app/nav/nav';
import { SignedInApp } from '../app/signed-in';
import { environment } from '../environments/environment';
import { MemoryStore } from '../testing/memory-store';
import { makeToken, nowSeconds } from '../testing/tokens';
import { ChatService } from './chat';
import { provideAppHttpClient } from './interceptors';
import { MatchesService } from './matches';
import { NotificationsService } from './notifications';
import { UserRecord } from './records';
import { Session } from './session';
import { KeyValueStore, LegacyStoreOpener } from './storage';
import { Alerts } from './overlays';

const KEY = environment.USER_TOKEN_STORAGE_KEY;
const token = makeToken({ sub: '7', exp: nowSeconds() + 3600 });
const stored: UserRecord = { id: 7, name: 'Stored Sam', new_messages_count: 2 };
const fresh: UserRecord = { id: 7, name: 'Fresh Sam', new_messages_count: 5 };

/**
 * Each turn lets queued promise callbacks run, and 20 turns are enough for the store reads that
 * come before a request. It waits for no timer and answers no request, so a check that is waiting
 * for the server stays waiting.
 */
async function settle(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/**
 * `ended` is a plain number that the subscription in start() raises on this same object, so read
 * it as `w.ended`; a destructured copy would keep its old value.
 */
interface World {
  user: Session;
  store: MemoryStore;
  legacy: MemoryStore;
  mock: HttpTestingController;
  announced: (UserRecord | null)[];
  ended: number;
  chat: { boot: ReturnType<typeof vi.fn> };
  push: { registerPush: ReturnType<typeof vi.fn> };
  matches: { loadFriends: ReturnType<typeof vi.fn> };
}

function start(appStore: Record<string, unknown>, legacyStore: Record<string, unknown> = {}): World {
  const store = new MemoryStore(appStore);
  const legacy = new MemoryStore(legacyStore);
  // the signed-in part of the app, as it runs once loaded: it starts these on each started session
  const chat = { boot: vi.fn(), pageRequested: new Subject() };
  const push = { registerPush: vi.fn(), pageRequested: new Subject() };
  const matches = { loadFriends: vi.fn(() => of([])) };
  // The app's own HTTP setup stays in place, so the Authorization header can be checked; the
  // testing provider follows it so that its backend replaces the real one. The opener hands out
  // the same `legacy` object that the world exposes, which makes removals visible to the tests.
  TestBed.configureTestingModule({
    providers: [
      provideAppHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: LegacyStoreOpener, useValue: { open: () => legacy } },
      { provide: ChatService, useValue: chat },
      { provide: NotificationsService, useValue: push },
      { provide: MatchesService, useValue: matches },
      { provide: NavService, useValue: {} },
      { provide: Alerts, useValue: { create: vi.fn() } },
    ],
  });
  const user = TestBed.inject(Session);
  // Created before the check begins, because `started` keeps no last value: a listener that
  // subscribed later could miss the start of the session.
  TestBed.inject(SignedInApp);
  const announced: (UserRecord | null)[] = [];
  user.announced.subscribe((value) => announced.push(value));
  const world = { user, store, legacy, mock: TestBed.inject(HttpTestingController), announced, ended: 0, chat, push, matches };
  user.ended.subscribe(() => world.ended++);
  void user.start();
  return world;
}

describe('Session start-up check', () => {
  // verify() fails a test that leaves a request unclaimed, so the cases that expect no traffic
  // need no assertion of their own.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('first start: one announcement that there is no user, nothing written', async () => {
    const w = start({});
    await w.user.checked;
    expect(w.announced).toEqual([null]);
    expect(w.user.user()).toBeNull();
    expect(w.store.data.size).toBe(0);
  });

  it('a stored token that does not decode announces no user and sends nothing', async () => {
    const w = start({ [KEY]: 'garbage' });
    await w.user.checked;
    expect(w.announced).toEqual([null]);
  });

  it('stored record first, then the fresh record, which starts the session', async () => {
    const w = start({ [KEY]: token, svane_user: stored });
    await settle();
    expect(w.announced).toEqual([stored]);
    const req = w.mock.expectOne('/api/user');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ' + token);
    req.flush({ user: fresh });
    await w.user.checked;
    // Two announcements come from two calls of take(): the stored record in load(), then the
    // server's in save(). `started` fires in begin(), after the reply, so boot runs once although
    // two records were announced.
    expect(w.announced).toEqual([stored, fresh]);
    expect(w.store.data.get('svane_user')).toEqual(fresh);
    expect(w.chat.boot).toHaveBeenCalledTimes(1);
    expect(w.push.registerPush).toHaveBeenCalledTimes(1);
    expect(w.matches.loadFriends).toHaveBeenCalledWith(true);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a stored token that decodes', { [KEY]: token, svane_user: stored }, true],
    ['a stored token that does not decode', { [KEY]: 'garbage' }, false],
    ['no stored token', {}, false],
  ])('tells as soon as the token is read whether it found %s, before the stored record or the server', async (_, data, found) => {
    const w = start(data);
    // tokenFound settles inside check() before load() reads the stored record, so nothing has been
    // announced yet. Without a usable token the null may already be out, so the list is checked
    // only in the found case.
    expect(await w.user.tokenFound).toBe(found);
    if (found) {
      expect(w.announced).toEqual([]);
      await settle();
      w.mock.expectOne('/api/user').flush({ user: fresh });
    }
    await w.user.checked;
  });

  it('a token without a stored record waits for the server, then announces it', async () => {
    const w = start({ [KEY]: token });
    await settle();
    expect(w.announced).toEqual([]);
    w.mock.expectOne('/api/user').flush({ user: fresh });
    await w.user.checked;
    expect(w.announced).toEqual([fresh]);
  });

  // The 503 makes refresh() fail inside check(), which announces null only if no user is known by
  // then: the list stays [stored] with a record and becomes [null] without one. The token is kept
  // either way.
  it.each([
    ['with a stored record: keeps it and starts nothing', { svane_user: stored }, [stored]],
    ['without a stored record: announces no user', {}, [null]],
  ])('refresh failing %s', async (_, extra, expected) => {
    const w = start({ [KEY]: token, ...extra });
    await settle();
    w.mock.expectOne('/api/user').flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    await w.user.checked;
    expect(w.announced).toEqual(expected);
    expect(w.chat.boot).not.toHaveBeenCalled();
    expect(w.store.data.get(KEY)).toBe(token);
  });

  it('an unreadable store announces no user', async () => {
    const w = start({ [KEY]: token });
    w.store.failing = true;
    await w.user.checked;
    expect(w.announced).toEqual([null]);
  });

  it('upgrade with details: copies the token, removes the older keys, announces the details', async () => {
    const details = { id: 3, name: 'Lee', email: 'lee@example.test', avatar: null, bio: 'hi', extra: 'dropped' };
    const w = start({}, { SV_Auth_Token_Key: token, SV_Auth_User_Details: details });
    await settle();
    expect(w.store.data.get(KEY)).toBe(token);
    // The older keys are removed only once the token has been written under the new key; a failed
    // write would leave them for the next start.
    expect(w.legacy.data.size).toBe(0);
    expect(w.announced).toEqual([{ id: 3, name: 'Lee', email: 'lee@example.test', avatar: null, bio: 'hi' }]);
    w.mock.expectOne('/api/user').flush({ user: fresh });
    await w.user.checked;
    expect(w.announced[1]).toEqual(fresh);
  });

  it('upgrade without details: the announced user has id 0 and no name', async () => {
    const w = start({}, { SV_Auth_Token_Key: token });
    await settle();
    expect(w.announced).toEqual([{ id: 0, name: '', avatar: null, bio: null }]);
    w.mock.expectOne('/api/user').flush({ user: fresh });
    await w.user.checked;
  });

  it('onReady runs at once with a user, else at the next announcement', async () => {
    const w = start({});
    await w.user.checked;
    const seen: (UserRecord | null)[] = [];
    w.user.onReady((u) => seen.push(u));
    // The null from the check was announced before this callback was registered and is not
    // replayed, so the callback waits for save().
    expect(seen).toEqual([]);
    await w.user.save(fresh);
    expect(seen).toEqual([fresh]);
    w.user.onReady((u) => seen.push(u));
    expect(seen).toEqual([fresh, fresh]);
  });
});

describe('Session sign-out', () => {
  it('announces the end, forgets the user and clears the store', async () => {
    const w = start({ [KEY]: token, svane_user: stored, svane_rating: { a: 1 }, 'chat-7-draft-9': 'hello' });
    await settle();
    w.mock.expectOne('/api/user').flush({ user: fresh });
    await w.user.checked;
    await w.user.end();
    expect(w.ended).toBe(1);
    expect(w.user.user()).toBeNull();
    expect(w.store.data.size).toBe(0);
    // Signing out adds no null to this list; it is told through `ended` alone.
    expect(w.announced).toEqual([stored, fresh]);
  });

  it('a refresh reply that arrives after sign-out signs nobody in and writes nothing', async () => {
    const w = start({ [KEY]: token, svane_user: stored });
    await settle();
    const pending = w.mock.expectOne('/api/user');
    await w.user.end();
    // The request was sent in generation 0 and end() has raised it to 1, so refresh() drops the
    // reply before begin(): no save, no announcement, no start. It still completes, which lets
    // `checked` settle.
    pending.flush({ user: fresh });
    await w.user.checked;
    expect(w.user.user()).toBeNull();
    expect(w.store.data.size).toBe(0);
    expect(w.chat.boot).not.toHaveBeenCalled();
    expect(w.announced).toEqual([stored]);
  });
});

describe('Session logout', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Here `stored` is the token text, not the record of that name above. match() also accepts no
  // pending request, where expectOne() would throw.
  async function signedInWorld(stored: string) {
    const w = start({ [KEY]: stored, svane_user: fresh });
    await settle();
    w.mock.match('/api/user').forEach((request) => request.flush({ user: fresh }));
    await w.user.checked;
    return w;
  }

  it('signs out here first, then asks the server to end the session of the token it had', async () => {
    const w = await signedInWorld(token);
    // Left unawaited so that the next two lines see what signOut() does in the same turn: the user
    // is gone before store or server has answered.
    const done = w.user.signOut();
    expect(w.user.user()).toBeNull();
    expect(w.ended).toBe(1);
    await settle();
    expect(w.store.data.size).toBe(0);
    const request = w.mock.expectOne('/api/user/auth');
    expect(request.request.method).toBe('DELETE');
    expect(request.request.headers.get('Authorization')).toBe('Bearer ' + token);
    request.flush({ status: 'signed-out' });
    await done;
    expect(w.user.user()).toBeNull();
  });

  it('sends an expired token as it is: the server ends its session without a refresh first', async () => {
    const expired = makeToken({ sub: '7', exp: nowSeconds() - 60 });
    // the start-up refresh fails, so the expired token stays the stored one
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const w = start({ [KEY]: expired, svane_user: fresh });
    await settle();
    w.mock.match('/api/refresh').forEach((request) => request.flush({ message: 'down' }, { status: 500, statusText: 'Error' }));
    await w.user.checked;
    // signOut() reads the store directly instead of going through token(), so the expired token is
    // not exchanged; a further refresh request would be reported by verify().
    await w.user.signOut();
    await settle();
    const request = w.mock.expectOne('/api/user/auth');
    expect(request.request.headers.get('Authorization')).toBe('Bearer ' + expired);
    request.flush({});
    warn.mockRestore();
  });

  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
    ['a server fault', (request) => request.flush({ message: 'down' }, { status: 500, statusText: 'Error' })],
    ['a refusal of the token', (request) => request.flush({ message: 'Unauthenticated.' }, { status: 401, statusText: 'Unauthorized' })],
    ['no network', (request) => request.error(new ProgressEvent('error'))],
  ])('stays signed out after %s on the server', async (_case, answer) => {
    const w = await signedInWorld(token);
    await w.user.signOut();
    await settle();
    answer(w.mock.expectOne('/api/user/auth'));
    await settle();
    expect(w.user.user()).toBeNull();
    expect(w.store.data.size).toBe(0);
    expect(w.announced.at(-1)).toEqual(fresh);
    expect(w.ended).toBe(1);
  });

  it('a user who was not signed in sends nothing', async () => {
    const w = start({});
    await w.user.checked;
    await w.user.signOut();
    // The DELETE would be sent from a promise callback, so without this wait expectNone() would
    // pass too early to prove anything.
    await settle();
    w.mock.expectNone('/api/user/auth');
  });
});

describe('Session stale-reply rule', () => {
  const other: UserRecord = { id: 8, name: 'Other' };

  // The columns after the title are the record saved before the stamp, what happens after it, and
  // whether the reply still counts. After a sign-out the generation is 1 against the stamp's 0,
  // which decides before ids are compared. Saving user 8 leaves the generation alone, but 8 is not
  // the stamped 7. A stamp taken with nobody known carries no id and accepts whoever signed in
  // since.
  it.each<[string, UserRecord | null, (w: World) => Promise<unknown>, boolean]>([
    ['nothing happened since', fresh, async () => undefined, true],
    ['the record was saved again for the same user', fresh, (w) => w.user.save({ ...fresh, name: 'Renamed' }), true],
    ['the user signed out', fresh, (w) => w.user.end(), false],
    ['another user was taken in', fresh, (w) => w.user.save(other), false],
    ['nobody was known, then somebody signed in', null, (w) => w.user.begin(fresh, token), true],
    ['nobody was known, then a sign-out', null, (w) => w.user.end(), false],
  ])('a reply is current when %s: %s', async (_, before, meanwhile, current) => {
    const w = start({});
    await w.user.checked;
    if (before) await w.user.save(before);
    const stamp = w.user.stamp();
    await meanwhile(w);
    expect(w.user.isCurrent(stamp)).toBe(current);
  });

  it('ready() yields the signed-in user at once, else the next announcement, and completes', async () => {
    const w = start({});
    const seen: (UserRecord | null)[] = [];
    let done = 0;
    w.user.ready().subscribe({ next: (user) => seen.push(user), complete: () => done++ });
    await w.user.checked;
    expect(seen).toEqual([null]);
    await w.user.save(fresh);
    w.user.ready().subscribe({ next: (user) => seen.push(user), complete: () => done++ });
    expect(seen).toEqual([null, fresh]);
    expect(done).toBe(2);
  });

  it('a session counts as started once the server confirmed it, until the sign-out', async () => {
    const w = start({ [KEY]: token, svane_user: stored });
    await settle();
    // The stored record is already known, but `startedIn` is still -1 against generation 0.
    // begin() sets it to 0, and end() moves the generation to 1, so the two differ again.
    expect(w.user.isStarted()).toBe(false);
    w.mock.expectOne('/api/user').flush({ user: fresh });
    await w.user.checked;
    expect(w.user.isStarted()).toBe(true);
    await w.user.end();
    expect(w.user.isStarted()).toBe(false);
  });
});
