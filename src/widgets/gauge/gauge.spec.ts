/*
 * Runs the component on a fake clock and reads the SVG it leaves in its host. A test renders a
 * dial in a host of mocked size, sets values through the input, moves time past the draw delay and
 * the transitions, then looks at texts, paths and attributes. Dials are collected in a shared
 * list, which the cleanup after each test empties while time is still fake. Tests on the first
 * draw move time in one jump; those that follow a transition go through elapse.
 */
import { TestBed } from '@angular/core/testing';
import { FIRST_DRAW_DELAY, GaugeComponent } from './gauge';

/** Lets fake time pass frame by frame, so that the transitions run their frames on the way. */
async function elapse(ms: number): Promise<void> {
  // The last step is cut to what is left: 500 ms is 31 steps of 16 and one of 4, so the total is
  // exact.
  for (let passed = 0; passed < ms; passed += 16) {
    vi.advanceTimersByTime(Math.min(16, ms - passed));
    // Gives promise callbacks queued by the timers a turn before the next frame.
    await Promise.resolve();
  }
}

const fixtures: { destroy(): void }[] = [];

function render(animated = true) {
  // The mock stands in for layout: a box of 300 by 200 makes a dial of size 200, the base of the
  // sizes expected below.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 300, height: 200 } as DOMRect);
  const fixture = TestBed.createComponent(GaugeComponent);
  fixtures.push(fixture);
  fixture.componentRef.setInput('animated', animated);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  // The detectChanges after setInput is what makes the component's effect run and see the value.
  const set = (value: unknown) => {
    fixture.componentRef.setInput('value', value);
    fixture.detectChanges();
  };
  // Looked up anew at each call, since the svg does not exist until the first draw; number then
  // gives undefined.
  const dial = () => el.querySelector('svg.gauge');
  const number = () => dial()?.querySelector('[id^="value"]')?.textContent;
  return { fixture, el, set, dial, number, gauge: fixture.componentInstance };
}

