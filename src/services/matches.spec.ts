/*
 * Checks how the matches service keeps the friend list and the paged sections, and how matching,
 * favourites, removal and blocking change them. It also follows an invitation through the
 * signed-in part of the app, from the question to the opened profile. Requests pass the app's
 * interceptors and end in a mock backend that the tests answer by hand, in an order of their
 * choice. The session, alerts, overlays and navigation are replaced by objects that record what
 * happens. Many checks compare by identity, since lists are replaced while the row objects in them
 * are kept.
 */
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Subject, firstValueFrom } from 'rxjs';
import { NavService } from '../app/nav/nav';
import { SignedInApp } from '../app/signed-in';
import { environment } from '../environments/environment';
import { TestMatches, testMatches } from '../testing/matches';
import { MemoryStore } from '../testing/memory-store';
import { TestSession, testSession, userThrough } from '../testing/session';
import { AnalyticsService } from './analytics';
import { ChatService } from './chat';
import { ErrorAlert } from './errors';
import { provideAppHttpClient } from './interceptors';
import { MatchesService } from './matches';
import { FriendRecord, MatchResultRecord, UserRecord } from './records';
import { KeyValueStore } from './storage';
import { NotificationsService } from './notifications';
import { Session } from './session';
import { Alerts, Loadings } from './overlays';

const TOKEN = 'token-of-mia';
const MIA: UserRecord = { id: 7, name: 'Mia' };

const person = (id: number, name = 'User ' + id): FriendRecord => ({ id, name });
/**
 * The two personalities are the same in all results made here; the tests tell results apart by the
 * match id.
 */
const matchResult = (id: number, score: number): MatchResultRecord => ({
  match: {
    id,
    score,
    personality: { type: 'INFJ', energy: 70, information: 20, decisions: 30, lifestyle: 40 },
    with_personality: { type: 'ENFP', energy: 20, information: 10, decisions: 35, lifestyle: 80 },
  },
});

/**
 * The part of an alert's options that the tests read. They call a button's handler themselves, as
 * a tap on the button would.
 */
