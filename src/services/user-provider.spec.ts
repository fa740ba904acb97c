/*
 * Runs UserProvider against in-memory stores, a mocked HTTP backend and spies for chat, push and
 * matches. The start-up tests seed the stores, let the check run up to its request, answer that
 * request and then compare the announced records, the stored data and the spy calls. The sign-out
 * tests use the same set-up to see what is stopped and cleared, including when a reply comes in
 * late. The list of announced values, recorded in order, is what most of the expectations rest on.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { environment } from '../environments/environment';
import { MemoryStore } from '../testing/memory-store';
import { makeToken, nowSeconds } from '../testing/tokens';
import { ChatService } from './chat';
import { MatchesService } from './matches';
import { NotificationsService } from './notifications';
import { UserRecord } from './records';
import { KeyValueStore, LegacyStoreOpener } from './storage';
import { UserProvider } from './user-provider';
import { Alerts } from './overlays';

const KEY = environment.USER_TOKEN_STORAGE_KEY;
/**
 * The expiry lies 3600 seconds, one hour, ahead, so the token does not run out during a test.
 */
const token = makeToken({ sub: '7', exp: nowSeconds() + 3600 });
/**
 * The two records share an id but differ in name and count, so an expectation can tell which one
 * was announced and which one set the badge, 2 or 5.
 */
const stored: UserRecord = { id: 7, name: 'Stored Sam', new_messages_count: 2 };
const fresh: UserRecord = { id: 7, name: 'Fresh Sam', new_messages_count: 5 };

/**
 * Lets queued promise steps run without waiting for `checked`, which settles only after the reply
 * when a request is sent. Each pass gives way to one round of microtasks; if the start-up path
 * grew past 20 rounds, expectOne would find no request yet.
 */
async function settle(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

interface World {
  user: UserProvider;
  store: MemoryStore;
  legacy: MemoryStore;
  mock: HttpTestingController;
  announced: (UserRecord | null)[];
  chat: { boot: ReturnType<typeof vi.fn>; shutdown: ReturnType<typeof vi.fn> };
  push: { setTotalNew: ReturnType<typeof vi.fn>; registerPush: ReturnType<typeof vi.fn>; unregisterPush: ReturnType<typeof vi.fn> };
  matches: { loadFriends: ReturnType<typeof vi.fn>; friends: unknown; best_matches: unknown; fellow_type: unknown; other_types: unknown };
}

/**
 * The stores are filled before UserProvider is injected, because its start-up check needs no
 * further call to begin. The subscription follows in the same turn, so announcements made after
 * the check's first await are recorded.
 */
function start(appStore: Record<string, unknown>, legacyStore: Record<string, unknown> = {}): World {
  const store = new MemoryStore(appStore);
  const legacy = new MemoryStore(legacyStore);
  const chat = { boot: vi.fn(), shutdown: vi.fn() };
  const push = { setTotalNew: vi.fn(), registerPush: vi.fn(), unregisterPush: vi.fn() };
  // The lists start as arrays rather than null, so the sign-out test can see them being dropped.
  const matches = { loadFriends: vi.fn(() => of([])), friends: [], best_matches: [], fellow_type: [], other_types: [] };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: LegacyStoreOpener, useValue: { open: () => legacy } },
      { provide: ChatService, useValue: chat },
      { provide: NotificationsService, useValue: push },
      { provide: MatchesService, useValue: matches },
      { provide: Alerts, useValue: { create: vi.fn() } },
    ],
  });
  const user = TestBed.inject(UserProvider);
  const announced: (UserRecord | null)[] = [];
  user.stream.subscribe((value) => announced.push(value));
  return { user, store, legacy, mock: TestBed.inject(HttpTestingController), announced, chat, push, matches };
}