describe('gauge', () => {
  beforeEach(async () => {
    // Specs run in one page: let frames that an earlier dial asked for on the real clock come first,
    // or they keep the drawing library on the real clock while these tests move the fake one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // the drawing library read the clock when it loaded: let that clock follow the fake time
    vi.spyOn(performance, 'now').mockImplementation(() => Date.now());
  });
  afterEach(async () => {
    // stop every dial and let the drawing library see it while time is still fake, so that it
    // is not left waiting for a frame that will never come
    for (const fixture of fixtures.splice(0)) fixture.destroy();
    await elapse(100);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('draws nothing before a value, and ignores empty values', () => {
    const w = render();
    for (const empty of [undefined, null, '']) w.set(empty);
    vi.advanceTimersByTime(1000);
    expect(w.dial()).toBeNull();
  });

  it('draws 240 ms after the first value, measured to the smaller side of its host', () => {
    const w = render();
    w.set(73);
    // 239 ms leave the host empty and the next one draws, which fixes the delay to the
    // millisecond.
    vi.advanceTimersByTime(FIRST_DRAW_DELAY - 1);
    expect(w.dial()).toBeNull();
    vi.advanceTimersByTime(1);
    const svg = w.dial()!;
    expect(svg.getAttribute('width')).toBe('200');
    expect(svg.getAttribute('height')).toBe('200');
    expect(w.gauge.config).toMatchObject({ size: 200, radius: 97, cx: 100, cy: 100, value: 73 });
  });

  it('a value that arrives before the first draw is the one drawn', async () => {
    const w = render(false);
    w.set(40);
    vi.advanceTimersByTime(100);
    w.set(88);
    // 100 + 140 ms add up to the delay counted from the first value: the second value must not
    // restart the timer.
    vi.advanceTimersByTime(FIRST_DRAW_DELAY - 100);
    expect(w.dial()).not.toBeNull();
    expect(w.number()).toBe('88%');
    await elapse(2000);
    expect(w.number()).toBe('88%');
  });

  it('the animated form counts up to the rounded value while the band shows up to it', async () => {
    const w = render();
    w.set(73.6);
    vi.advanceTimersByTime(FIRST_DRAW_DELAY);
    const svg = w.dial()!;
    // The animated number starts empty and is written by the transition, so right after the draw
    // there is no text yet.
    expect(w.number()).toBe('');
    expect(svg.querySelector('.pointerContainer [id^="value"]')).not.toBeNull();
    const overlay = svg.querySelector(`#overlayArc${w.gauge.placeholderName} path.overlayArc${w.gauge.placeholderName}`)!;
    const hidden = overlay.getAttribute('d');
    // Half of the first reveal, which takes 1000 ms; the 600 ms below then run past its end.
    await elapse(500);
    const midway = Number(w.number()!.replace('%', ''));
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(74);
    await elapse(600);
    expect(w.number()).toBe('74%');
    expect(overlay.getAttribute('d')).not.toBe(hidden);
    // The two paths are the grey band and the overlay covering it; the band is drawn first, so
    // querySelector finds it.
    expect(svg.querySelectorAll('path').length).toBe(2);
    expect((svg.querySelector('path') as SVGElement).style.fill).toBe('#7f7f7f');
  });

  it('a later value counts from the shown number and reveals the band anew', async () => {
    const w = render();
    w.set(50);
    await elapse(FIRST_DRAW_DELAY + 1100);
    expect(w.number()).toBe('50%');
    w.set(90);
    // A later value takes 500 ms, not 1000: 250 ms is halfway, and 300 more go past the end.
    await elapse(250);
    const midway = Number(w.number()!.replace('%', ''));
    expect(midway).toBeGreaterThan(50);
    expect(midway).toBeLessThan(90);
    await elapse(300);
    expect(w.number()).toBe('90%');
    expect(w.el.querySelectorAll('svg.gauge').length).toBe(1);
  });

  // Guards the difference between 0 and no value: a check for truthiness anywhere on the way would
  // leave this dial undrawn.
  it('a first value of 0 draws a dial showing 0, the band hidden', async () => {
    const w = render();
    w.set(0);
    await elapse(FIRST_DRAW_DELAY + 1100);
    expect(w.number()).toBe('0%');
    const overlay = w.dial()!.querySelector('[class^="overlayArc"]')!;
    // the overlay still runs from 0 to 100: the same ring segment as at the start
    expect(overlay.getAttribute('d')).toMatch(/^M/);
    expect(w.gauge.config.value).toBe(0);
  });

  it.each([
    [0, '#ee3938'],
    [64.4, '#ee3938'],
    [64.5, '#ffca1f'],
    [75, '#c4f02a'],
    [80, '#39b549'],
  ])("the still form shows %s with its dot in its zone's colour", (value, color) => {
    const w = render(false);
    w.set(value);
    vi.advanceTimersByTime(FIRST_DRAW_DELAY);
    const svg = w.dial()!;
    expect(w.number()).toBe(`${value}%`);
    expect((svg.querySelector('circle') as SVGElement).style.fill).toBe(color);
    expect(svg.querySelector('circle')!.getAttribute('r')).toBe('5');
    // One path for each of the four zones; an overlay would add a fifth.
    expect(svg.querySelectorAll('path').length).toBe(4);
    expect(svg.querySelector('[id^="overlayArc"]')).toBeNull();
  });

  it('a still dot at 0 sits at the lower left', () => {
    const w = render(false);
    w.set(0);
    vi.advanceTimersByTime(FIRST_DRAW_DELAY);
    const dot = w.dial()!.querySelector('circle')!;
    // At 0.9 of the radius 97 and -45 degrees the dot is about 61.7 from the centre on both axes,
    // near (38.3, 161.7).
    expect(Number(dot.getAttribute('cx'))).toBeLessThan(100);
    expect(Number(dot.getAttribute('cy'))).toBeGreaterThan(100);
  });

  it('draws 101 tick lines, the end labels, the title and the number in their fonts', () => {
    const w = render();
    w.set(60);
    vi.advanceTimersByTime(FIRST_DRAW_DELAY);
    const svg = w.dial()!;
    expect(svg.querySelectorAll('line.gap').length).toBe(101);
    // The direct children are the two labels and the title. In the animated form the number is
    // inside the pointerContainer group, so :scope > text does not match it.
    const texts = [...svg.querySelectorAll(':scope > text')] as SVGTextElement[];
    const [zero, hundred, title] = texts;
    expect([zero.textContent, zero.getAttribute('text-anchor'), zero.style.fontSize, zero.getAttribute('dy')]).toEqual([
      '0',
      'start',
      '13px',
      '26',
    ]);
    expect([hundred.textContent, hundred.getAttribute('text-anchor')]).toEqual(['100', 'end']);
    expect(title.id).toBe('title' + w.gauge.placeholderName);
    expect([...title.querySelectorAll('tspan')].map((t) => t.textContent)).toEqual(['COMPATIBILITY', 'SCORE']);
    expect(title.style.fontSize).toBe('8px');
    expect((svg.querySelector('[id^="value"]') as SVGElement).style.fontSize).toBe('40px');
  });

  it('two dials on one screen keep their own ids and numbers', async () => {
    const first = render();
    const second = render();
    first.set(70);
    second.set(20);
    await elapse(FIRST_DRAW_DELAY + 1100);
    expect(first.number()).toBe('70%');
    expect(second.number()).toBe('20%');
    const ids = [first.el, second.el].flatMap((el) => [...el.querySelectorAll('[id]')].map((node) => node.id));
    // Three ids for each dial, on the title, the number and the overlay group; a clash between the
    // dials would make the set smaller than 6.
    expect(new Set(ids).size).toBe(6);
    expect(first.dial()!.querySelector(`#value${second.gauge.placeholderName}`)).toBeNull();
  });

  it('removes its drawing and its pending draw with the page', () => {
    const w = render();
    w.set(70);
    // Destroyed while the draw is still pending: moving time past the delay shows that the timer
    // was cleared, as no svg appears.
    w.fixture.destroy();
    expect(() => vi.advanceTimersByTime(FIRST_DRAW_DELAY + 1100)).not.toThrow();
    expect(w.el.querySelector('svg')).toBeNull();
  });
});