interface AlertOptions {
  header?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

/** The session's user, the error alert, the analytics and the unread count, as the tests read them. */
function fakeAccount(session: TestSession) {
  const account = {
    user: null as UserRecord | null,
    displayError: vi.fn(async (_error: unknown) => undefined),
    analytics: { trackEvent: vi.fn() },
    notificationsService: { refreshNotificationCount: vi.fn() },
    announce: (user: UserRecord | null) => session.announce(user),
  };
  userThrough(account, session);
  // Assigned after userThrough has received both objects. Tests sign out later by setting the same
  // field to null.
  account.user = MIA;
  return account;
}

describe('MatchesService', () => {
  let service: TestMatches;
  let account: ReturnType<typeof fakeAccount>;
  let http: HttpTestingController;
  // Collects the options of the alerts the app creates, in order of creation.
  let alerts: AlertOptions[];
  let overlay: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let nav: { push: ReturnType<typeof vi.fn> };
  let invitations: SignedInApp;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    alerts = [];
    overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    nav = { push: vi.fn(async () => true) };
    // The account can be built only once the injector has handed out the session, yet some
    // providers need it. They reach it through arrow functions, so the variable is read when a
    // call comes in and not while the module is configured.
    TestBed.configureTestingModule({
      providers: [
        provideAppHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: new MemoryStore({ [environment.USER_TOKEN_STORAGE_KEY]: TOKEN }) },
        testSession,
        testMatches,
        { provide: ErrorAlert, useValue: { display: (error: unknown) => account.displayError(error) } },
        { provide: AnalyticsService, useValue: { trackEvent: (...args: unknown[]) => account.analytics.trackEvent(...args) } },
        { provide: NavService, useValue: nav },
        // the signed-in part of the app, whose invitation flow adds the friend
        { provide: ChatService, useValue: { pageRequested: new Subject(), boot: vi.fn() } },
        { provide: NotificationsService, useValue: { pageRequested: new Subject(), registerPush: vi.fn() } },
        {
          provide: Alerts,
          useValue: { create: vi.fn(async (options: AlertOptions) => (alerts.push(options), { present: vi.fn(async () => undefined) })) },
        },
        { provide: Loadings, useValue: { create: vi.fn(async () => overlay) } },
      ],
    });
    account = fakeAccount(TestBed.inject(Session) as TestSession);
    service = TestBed.inject(MatchesService) as TestMatches;
    // The count refresh is wired up here, so a call of that mock means that friendsLoaded has
    // fired.
    service.friendsLoaded.subscribe(() => account.notificationsService.refreshNotificationCount());
    invitations = TestBed.inject(SignedInApp);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // Waits until the request has passed the token read and reached the mock backend. The URL must
  // match together with its query, which is how the tests tell page 1 from page 2.
  const expectRequest = (method: string, url: string): Promise<TestRequest> =>
    vi.waitFor(() => {
      const req = http.expectOne(url);
      expect(req.request.method).toBe(method);
      return req;
    });

  // Lets pending promises run, so that a request sent by mistake has reached the mock backend
  // before a test claims there is none.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  describe('friend list', () => {
    it('serves a loaded list without a request, and a forced load replaces it', async () => {
      const kept = [person(1)];
      service.seed('friends', kept);
      // The very same array comes back, not an equal copy.
      expect(await firstValueFrom(service.loadFriends())).toBe(kept);
      await settle();
      http.expectNone('/api/match/friends');
      expect(account.notificationsService.refreshNotificationCount).not.toHaveBeenCalled();

      const result = firstValueFrom(service.loadFriends(true));
      const req = await expectRequest('GET', '/api/match/friends');
      expect(req.request.headers.get('Authorization')).toBe('Bearer ' + TOKEN);
      req.flush({ friends: [person(2)] });
      const fresh = await result;
      expect(fresh).toEqual([person(2)]);
      expect(service.friends()).toBe(fresh);
      // The old array must stay as it was: a forced load puts a new list in its place and does not
      // write into the one that others may still hold.
      expect(kept).toEqual([person(1)]);
      // One call in total: serving the kept list did not count as a load, the forced one did.
      expect(account.notificationsService.refreshNotificationCount).toHaveBeenCalledTimes(1);
    });

    it('drops a reply that arrives after the user signed out', async () => {
      const result = firstValueFrom(service.loadFriends(true));
      const req = await expectRequest('GET', '/api/match/friends');
      // Signs out while the request is still open. The reply below belongs to the former user and
      // must not fill the list again.
      account.user = null;
      service.seed('friends', null);
      req.flush({ friends: [person(2)] });
      // The caller's result still completes although the reply is not kept.
      await result;
      expect(service.friends()).toBeNull();
    });

    it('keeps the newer list when an older reload answers last', async () => {
      const older = firstValueFrom(service.loadFriends(true));
      const newer = firstValueFrom(service.loadFriends(true));
      // Forced loads are not merged, so both requests are open at once, in the order of the calls.
      // That allows the second to be answered first.
      const [first, second] = await vi.waitFor(() => {
        const reqs = http.match('/api/match/friends');
        expect(reqs).toHaveLength(2);
        return reqs;
      });
      second.flush({ friends: [person(2)] });
      await newer;
      first.flush({ friends: [person(1)] });
      await older;
      // The later call decides, not the later reply: person 2 stays although person 1 arrived
      // afterwards.
      expect(service.friends()).toEqual([person(2)]);
    });
  });

  describe('paged lists', () => {
    // Answers one page of a section. The nextPage in the reply is what the service will ask for
    // next, and null ends the list.
    const page = async (url: string, matches: FriendRecord[], nextPage: number | null) =>
      (await expectRequest('GET', url)).flush({ matches, nextPage });

    it('loads the first page, appends further pages as a new list of the same rows, and a refresh starts over', async () => {
      // A section that has not been loaded yet counts as having more.
      expect(service.canLoadMore('best-matches')).toBe(true);
      const first = firstValueFrom(service.load('best-matches'));
      await page('/api/match/best-matches?page=1', [person(1), person(2)], 2);
      const list = await first;
      expect(list).toEqual([person(1), person(2)]);
      expect(service.loadCached('best-matches')).toBe(list);

      // Without further arguments a loaded section is served from memory as the same array.
      expect(await firstValueFrom(service.load('best-matches'))).toBe(list);

      // The second argument alone asks for a fresh first page; both set to true ask for the page
      // after the last one loaded.
      const second = firstValueFrom(service.load('best-matches', true, true));
      await page('/api/match/best-matches?page=2', [person(3)], 3);
      const two = await second;
      expect(two).not.toBe(list);
      expect(two.slice(0, 2)).toEqual(list);
      // The array is new but the rows are the same objects, so a change to a row is seen through
      // the old list and the new one alike.
      two.slice(0, 2).forEach((row, i) => expect(row).toBe(list[i]));
      // Appending must not lengthen the array handed out earlier.
      expect(list.map((f) => f.id)).toEqual([1, 2]);
      const third = firstValueFrom(service.load('best-matches', true, true));
      await page('/api/match/best-matches?page=3', [person(4)], null);
      const three = await third;
      expect(three.map((f) => f.id)).toEqual([1, 2, 3, 4]);
      three.slice(0, 3).forEach((row, i) => expect(row).toBe(two[i]));
      expect(service.bestMatches()).toBe(three);
      expect(service.canLoadMore('best-matches')).toBe(false);

      // nothing further: no request, nothing appended twice
      expect(await firstValueFrom(service.load('best-matches', true, true))).toBe(three);
      await settle();
      // A null next page must not be taken for a list that was never loaded, which would ask for
      // page 1 again and append its rows twice.
      http.expectNone('/api/match/best-matches?page=1');

      const refresh = firstValueFrom(service.load('best-matches', true));
      await page('/api/match/best-matches?page=1', [person(1), person(5)], 2);
      const refreshed = await refresh;
      expect(refreshed).not.toBe(list);
      expect(refreshed.map((f) => f.id)).toEqual([1, 5]);
      // The refresh also resets the paging: the end reached before is forgotten and page 2 is next
      // again.
      expect(service.canLoadMore('best-matches')).toBe(true);
    });

    it('drops a next page that answers after a refresh of the same list', async () => {
      const first = firstValueFrom(service.load('fellow-type'));
      await page('/api/match/fellow-type?page=1', [person(1)], 2);
      const old = await first;

      // Page 2 is asked for before the refresh and answered after it. Its row and its nextPage of
      // 3 both belong to the replaced list, so neither may be taken over.
      const more = firstValueFrom(service.load('fellow-type', true, true));
      const moreReq = await expectRequest('GET', '/api/match/fellow-type?page=2');
      const refresh = firstValueFrom(service.load('fellow-type', true));
      await page('/api/match/fellow-type?page=1', [person(1), person(6)], 2);
      const fresh = await refresh;
      moreReq.flush({ matches: [person(2)], nextPage: 3 });
      await more;

      expect(service.fellowType()).toBe(fresh);
      expect(fresh.map((f) => f.id)).toEqual([1, 6]);
      expect(old.map((f) => f.id)).toEqual([1]);
      // the next page is still the one the refresh gave, so page 2 is asked for again
      service.load('fellow-type', true, true);
      await page('/api/match/fellow-type?page=2', [person(2)], null);
      await vi.waitFor(() => expect(service.fellowType()?.map((f) => f.id)).toEqual([1, 6, 2]));
      expect(service.fellowType()![0]).toBe(fresh[0]);
    });

    it('drops a next page that answers after the lists were dropped', async () => {
      const first = firstValueFrom(service.load('other-types'));
      await page('/api/match/other-types?page=1', [person(1)], 2);
      await first;
      const more = firstValueFrom(service.load('other-types', true, true));
      const req = await expectRequest('GET', '/api/match/other-types?page=2');
      // Drops the section while page 2 is on its way. The late reply must neither bring the list
      // back nor, with its null nextPage, mark the section as finished.
      service.seed('other-types', null);
      req.flush({ matches: [person(2)], nextPage: null });
      await more;
      expect(service.otherTypes()).toBeNull();
      expect(service.canLoadMore('other-types')).toBe(true);
    });

    it('sends one request for two next-page loads of the same page', async () => {
      const first = firstValueFrom(service.load('other-types'));
      await page('/api/match/other-types?page=1', [person(1)], 2);
      const list = await first;
      // Both calls come before any reply, as when a scroll event fires twice. The page helper
      // accepts one open request only, and person 2 must be appended once.
      const a = firstValueFrom(service.load('other-types', true, true));
      const b = firstValueFrom(service.load('other-types', true, true));
      await page('/api/match/other-types?page=2', [person(2)], null);
      const appended = await a;
      // Both callers receive the same array.
      expect(await b).toBe(appended);
      expect(appended.map((f) => f.id)).toEqual([1, 2]);
      expect(appended[0]).toBe(list[0]);
    });

    it('leaves the list and the next page as they were when a page fails', async () => {
      const first = firstValueFrom(service.load('best-matches'));
      await page('/api/match/best-matches?page=1', [person(1)], 2);
      const list = await first;
      const more = firstValueFrom(service.load('best-matches', true, true));
      (await expectRequest('GET', '/api/match/best-matches?page=2')).flush({ message: 'Try again' }, { status: 500, statusText: 'x' });
      await expect(more).rejects.toEqual({ message: 'Try again' });
      // The failed page leaves the old array in place and the paging open, so the same page can be
      // asked for again.
      expect(service.bestMatches()).toBe(list);
      expect(service.canLoadMore('best-matches')).toBe(true);
    });

    // Unknown keys fail in different ways: canLoadMore says false, loadCached throws at once, and
    // load reports the failure through its observable. The error is a plain text, hence toBe.
    it('knows only the four section keys', async () => {
      expect(service.canLoadMore('friends')).toBe(false);
      // The cached lookup for the friends key gives null here, where an unknown key throws.
      expect(service.canLoadMore('strangers')).toBe(false);
      expect(service.loadCached('friends')).toBeNull();
      expect(() => service.loadCached('strangers')).toThrow('Unable to load type: strangers');
      await expect(firstValueFrom(service.load('strangers'))).rejects.toBe('Unable to load type: strangers');
    });
  });

  describe('matching and filing friends', () => {
    it('filing and removing a friend make a new list of the same row objects', () => {
      const rows = [person(1), person(2)];
      service.seed('friends', rows);
      const newcomer = person(3);
      service.addFriend(newcomer);
      const added = service.friends()!;
      expect(added).not.toBe(rows);
      // A new friend goes to the front of the list.
      expect(added).toEqual([newcomer, ...rows]);
      expect(added[1]).toBe(rows[0]);
      // This is a fresh object with the same id, so the row must be found by its id and not by
      // identity.
      service.removeFriend(person(1));
      expect(service.friends()).toEqual([newcomer, rows[1]]);
      expect(service.friends()![1]).toBe(rows[1]);
    });

    // Ids may come as text or as numbers. Both forms must find the row with the number 42, or the
    // list would end up with the same friend twice.
    it.each([
      ['the text "42"', '42'],
      ['the number 42', 42],
    ])('a match with an id given as %s keeps what the friend list already holds for 42', async (_case, id) => {
      const kept: FriendRecord = { id: 42, name: 'Ben', match_result: matchResult(1, 60), friendship: { favorite: true } };
      service.seed('friends', [person(1), kept]);
      const other: FriendRecord = { id, name: 'Ben' };
      const result = firstValueFrom(service.doMatch(other));
      const req = await expectRequest('POST', '/api/match');
      // The id is sent in the form it was given; the text is not turned into a number.
      expect(req.request.body).toEqual({ user_id: id });
      req.flush({ match_result: matchResult(2, 88), with_user: { friendship: { favorite: false } } });
      expect(await result).toBe(other);

      // The reply is written to the record passed in, while the row already in the list keeps
      // result 1 and its favourite flag. Here the two are separate objects for one person.
      expect(other.match_result?.match.id).toBe(2);
      expect(other.friendship).toEqual({ favorite: false });
      expect(other.new_match).toBe(false);
      expect(service.friends()).toEqual([person(1), kept]);
      expect(kept.match_result?.match.id).toBe(1);
      expect(kept.friendship).toEqual({ favorite: true });
      expect(account.analytics.trackEvent).toHaveBeenCalledWith('New Match', 'New Match');
    });

    it('puts a matched suggestion at the front of the friend list as the same record', async () => {
      const suggested: FriendRecord = { id: 9, name: 'Chloe', new_match: true };
      service.seed('friends', [person(1)]);
      // The result is ignored, as the match must be made without a subscriber.
      service.doMatch(suggested);
      (await expectRequest('POST', '/api/match')).flush({
        match_result: matchResult(3, 71),
        with_user: { friendship: { from_app: false } },
      });
      // The list takes the suggestion object itself, so what the reply wrote to it shows in both
      // places.
      await vi.waitFor(() => expect(service.friends()?.[0]).toBe(suggested));
      expect(suggested.friendship).toEqual({ from_app: false });
    });

    // Null means not loaded. Filing one friend there would create a list of one row, which
    // loadFriends would then serve without a request as if it were complete.
    it('leaves a friend list that was not loaded unloaded', async () => {
      const result = firstValueFrom(service.doMatch(person(9)));
      (await expectRequest('POST', '/api/match')).flush({ match_result: matchResult(3, 71), with_user: {} });
      await result;
      expect(service.friends()).toBeNull();
    });

    it('changes nothing when the match fails', async () => {
      const suggested: FriendRecord = { id: 9, name: 'Chloe', new_match: true };
      service.seed('friends', []);
      const result = firstValueFrom(service.doMatch(suggested));
      (await expectRequest('POST', '/api/match')).flush({ message: 'Take the test first.' }, { status: 422, statusText: 'x' });
      await expect(result).rejects.toEqual({ message: 'Take the test first.' });
      // The record is touched only after a successful reply, so the suggestion still counts as a
      // new match.
      expect(suggested).toEqual({ id: 9, name: 'Chloe', new_match: true });
      expect(service.friends()).toEqual([]);
    });

    // The text 42 finds the row with the number 42. Its null fields are filled from the record
    // passed in, and that record is not added as a second row.
    it('fills in only what a kept record lacks when filing a friend', () => {
      const kept: FriendRecord = { id: 42, name: 'Ben', friendship: null, match_result: null };
      service.seed('friends', [kept]);
      service.addFriend({ id: '42', name: 'Ben', friendship: { favorite: true }, match_result: matchResult(5, 50) });
      expect(service.friends()).toEqual([kept]);
      expect(kept.friendship).toEqual({ favorite: true });
      expect(kept.match_result?.match.id).toBe(5);
    });
  });

  describe('favourite, remove and block', () => {
    it('shows the new flag at once and puts the old one back when the server refuses', async () => {
      const friend: FriendRecord = { id: 4, name: 'Dan', friendship: { favorite: false } };
      const result = firstValueFrom(service.favorite(friend));
      // Checked before anything is awaited: the flag flips during the call itself, ahead of the
      // request. That is why a refusal has to turn it back.
      expect(friend.friendship?.favorite).toBe(true);
      const req = await expectRequest('POST', '/api/match/4/favorite');
      expect(req.request.body).toEqual({});
      req.flush({ message: 'Not your friend.' }, { status: 403, statusText: 'x' });
      await expect(result).rejects.toEqual({ message: 'Not your friend.' });
      expect(friend.friendship?.favorite).toBe(false);
    });

    it('hands back the reply of a favourite without applying it', async () => {
      const friend: FriendRecord = { id: 4, name: 'Dan', friendship: { favorite: true } };
      const result = firstValueFrom(service.favorite(friend));
      (await expectRequest('POST', '/api/match/4/favorite')).flush({ friendship: { favorite: true, blocked: false } });
      expect(await result).toEqual({ favorite: true, blocked: false });
      // The flag went from true to false by the local flip. The reply says true and also brings a
      // blocked flag, yet neither reaches the record; the caller gets them as the result.
      expect(friend.friendship).toEqual({ favorite: false });
    });

    it('takes a removed friend out of the friend list, found by value', async () => {
      service.seed('friends', [person(1), person(42)]);
      const suggestions = [person(42)];
      service.seed('best-matches', suggestions);
      const result = firstValueFrom(service.remove({ id: '42', name: 'x' }));
      (await expectRequest('DELETE', '/api/match/42/remove')).flush({ status: 'removed' });
      expect(await result).toEqual({ status: 'removed' });
      expect(service.friends()).toEqual([person(1)]);
      // The removal concerns the friend list only; the same person stays in the suggestions.
      expect(service.bestMatches()).toEqual([person(42)]);
    });

    it('copies both block flags of the reply', async () => {
      const friend: FriendRecord = { id: 4, name: 'Dan', friendship: { favorite: true, blocked: false, is_blocked: false } };
      const result = firstValueFrom(service.block(friend));
      (await expectRequest('POST', '/api/match/4/block')).flush({ friendship: { blocked: true, is_blocked: true, favorite: false } });
      expect(await result).toEqual({ blocked: true, is_blocked: true, favorite: false });
      // Of the three values in the reply only the two block flags are copied. The reply's
      // favourite is false, but the record keeps true.
      expect(friend.friendship).toEqual({ favorite: true, blocked: true, is_blocked: true });
    });
  });

  describe('request paths', () => {
    // Contains characters with a meaning in a URL. Unencoded, the slash would split the path, the
    // question mark would begin a query and the hash a fragment; encoded as %2F, %3F and %23 they
    // stay inside one segment. The dots need no encoding.
    const odd = '../7?x=1#';
    const encoded = '..%2F7%3Fx%3D1%23';
    it.each([
      ['favorite', () => service.favorite({ id: odd, name: 'x', friendship: {} }), 'POST', `/api/match/${encoded}/favorite`],
      ['remove', () => service.remove({ id: odd, name: 'x' }), 'DELETE', `/api/match/${encoded}/remove`],
      ['block', () => service.block({ id: odd, name: 'x' }), 'POST', `/api/match/${encoded}/block`],
      ['report', () => service.report({ id: odd, name: 'x' }), 'POST', `/api/profile/${encoded}/report`],
      ['getProfile', () => service.getProfile(odd), 'GET', `/api/profile/${encoded}`],
      ['getInvitation', () => service.getInvitation(odd), 'GET', `/api/invitation/${encoded}`],
    ])('%s puts the id or code into one path segment', async (_name, call, method, url) => {
      // An empty reply may lack what a method reads from it. Such a failure is ignored, as only
      // the method and the path matter here.
      call().subscribe({ error: () => undefined });
      (await expectRequest(method, url)).flush({});
    });
  });

  describe('an invitation the app was opened with (the signed-in app)', () => {
    // Waits for the question to appear and insists on exactly one alert.
    async function confirm(): Promise<AlertOptions> {
      const alert = await vi.waitFor(() => {
        expect(alerts).toHaveLength(1);
        return alerts[0];
      });
      return alert;
    }

    it('with a name asks first, then adds the friend and opens his profile', async () => {
      // The list has to be loaded, because a friend is not filed into one that is still null.
      service.seed('friends', [person(1)]);
      const flow = invitations.invitation({ code: 'ABC/1', name: 'Ben' });
      const alert = await confirm();
      // The flow ends once the question is shown and does not wait for the answer; what follows is
      // started by the button's handler.
      await flow;
      expect(alert.header).toBe('Add Invitation');
      expect(alert.message).toBe('You are about to add Ben to your friends list. Proceed?');
      expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Add']);
      await settle();
      // The predicate matches any request, so nothing at all may have been sent before the answer.
      http.expectNone(() => true);

      // The second button is "Add"; calling its handler takes the place of the tap.
      alert.buttons[1].handler?.();
      const req = await expectRequest('POST', '/api/invitation');
      // In the body the code keeps its slash, unlike in a request path, where it is encoded.
      expect(req.request.body).toEqual({ code: 'ABC/1' });
      expect(overlay.present).toHaveBeenCalled();
      const ben: FriendRecord = { id: 12, name: 'Ben', friendship: {} };
      req.flush({ friend: ben });
      await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith('UserProfilePage', { friend: ben, id: 12 }));
      expect(overlay.dismiss).toHaveBeenCalled();
      // The mock backend passes on the reply object itself, so identity shows that the list holds
      // the very record that came with the reply.
      expect(service.friends()?.[0]).toBe(ben);
      expect(account.analytics.trackEvent).toHaveBeenCalledWith('Invitation Accepted', 'Invitation Accepted');
    });

    it('without a name asks the server who invited', async () => {
      // With only a code there is no name for the question, so it is looked up first and the alert
      // comes after that reply.
      void invitations.invitation({ code: 'SHARE1' });
      (await expectRequest('GET', '/api/invitation/SHARE1')).flush({ user: { id: 3, name: 'Chloe' } });
      expect((await confirm()).message).toBe('You are about to add Chloe to your friends list. Proceed?');
    });

    it('shows the error and no confirmation when the inviter cannot be found', async () => {
      const flow = invitations.invitation({ code: 'NOPE' });
      (await expectRequest('GET', '/api/invitation/NOPE')).flush(
        { message: 'This invitation code is not valid.' },
        { status: 404, statusText: 'x' },
      );
      // The flow completes normally after the failed lookup; the error goes to the alert and is
      // not thrown to the caller.
      await flow;
      expect(account.displayError).toHaveBeenCalledWith({ message: 'This invitation code is not valid.' });
      expect(alerts).toEqual([]);
    });

    it('removes the overlay and shows the error when the acceptance fails', async () => {
      void invitations.invitation({ code: 'ABC', name: 'Ben' });
      (await confirm()).buttons[1].handler?.();
      (await expectRequest('POST', '/api/invitation')).flush({ message: 'You are already friends.' }, { status: 422, statusText: 'x' });
      await vi.waitFor(() => expect(account.displayError).toHaveBeenCalledWith({ message: 'You are already friends.' }));
      // The overlay has to go on failure too, or it would stay in front of the error.
      expect(overlay.dismiss).toHaveBeenCalled();
      expect(nav.push).not.toHaveBeenCalled();
    });

    it('"Cancel" sends nothing', async () => {
      void invitations.invitation({ code: 'ABC', name: 'Ben' });
      const alert = await confirm();
      expect(alert.buttons[0]).toEqual({ text: 'Cancel', role: 'cancel' });
      await settle();
      http.expectNone(() => true);
    });

    it('waits for a signed-in user, past an announcement without one', async () => {
      account.user = null;
      void invitations.invitation({ code: 'SHARE1' });
      // A pause on the timer reaches further than settle, since it also lets work run that is
      // queued behind timers.
      await new Promise((resolve) => setTimeout(resolve, 10));
      http.expectNone(() => true);
      // An announcement without a user must not end the wait, or the invitation would be asked for
      // while signed out.
      account.announce(null);
      await new Promise((resolve) => setTimeout(resolve, 10));
      http.expectNone(() => true);

      // The code from the earlier call was kept and is used now, without a second call of the
      // invitation flow.
      account.announce(MIA);
      (await expectRequest('GET', '/api/invitation/SHARE1')).flush({ user: { name: 'Chloe' } });
      await confirm();
    });
  });
});
