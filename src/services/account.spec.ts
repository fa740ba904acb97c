/*
 * Exercises the account service end to end: sign-up, sign-in, profile changes, deletion, the codes
 * a newcomer brings along, and the wording and logging of failures. A test builds its world with
 * start(), which wires the real account, session and HTTP interceptors to fake neighbours, an
 * in-memory store and Angular's HTTP test backend. It then calls the account, catches the outgoing
 * request, answers it by hand and looks at the session, the store and the recorded events. The
 * current world sits in a module variable so that the shared clean-up can check that no unexpected
 * request was left over. Requests that need the stored token leave later than the others, which is
 * why some are awaited and some are taken at once.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, firstValueFrom, of } from 'rxjs';
import { NavService } from '../app/nav/nav';
import { SignedInApp } from '../app/signed-in';
import { environment } from '../environments/environment';
import { Facebook } from '../platform/facebook';
import { MemoryStore } from '../testing/memory-store';
import { makeToken, nowSeconds } from '../testing/tokens';
import { Account } from './account';
import { AnalyticsService } from './analytics';
import { ChatService } from './chat';
import { DeviceDescription } from './device-details';
import { ErrorAlert, UNKNOWN_ERROR, errorMessage, rethrowFailure } from './errors';
import { provideAppHttpClient } from './interceptors';
import { MatchesService } from './matches';
import { NotificationsService } from './notifications';
import { UserRecord } from './records';
import { Session } from './session';
import { KeyValueStore, LegacyStoreOpener } from './storage';
import { Alerts } from './overlays';

const KEY = environment.USER_TOKEN_STORAGE_KEY;
/**
 * The two tokens differ in their expiry, one hour against two, so a test can tell the token that
 * start() stored from the one a server reply brought.
 */
const token = makeToken({ sub: '7', exp: nowSeconds() + 3600 });
const newToken = makeToken({ sub: '7', exp: nowSeconds() + 7200 });
const sam: UserRecord = { id: 7, name: 'Sam', email: 'sam@example.test' };
const device = { cordova: false, app_version: '4.3.0' };
const form = { name: 'Sam', email: 'sam@example.test', verifyEmail: 'sam@example.test', password: 'secret1' };
/**
 * The key order matters: spreading this record and overriding a key keeps the key's place, and the
 * sign-up and sign-in tests compare the body's key names in order.
 */
const NO_CODES = { from_invitation_code: null, from_pin_code: null, from_sharing_code: null, from_deep_link: null };

/**
 * Builds new mocks on each call, so neither call counts nor replaced implementations leak from one
 * test into the next.
 */
function fakes() {
  return {
    // the signed-in part of the app, as it runs once loaded
    chat: { boot: vi.fn(), pageRequested: new Subject() },
    push: { registerPush: vi.fn(), pageRequested: new Subject() },
    matches: { loadFriends: vi.fn(() => of([])) },
    device: { details: device as object | undefined },
    analytics: { trackEvent: vi.fn() },
    fb: { login: vi.fn((): Promise<unknown> => Promise.resolve({})), getAccessToken: vi.fn(() => Promise.resolve('fb-token')) },
    alert: { present: vi.fn(() => Promise.resolve()) },
  };
}

type World = ReturnType<typeof fakes> & {
  user: Account;
  session: Session;
  errors: ErrorAlert;
  /** The invitations the account announced, as [code] or [code, name]. */
  invited: unknown[][];
  ended: number;
  store: MemoryStore;
  mock: HttpTestingController;
  alertCtrl: { create: ReturnType<typeof vi.fn> };
  announced: (UserRecord | null)[];
};

