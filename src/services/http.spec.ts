/*
 * Pins down the headers, the expiry rule and the token exchange of signed-in requests. Requests
 * run through the app's interceptors against a mock backend, while the token lives in a memory
 * store that the tests read and change directly. A typical test stores an expired token, starts a
 * request, answers the exchange and then the request itself, letting pending promises run between
 * the steps. The order matters, because the request reaches the mock backend only after the
 * exchange has been answered.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, from } from 'rxjs';
import { environment } from '../environments/environment';
import { MemoryStore } from '../testing/memory-store';
import { makeToken, nowSeconds } from '../testing/tokens';
import { authHeaders, oneShot, plainHeaders, signedIn } from './http';
import { provideAppHttpClient } from './interceptors';
import { JwtDecoder } from './jwt';
import { Session } from './session';
import { KeyValueStore } from './storage';

const KEY = environment.USER_TOKEN_STORAGE_KEY;

/**
 * Lets chained promises go on: an await gives way to one round of microtasks, and the token read,
 * the exchange and the store are several links apart. No timer is involved, so it also brings
 * nothing forward that waits on a clock.
 */
async function settle(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/**
 * Turned into a plain object, a header set can be compared as a whole, so a header too many fails
 * the test just as a missing one does.
 */
function headerRecord(headers: { keys(): string[]; get(name: string): string | null }) {
  return Object.fromEntries(headers.keys().map((name) => [name, headers.get(name)]));
}

describe('header sets', () => {
  it('are exactly the two sets the server expects (the token exchange sends the expired token in the second)', () => {
    expect(headerRecord(plainHeaders())).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Api-Version': '4.3.0',
    });
    expect(headerRecord(authHeaders('t1'))).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'Api-Version': '4.3.0',
      Authorization: 'Bearer t1',
    });
  });
});

describe('JwtDecoder.isExpired', () => {
  const jwt = new JwtDecoder();
  const now = 1_800_000_000;
  // Claims count in seconds and isExpired takes milliseconds, hence the factor 1000 below. With
  // exp equal to now both sides are 1,800,000,000,000 and the token is expired; one second more
  // makes it valid.
  it.each([
    ['exp in the past', { exp: now - 1 }, true],
    ['exp equal to now', { exp: now }, true],
    ['exp one second ahead', { exp: now + 1 }, false],
    ['no exp', { sub: '1' }, false],
  ])('%s', (_, claims, expired) => {
    expect(jwt.isExpired(makeToken(claims), now * 1000)).toBe(expired);
  });

  it('throws on a text that is not a token', () => {
    expect(() => jwt.decode('not a token')).toThrow();
  });
});

