/*
 * Drives a window of 10 rows and step 4 through changing list lengths and compares the resulting
 * start, end and atEnd. The window keeps no list of its own, so a new message is simulated simply
 * by passing a larger length.
 */
import { MessageWindow } from './message-window';

describe('MessageWindow', () => {
  it('starts with the newest rows and follows new ones while it holds the newest', () => {
    const w = new MessageWindow(10, 4);
    w.toEnd(25);
    expect([w.start, w.end, w.atEnd]).toEqual([15, 25, true]);
    w.fit(27);
    expect([w.start, w.end]).toEqual([15, 27]);
  });

  it('opens with fewer rows when asked, never more than its size, and grows by steps from there', () => {
    const w = new MessageWindow(10, 4, 3);
    w.toEnd(25, w.first);
    expect([w.start, w.end, w.atEnd]).toEqual([22, 25, true]);
    // Only 3 rows are held, so this step just extends the window: start is 22 - 4 = 18, and end
    // stays 25 because 18 + 10 = 28 lies beyond it.
    w.up(25);
    expect([w.start, w.end]).toEqual([18, 25]);
    w.toEnd(25, 50);
    expect([w.start, w.end]).toEqual([15, 25]);
  });

  it('moves up by a step and back down, never holding more than its size', () => {
    const w = new MessageWindow(10, 4);
    w.toEnd(25);
    const steps: [number, number][] = [];
    // The first step gives start 15 - 4 = 11 and end min(25, 11 + 10) = 21. The last stops at 0
    // instead of -1, and the call after it returns false.
    while (w.up(25)) steps.push([w.start, w.end]);
    expect(steps).toEqual([
      [11, 21],
      [7, 17],
      [3, 13],
      [0, 10],
    ]);
    expect(w.atEnd).toBe(false);
    w.fit(30);
    expect([w.start, w.end]).toEqual([0, 10]);
    while (w.down(30)) expect(w.end - w.start).toBeLessThanOrEqual(10);
    expect([w.start, w.end, w.atEnd]).toEqual([20, 30, true]);
  });

  it.each([
    ['a short conversation', 3, [0, 3]],
    ['an empty one', 0, [0, 0]],
  ])('%s is drawn whole and moves nowhere', (_case, length, range) => {
    const w = new MessageWindow(10, 4);
    w.toEnd(length);
    expect(w.up(length)).toBe(false);
    expect(w.down(length)).toBe(false);
    expect([w.start, w.end]).toEqual(range);
  });

  it('a list that shrank below the window is drawn from its end', () => {
    const w = new MessageWindow(10, 4);
    w.toEnd(100);
    w.up(100);
    // The window stood at 86 to 96. End is cut to 20, which leaves start beyond it, so start
    // becomes 20 - 10 = 10.
    w.fit(20);
    expect([w.start, w.end, w.atEnd]).toEqual([10, 20, true]);
  });
});
