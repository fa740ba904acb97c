import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import type { SwiperContainer } from 'swiper/element';
import { matchNav, matchedFriend } from '../../testing/match-pages';
import { fakeAccount, provideFakes, settle, text, withType } from '../../testing/type-content';
import { MatchAnalysisPage, START_DELAY_MS } from './match-analysis';

/**
 * The fake timers must already be running when this is called, or the page's delay would be a real
 * one that advancing the clock does not touch.
 */
async function open(params: Record<string, unknown>) {
  const modal = { dismiss: vi.fn(async () => true) };
  provideFakes(fakeAccount(withType()), matchNav());
  TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture = TestBed.createComponent(MatchAnalysisPage);
  // Inputs are set before the first detectChanges(), so the page already has them when it
  // initialises.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await settle();
  const el: HTMLElement = fixture.nativeElement;
  // the slider lays nothing out in jsdom: the page's moves are watched on a stand-in, and the
  // looping itself is walked in the browser journey
  const swiper = { slideToLoop: vi.fn(), slideNext: vi.fn(), slidePrev: vi.fn() };
  Object.defineProperty(el.querySelector('swiper-container') as SwiperContainer, 'swiper', { value: swiper, configurable: true });
  const tap = (selector: string) => (el.querySelector(selector) as HTMLElement).click();
  return { fixture, el, modal, swiper, tap };
}

