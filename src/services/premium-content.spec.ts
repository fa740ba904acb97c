/*
 * Runs PremiumContentService on the app's own HTTP client with a testing backend, and the page
 * openers openPotential, openCareer and openMatchResult over a fake page stack. A test sets
 * account.user, starts a call without awaiting it, answers the expected POST, and then checks the
 * user's content list, the overlay and the stack. The overlay and the error alert are mocks
 * rebuilt before each test, so their call counts start from zero. Whether a POST goes out depends
 * on what the user record already holds for the current type or match.
 */
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { NavService, PageView } from '../app/nav/nav';
import { openCareer, openMatchResult, openPotential } from '../pages/shared/premium-pages';
import { environment } from '../environments/environment';
import { MemoryStore } from '../testing/memory-store';
import { PremiumContentService } from './premium-content';
import { ContentItem, MatchRecord, PersonalityRecord, UserRecord } from './records';
import { KeyValueStore } from './storage';
import { TestSession, testSession, userThrough } from '../testing/session';
import { ErrorAlert } from './errors';
import { provideAppHttpClient } from './interceptors';
import { Session } from './session';
import { Loadings } from './overlays';

/**
 * The type here decides which kept content counts for the test user. The record has only
 * potential_1, so a page showing it can be told from one showing the full content, which has
 * potential_2 as well.
 */
const SAGE: PersonalityRecord = { id: 9, type: 'INFJ', name: 'Sage', potential_1: '<p>Intro</p>' };
const CAREER_INFJ: ContentItem = { career: { type: 'INFJ', name: 'Sage', career_path: '<p>Counsel</p>' } };
/**
 * Belongs to a type the test user does not have, so the lookups must pass over it.
 */
const CAREER_ESTP: ContentItem = { career: { type: 'ESTP', name: 'Trailblazer', career_path: '<p>Act</p>' } };
const POTENTIAL_INFJ: ContentItem = {
  unlock_potential: { type: 'INFJ', name: 'Sage', potential_1: '<p>Intro</p>', potential_2: '<p>All</p>' },
};
const POTENTIAL_ESTP: ContentItem = { unlock_potential: { type: 'ESTP', name: 'Trailblazer', potential_1: 'a', potential_2: 'b' } };
/**
 * Builds a new record on each call, so the tests that compare two of them do so by value and not
 * by identity.
 */
const MATCH = (id: number): MatchRecord => ({
  id,
  score: 77,
  personality: { type: 'INFJ', energy: 70, information: 20, decisions: 30, lifestyle: 40 },
  with_personality: { type: 'ENFP', energy: 20, information: 10, decisions: 35, lifestyle: 80 },
  nContent: '<p>Part II for {{name}}</p>',
});

/**
 * With null or undefined content the user has no list at all, which differs from an empty one:
 * getContent must then create it. With typed false the result is null, and the service ignores
 * whatever the list holds.
 */
function user(content: ContentItem[] | null | undefined, typed = true): UserRecord {
  return { id: 7, name: 'Mia', result: typed ? { personality: SAGE } : null, premium_content: content };
}

/** A page stack of names and params whose transitions complete at once. */
function fakeStack(names: string[]) {
  // Each page gets a params object of its own, so a test can give one page params without changing
  // the others.
  const views: PageView[] = names.map((name) => ({ name, params: {} }));
  const stack = {
    views,
    // Computed on each call, so it reflects pushes and removals made since the stack was built.
    names: () => views.map((v) => v.name),
    push: vi.fn(async (name: string, params: Record<string, unknown> = {}) => (views.push({ name, params }), true)),
    length: async () => views.length,
    getByIndex: async (i: number) => views[i],
    removeIndex: vi.fn(async (i: number, count = 1) => (views.splice(i, count), true)),
  };
  // Callers cast this to NavService, but only these members exist; an opener that calls any other
  // stack method would throw here.
  return stack;
}

