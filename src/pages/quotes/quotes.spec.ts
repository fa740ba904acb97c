/*
 * Covers the quotes slider from the wait before it is built to sharing a quote and saving its
 * picture. Fake timers control that wait, so a test that needs slides calls `buildSlider` first;
 * without it the page has no slider. `open` also creates a log shared with the fakes, in which
 * overlays and alerts appear in the order they happen. What the page shares or saves is compared
 * with the quotes of the fake account's user.
 */
import { TestBed } from '@angular/core/testing';
import { QuoteRecord, UserRecord } from '../../services/records';
import { FakeAccount, fakeAccount, provideFakes, settle, text, withType, withoutType } from '../../testing/type-content';
import { QuotesPage, SLIDER_DELAY_MS } from './quotes';

function open(account: FakeAccount) {
  const log: string[] = [];
  // The two `undefined` arguments leave the defaults in place; the log is the fourth parameter.
  const fakes = provideFakes(account, undefined, undefined, log);
  const fixture = TestBed.createComponent(QuotesPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { ...fakes, fixture, page: fixture.componentInstance, el, log };
}

/**
 * Gives an empty list for a missing user, result or quote list. The quotes are the account's own
 * objects, so tests can compare them by identity.
 */
function quotesOf(user: UserRecord | null): QuoteRecord[] {
  return user?.result?.personality.quotes ?? [];
}

/**
 * The order matters: the timer marks the page as ready, the draw then puts the slider in, and
 * `settle` lets its asynchronous start finish.
 */
async function buildSlider(w: ReturnType<typeof open>): Promise<void> {
  vi.advanceTimersByTime(SLIDER_DELAY_MS);
  w.fixture.detectChanges();
  await settle();
}

describe('QuotesPage', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers are restored after each test, so that a faked clock does not carry over into
  // others.
  afterEach(() => vi.useRealTimers());

  it('builds the slider 500 ms after the session is known, one slide per quote', async () => {
    const w = open(fakeAccount(withType()));
    // One millisecond short of the wait, at 499 ms, there must be no slider yet. This catches a
    // wait that is shorter than the constant.
    vi.advanceTimersByTime(SLIDER_DELAY_MS - 1);
    w.fixture.detectChanges();
    expect(w.el.querySelector('swiper-container')).toBeNull();
    await buildSlider(w);
    const pictures = Array.from(w.el.querySelectorAll('swiper-slide img')).map((img) => img.getAttribute('src'));
    // Sorted before comparing, because a looping slider may reorder its slides. The test is about
    // one slide per quote, not about their order in the page.
    expect(pictures.sort()).toEqual(['assets/quotes/q0.png', 'assets/quotes/q1.png', 'assets/quotes/q2.png']);
  });

  // The cases step down through the sources of the description: text with author, text alone, the
  // shared message, and last a fixed word. The last case replaces the whole sharing record, so no
  // message is left to use.
  it.each([
    ['its text and author', { text: 'Be yourself.', author: 'Oscar Wilde' }, 'Be yourself. (Oscar Wilde)'],
    ['its text alone', { text: 'Be yourself.' }, 'Be yourself.'],
    ['the shared message, without a text', {}, 'Quote 0'],
    ['a word, with nothing else', { sharing: { image: 'assets/quotes/q0.png' } }, 'Quote'],
  ])('a quote picture, the only copy of its quote, is described by %s', async (_case, fields, alt) => {
    const user = withType();
    const quotes = user.result!.personality.quotes!;
    // Replaces the list's content in place with a single quote: the first one, overlaid with the
    // fields of the case. The arguments are evaluated before the removal, so `quotes[0]` is still
    // there to be copied.
    quotes.splice(0, quotes.length, { ...quotes[0], ...fields });
    const w = open(fakeAccount(user));
    await buildSlider(w);
    const picture = w.el.querySelector('swiper-slide img')!;
    expect(picture.getAttribute('alt')).toBe(alt);
    // it saves on a tap, and from the keyboard
    expect(picture.getAttribute('role')).toBe('button');
    expect(picture.getAttribute('tabindex')).toBe('0');
  });

  it('waits for the session when it is not known yet', async () => {
    const account = fakeAccount(null, false);
    const w = open(account);
    // Four times the wait passes, 2000 ms in all. The page must stay unready, since the wait is
    // counted from the moment the session is known and not from the opening.
    vi.advanceTimersByTime(SLIDER_DELAY_MS * 4);
    w.fixture.detectChanges();
    expect(w.page.isReady).toBe(false);
    // Announcing `null` still makes the session known, only with nobody signed in. The page
    // becomes ready and has no slides.
    account.announce(null);
    await buildSlider(w);
    expect(w.page.isReady).toBe(true);
    expect(w.el.querySelectorAll('swiper-slide')).toHaveLength(0);
  });

  it('builds nothing when it was closed before the wait ended', () => {
    const w = open(fakeAccount(withType()));
    w.fixture.destroy();
    // The timer's moment passes after the page was destroyed. `isReady` staying false shows that
    // the pending wait ended with the page.
    vi.advanceTimersByTime(SLIDER_DELAY_MS);
    expect(w.page.isReady).toBe(false);
  });

  it.each([
    ['with a type', withType(), 'INFJ Quotes', 'These are our favorite INFJ quotes.'],
    ['without a type', withoutType(), 'Quotes', 'These are our favorite  quotes.'],
  ])('the texts of a user %s', (_case, user, title, intro) => {
    const w = open(fakeAccount(user));
    expect(text(w.el.querySelector('ion-title'))).toBe(title);
    // Compared as raw text, so the two blanks left by a missing type stay visible to the test.
    expect(w.el.querySelector('.intro-line')?.textContent).toBe(intro);
    expect(text(w.el.querySelector('.quotes-intro'))).toContain('Enjoy and feel free to share if you can relate!');
  });

  describe('the current quote follows the real index', () => {
    // A looping slider keeps a copy of the last slide in front of the first, so the slide's
    // position runs one ahead of the quote's place in the list; after wrapping they differ more.
    function loopingSwiper(count: number) {
      // Both counters start on the first quote: `real` is its place in the list, `position` counts
      // the copy in front of it. A page that used `activeIndex` would show the second quote from
      // the start.
      let real = 0;
      let position = 1;
      return {
        get activeIndex() {
          return position;
        },
        get realIndex() {
          return real;
        },
        slideNext: vi.fn(() => {
          // Only `real` wraps. After three steps forward through three quotes it is back at 0,
          // while `position` has gone from 1 to 4, beyond the end of the list.
          real = (real + 1) % count;
          position += 1;
        }),
        slidePrev: vi.fn(() => {
          // Adding `count` keeps the remainder from going negative: one step back from 0 gives (0
          // - 1 + 3) % 3 = 2, the last quote.
          real = (real - 1 + count) % count;
          position -= 1;
        }),
      };
    }

    // The last number is the expected place in the list of three. Four steps back from the first
    // quote run 2, 1, 0, 2, so the case goes once round the loop and one step further.
    it.each([
      ['no move', [], 0],
      ['one step forward', ['next'], 1],
      ['back past the first quote', ['previous'], 2],
      ['forward past the last quote', ['next', 'next', 'next'], 0],
      ['back twice past the first', ['previous', 'previous'], 1],
      ['round the loop backwards', ['previous', 'previous', 'previous', 'previous'], 2],
    ] as const)('%s', async (_case, moves, index) => {
      const account = fakeAccount(withType());
      const w = open(account);
      await buildSlider(w);
      const swiper = loopingSwiper(3);
      // The page reaches the slider through the element's `swiper` property, so replacing that
      // property is enough to put the fake in its place.
      (w.el.querySelector('swiper-container') as unknown as { swiper: unknown }).swiper = swiper;
      for (const move of moves) (w.el.querySelector(move === 'next' ? '.next-button' : '.previous-button') as HTMLElement).click();
      expect(swiper.slideNext).toHaveBeenCalledTimes(moves.filter((m) => m === 'next').length);
      // Checked by identity, so a quote that merely looks the same would not pass.
      expect(w.page.currentQuote()).toBe(quotesOf(account.user)[index]);
      w.page.share('other');
      expect(w.sharing.other).toHaveBeenCalledWith(quotesOf(account.user)[index].sharing, { fromView: 'Quote' });
    });

    it('the real slider moves to the next quote', async () => {
      const account = fakeAccount(withType());
      const w = open(account);
      await buildSlider(w);
      (w.el.querySelector('.next-button') as HTMLElement).click();
      // Gives the real slider's transition time to run on the faked clock before the current quote
      // is read.
      vi.advanceTimersByTime(1000);
      expect(w.page.currentQuote()).toBe(quotesOf(account.user)[1]);
    });
  });

  it.each(['facebook', 'twitter', 'other'] as const)('%s shares the current quote from "Quote"', async (channel) => {
    const account = fakeAccount(withType());
    const w = open(account);
    await buildSlider(w);
    (w.el.querySelector(`.${channel}-button`) as HTMLElement).click();
    expect(w.sharing[channel]).toHaveBeenCalledWith(quotesOf(account.user)[0].sharing, { fromView: 'Quote' });
  });

  // Each case lacks something else the buttons need: the slider itself, any quotes, the sharing
  // record of a quote, or the user's type with all its quotes. A click must neither throw nor
  // share anything.
  it.each([
    ['before the slider is built', withType(), false],
    ['with no quotes', withType({ result: { personality: { id: 9, type: 'INFJ', name: 'Sage', quotes: [] } } }), true],
    [
      'for a quote without a sharing record',
      withType({ result: { personality: { id: 9, type: 'INFJ', name: 'Sage', quotes: [{}] } } }),
      true,
    ],
    ['without a type', withoutType(), true],
  ])('the share buttons and arrows do nothing %s', async (_case, user, built) => {
    const w = open(fakeAccount(user));
    if (built) await buildSlider(w);
    for (const selector of ['.previous-button', '.next-button', '.facebook-button', '.twitter-button', '.other-button']) {
      (w.el.querySelector(selector) as HTMLElement).click();
    }
    expect(w.sharing.facebook).not.toHaveBeenCalled();
    expect(w.sharing.twitter).not.toHaveBeenCalled();
    expect(w.sharing.other).not.toHaveBeenCalled();
  });

  describe('saving a quote picture', () => {
    // Builds the slider, taps the picture of the quote at `index`, and returns the question that
    // appears along with a way to find its buttons by label.
    async function tapPicture(w: ReturnType<typeof open>, index = 1) {
      await buildSlider(w);
      const quote = w.page.quotes()[index];
      // The picture is looked up by its address and not by its position, as the slides need not
      // stand in the order of the list.
      const img = Array.from(w.el.querySelectorAll('swiper-slide img')).find(
        (i) => i.getAttribute('src') === quote.sharing?.image,
      ) as HTMLElement;
      img.click();
      await settle();
      // The first alert is the question. A confirmation, if one follows, is the second.
      const ask = w.overlays.alerts[0];
      return {
        quote,
        ask,
        button: (label: string) => (ask.options['buttons'] as { text: string; handler?: () => void }[]).find((b) => b.text === label),
      };
    }

    it('asks first, with "Cancel" and "Save"', async () => {
      const w = open(fakeAccount(withType()));
      const { ask, button } = await tapPicture(w);
      expect(ask.options).toMatchObject({ header: 'Save on device', message: 'Save image on device?' });
      // "Cancel" has no handler, so choosing it closes the alert and starts nothing.
      expect(button('Cancel')?.handler).toBeUndefined();
      expect(button('Save')).toBeDefined();
    });

    it('cancelling sends nothing and shows nothing more', async () => {
      const w = open(fakeAccount(withType()));
      await tapPicture(w);
      expect(w.account.pictureService.toGallery).not.toHaveBeenCalled();
      expect(w.overlays.alerts).toHaveLength(1);
      expect(w.overlays.loadings).toHaveLength(0);
    });

    it('saved: the event, the overlay gone, then "Image saved to your device!"', async () => {
      const w = open(fakeAccount(withType()));
      // The event is written to the same log as overlays and alerts, so its place among them can
      // be checked.
      w.account.analytics.trackEvent.mockImplementation(() => w.log.push('event'));
      const { quote, button } = await tapPicture(w, 2);
      // The fake alert does not press buttons, so the test calls the handler itself.
      button('Save')!.handler!();
      await settle();
      expect(w.account.pictureService.toGallery).toHaveBeenCalledWith(quote.sharing!.image);
      expect(w.account.analytics.trackEvent).toHaveBeenCalledWith('Quote Saved', 'Quote Saved');
      // Fixes the whole order. The event is sent while the overlay is still up, and the
      // confirmation appears only once the overlay has gone, so the two never cover each other.
      expect(w.log).toEqual(['alert Save on device', 'overlay Please wait...', 'event', 'overlay gone', 'alert Save on device']);
      expect(w.overlays.alerts[1].options).toMatchObject({
        header: 'Save on device',
        message: 'Image saved to your device!',
        buttons: ['OK'],
      });
      expect(w.account.displayError).not.toHaveBeenCalled();
    });

    it('a picture that cannot be saved gives the error alert, no event and no confirmation', async () => {
      const w = open(fakeAccount(withType()));
      // The rejection has to take a separate path: the overlay still goes away, but neither the
      // event nor the confirmation may follow.
      w.account.pictureService.toGallery.mockRejectedValue({ message: 'The picture could not be downloaded.' });
      const { button } = await tapPicture(w);
      button('Save')!.handler!();
      await settle();
      expect(w.overlays.loadings[0].dismiss).toHaveBeenCalled();
      expect(w.account.displayError).toHaveBeenCalledWith({ message: 'The picture could not be downloaded.' });
      expect(w.account.analytics.trackEvent).not.toHaveBeenCalled();
      // The one alert is the question asked before saving; the failure itself is reported through
      // `displayError`.
      expect(w.overlays.alerts).toHaveLength(1);
    });

    it('a quote without a picture offers nothing to save', async () => {
      const w = open(fakeAccount(withType()));
      // Both methods are called directly, since there is no picture to tap. One quote has no
      // sharing record and the other a record without an image, and either must end before an
      // alert or a download.
      await w.page.askToSave({});
      await w.page.save({ sharing: {} });
      expect(w.overlays.alerts).toHaveLength(0);
      expect(w.account.pictureService.toGallery).not.toHaveBeenCalled();
    });
  });

  it('goes home with the backward animation', () => {
    const w = open(fakeAccount(withType()));
    (w.el.querySelector('.home-button') as HTMLElement).click();
    expect(w.nav.setRoot).toHaveBeenCalledWith('HomePage', {}, { animated: true, direction: 'back' });
  });
});
