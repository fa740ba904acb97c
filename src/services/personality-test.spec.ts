/*
 * Checks how PersonalityTestService loads the test, submits answers and stores a chosen
 * personality. Requests pass through the app's own HTTP client setup to Angular's testing backend,
 * where each test picks them up and answers them by hand. The session and the match lists are test
 * versions, which the tests fill beforehand and read afterwards to see what a reply changed. A
 * successful save must store the new user, drop the lists and fetch the friend list again, while a
 * refusal or a sign-out in the meantime must not store a user.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../environments/environment';
import { TestMatches, testMatches } from '../testing/matches';
import { MemoryStore } from '../testing/memory-store';
import { TestSession, signedInSession, testSession, userThrough } from '../testing/session';
import { AnalyticsService } from './analytics';
import { provideAppHttpClient } from './interceptors';
import { MatchesService } from './matches';
import { PersonalityTestService, TestData } from './personality-test';
import { FriendRecord, UserRecord } from './records';
import { KeyValueStore } from './storage';

const TOKEN = 'token-of-mia';
const MIA: UserRecord = { id: 7, name: 'Mia', result: null };
const TESTED: UserRecord = {
  id: 7,
  name: 'Mia',
  result: { personality: { id: 9, type: 'INFJ', name: 'Sage' } },
};

/** The signed-in user, his session's `save` and the analytics, as the test reads them. */
function fakeAccount(session: TestSession) {
  const account = {
    user: null as UserRecord | null,
    save: vi.spyOn(session, 'save'),
    analytics: TestBed.inject(AnalyticsService) as unknown as { trackEvent: ReturnType<typeof vi.fn> },
  };
  // From here on the tests read and set the signed-in user as account.user; setting it to null
  // plays a sign-out.
  userThrough(account, session);
  return account;
}