describe('UserProvider start-up check', () => {
  // verify() fails a test that leaves a request unanswered. This is what proves that the tests
  // without an expectOne call send nothing.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('first start: one announcement that there is no user, nothing written', async () => {
    const w = start({});
    await w.user.checked;
    expect(w.announced).toEqual([null]);
    expect(w.user.user).toBeNull();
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
    // Only the stored record has been announced at this point, since the request is still open.
    // Its count of 2 is already on the badge.
    expect(w.announced).toEqual([stored]);
    expect(w.push.setTotalNew).toHaveBeenLastCalledWith(2);
    const req = w.mock.expectOne('/api/user');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ' + token);
    req.flush({ user: fresh });
    await w.user.checked;
    expect(w.announced).toEqual([stored, fresh]);
    expect(w.store.data.get('svane_user')).toEqual(fresh);
    expect(w.push.setTotalNew).toHaveBeenLastCalledWith(5);
    // Two records were announced but chat was booted once, so the stored record alone does not
    // start the session.
    expect(w.chat.boot).toHaveBeenCalledTimes(1);
    expect(w.push.registerPush).toHaveBeenCalledTimes(1);
    expect(w.matches.loadFriends).toHaveBeenCalledWith(true);
  });

  it('a token without a stored record waits for the server, then announces it', async () => {
    const w = start({ [KEY]: token });
    await settle();
    // The list is empty rather than [null]: announcing no user here would report a signed-out
    // state while the reply is still awaited.
    expect(w.announced).toEqual([]);
    w.mock.expectOne('/api/user').flush({ user: fresh });
    await w.user.checked;
    expect(w.announced).toEqual([fresh]);
  });

  // Each row gives the end of the test name, the extra store entries and the announcements
  // expected after the failed request.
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
    // A server failure does not remove the token, so a later start can try the refresh again.
    expect(w.store.data.get(KEY)).toBe(token);
  });

  it('an unreadable store announces no user', async () => {
    const w = start({ [KEY]: token });
    // Set in the same turn as start(), before any awaited step of the check can resume. An await
    // between these two lines would let the reads succeed.
    w.store.failing = true;
    await w.user.checked;
    expect(w.announced).toEqual([null]);
  });

  it('upgrade with details: copies the token, removes the older keys, announces the details', async () => {
    const details = { id: 3, name: 'Lee', email: 'lee@example.test', avatar: null, bio: 'hi', extra: 'dropped' };
    // The app store is empty and only the legacy store holds entries, which is the state that
    // leads to the migration.
    const w = start({}, { SV_Auth_Token_Key: token, SV_Auth_User_Details: details });
    await settle();
    expect(w.store.data.get(KEY)).toBe(token);
    expect(w.legacy.data.size).toBe(0);
    // Only the known fields are carried over, so `extra` is gone. The id is 3 from the old details
    // until the server's record with id 7 replaces it.
    expect(w.announced).toEqual([{ id: 3, name: 'Lee', email: 'lee@example.test', avatar: null, bio: 'hi' }]);
    w.mock.expectOne('/api/user').flush({ user: fresh });
    await w.user.checked;
    expect(w.announced[1]).toEqual(fresh);
  });

  it('upgrade without details: the announced user has id 0 and no name', async () => {
    const w = start({}, { SV_Auth_Token_Key: token });
    await settle();
    // The id is not taken from the token: it was made with sub '7', yet the announced id is 0
    // until the server answers.
    expect(w.announced).toEqual([{ id: 0, name: '', avatar: null, bio: null }]);
    w.mock.expectOne('/api/user').flush({ user: fresh });
    await w.user.checked;
  });

  it('onReady runs at once with a user, else at the next announcement', async () => {
    const w = start({});
    await w.user.checked;
    const seen: (UserRecord | null)[] = [];
    // No user exists yet, so the callback is held and save() triggers it, giving one entry. The
    // second onReady call finds a user and adds its entry before returning, giving two.
    w.user.onReady((u) => seen.push(u));
    expect(seen).toEqual([]);
    await w.user.save(fresh);
    expect(seen).toEqual([fresh]);
    w.user.onReady((u) => seen.push(u));
    expect(seen).toEqual([fresh, fresh]);
  });

  it('a user record without new_messages_count sets the badge to 0', async () => {
    const w = start({});
    await w.user.checked;
    await w.user.save({ id: 1, name: 'Zed' });
    expect(w.push.setTotalNew).toHaveBeenLastCalledWith(0);
  });
});

describe('UserProvider sign-out', () => {
  it('stops the channel, unregisters push, drops the lists and clears the store', async () => {
    // The rating and draft entries show that sign-out empties the whole store, not just the token
    // and user keys.
    const w = start({ [KEY]: token, svane_user: stored, 'svane_rating': { a: 1 }, 'chat-7-draft-9': 'hello' });
    await settle();
    w.mock.expectOne('/api/user').flush({ user: fresh });
    await w.user.checked;
    await w.user.logout();
    expect(w.chat.shutdown).toHaveBeenCalled();
    expect(w.push.unregisterPush).toHaveBeenCalled();
    expect(w.user.user).toBeNull();
    expect(w.matches.friends).toBeNull();
    expect(w.matches.other_types).toBeNull();
    expect(w.store.data.size).toBe(0);
    // Sign-out adds no null to the stream, so a subscriber to it alone does not hear of the
    // sign-out.
    expect(w.announced).toEqual([stored, fresh]);
  });

  it('a refresh reply that arrives after sign-out signs nobody in and writes nothing', async () => {
    const w = start({ [KEY]: token, svane_user: stored });
    await settle();
    // The request is captured before logout and answered after it. Flushing a cancelled request
    // throws, so this test also relies on logout leaving the request open and on the late reply
    // being ignored.
    const pending = w.mock.expectOne('/api/user');
    await w.user.logout();
    pending.flush({ user: fresh });
    await w.user.checked;
    expect(w.user.user).toBeNull();
    expect(w.store.data.size).toBe(0);
    expect(w.chat.boot).not.toHaveBeenCalled();
    expect(w.announced).toEqual([stored]);
  });
});