/** A started app with nobody signed in (or `signedIn`, with a stored token). */
async function start(signedIn?: UserRecord): Promise<World> {
  // The order below matters: providers first, then the services, then the optional sign-in, and
  // the recorders last, so that they hold only what the test itself causes.
  const f = fakes();
  const store = new MemoryStore();
  // The real error alert service runs against this creator, which resolves with the shared fake
  // alert; tests can therefore check both the options given and that the alert was presented.
  const alertCtrl = { create: vi.fn(() => Promise.resolve(f.alert)) };
  TestBed.configureTestingModule({
    providers: [
      provideAppHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: store },
      { provide: LegacyStoreOpener, useValue: { open: () => new MemoryStore() } },
      { provide: ChatService, useValue: f.chat },
      { provide: NotificationsService, useValue: f.push },
      { provide: MatchesService, useValue: f.matches },
      { provide: DeviceDescription, useValue: f.device },
      { provide: NavService, useValue: {} },
      { provide: AnalyticsService, useValue: f.analytics },
      { provide: Facebook, useValue: f.fb },
      { provide: Alerts, useValue: alertCtrl },
    ],
  });
  const session = TestBed.inject(Session);
  const user = TestBed.inject(Account);
  // Injected only to bring it to life; the returned object is not needed. It has to exist before a
  // session starts, because the sign-up test expects the chat, push and friends fakes to be called
  // as a result.
  TestBed.inject(SignedInApp);
  await session.start();
  // The clone keeps the shared sam record out of the session's hands, so a change made to the
  // stored user cannot reach other tests. Saving before the subscriptions below leaves announced
  // empty for a test that starts signed in.
  if (signedIn) await session.save(structuredClone(signedIn), token);
  const announced: (UserRecord | null)[] = [];
  session.announced.subscribe((value) => announced.push(value));
  const invited: unknown[][] = [];
  // Keeps a missing name apart from an undefined one: a sharing code gives ['SH1'], an invitation
  // code without a name gives ['INV1', undefined]. The lengths differ, so toEqual tells them
  // apart.
  user.invited.subscribe((invitation) => invited.push('name' in invitation ? [invitation.code, invitation.name] : [invitation.code]));
  const w: World = {
    ...f,
    user,
    session,
    errors: TestBed.inject(ErrorAlert),
    invited,
    ended: 0,
    store,
    alertCtrl,
    announced,
    mock: TestBed.inject(HttpTestingController),
  };
  // A number is copied when it is put into an object, so the count has to be raised on w itself;
  // the arrays above are shared by reference and need no such care.
  session.ended.subscribe(() => w.ended++);
  world = w;
  return world;
}

/** The one request of that method and address, once it has left (authenticated ones leave after the token read). */
function sent(w: World, method: string, url: string): Promise<TestRequest> {
  // expectOne throws while no request matches, and waitFor calls it again until it succeeds or
  // time runs out. A match is taken off the open list, so a second request to the same address can
  // be awaited later in the same test.
  return vi.waitFor(() => w.mock.expectOne({ method, url }));
}

/**
 * A pair to be spread into flush(body, options); "as const" keeps it a tuple of two, which the
 * spread needs to fit the parameters.
 */
const serverError = (message: string, status = 422) => [{ message }, { status, statusText: 'Refused' }] as const;

let world: World | undefined;
afterEach(() => {
  // Fails the test when a request went out that it never took with expectOne. The tests that claim
  // nothing was sent rely on this line, as they contain no check of their own. The optional call
  // covers a test that built no world.
  world?.mock.verify();
  world = undefined;
});