describe('signed-in requests', () => {
  let store: MemoryStore;
  let http: {
    get<T>(url: string): Observable<T>;
    put<T>(url: string, body: unknown): Observable<T>;
    tokenStream(): Observable<string | null>;
  };
  let mock: HttpTestingController;

  // Requests as the services send them: marked as signed in, started at once.
  function setUp(token?: string) {
    // Without a token the store starts empty, which is the signed-out state.
    store = new MemoryStore(token ? { [KEY]: token } : {});
    TestBed.configureTestingModule({
      providers: [provideAppHttpClient(), provideHttpClientTesting(), { provide: KeyValueStore, useValue: store }],
    });
    const client = TestBed.inject(HttpClient);
    const session = TestBed.inject(Session);
    // The wrappers go through oneShot as the services do, so calling get or put sends the request
    // even when the result is ignored.
    http = {
      get: <T>(url: string) => oneShot(client.get<T>(url, signedIn())),
      put: <T>(url: string, body: unknown) => oneShot(client.put<T>(url, body, signedIn())),
      tokenStream: () => oneShot(from(session.token())),
    };
    mock = TestBed.inject(HttpTestingController);
  }

  // Fails a test that left a request in the mock backend which it did not expect, such as a second
  // exchange.
  afterEach(() => mock.verify());

  it('sends the authenticated headers with the stored token and acts without a subscriber', async () => {
    const token = makeToken({ exp: nowSeconds() + 600 });
    setUp(token);
    http.put('/api/user/1', { bio: 'hi' });
    await settle();
    const req = mock.expectOne('/api/user/1');
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual({ bio: 'hi' });
    expect(headerRecord(req.request.headers)).toEqual(headerRecord(authHeaders(token)));
    req.flush({ user: {} });
  });

  it('exchanges an expired token first, then sends the request with the new one and stores it', async () => {
    // An exp equal to the current second already counts as expired, so this token has to be
    // exchanged.
    const old = makeToken({ exp: nowSeconds() });
    const fresh = makeToken({ exp: nowSeconds() + 3600 });
    setUp(old);
    const reply = firstValueFrom(http.get<{ ok: boolean }>('/api/user'));
    await settle();
    const refresh = mock.expectOne('/api/refresh');
    expect(refresh.request.method).toBe('POST');
    expect(refresh.request.body).toEqual({});
    // The exchange carries the expired token itself as bearer; the server gets nothing else to
    // tell whose session it is, as the body is empty.
    expect(headerRecord(refresh.request.headers)).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer ' + old,
      'Api-Version': '4.3.0',
    });
    refresh.flush({ token: fresh });
    await settle();
    const req = mock.expectOne('/api/user');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ' + fresh);
    req.flush({ ok: true });
    expect(await reply).toEqual({ ok: true });
    // Gives a write that is still pending time to finish before the store is read.
    await settle();
    expect(store.data.get(KEY)).toBe(fresh);
  });

  it('lets requests that start together share one exchange', async () => {
    const old = makeToken({ exp: nowSeconds() - 10 });
    const fresh = makeToken({ exp: nowSeconds() + 3600 });
    setUp(old);
    // Two requests and a bare token read start in the same turn. The single expectOne for the
    // exchange below would throw if they had sent more than one.
    http.get('/api/a');
    http.get('/api/b');
    const token = firstValueFrom(http.tokenStream());
    await settle();
    mock.expectOne('/api/refresh').flush({ token: fresh });
    await settle();
    for (const url of ['/api/a', '/api/b']) {
      const req = mock.expectOne(url);
      expect(req.request.headers.get('Authorization')).toBe('Bearer ' + fresh);
      req.flush({});
    }
    expect(await token).toBe(fresh);
  });

  it('fails the request with the refused exchange and keeps the stored token', async () => {
    const old = makeToken({ exp: nowSeconds() - 10 });
    setUp(old);
    const reply = firstValueFrom(http.get('/api/user'));
    await settle();
    mock.expectOne('/api/refresh').flush({ message: 'Token expired.' }, { status: 401, statusText: 'Unauthorized' });
    // The error arrives as the HTTP error response, status included, because these wrappers do not
    // map it to its body.
    await expect(reply).rejects.toMatchObject({ status: 401, error: { message: 'Token expired.' } });
    expect(store.data.get(KEY)).toBe(old);

    // the next request tries the exchange again
    http.get('/api/user');
    await settle();
    mock.expectOne('/api/refresh').flush({ token: makeToken({ exp: nowSeconds() + 60 }) });
    await settle();
    mock.expectOne('/api/user').flush({});
  });

  // In both cases the store changes while the exchange is under way. The waiting request still
  // goes out, but the exchanged token must not overwrite what the sign-out or the other sign-in
  // left behind.
  it.each([
    ['a sign-out cleared the store', undefined],
    ['another sign-in stored its own token', 'token-of-the-new-session'],
  ])('does not store an exchanged token when, meanwhile, %s', async (_, meanwhile) => {
    const old = makeToken({ exp: nowSeconds() - 10 });
    const fresh = makeToken({ exp: nowSeconds() + 3600 });
    setUp(old);
    http.get('/api/user');
    await settle();
    const refresh = mock.expectOne('/api/refresh');
    store.data.clear();
    if (meanwhile) store.data.set(KEY, meanwhile);
    refresh.flush({ token: fresh });
    await settle();
    mock.expectOne('/api/user').flush({});
    await settle();
    // For the sign-out case the expected value is undefined, which means that the key is still
    // absent.
    expect(store.data.get(KEY)).toBe(meanwhile);
  });

  // The first exchange yields a token that ran out a second ago, so a second exchange follows with
  // that token as bearer. The store must then accept the second result although the token it
  // replaces is not the one the request began with.
  it('stores the newest token when an exchanged token has expired on arrival', async () => {
    const old = makeToken({ exp: nowSeconds() - 10 });
    const stale = makeToken({ exp: nowSeconds() - 1 });
    const fresh = makeToken({ exp: nowSeconds() + 3600 });
    setUp(old);
    http.get('/api/user');
    await settle();
    mock.expectOne('/api/refresh').flush({ token: stale });
    await settle();
    const second = mock.expectOne('/api/refresh');
    expect(second.request.headers.get('Authorization')).toBe('Bearer ' + stale);
    second.flush({ token: fresh });
    await settle();
    mock.expectOne('/api/user').flush({});
    await settle();
    expect(store.data.get(KEY)).toBe(fresh);
  });

  it('leaves a request that is not marked as signed in as it is: no headers added, no token read', async () => {
    setUp(makeToken({ exp: nowSeconds() - 10 }));
    const client = TestBed.inject(HttpClient);
    oneShot(client.post('/api/user/forgot-password', { email: 'a@b.test' }));
    // No settle is needed before this: without the mark the interceptor passes the request on in
    // the same turn.
    const req = mock.expectOne('/api/user/forgot-password');
    expect(req.request.headers.keys()).toEqual([]);
    req.flush({ status: 'sent' });
    // Gives a wrongly started exchange time to show up before its absence is checked.
    await settle();
    mock.expectNone('/api/refresh');
  });

  it('fails at once without a stored token', async () => {
    setUp();
    // The 401 is made by the interceptor itself and nothing reaches the mock backend. A bare token
    // read does not fail in the same state; it yields null.
    await expect(firstValueFrom(http.get('/api/user'))).rejects.toMatchObject({ status: 401 });
    expect(await firstValueFrom(http.tokenStream())).toBeNull();
  });
});