describe('PremiumContentService', () => {
  let service: PremiumContentService;
  let http: HttpTestingController;
  let account: { user: UserRecord | null; displayError: ReturnType<typeof vi.fn> };
  let overlay: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    // The failure tests may log errors; the stub keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    overlay = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => true) };
    const displayError = vi.fn(async (_error: unknown) => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideAppHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: new MemoryStore({ [environment.USER_TOKEN_STORAGE_KEY]: 'token-1' }) },
        testSession,
        { provide: ErrorAlert, useValue: { display: displayError } },
        { provide: Loadings, useValue: { create: vi.fn(async () => overlay) } },
      ],
    });
    // the signed-in user and the error alert, as the tests read them
    account = { user: null, displayError };
    // Ties account.user to the session that the service reads, so a test can change the signed-in
    // user by plain assignment.
    userThrough(account, TestBed.inject(Session) as TestSession);
    account.user = user([]);
    service = TestBed.inject(PremiumContentService);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it did not expect. This is what proves that the
    // cases with kept content fetch nothing.
    http.verify();
    vi.restoreAllMocks();
  });

  // The POST leaves only after the overlay has been created and presented, which takes several
  // promise turns. expectOne throws until then, and waitFor tries again. It also throws when two
  // requests match, so a doubled fetch is caught as well.
  const expectPost = (url: string) =>
    vi.waitFor(() => {
      const req = http.expectOne(url);
      expect(req.request.method).toBe('POST');
      return req;
    });

  // Ten microtask turns let promise callbacks that are still queued run, so that a late change to
  // the stack would show.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  describe('getContent', () => {
    it('appends the fetched item to the user record, making the list when there is none', async () => {
      // No list in the record, so getContent has to make one before it can push.
      account.user = user(undefined);
      // Not awaited here: the promise settles only when the request below is flushed.
      const result = firstValueFrom(service.getContent('match', { friend_id: 3, match_id: 8 }));
      const req = await expectPost('/api/purchase/match');
      expect(req.request.body).toEqual({ friend_id: 3, match_id: 8 });
      // The token comes from the memory store set up in beforeEach, so this covers the path from
      // storage to the request header.
      expect(req.request.headers.get('Authorization')).toBe('Bearer token-1');
      const item = { match: MATCH(8), with_user: { id: 3, name: 'Ben' } };
      req.flush({ premium_content: item });
      expect(await result).toEqual(item);
      expect(account.user?.premium_content).toEqual([item]);
    });

    it('appends nothing when the fetch fails', async () => {
      const result = firstValueFrom(service.getCareer());
      // A status other than 200 needs a status text in the testing backend. The rejection below
      // equals the reply body alone, so neither the status nor its text reaches the caller.
      (await expectPost('/api/purchase/career')).flush({ message: 'Take the test first.' }, { status: 422, statusText: 'x' });
      await expect(result).rejects.toEqual({ message: 'Take the test first.' });
      expect(account.user?.premium_content).toEqual([]);
    });
  });

  describe('lookups', () => {
    it('find content only for the current type, and nothing without a type', () => {
      // The content of the other type comes first on purpose: a lookup that took the first career
      // or potential it met would return the wrong one.
      account.user = user([CAREER_ESTP, POTENTIAL_ESTP, CAREER_INFJ, POTENTIAL_INFJ]);
      // Checks identity: the lookup hands out the object held in the list, not a copy.
      expect(service.findCareer()).toBe(CAREER_INFJ);
      expect(service.findPotential()).toBe(POTENTIAL_INFJ);
      // The list still holds a career, but without a result neither a type nor kept content is
      // available.
      account.user = user([CAREER_INFJ], false);
      expect(service.findCareer()).toBeUndefined();
      account.user = null;
      expect(service.findCareer()).toBeUndefined();
    });

    it('find match content by friend and match id, compared by value', () => {
      const item = { match: MATCH(8), with_user: { id: 3, name: 'Ben' } };
      account.user = user([item]);
      // The ids are passed as strings while the record holds numbers, and they still match.
      expect(service.findMatchResult('3', '8')).toBe(item);
      // Both ids must agree: here the friend fits but the match does not, and in the next line it
      // is the other way round.
      expect(service.findMatchResult(3, 9)).toBeUndefined();
      expect(service.findMatchResult(4, 8)).toBeUndefined();
    });
  });

  describe('goToPotential', () => {
    // One row of the table: the state before the tap, the reply if one is expected, and the page
    // stack afterwards.
    interface Case {
      content: ContentItem[];
      /**
       * Left out means true; false gives a user without a result.
       */
      typed?: boolean;
      /**
       * Passed to openPotential as its last argument.
       */
      fetch: boolean;
      /**
       * Page names from bottom to top; the last one is the page in front.
       */
      stack: string[];
      /**
       * The content the backend answers with. When left out, the case expects no request and no
       * overlay.
       */
      fetched?: ContentItem;
      shown: unknown;
      after: string[];
    }
    // Kept content of the current type wins whether or not the flag is set. Without it, a typed
    // user sees the introduction unless the flag asks for a fetch, and an untyped user goes
    // straight to the fetch. Only fetched content takes the place of an introduction in front;
    // kept content is pushed on top of it, which leaves three pages in the second case.
    const cases: [string, Case][] = [
      [
        'kept content, no fetch flag',
        {
          content: [POTENTIAL_INFJ],
          fetch: false,
          stack: ['HomePage'],
          shown: POTENTIAL_INFJ.unlock_potential,
          after: ['HomePage', 'UnlockPotentialPage'],
        },
      ],
      [
        'kept content, fetch flag',
        {
          content: [POTENTIAL_INFJ],
          fetch: true,
          stack: ['HomePage', 'UnlockPotentialPage'],
          shown: POTENTIAL_INFJ.unlock_potential,
          after: ['HomePage', 'UnlockPotentialPage', 'UnlockPotentialPage'],
        },
      ],
      [
        'nothing kept, no fetch flag: the introduction',
        { content: [], fetch: false, stack: ['HomePage'], shown: SAGE, after: ['HomePage', 'UnlockPotentialPage'] },
      ],
      [
        'content kept for a former type only',
        {
          content: [POTENTIAL_ESTP],
          fetch: false,
          stack: ['MyPersonalityPage'],
          shown: SAGE,
          after: ['MyPersonalityPage', 'UnlockPotentialPage'],
        },
      ],
      [
        'fetched from the introduction: it replaces the introduction',
        {
          content: [],
          fetch: true,
          stack: ['HomePage', 'UnlockPotentialPage'],
          fetched: POTENTIAL_INFJ,
          shown: POTENTIAL_INFJ.unlock_potential,
          after: ['HomePage', 'UnlockPotentialPage'],
        },
      ],
      [
        'fetched for a user without a type: the opener stays',
        {
          content: [],
          typed: false,
          fetch: false,
          stack: ['HomePage'],
          fetched: POTENTIAL_INFJ,
          shown: POTENTIAL_INFJ.unlock_potential,
          after: ['HomePage', 'UnlockPotentialPage'],
        },
      ],
      [
        'fetched with the flag from another page: that page stays',
        {
          content: [],
          fetch: true,
          stack: ['HomePage', 'MyPersonalityPage'],
          fetched: POTENTIAL_INFJ,
          shown: POTENTIAL_INFJ.unlock_potential,
          after: ['HomePage', 'MyPersonalityPage', 'UnlockPotentialPage'],
        },
      ],
    ];

    it.each(cases)('%s', async (_name, c) => {
      // Copies the list because getContent pushes into the array it finds; otherwise the shared
      // table would change during the run.
      account.user = user([...c.content], c.typed ?? true);
      const stack = fakeStack(c.stack);
      // A front page of this name stands for the introduction, so it gets the params an
      // introduction has; fakeStack leaves them empty.
      if (c.stack.at(-1) === 'UnlockPotentialPage') stack.views.at(-1)!.params = { unlock_potential: SAGE };
      const done = openPotential(stack as unknown as NavService, service, c.fetch);
      if (c.fetched) {
        (await expectPost('/api/purchase/potential')).flush({ premium_content: c.fetched });
        // Checked before done is awaited: the overlay must be up while the request is under way.
        expect(overlay.present).toHaveBeenCalled();
      }
      await done;
      expect(stack.names()).toEqual(c.after);
      expect(stack.views.at(-1)?.params).toEqual({ unlock_potential: c.shown });
      if (!c.fetched) expect(overlay.present).not.toHaveBeenCalled();
      else expect(overlay.dismiss).toHaveBeenCalled();
    });

    it('keeps the page in front and shows the error when the fetch fails', async () => {
      const stack = fakeStack(['HomePage', 'UnlockPotentialPage']);
      const done = openPotential(stack as unknown as NavService, service, true);
      (await expectPost('/api/purchase/potential')).flush({ message: 'Payment required' }, { status: 402, statusText: 'x' });
      await done;
      expect(overlay.dismiss).toHaveBeenCalled();
      // The alert receives the reply body, not the HTTP error object around it.
      expect(account.displayError).toHaveBeenCalledWith({ message: 'Payment required' });
      expect(stack.names()).toEqual(['HomePage', 'UnlockPotentialPage']);
      expect(account.user?.premium_content).toEqual([]);
    });
  });

  // The first call raises the service's fetching flag, so the second gets undefined back and ends
  // without a request or a page. expectPost would fail on two matching requests.
  it('a second tap while content is on its way fetches and opens nothing more', async () => {
    const stack = fakeStack(['HomePage', 'UnlockPotentialPage']);
    stack.views[1].params = { unlock_potential: SAGE };
    const first = openPotential(stack as unknown as NavService, service, true);
    const second = openPotential(stack as unknown as NavService, service, true);
    (await expectPost('/api/purchase/potential')).flush({ premium_content: [POTENTIAL_INFJ] });
    await Promise.all([first, second]);
    expect(stack.push).toHaveBeenCalledTimes(1);
    expect(stack.names()).toEqual(['HomePage', 'UnlockPotentialPage']);

    // once the first has ended, a later tap works again
    const third = openCareer(stack as unknown as NavService, service);
    // This request can leave only because the flag was cleared when the first fetch ended;
    // otherwise career() would give undefined.
    (await expectPost('/api/purchase/career')).flush({ premium_content: [CAREER_INFJ] });
    await third;
    expect(stack.names().at(-1)).toBe('CareerPathPage');
  });

  describe('goToCareer and goToMatchResult', () => {
    // In the second row the list is not empty, but its only career is of type ESTP while the user
    // is INFJ, so the lookup misses and a fetch follows.
    it.each([
      ['kept career of the current type opens at once', [CAREER_INFJ], undefined, CAREER_INFJ.career],
      ['career kept for a former type is fetched for the new one', [CAREER_ESTP], CAREER_INFJ, CAREER_INFJ.career],
    ])('%s', async (_name, content, fetched, shown) => {
      account.user = user([...content]);
      const stack = fakeStack(['HomePage']);
      const done = openCareer(stack as unknown as NavService, service);
      if (fetched) (await expectPost('/api/purchase/career')).flush({ premium_content: fetched });
      await done;
      expect(stack.push).toHaveBeenCalledWith('CareerPathPage', { career: shown });
      expect(overlay.present).toHaveBeenCalledTimes(fetched ? 1 : 0);
    });

    // A failed fetch gives undefined after showing the error, and the opener must take that as a
    // reason to push nothing.
    it('opens nothing and shows the error when the career cannot be fetched', async () => {
      const stack = fakeStack(['HomePage']);
      const done = openCareer(stack as unknown as NavService, service);
      (await expectPost('/api/purchase/career')).flush({ message: 'No career for you' }, { status: 422, statusText: 'x' });
      await done;
      expect(stack.push).not.toHaveBeenCalled();
      expect(overlay.dismiss).toHaveBeenCalled();
      expect(account.displayError).toHaveBeenCalledWith({ message: 'No career for you' });
    });

    // The user keeps match 8 with friend 3. Asking for 8 finds it, while asking for 9 fails on the
    // match id although the friend fits, so only that row sends a POST.
    it.each([
      ['kept for this friend and match', 8, false],
      ['kept only for another match with the same friend', 9, true],
    ])('full match content %s', async (_name, matchId, fetches) => {
      const kept = { match: MATCH(8), with_user: { id: 3, name: 'Ben' } };
      account.user = user([kept]);
      const ben = { id: 3, name: 'Ben' };
      // The opening page has the same name as the page to be opened. The final check expects both,
      // so unlike the introduction it must not be replaced.
      const stack = fakeStack(['MatchResultFullPage']);
      const done = openMatchResult(stack as unknown as NavService, service, ben, matchId);
      if (fetches) {
        const req = await expectPost('/api/purchase/match');
        expect(req.request.body).toEqual({ friend_id: 3, match_id: matchId });
        req.flush({ premium_content: { match: MATCH(matchId), with_user: { id: 3, name: 'Ben' } } });
      }
      await done;
      await settle();
      // Only the match goes into matchResult; the friend comes from the caller's argument and not
      // from the content's with_user.
      expect(stack.push).toHaveBeenCalledWith('MatchResultFullPage', {
        friend: ben,
        id: 3,
        part: 'part-ii',
        matchResult: { match: MATCH(matchId) },
      });
      expect(stack.names()).toEqual(['MatchResultFullPage', 'MatchResultFullPage']);
    });
  });
});
