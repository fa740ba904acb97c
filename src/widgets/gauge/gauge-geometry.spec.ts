/*
 * Pins down the numbers the dial is drawn from by calling the geometry functions directly, with no
 * component or DOM. Tests that need a dial make one with configure and hand it to bandsOf or
 * pointAt, as the component does; the others pass bare values to the angle, zone, text and reading
 * functions. Tests share no state, so they can run in any order.
 */
import {
  COLORS,
  animatedText,
  arcAngleOf,
  bandsOf,
  configure,
  fontSizes,
  pointAt,
  readValue,
  roundHalfUp,
  stillText,
  zoneColor,
  zoneOf,
} from './gauge-geometry';

describe('gauge geometry', () => {
  // The smaller side counts: min(300, 200) is 200, the radius 0.97 * 200 / 2 = 97. The fonts
  // follow from 200: 12.5 rounds up to 13, 200 / 25 is 8, and 200 / 10 = 20 gives 40 and 10.
  it('a host 300 wide and 200 high gives a dial of size 200', () => {
    const config = configure(300, 200);
    expect(config).toMatchObject({
      size: 200,
      radius: 97,
      cx: 100,
      cy: 100,
      min: 0,
      max: 100,
      range: 100,
      majorTicks: 100,
      transitionDuration: 500,
    });
    expect(fontSizes(config.size)).toEqual({ label: 13, title: 8, number: 40, numberShift: 10 });
  });

  it.each([
    [199.5, 120.2, 120],
    [80.5, 400, 81],
    [0, 0, 0],
  ])('a host %s by %s gives a size of %s', (width, height, size) => {
    expect(configure(width, height).size).toBe(size);
  });

  it.each([
    [64.4, 'red'],
    [64.5, 'yellow'],
    [74.9, 'yellow'],
    [75, 'lightGreen'],
    [79.9, 'lightGreen'],
    [80, 'green'],
    [0, 'red'],
    [100, 'green'],
  ] as const)('%s lies in the %s zone', (value, zone) => {
    expect(zoneOf(value)).toBe(zone);
    expect(zoneColor(value)).toBe(COLORS[zone]);
  });

  it('the still form draws the four zones in their colours, the animated form one grey band', () => {
    const config = configure(200, 200);
    // toEqual compares the order too, and the order is the drawing order: light green first, red
    // last.
    expect(bandsOf(config, false)).toEqual([
      { from: 75, to: 80, color: '#c4f02a' },
      { from: 80, to: 100, color: '#39b549' },
      { from: 64.5, to: 75, color: '#ffca1f' },
      { from: 0, to: 64.5, color: '#ee3938' },
    ]);
    expect(bandsOf(config, true)).toEqual([{ from: 0, to: 100, color: '#7f7f7f' }]);
  });

  it('leaves out a band that ends where it starts', () => {
    // The spread copies the configuration, so that only the green band becomes empty.
    const config = { ...configure(200, 200), greenZones: [{ from: 100, to: 100, color: COLORS.green }] };
    expect(bandsOf(config, false).map((band) => band.color)).not.toContain(COLORS.green);
  });

  // The expected values for 100 mirror those for 0: its angle is 2.7 * 100 - 45 = 225 degrees,
  // whose sine equals that of -45 and whose cosine is the opposite. For 50 the angle is 90
  // degrees, so y is 100 - 97 = 3.
  it.each([
    [0, 100 - 97 * Math.cos((-45 * Math.PI) / 180), 100 - 97 * Math.sin((-45 * Math.PI) / 180)],
    [50, 100, 3],
    [100, 100 + 97 * Math.cos((-45 * Math.PI) / 180), 100 - 97 * Math.sin((-45 * Math.PI) / 180)],
  ])('the value %s sits at its place on the dial', (value, x, y) => {
    const point = pointAt(configure(200, 200), value, 1);
    expect(point.x).toBeCloseTo(x, 6);
    expect(point.y).toBeCloseTo(y, 6);
  });

  it('0 lies at the lower left and 100 at the lower right, the open quarter at the bottom', () => {
    const config = configure(200, 200);
    const zero = pointAt(config, 0, 1);
    const hundred = pointAt(config, 100, 1);
    expect(zero.x).toBeLessThan(config.cx);
    expect(zero.y).toBeGreaterThan(config.cy);
    expect(hundred.x).toBeGreaterThan(config.cx);
    expect(hundred.y).toBeCloseTo(zero.y, 6);
  });

  it('gives arc angles from straight up, clockwise: 50 at 0, 0 and 100 three eighths of a turn either side', () => {
    expect(arcAngleOf(50)).toBeCloseTo(0, 9);
    expect(arcAngleOf(0)).toBeCloseTo((-3 * Math.PI) / 4, 9);
    expect(arcAngleOf(100)).toBeCloseTo((3 * Math.PI) / 4, 9);
  });

  it.each([
    [73.4, '73%', '73.4%'],
    [73.6, '74%', '73.6%'],
    [12.5, '13%', '12.5%'],
    [0, '0%', '0%'],
    [100, '100%', '100%'],
  ])('the number for %s: %s animated, %s still', (value, animated, still) => {
    expect(animatedText(value)).toBe(animated);
    expect(stillText(value)).toBe(still);
  });

  it('rounds halves upwards', () => {
    expect([0.5, 1.5, 2.4999, -0.5].map(roundHalfUp)).toEqual([1, 2, 2, 0]);
  });

  // Number('  ') would be 0, so blank text has to be refused before the conversion, or a missing
  // score would show as 0.
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    ['  ', null],
    ['abc', null],
    [{}, null],
    [0, 0],
    ['0', 0],
    ['73.5', 73.5],
    [88, 88],
  ])('reads %j as %j', (given, read) => {
    expect(readValue(given)).toBe(read);
  });
});
