/*
 * Runs RateProvider over a memory store, with fakes for the platform, the store review and the
 * alerts. configure rebuilds the fakes before each test, and newRun creates a provider that starts
 * reading the counters at once. Alerts are recorded instead of shown, so a test answers one by
 * calling the handler of a button found by its text, then waits for what follows.
 */
import { TestBed } from '@angular/core/testing';
import { EMPTY } from 'rxjs';
import { DevicePlatform } from '../platform/device-platform';
import { StoreReview } from '../platform/store-review';
import { MemoryStore } from '../testing/memory-store';
import { RateProvider } from './rate';
import { KeyValueStore } from './storage';
import { Alerts } from './overlays';

/**
 * The part of the alert options that the tests read. The handler is optional because a button with
 * the cancel role has none.
 */
interface AlertOptions {
  header?: string;
  message?: string;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

describe('RateProvider', () => {
  let store: MemoryStore;
  // In order of creation: index 0 is the first question, index 1 the one that follows its answer.
  let alerts: AlertOptions[];
  // The fake platform reads this on each call, so a test can change it after configure, as long as
  // it does so before the provider asks.
  let platform: { device: boolean; os: string };
  let review: { setPreferences: ReturnType<typeof vi.fn>; openStorePage: ReturnType<typeof vi.fn> };
  let nav: { push: (name: string) => Promise<boolean> };
  let openFeedback: () => unknown;

  // Fills the store with the given values. A test may call it again after beforeEach, because
  // nothing has been injected yet at that point and TestBed still accepts configuration.
  function configure(initial: Record<string, unknown> = {}) {
    store = new MemoryStore(initial);
    alerts = [];
    platform = { device: false, os: 'android' };
    review = { setPreferences: vi.fn(), openStorePage: vi.fn(async () => undefined) };
    nav = { push: vi.fn(async (_name: string) => true) };
    // Stands for the callback that a page hands over; the provider itself knows nothing of page
    // names.
    openFeedback = () => nav.push('SendFeedbackPage');
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        {
          provide: DevicePlatform,
          useValue: {
            isDevice: () => platform.device,
            is: (name: string) => platform.os === name,
            ready: async () => undefined,
            resume: EMPTY,
          },
        },
        { provide: StoreReview, useValue: review },
        {
          provide: Alerts,
          useValue: { create: vi.fn(async (options: AlertOptions) => (alerts.push(options), { present: async () => undefined })) },
        },
      ],
    });
  }

  /** A fresh instance, as in a new run of the app over the same store. */
  const newRun = () => TestBed.runInInjectionContext(() => new RateProvider());

  // Throws if no button has this text. The handlers discard their promises, so callers have to
  // wait for the effect themselves.
  const tap = (alert: AlertOptions, text: string) => alert.buttons.find((b) => b.text === text)!.handler?.();

  beforeEach(() => configure());
  afterEach(() => {
    // Some tests fake setTimeout, which would otherwise stay faked for the tests after them.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('counting', () => {
    // With a limit of 2 the counts run 1, 2 and then stay at 2, so only the second answer is true.
    // The calls after that neither prompt nor raise the stored number.
    it.each([
      ['from_personality_type', 2, [false, true, false, false]],
      ['from_match_result', 3, [false, false, true, false]],
    ])('%s prompts once, when its count reaches %i', async (key, atCount, expected) => {
      const rate = newRun();
      const answers: boolean[] = [];
      for (const _ of expected) answers.push(await rate.canRate(key, atCount));
      expect(answers).toEqual(expected);
      expect(store.data.get('svane_rating')).toEqual({ [key]: atCount });
    });

    it('never prompts again for a key in a later run of the app', async () => {
      const first = newRun();
      await first.canRate('from_match_result', 3);
      await first.canRate('from_match_result', 3);
      expect(await first.canRate('from_match_result', 3)).toBe(true);
      // A second instance has empty memory and must learn from the store that the count is already
      // 3.
      const later = newRun();
      expect(await later.canRate('from_match_result', 3)).toBe(false);
    });

    it('counts on from the stored counters even when the first signal comes before they are read', async () => {
      configure({ svane_rating: { from_personality_type: 1, from_match_result: 2 } });
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Bound before the spy replaces the method, so the mock can still reach the real one instead
      // of calling itself.
      const get = store.get.bind(store);
      // Holds the read back until release is called, so the signal arrives while the stored
      // counters are still unknown.
      vi.spyOn(store, 'get').mockImplementation(async <T>(key: string) => (await gate, get<T>(key)));
      const rate = newRun();
      const early = rate.canRate('from_personality_type', 2);
      release();
      // The stored 1 becomes 2, which is the limit. Counting from an empty record would give 1 and
      // false, and the save would lose the other key.
      expect(await early).toBe(true);
      expect(store.data.get('svane_rating')).toEqual({ from_personality_type: 2, from_match_result: 2 });
    });

    it('still answers from memory when the counters cannot be written', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const rate = newRun();
      // The read has to finish before the store starts failing, so that only the write is
      // affected.
      await rate.loaded;
      store.failing = true;
      expect(await rate.canRate('from_x', 1)).toBe(true);
      expect(logged).toHaveBeenCalledWith('Error saving in storage: rating_counts');
      // The count of 1 was kept in memory despite the failed write, so the limit is already
      // reached.
      expect(await rate.canRate('from_x', 1)).toBe(false);
    });
  });

  describe('signals', () => {
    it('one second after handle, counts the pending signal once; a second handle finds none', async () => {
      // Only setTimeout is faked; promises keep running as usual, so loaded can still be awaited.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const rate = newRun();
      await rate.loaded;
      const canRate = vi.spyOn(rate, 'canRate');
      rate.trigger('from_match_result', 3);
      rate.handle(openFeedback);
      // Both timers fire at 1000 ms. The first takes the signal and clears it, so the second has
      // nothing to count.
      rate.handle(openFeedback);
      vi.advanceTimersByTime(999);
      expect(canRate).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(canRate).toHaveBeenCalledTimes(1);
      expect(canRate).toHaveBeenCalledWith('from_match_result', 3);
      expect(rate.signal_to_rate).toBeNull();
    });

    it('a later trigger replaces the pending one; reset drops it', () => {
      const rate = newRun();
      rate.trigger('from_personality_type', 2);
      rate.trigger('from_match_result', 3);
      expect(rate.signal_to_rate).toEqual({ from: 'from_match_result', atCount: 3 });
      rate.reset();
      expect(rate.signal_to_rate).toBeNull();
    });

    it('the second closing of the type profile prompts, as raised by a signal', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      // Chosen to show that a prompt raised by a signal asks the general question even on iOS.
      platform.os = 'ios';
      const rate = newRun();
      await rate.loaded;
      for (let i = 0; i < 2; i++) {
        rate.trigger('from_personality_type', 2);
        rate.handle(openFeedback);
        vi.advanceTimersByTime(1000);
        // Counting is asynchronous, so each round waits for its count before the next one starts:
        // 1 gives no alert, 2 gives the alert checked below.
        await vi.waitFor(() => expect(rate.rating_counts['from_personality_type']).toBe(i + 1));
      }
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0].header).toBe('Enjoying Soulvane?');
      expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Not really', 'Yes!']);
    });
  });

  describe('the rating alerts', () => {
    // Only a direct request on iOS goes straight to the store question. An undefined message means
    // that the alert has a header alone.
    it.each([
      ['asked on iOS', 'ios', false, 'How about a rating on the App Store?', ['No, thanks', 'Yes, sure']],
      ['asked on Android', 'android', false, undefined, ['Not really', 'Yes!']],
      ['raised by a signal on iOS', 'ios', true, undefined, ['Not really', 'Yes!']],
    ])('%s', async (_name, os, fromSignal, message, buttons) => {
      platform.os = os;
      await newRun().rate_us(openFeedback, fromSignal);
      expect(alerts).toHaveLength(1);
      expect(alerts[0].header).toBe('Enjoying Soulvane?');
      expect(alerts[0].message).toBe(message);
      expect(alerts[0].buttons.map((b) => b.text)).toEqual(buttons);
    });

    it('"Not really", then "Ok, sure" opens the feedback page on the given stack', async () => {
      await newRun().rate_us(openFeedback);
      tap(alerts[0], 'Not really');
      // The follow-up alert is created after the handler has returned, hence the wait.
      await vi.waitFor(() => expect(alerts).toHaveLength(2));
      expect(alerts[1].header).toBe('Would you mind giving us some feedback?');
      expect(alerts[1].buttons.map((b) => b.text)).toEqual(['No, thanks', 'Ok, sure']);
      tap(alerts[1], 'Ok, sure');
      expect(nav.push).toHaveBeenCalledWith('SendFeedbackPage');
    });

    it('"Yes!", then "Ok, sure" opens the store page on a device', async () => {
      // Set before the provider is created, because it sets the review preferences during its
      // start only on a device.
      platform.device = true;
      const rate = newRun();
      await rate.loaded;
      expect(review.setPreferences).toHaveBeenCalledWith(
        expect.objectContaining({ language: 'en', displayAppName: 'Soulvane', simpleMode: true }),
      );
      await rate.rate_us(openFeedback);
      tap(alerts[0], 'Yes!');
      await vi.waitFor(() => expect(alerts).toHaveLength(2));
      expect(alerts[1].header).toBe('How about a rating on the App Store?');
      tap(alerts[1], 'Ok, sure');
      await vi.waitFor(() => expect(review.openStorePage).toHaveBeenCalled());
      // The in-app review type from the start must have been replaced by the store page types
      // before the page opens.
      expect(review.setPreferences).toHaveBeenLastCalledWith({ reviewType: { ios: 'store-page', android: 'in-app-browser' } });
    });

    it('opens nothing in a plain browser', async () => {
      platform.os = 'ios';
      await newRun().rate_us(openFeedback);
      tap(alerts[0], 'Yes, sure');
      // One timer turn lets pending promises finish; without it the checks below could pass simply
      // by being early.
      await new Promise((resolve) => setTimeout(resolve));
      expect(review.setPreferences).not.toHaveBeenCalled();
      expect(review.openStorePage).not.toHaveBeenCalled();
    });
  });
});
