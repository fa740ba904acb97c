/*
 * Checks what AnalyticsService reports, with recording fakes for both analytics SDKs and fake
 * timers for the screen-view delay. The setup helper builds a service per test and hands back a
 * function that drives FrontPage, whose entered stream the service listens to. The fakes write to
 * one shared list, so order can be compared across SDKs. Screen-view tests let the service's boot
 * finish before entering a page, because it subscribes only at the end of boot; events need no
 * such wait, as they await the platform themselves.
 */
import { TestBed } from '@angular/core/testing';
import { findPageLink } from '../app/nav/page-links';
import { FirebaseAnalytics, GoogleAnalytics } from '../platform/analytics-sdk';
import { DevicePlatform } from '../platform/device-platform';
import { AnalyticsService } from './analytics';
import { FrontPage, PageView } from './front-page';

interface Setup {
  device?: boolean;
  dev?: boolean;
  trackerFails?: boolean;
  ready?: Promise<void>;
}

function setUp(opts: Setup = {}) {
  const calls: unknown[][] = [];
  // Builds a fake SDK call. It must return a promise, since the service chains catch onto results:
  // in reportScreen a plain undefined would throw there, and the Firebase call after it would be
  // skipped.
  const record =
    (name: string, fail = false) =>
    (...args: unknown[]) => {
      // Recorded before the outcome is decided, so a rejected call appears in the list too.
      calls.push([name, ...args]);
      return fail ? Promise.reject(new Error('no tracker')) : Promise.resolve();
    };
  const ga = {
    startTrackerWithId: vi.fn(record('ga.start', opts.trackerFails)),
    setAllowIDFACollection: vi.fn(record('ga.idfa')),
    trackView: vi.fn(record('ga.view')),
    trackEvent: vi.fn(record('ga.event')),
  };
  const firebase = {
    setCurrentScreen: vi.fn(record('fb.screen')),
    logEvent: vi.fn(record('fb.event')),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: DevicePlatform,
        useValue: { isDevice: () => opts.device ?? true, is: () => false, ready: () => opts.ready ?? Promise.resolve() },
      },
      { provide: GoogleAnalytics, useValue: ga },
      { provide: FirebaseAnalytics, useValue: firebase },
    ],
  });
  const service = TestBed.inject(AnalyticsService);
  // Set after construction yet still in time: boot awaits the platform before it reads devMode,
  // and this assignment runs synchronously before that wait can end.
  service.devMode = opts.dev ?? false;
  // as the page stack tells it: the page in front with its address, then that it was entered
  const front = TestBed.inject(FrontPage);
  const enter = (view: PageView) => {
    front.set(view, findPageLink(view.name)?.segment);
    front.enter(view);
  };
  return { service, ga, firebase, calls, enter };
}

describe('AnalyticsService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Lets the promise steps of boot settle, so that the page subscription exists.
  const started = () => vi.advanceTimersByTimeAsync(1);

  describe('screen views', () => {
    it('start the tracker with its id and report the page 250 ms after it was entered', async () => {
      const { ga, firebase, calls, enter } = setUp();
      await started();
      expect(calls.slice(0, 2)).toEqual([
        ['ga.start', 'UA-00000000-0'],
        ['ga.idfa', true],
      ]);

      enter({ name: 'MatchPage', params: {} });
      // 249 ms is one short of SCREEN_VIEW_DELAY; the single millisecond after it reaches 250 and
      // fires the report.
      await vi.advanceTimersByTimeAsync(249);
      expect(ga.trackView).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(ga.trackView).toHaveBeenCalledExactlyOnceWith('match');
      expect(firebase.setCurrentScreen).toHaveBeenCalledExactlyOnceWith('match');
    });

    it.each([
      ['ChatRoomPage', { id: 12 }, 'chat/:id'],
      ['MatchResultFullPage', { id: 12, part: 'full' }, 'match/:id/:part'],
      ['UserProfilePage', { id: '77' }, 'match/:id/profile'],
      ['HomePage', {}, 'home'],
    ])('name %s by its segment without parameter values', async (name, params, screen) => {
      const { ga, enter } = setUp();
      await started();
      enter({ name, params });
      await vi.advanceTimersByTimeAsync(250);
      expect(ga.trackView).toHaveBeenCalledExactlyOnceWith(screen);
    });

    it('report nothing when the page in front is not one of the table', async () => {
      const { ga, enter } = setUp();
      await started();
      enter({ name: '', params: {} });
      await vi.advanceTimersByTimeAsync(300);
      expect(ga.trackView).not.toHaveBeenCalled();
    });

    // A developer build drops an event at once in trackEvent, while a browser drops it only after
    // the platform is ready. The empty list also proves that the tracker was never started.
    it.each([
      ['a developer build', { dev: true }],
      ['a plain browser', { device: false }],
    ])('are not reported from %s, and neither are events', async (_case, opts) => {
      const { calls, enter, service } = setUp(opts);
      await started();
      enter({ name: 'MatchPage', params: {} });
      service.trackEvent('New Match', 'New Match');
      await vi.advanceTimersByTimeAsync(300);
      expect(calls).toEqual([]);
    });

    // A failed start makes boot return before it subscribes to pages; trackEvent does not depend
    // on how boot ended.
    it('stop for the run when the tracker fails to start, while events still go to both services', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { ga, firebase, service, enter } = setUp({ trackerFails: true });
      await started();
      expect(logged).toHaveBeenCalledWith('Error starting GoogleAnalytics', expect.any(Error));
      expect(ga.setAllowIDFACollection).not.toHaveBeenCalled();

      enter({ name: 'MatchPage', params: {} });
      await vi.advanceTimersByTimeAsync(300);
      expect(ga.trackView).not.toHaveBeenCalled();
      expect(firebase.setCurrentScreen).not.toHaveBeenCalled();

      service.trackEvent('Test Taken', 'Test Taken');
      await vi.advanceTimersByTimeAsync(0);
      expect(ga.trackEvent).toHaveBeenCalledTimes(1);
      expect(firebase.logEvent).toHaveBeenCalledTimes(1);
      logged.mockRestore();
    });
  });

  describe('events', () => {
    it('go to Google Analytics and as "select_content" to Firebase', async () => {
      const { service, ga, firebase } = setUp();
      service.trackEvent('New Match', 'New Match');
      await vi.advanceTimersByTimeAsync(0);
      expect(ga.trackEvent).toHaveBeenCalledExactlyOnceWith('New Match', 'New Match', undefined, undefined);
      expect(firebase.logEvent).toHaveBeenCalledExactlyOnceWith('select_content', {
        content_type: 'New Match',
        item_id: 'New Match',
      });
    });

    it('wait for the platform and keep the order of the calls', async () => {
      // The promise executor runs synchronously, so the resolver is assigned before it is used;
      // the compiler cannot see this, hence the "!".
      let ready!: () => void;
      const { service, calls } = setUp({ ready: new Promise<void>((resolve) => (ready = resolve)) });
      service.trackEvent('Social Share', 'Share (Twitter)');
      service.trackEvent('Invitation Sent', 'Invitation Sent (SMS)');
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual([]);
      ready();
      await vi.advanceTimersByTimeAsync(0);
      // An entry is the fake's name followed by its arguments, so index 2 is the action. The
      // filter leaves out boot's tracker calls and the Firebase events.
      expect(calls.filter((c) => c[0] === 'ga.event').map((c) => c[2])).toEqual(['Share (Twitter)', 'Invitation Sent (SMS)']);
    });
  });
});