describe('Account extras and codes', () => {
  // Each row holds a name, the calls that bring codes in, the code keys expected in the sign-up
  // body, and the invitations expected to be announced. The path rows show that three parts are
  // needed: "app/pin/P9" gives the pin P9, while "app/pin" and "invite/INV42/Ann/x" leave only the
  // raw path in from_deep_link.
  it.each([
    ['no deep link', () => undefined, NO_CODES, []],
    [
      'an invitation path',
      (u: Account) => u.fromDeepLink('invite/INV42/Ann'),
      { ...NO_CODES, from_invitation_code: 'INV42', from_deep_link: 'invite/INV42/Ann' },
      [['INV42', 'Ann']],
    ],
    ['a pin path', (u: Account) => u.fromDeepLink('app/pin/P9'), { ...NO_CODES, from_pin_code: 'P9', from_deep_link: 'app/pin/P9' }, []],
    ['a path of two parts', (u: Account) => u.fromDeepLink('app/pin'), { ...NO_CODES, from_deep_link: 'app/pin' }, []],
    [
      'a path of four parts',
      (u: Account) => u.fromDeepLink('invite/INV42/Ann/x'),
      { ...NO_CODES, from_deep_link: 'invite/INV42/Ann/x' },
      [],
    ],
    ['an unknown path', (u: Account) => u.fromDeepLink('app/shop/1'), { ...NO_CODES, from_deep_link: 'app/shop/1' }, []],
    ['a sharing code', (u: Account) => u.fromSharingCode('SH1'), { ...NO_CODES, from_sharing_code: 'SH1' }, [['SH1']]],
    [
      'an invitation code and an invitation path',
      (u: Account) => {
        // Both codes are of one kind, so the body carries only SECOND, yet both are announced: the
        // announcement happens on arrival, not at sign-up.
        u.fromInvitationCode('FIRST');
        u.fromDeepLink('invite/SECOND/Bo');
      },
      { ...NO_CODES, from_invitation_code: 'SECOND', from_deep_link: 'invite/SECOND/Bo' },
      [
        ['FIRST', undefined],
        ['SECOND', 'Bo'],
      ],
    ],
    [
      'every kind, a later code replacing one of its kind',
      (u: Account) => {
        // P2 replaces P1 without touching the other kinds. Pins do not appear among the expected
        // invitations, and the rest are announced in order of arrival.
        u.fromPinCode('P1');
        u.fromSharingCode('SH1');
        u.fromInvitationCode('INV1');
        u.fromPinCode('P2');
      },
      { ...NO_CODES, from_invitation_code: 'INV1', from_pin_code: 'P2', from_sharing_code: 'SH1' },
      [['SH1'], ['INV1', undefined]],
    ],
  ])('sign-up after %s sends the form, the extras and every code key', async (_, arrange, codes, invitations) => {
    const w = await start();
    arrange(w.user);
    expect(w.invited).toEqual(invitations);

    const record = { ...form };
    const result = firstValueFrom(w.user.create(record));
    // Taken without waiting: with nobody signed in, sign-up does not have to read a token first.
    const req = w.mock.expectOne({ method: 'POST', url: '/api/user' });
    const expected = { ...form, device, timezone_offset: new Date().getTimezoneOffset(), ...codes };
    expect(req.request.body).toEqual(expected);
    // toEqual ignores the order of keys and passes over undefined values, so the names are
    // compared as well: a code key must be present even when its value is null.
    expect(Object.keys(req.request.body)).toEqual(Object.keys(expected));
    // the caller's record itself receives the extras
    expect(record).toBe(req.request.body);
    req.flush({ user: sam, token: newToken });
    await result;
    // The chain stops at the first code that is neither null nor undefined, so a null result means
    // a successful sign-up left none of the four behind.
    expect(w.user.from_invitation_code ?? w.user.from_pin_code ?? w.user.from_sharing_code ?? w.user.from_deep_link).toBeNull();
  });

  it('a pin code sends "Pin Used" only while nobody is signed in', async () => {
    const w = await start();
    w.user.fromPinCode('P1');
    expect(w.analytics.trackEvent).toHaveBeenCalledWith('Pin Used', 'Pin Used');
    // Drops the call recorded for P1; otherwise the last check would see that one instead of what
    // happens once Sam is signed in.
    w.analytics.trackEvent.mockClear();
    await w.session.save(sam);
    w.user.fromDeepLink('app/pin/P2');
    expect(w.user.from_pin_code).toBe('P2');
    expect(w.analytics.trackEvent).not.toHaveBeenCalled();
  });

  it('fromDeepLink tells whether it recognised the path', async () => {
    const w = await start();
    // The last path has three parts too, but its words are swapped, so the position of each word
    // counts and not just its presence.
    expect([w.user.fromDeepLink('invite/A/B'), w.user.fromDeepLink('app/pin/1'), w.user.fromDeepLink('pin/app/1')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('sign-out keeps the codes', async () => {
    const w = await start(sam);
    w.user.fromSharingCode('SH1');
    await w.session.end();
    expect(w.user.from_sharing_code).toBe('SH1');
  });

  it('sends an empty device description until the push service has one', async () => {
    const w = await start();
    // Changed after the start on purpose: the description is read when the request is built. The
    // body must then hold an empty object, not lack the key.
    w.device.details = undefined;
    w.user.login({ email: 'sam@example.test', password: 'x' });
    const req = w.mock.expectOne('/api/user/auth');
    expect(req.request.body.device).toEqual({});
    req.flush(...serverError('no'));
  });
});

describe('Account account requests', () => {
  it('sign-up: announces and stores the user with his token, starts the session, then yields him', async () => {
    const w = await start();
    w.user.fromInvitationCode('INV1');
    let announcedFirst = false;
    // Subscribes by hand because the callback runs at the very moment the user is yielded.
    // Awaiting a promise would look later, when an announcement that came too late could already
    // have arrived.
    const result = new Promise<UserRecord>((resolve) =>
      w.user.create({ ...form }).subscribe((u) => {
        announcedFirst = w.announced.length === 1;
        resolve(u);
      }),
    );
    const req = w.mock.expectOne('/api/user');
    expect(req.request.headers.get('Accept')).toBe('application/json');
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    expect(req.request.headers.get('Api-Version')).toBe('4.3.0');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({ user: sam, token: newToken });
    expect(await result).toEqual(sam);
    expect(announcedFirst).toBe(true);
    expect(w.session.user()).toEqual(sam);
    expect(w.store.data.get(KEY)).toBe(newToken);
    // The record lies under its own key beside the token, and both have to be written by the time
    // the caller gets the user.
    expect(w.store.data.get('svane_user')).toEqual(sam);
    expect(w.chat.boot).toHaveBeenCalled();
    expect(w.push.registerPush).toHaveBeenCalled();
    expect(w.matches.loadFriends).toHaveBeenCalledWith(true);
    expect(w.user.from_invitation_code).toBeNull();
  });

  it('a refused sign-up fails with the server body, keeps the codes and signs nobody in', async () => {
    const w = await start();
    w.user.fromPinCode('P1');
    const result = firstValueFrom(w.user.create({ ...form }));
    w.mock.expectOne('/api/user').flush(...serverError('The email has already been taken.'));
    // The caller receives the server's body itself, not Angular's HttpErrorResponse around it.
    await expect(result).rejects.toEqual({ message: 'The email has already been taken.' });
    expect(w.session.user()).toBeNull();
    expect(w.user.from_pin_code).toBe('P1');
    expect(w.store.data.has(KEY)).toBe(false);
  });

  it('sign-in: POST /user/auth with e-mail, password and the extras', async () => {
    const w = await start();
    const result = firstValueFrom(w.user.login({ email: 'sam@example.test', password: 'secret1' }));
    const req = w.mock.expectOne({ method: 'POST', url: '/api/user/auth' });
    expect(Object.keys(req.request.body)).toEqual(['email', 'password', 'device', 'timezone_offset', ...Object.keys(NO_CODES)]);
    expect(req.request.headers.get('Api-Version')).toBe('4.3.0');
    req.flush({ user: sam, token: newToken });
    expect(await result).toEqual(sam);
    expect(w.store.data.get(KEY)).toBe(newToken);
  });

  it('sign-in is lazy to nobody: it is sent even when no one subscribes', async () => {
    const w = await start();
    // The returned observable is dropped. An HttpClient request starts only on subscription, so
    // the account must subscribe on its own for the next line to find a request.
    w.user.login({ email: 'a@b.test', password: 'p' });
    w.mock.expectOne('/api/user/auth').flush({ user: sam, token: newToken });
    // Saving the session is asynchronous and there is no result to await here, so the check is
    // repeated until the user shows up.
    await vi.waitFor(() => expect(w.session.user()).toEqual(sam));
  });

  it('social sign-in: no deep-link key, the analytics event, and the codes stay for the next profile change', async () => {
    const w = await start();
    w.user.fromDeepLink('invite/INV9/Ann');
    w.user.fromPinCode('P1');
    const result = firstValueFrom(w.user.socialLogin('fb-token', 'facebook'));
    const req = w.mock.expectOne({ method: 'POST', url: '/api/user/auth/social' });
    // An exact match, so a from_deep_link key holding the path would fail it. The invitation code
    // INV9 was taken from that path and is still sent.
    expect(req.request.body).toEqual({
      token: 'fb-token',
      type: 'facebook',
      device,
      timezone_offset: new Date().getTimezoneOffset(),
      from_invitation_code: 'INV9',
      from_pin_code: 'P1',
      from_sharing_code: null,
    });
    req.flush({ user: sam, token: newToken });
    expect(await result).toEqual(sam);
    expect(w.analytics.trackEvent).toHaveBeenCalledWith('Social Login', 'Social Login (facebook)');
    expect(w.store.data.get(KEY)).toBe(newToken);
    expect(w.user.from_deep_link).toBe('invite/INV9/Ann');

    // A social sign-in does not clear the codes, so the next profile change delivers them, this
    // time together with the deep link.
    w.user.update({ bio: 'Hello there' });
    const put = await sent(w, 'PUT', '/api/user/7');
    expect(put.request.body).toMatchObject({ from_invitation_code: 'INV9', from_pin_code: 'P1', from_deep_link: 'invite/INV9/Ann' });
    put.flush({ user: sam });
  });

  it('update: PUT with the token, saves the reply without starting the session again, forgets the codes', async () => {
    const w = await start(sam);
    w.user.fromSharingCode('SH1');
    const changed = { ...sam, bio: 'New bio' };
    const result = firstValueFrom(w.user.update({ bio: 'New bio' }));
    const req = await sent(w, 'PUT', '/api/user/7');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ' + token);
    expect(req.request.body).toMatchObject({ bio: 'New bio', device, from_sharing_code: 'SH1', from_deep_link: null });
    req.flush({ user: changed });
    expect(await result).toEqual(changed);
    expect(w.session.user()).toEqual(changed);
    expect(w.store.data.get('svane_user')).toEqual(changed);
    // Holds just the update's announcement, since Sam's own sign-in took place before the recorder
    // subscribed.
    expect(w.announced).toEqual([changed]);
    // The mock has not been cleared since start(), so this also shows that saving a session there
    // does not boot the chat; only an actual start of the session does.
    expect(w.chat.boot).not.toHaveBeenCalled();
    expect(w.user.from_sharing_code).toBeNull();
  });

  it('a failed update leaves the record and the codes as they were', async () => {
    const w = await start(sam);
    w.user.fromSharingCode('SH1');
    const result = firstValueFrom(w.user.update({ name: 'S' }));
    (await sent(w, 'PUT', '/api/user/7')).flush(...serverError('The name must be at least 2 characters.'));
    await expect(result).rejects.toEqual({ message: 'The name must be at least 2 characters.' });
    expect(w.session.user()).toEqual(sam);
    expect(w.user.from_sharing_code).toBe('SH1');
  });

  it('an update reply that arrives after sign-out writes nothing back', async () => {
    const w = await start(sam);
    w.user.update({ bio: 'Late' });
    const req = await sent(w, 'PUT', '/api/user/7');
    // The session ends between the request and its reply. The reply still carries a valid user,
    // and storing it would bring back a record that sign-out has just removed.
    await w.session.end();
    req.flush({ user: { ...sam, bio: 'Late' } });
    // Gives handlers already queued by the reply a turn, so that a late write would have a chance
    // to show.
    await Promise.resolve();
    expect(w.session.user()).toBeNull();
    expect(w.store.data.size).toBe(0);
  });

  it.each([
    ['204 with no body', null, 204],
    ['200 with an empty body', '', 200],
    ['200 with a JSON body', { status: 'deleted' }, 200],
  ])('delete answered %s signs out', async (_, body, status) => {
    const w = await start(sam);
    // firstValueFrom rejects when a source completes without a value. The default lets the test
    // accept a reply with or without a value, as only the sign-out matters here.
    const result = firstValueFrom(w.user.delete(), { defaultValue: 'done' });
    const req = await sent(w, 'DELETE', '/api/user/7');
    expect(req.request.headers.get('Authorization')).toBe('Bearer ' + token);
    req.flush(body, { status, statusText: 'OK' });
    await result;
    expect(w.session.user()).toBeNull();
    expect(w.ended).toBe(1);
    expect(w.store.data.size).toBe(0);
  });

  it('a refused delete keeps the user signed in and the store as it was', async () => {
    const w = await start(sam);
    const result = firstValueFrom(w.user.delete());
    (await sent(w, 'DELETE', '/api/user/7')).flush(...serverError('Not now.', 500));
    await expect(result).rejects.toEqual({ message: 'Not now.' });
    expect(w.session.user()).toEqual(sam);
    expect(w.store.data.get(KEY)).toBe(token);
    expect(w.ended).toBe(0);
  });

  // Both addresses contain the user's id, so without a user there is nothing to send to. The
  // failure has the same shape as a server body, which lets callers show it the same way.
  it.each([
    ['update', (u: Account): Observable<unknown> => u.update({ bio: 'x' })],
    ['delete', (u: Account): Observable<unknown> => u.delete()],
  ])('%s with nobody signed in fails at once and sends nothing', async (_, call) => {
    const w = await start();
    await expect(firstValueFrom(call(w.user))).rejects.toEqual({ message: 'You are not signed in.' });
  });

  it('forgotten password: a request without the app headers, the status text, the analytics event', async () => {
    const w = await start();
    const result = firstValueFrom(w.user.forgotPassword('sam@example.test'));
    const req = w.mock.expectOne({ method: 'POST', url: '/api/user/forgot-password' });
    expect(req.request.body).toEqual({ email: 'sam@example.test' });
    // An empty list proves that the interceptors added nothing here, neither the version nor the
    // content headers that sign-up carries.
    expect(req.request.headers.keys()).toEqual([]);
    req.flush({ status: 'We have sent you a link.' });
    expect(await result).toBe('We have sent you a link.');
    expect(w.analytics.trackEvent).toHaveBeenCalledWith('Forgot Password', 'Forgot Password');
  });

  it('a failed forgotten-password request sends no analytics event', async () => {
    const w = await start();
    const result = firstValueFrom(w.user.forgotPassword('nobody'));
    w.mock.expectOne('/api/user/forgot-password').flush(...serverError('The email must be a valid email address.'));
    await expect(result).rejects.toEqual({ message: 'The email must be a valid email address.' });
    // The event marks a success, so it may only be sent after the server has accepted the address.
    expect(w.analytics.trackEvent).not.toHaveBeenCalled();
  });

  it('bio ideas are fetched once and then yielded at once', async () => {
    const w = await start(sam);
    const first = firstValueFrom(w.user.ideas());
    (await sent(w, 'GET', '/api/bio-ideas')).flush({ bioIdeas: [{ bio: 'I love hiking.' }, { bio: 'Coffee first.' }] });
    const ideas = [{ text: 'I love hiking.' }, { text: 'Coffee first.' }];
    expect(await first).toEqual(ideas);
    // toBe asks for the very same array, so the second call is answered from memory; another
    // request would also fail the final verify.
    expect(await firstValueFrom(w.user.ideas())).toBe(await first);
    await w.session.end();
    // The ideas do not belong to one user, so the end of a session leaves them in place.
    expect(w.user.bioIdeas).toEqual(ideas);
  });

  it('failed bio ideas are asked for again next time', async () => {
    const w = await start(sam);
    const first = firstValueFrom(w.user.ideas());
    (await sent(w, 'GET', '/api/bio-ideas')).flush(...serverError('down', 503));
    await expect(first).rejects.toEqual({ message: 'down' });
    // A failure must not be remembered as an answer: a new request has to leave, and it does so
    // without a subscriber.
    w.user.ideas();
    (await sent(w, 'GET', '/api/bio-ideas')).flush({ bioIdeas: [] });
  });
});

describe('Account Facebook sign-in', () => {
  it('asks for the permissions, then signs in with the access token', async () => {
    const w = await start();
    const result = w.user.facebookLogin();
    const req = await sent(w, 'POST', '/api/user/auth/social');
    expect(w.fb.login).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(req.request.body).toMatchObject({ token: 'fb-token', type: 'facebook' });
    req.flush({ user: sam, token: newToken });
    expect(await result).toEqual(sam);
  });

  it.each([
    ['the user cancels', 'User cancelled.'],
    ['the dialog is closed', { errorCode: 4201 }],
    ['Facebook fails', { errorMessage: 'Facebook is down' }],
  ])('fails with the failure unchanged when %s, and sends nothing', async (_, failure) => {
    const w = await start();
    w.fb.login.mockImplementation(() => Promise.reject(failure));
    // toBe checks identity: the cancel text or the plugin's object must come through unwrapped, so
    // that callers can still tell a cancel from a real failure.
    await expect(w.user.facebookLogin()).rejects.toBe(failure);
    expect(w.fb.getAccessToken).not.toHaveBeenCalled();
  });

  it('fails with the token failure when no access token comes', async () => {
    const w = await start();
    const failure = new Error('no token');
    w.fb.getAccessToken.mockImplementation(() => Promise.reject(failure));
    // The sign-in dialog succeeded here, so this covers the second step alone; without a token no
    // request may reach the server.
    await expect(w.user.facebookLogin()).rejects.toBe(failure);
  });

  it('fails with the server body when the server refuses the token', async () => {
    const w = await start();
    const result = w.user.facebookLogin();
    (await sent(w, 'POST', '/api/user/auth/social')).flush(...serverError('The Facebook sign-in could not be verified.', 401));
    await expect(result).rejects.toEqual({ message: 'The Facebook sign-in could not be verified.' });
    expect(w.session.user()).toBeNull();
  });
});

describe('Account error alerts', () => {
  // Wraps a body as Angular reports a failed request. A body given as text stays text, which is
  // how the rows below tell JSON text from a parsed object.
  const reply = (error: unknown, status = 422) => new HttpErrorResponse({ error, status, url: '/api/user' });

  // Each row gives a failure and the text a user gets to read. The JSON text {"message":"Token
  // expired."} is parsed first and yields "Token expired."; an HTML page, a missing or empty
  // message, or a message that is not a text falls back to UNKNOWN_ERROR.
  it.each([
    ['a text', 'Verified email must be the same as the email address.', 'Verified email must be the same as the email address.'],
    ['an empty text', '', UNKNOWN_ERROR],
    [
      'an unparsed reply with a JSON body',
      reply({ message: 'These credentials do not match our records.' }),
      'These credentials do not match our records.',
    ],
    ['an unparsed reply with JSON text', reply('{"message":"Token expired."}', 401), 'Token expired.'],
    ['a reply whose body is not JSON', reply('<html>Bad gateway</html>', 502), UNKNOWN_ERROR],
    ['a reply whose body has no message', reply({ code: 7 }), UNKNOWN_ERROR],
    ['a request that never reached the server', reply(new ProgressEvent('error'), 0), UNKNOWN_ERROR],
    ['a platform error', new Error('Camera unavailable'), 'Camera unavailable'],
    ['a platform error without a message', new Error(''), UNKNOWN_ERROR],
    ['an error body', { message: 'The email has already been taken.', code: 3 }, 'The email has already been taken.'],
    ['an error body with an empty message', { message: '' }, UNKNOWN_ERROR],
    ['a message that is not a text', { message: { nested: true } }, UNKNOWN_ERROR],
    ['nothing', undefined, UNKNOWN_ERROR],
    ['null', null, UNKNOWN_ERROR],
    ['a number', 42, UNKNOWN_ERROR],
  ])('%s', (_, error, message) => {
    expect(errorMessage(error)).toBe(message);
  });

  it('shows the message as it stands under "Ooops..." with one "OK" button', async () => {
    const w = await start();
    await w.errors.display({ message: '<b>Ann</b> & co' });
    expect(w.alertCtrl.create).toHaveBeenCalledWith({ header: 'Ooops...', message: '<b>Ann</b> & co', buttons: ['OK'] });
    expect(w.alert.present).toHaveBeenCalled();
    await w.errors.display('x');
    expect(w.alertCtrl.create).toHaveBeenLastCalledWith({ header: 'Ooops...', message: 'x', buttons: ['OK'] });
    // The optional second argument replaces the default header, while the button stays the same.
    await w.errors.display('Could not share.', 'Sharing');
    expect(w.alertCtrl.create).toHaveBeenLastCalledWith({ header: 'Sharing', message: 'Could not share.', buttons: ['OK'] });
  });

  it.each([
    ['a reply with a JSON body fails with that body', reply({ message: 'm' }), { message: 'm' }],
    ['a reply with JSON text fails with the parsed body', reply('{"message":"m"}'), { message: 'm' }],
  ])('catchError: %s', async (_, failure, expected) => {
    await start();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(firstValueFrom(rethrowFailure(failure))).rejects.toEqual(expected);
    // The line is made of the address, the status and the message in JSON quotes, here 422 and
    // "m". Both rows must give the same line, whether the body came parsed or as text.
    expect(log).toHaveBeenCalledWith('catchError', '/api/user failed: 422 "m"');
    log.mockRestore();
  });

  // Each row holds a name, the failure and the one text that may be logged. The address
  // /api/me?token=eyJ.secret is cut to /api/me, status 0 becomes "no reply", and a value of no
  // known shape is logged by its type, so 42 gives "number".
  it.each<[string, unknown, string]>([
    [
      'a reply: the address without its query, the status and the message',
      new HttpErrorResponse({ error: { message: 'Token expired.', token: 'eyJ.secret' }, status: 401, url: '/api/me?token=eyJ.secret' }),
      '/api/me failed: 401 "Token expired."',
    ],
    ['a reply without a message', reply('<html>Bad gateway</html>', 502), '/api/user failed: 502'],
    ['a request that never reached the server', reply(new ProgressEvent('error'), 0), '/api/user failed: no reply'],
    ['an error', new TypeError('offline'), 'TypeError: offline'],
    ['an error body', { message: 'Nope', password: 'hunter2' }, '"Nope"'],
    ['anything else', 42, 'number'],
  ])('catchError logs %s, and no token or password', async (_, failure, logged) => {
    await start();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(firstValueFrom(rethrowFailure(failure))).rejects.toBeDefined();
    expect(log).toHaveBeenCalledWith('catchError', logged);
    // Searches everything passed to console.error, not just the expected text, so a token or
    // password in an additional argument or call would be found as well.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/secret|hunter2/);
    log.mockRestore();
  });

  it.each([
    ['a reply whose body is not JSON', reply('oops', 500)],
    ['a failure that is not a reply', new Error('offline')],
  ])('catchError: %s fails unchanged', async (_, failure) => {
    await start();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // With no JSON body to unwrap, the same object must come out again, which keeps the status and
    // the error type for the caller.
    await expect(firstValueFrom(rethrowFailure(failure))).rejects.toBe(failure);
    vi.mocked(console.error).mockRestore();
  });
});