describe('PersonalityTestService', () => {
  let service: PersonalityTestService;
  let matches: TestMatches;
  let account: ReturnType<typeof fakeAccount>;
  let http: HttpTestingController;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideAppHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: new MemoryStore({ [environment.USER_TOKEN_STORAGE_KEY]: TOKEN }) },
        testSession,
        testMatches,
        { provide: AnalyticsService, useValue: { trackEvent: vi.fn() } },
      ],
    });
    // fakeAccount injects from TestBed, so the module must be configured first. The user is signed
    // in before the service is created.
    account = fakeAccount(signedInSession(MIA));
    service = TestBed.inject(PersonalityTestService);
    matches = TestBed.inject(MatchesService) as TestMatches;
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails a test when a request is still open that it did not pick up. The tests for a refusal
    // and a sign-out thereby also notice a friend reload sent by then.
    http.verify();
    vi.restoreAllMocks();
  });

  const expectRequest = (method: string, url: string) =>
    vi.waitFor(() => {
      // expectOne throws while the request has not been sent yet, and waitFor then tries again. A
      // match is taken off the open list, so after a wrong method the next try finds nothing and
      // the wait ends in a failure.
      const req = http.expectOne(url);
      expect(req.request.method).toBe(method);
      return req;
    });

  describe('load', () => {
    it('fills the same data record each time, with the latest reply', async () => {
      const first = service.data;
      const results: TestData[] = [];
      service.load().subscribe((data) => results.push(data));
      const req = await expectRequest('GET', '/api/test');
      expect(req.request.headers.get('Authorization')).toBe('Bearer ' + TOKEN);
      expect(req.request.headers.get('Api-Version')).toBe('4.3.0');
      req.flush({ questions: [{ question_title: 'Q1', answers: [] }], fields: [] });

      // Marks the first question as answered. The second load must replace the question objects,
      // not merge into them, so the mark has to be gone below.
      first.questions[0].givenAnswer = '3';
      service.load().subscribe((data) => results.push(data));
      (await expectRequest('GET', '/api/test')).flush({
        questions: [{ question_title: 'Q2', answers: [] }],
        fields: [{ field_id: 1, field_title: 'Age', field_type: 'dropdown', field_values: [], field_is_required: true }],
      });

      expect(results).toEqual([first, first]);
      // Identity matters here: whoever kept service.data from before the load must see the new
      // lists.
      expect(results[0]).toBe(service.data);
      expect(service.data.questions.map((q) => q.question_title)).toEqual(['Q2']);
      expect(service.data.questions[0].givenAnswer).toBeUndefined();
      expect(service.data.fields).toHaveLength(1);
    });

    it('keeps the former lists when the load fails, and fails with the server body', async () => {
      service.data.questions = [{ question_title: 'Kept', answers: [] }];
      const error = vi.fn();
      service.load().subscribe({ error });
      (await expectRequest('GET', '/api/test')).flush({ message: 'Down for maintenance' }, { status: 503, statusText: 'x' });
      // The subscriber gets the server's body itself, not Angular's response object around it.
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith({ message: 'Down for maintenance' }));
      expect(service.data.questions.map((q) => q.question_title)).toEqual(['Kept']);
    });
  });

  describe('save', () => {
    const answers = ['1', '4'];
    const fields = [{ id: 2, value: 'adult' }];
    const friend: FriendRecord = { id: 3, name: 'Ben' };

    function fillLists() {
      matches.seed('friends', [friend]);
      matches.seed('best-matches', [friend]);
      // Even a list without entries has to become null after a save, which tells a dropped list
      // from an empty one.
      matches.seed('fellow-type', []);
      matches.seed('other-types', [friend]);
    }

    it('sends the submission, stores the new user, drops the lists and reloads the friend list', async () => {
      fillLists();
      const done = vi.fn();
      service.save(answers, fields).subscribe(done);
      const req = await expectRequest('POST', '/api/test');
      expect(req.request.body).toEqual({ answers: ['1', '4'], fields: [{ id: 2, value: 'adult' }] });
      req.flush({ user: TESTED });

      await vi.waitFor(() => expect(done).toHaveBeenCalledWith(service.data));
      expect(account.analytics.trackEvent).toHaveBeenCalledWith('Test Taken', 'Test Taken');
      expect(account.save).toHaveBeenCalledWith(TESTED);
      // Checked before the friend reload is answered, so friends is null here as well and gets its
      // new list only from the reply below.
      expect([matches.friends(), matches.bestMatches(), matches.fellowType(), matches.otherTypes()]).toEqual([null, null, null, null]);

      const reload = await expectRequest('GET', '/api/match/friends');
      reload.flush({ friends: [{ id: 5, name: 'Chloe' }] });
      await vi.waitFor(() => expect(matches.friends()).toEqual([{ id: 5, name: 'Chloe' }]));
    });

    it('ignores a failed reload of the friend list', async () => {
      const unhandled = vi.fn();
      // RxJS throws an error that nobody handles from a timer, so it reaches window and not the
      // subscriber. This listener would catch it, and the empty timeout below lets such a timer
      // fire first.
      window.addEventListener('error', unhandled);
      const done = vi.fn();
      // The same mock takes both outcomes, so the check for service.data as its argument is what
      // proves success.
      service.save(answers, fields).subscribe({ next: done, error: done });
      (await expectRequest('POST', '/api/test')).flush({ user: TESTED });
      (await expectRequest('GET', '/api/match/friends')).flush({ message: 'no' }, { status: 500, statusText: 'x' });
      await vi.waitFor(() => expect(done).toHaveBeenCalledWith(service.data));
      await new Promise((resolve) => setTimeout(resolve));
      window.removeEventListener('error', unhandled);
      expect(unhandled).not.toHaveBeenCalled();
      expect(matches.friends()).toBeNull();
    });

    it('changes nothing when the server refuses the answers', async () => {
      fillLists();
      const error = vi.fn();
      service.save(answers, fields).subscribe({ error });
      (await expectRequest('POST', '/api/test')).flush({ message: 'Answer every question.' }, { status: 422, statusText: 'x' });
      await vi.waitFor(() => expect(error).toHaveBeenCalledWith({ message: 'Answer every question.' }));
      expect(account.save).not.toHaveBeenCalled();
      expect(account.analytics.trackEvent).not.toHaveBeenCalled();
      expect(matches.friends()).toEqual([friend]);
      expect(matches.bestMatches()).toEqual([friend]);
    });

    it('changes nothing when the reply arrives after the user signed out', async () => {
      const done = vi.fn();
      service.save(answers, fields).subscribe(done);
      const req = await expectRequest('POST', '/api/test');
      // Signs out between request and reply: the subscriber is still called, but the late reply
      // must not bring the old user back.
      account.user = null;
      req.flush({ user: TESTED });
      await vi.waitFor(() => expect(done).toHaveBeenCalled());
      expect(account.save).not.toHaveBeenCalled();
      expect(account.user).toBeNull();
    });
  });

  describe('setPersonality', () => {
    it('sends the chosen id, stores the user and leaves the suggestion lists alone', async () => {
      const list = [{ id: 3, name: 'Ben' }];
      matches.seed('best-matches', list);
      const done = vi.fn();
      service.setPersonality({ id: 11 }).subscribe(done);
      const req = await expectRequest('POST', '/api/personality');
      expect(req.request.body).toEqual({ personality_id: 11 });
      req.flush({ user: TESTED });
      await vi.waitFor(() => expect(done).toHaveBeenCalledWith(service.data));
      expect(account.save).toHaveBeenCalledWith(TESTED);
      // toBe asks for the very same array, so a reloaded copy with equal entries would fail too.
      expect(matches.bestMatches()).toBe(list);
    });
  });
});