describe('MatchAnalysisPage', () => {
  beforeEach(() => vi.useFakeTimers());
  // Real timers are restored after each test so that the fake clock does not leak into others.
  afterEach(() => vi.useRealTimers());

  it('the slider is a looping one', async () => {
    const w = await open({ friend: matchedFriend(), start_at: 1 });
    const slider = w.el.querySelector('swiper-container') as SwiperContainer;
    expect(slider.loop).toBe(true);
    // A lower bound and not an exact count, so slides repeated for the sake of looping would also
    // pass.
    expect(w.el.querySelectorAll('swiper-slide').length).toBeGreaterThanOrEqual(4);
  });

  // The start is counted from 1 and the slider's index from 0, so 4 becomes 3. The string '3' has
  // to work as well and becomes 2.
  it.each([
    [4, 3],
    [2, 1],
    ['3', 2],
  ])('opened at slide %j moves there after 160 ms, without animation', async (start, index) => {
    const w = await open({ friend: matchedFriend(), start_at: start });
    // Stops one millisecond short of the delay, where nothing may have moved yet; the single
    // millisecond added below must then trigger the move. Together the two steps pin the delay
    // exactly.
    vi.advanceTimersByTime(START_DELAY_MS - 1);
    expect(w.swiper.slideToLoop).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The second argument is Swiper's transition time in milliseconds; 0 makes it a jump and not a
    // visible slide.
    expect(w.swiper.slideToLoop).toHaveBeenCalledExactlyOnceWith(index, 0);
  });

  // Values outside 1 to 4 on either side, text that is no number, and null must all leave the
  // slider alone.
  it.each([0, 5, 'x', null])('opened at %j stays on the first slide', async (start) => {
    const w = await open({ friend: matchedFriend(), start_at: start });
    vi.advanceTimersByTime(START_DELAY_MS);
    expect(w.swiper.slideToLoop).not.toHaveBeenCalled();
  });

  it('the footer arrows move to the previous and the next slide', async () => {
    const w = await open({ friend: matchedFriend(), start_at: 1 });
    w.tap('.next-button');
    w.tap('.next-button');
    w.tap('.previous-button');
    expect(w.swiper.slideNext).toHaveBeenCalledTimes(2);
    expect(w.swiper.slidePrev).toHaveBeenCalledTimes(1);
  });

  it('closed before 160 ms, moves nothing', async () => {
    const w = await open({ friend: matchedFriend(), start_at: 4 });
    // Destroying the page has to cancel the pending move. The clock then runs through the whole
    // delay to show that no late call reaches the slider.
    w.fixture.destroy();
    vi.advanceTimersByTime(START_DELAY_MS);
    expect(w.swiper.slideToLoop).not.toHaveBeenCalled();
  });

  it("shows each pair's title, poles, words and bar with that pair's positions only", async () => {
    const w = await open({ friend: matchedFriend(), start_at: 1 });
    // Slides are looked up by their number, counted from 1, and not by position in the DOM, so the
    // result keeps the order of the pairs however the slider arranges them.
    const slides = [1, 2, 3, 4].map((n) => w.el.querySelector(`swiper-slide[data-slide="${n}"]`)!);
    expect(slides.map((slide) => text(slide.querySelector('.slide-title')))).toEqual(['Energy', 'INFORMATION', 'DECISIONS', 'LIFESTYLE']);
    expect(slides.map((slide) => text(slide.querySelector('.slide-subtitle')))).toEqual([
      'Where do you get your energy from',
      'How you take in information',
      'The way you make decisions',
      'How you deal with the outer world',
    ]);
    expect(slides.map((slide) => [...slide.querySelectorAll('.pole-name')].map((h) => text(h)))).toEqual([
      ['EXTRAVERSION (E)', 'INTROVERSION (I)'],
      ['INTUITION (N)', 'SENSING (S)'],
      ['FEELING (F)', 'THINKING (T)'],
      ['JUDGING (J)', 'PERCEIVING (P)'],
    ]);
    // Index 2 is the third pair, feeling and thinking; its two word lists must come in the same
    // left and right order as the pole names.
    const decisions = slides[2];
    expect(
      [...decisions.querySelectorAll('.word-list')].map((list) => [...list.querySelectorAll('li')].map((li) => li.textContent)),
    ).toEqual([
      ['Empathetic', 'Compassionate', 'Accommodating', 'Accepting', 'Tender'],
      ['Logical', 'Reasonable', 'Questioning', 'Critical', 'Tough'],
    ]);
    // The slide has its own title, so the explanation inside it must not draw a title row: `title`
    // is expected to be null.
    const bars = slides.map((slide) => ({
      title: slide.querySelector('match-explanation .title-row'),
      legend: [text(slide.querySelector('.left-legend')), text(slide.querySelector('.right-legend'))],
      mine: (slide.querySelector('.my-pin') as HTMLElement).style.left,
      friend: (slide.querySelector('.friend-pin') as HTMLElement).style.left,
    }));
    expect(bars).toEqual([
      { title: null, legend: ['E', 'I'], mine: 'calc(80% - 8px)', friend: 'calc(10% - 10px)' },
      { title: null, legend: ['N', 'S'], mine: 'calc(20% - 8px)', friend: 'calc(25% - 10px)' },
      { title: null, legend: ['F', 'T'], mine: 'calc(30% - 8px)', friend: 'calc(70% - 10px)' },
      { title: null, legend: ['J', 'P'], mine: 'calc(40% - 8px)', friend: 'calc(90% - 10px)' },
    ]);
  });

  it('every pole description is a few sentences spoken to the reader', async () => {
    const w = await open({ friend: matchedFriend(), start_at: 1 });
    for (const description of w.el.querySelectorAll('.pole-description')) {
      // Splits at a space that follows a full stop. The lookbehind keeps the stop with its
      // sentence, which the pattern below needs: the introversion text gives two parts, 'Drawing …
      // reflection.' and 'Recharging … crowd.'.
      const sentences = text(description).split(/(?<=\.) /);
      expect(sentences.length).toBeGreaterThanOrEqual(1);
      expect(sentences.length).toBeLessThanOrEqual(3);
      // Each sentence must open with a capitalised word in -ing, such as 'Relying' or 'Going', and
      // end with a full stop.
      for (const sentence of sentences) expect(sentence).toMatch(/^[A-Z][a-z]+ing .*\.$/);
      expect(text(description)).toMatch(/\b(you|your)\b/);
    }
  });

  it('the legend names "You" and the friend as stored, for the capitals to show', async () => {
    const w = await open({ friend: matchedFriend({ name: 'theo' }), start_at: 1 });
    const legend = w.el.querySelector('swiper-slide .people')!;
    expect(text(legend.querySelector('.legend-you'))).toBe('You');
    expect(text(legend.querySelector('.legend-friend'))).toBe('theo');
  });

  it('without a friend record shows the slides with empty places', async () => {
    const w = await open({ friend: null, start_at: 2 });
    // Four slides with two poles each make 8 names, so the texts do not depend on a friend; the
    // pins do, and are not drawn.
    expect(w.el.querySelectorAll('swiper-slide .pole-name').length).toBeGreaterThanOrEqual(8);
    expect(w.el.querySelector('.my-pin')).toBeNull();
    expect(text(w.el.querySelector('.legend-friend'))).toBe('');
  });

  it('the close button closes the dialog without a value', async () => {
    const w = await open({ friend: matchedFriend(), start_at: 1 });
    (w.el.querySelector('.close-button') as HTMLElement).click();
    await settle();
    // The argument is checked too: whoever opened the dialog receives undefined, not a result.
    expect(w.modal.dismiss).toHaveBeenCalledExactlyOnceWith(undefined);
  });
});
