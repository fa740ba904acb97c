/*
 * Checks how rows are paced by replacing the browser's idle callback with a queue the test empties
 * by hand. Following a list queues a run, `give` releases the oldest with a chosen time budget,
 * and the drawn count is then read.
 */
import { IdleDeadline, RowDrawing } from './row-drawing';

/** Idle periods handed out by the test. */
function idleQueue() {
  const waiting: ((deadline: IdleDeadline) => void)[] = [];
  return {
    waiting,
    whenIdle: (run: (deadline: IdleDeadline) => void) => void waiting.push(run),
    /** One idle period of `ms` milliseconds (or a wait that timed out). */
    give(ms: number, didTimeout = false) {
      const run = waiting.shift();
      run?.({ didTimeout, timeRemaining: () => ms });
    },
  };
}

describe('RowDrawing', () => {
  it('draws the first rows at once and the rest in idle periods, as many as the time left allows', () => {
    const idle = idleQueue();
    const draws: number[] = [];
    const drawing: RowDrawing = new RowDrawing(() => draws.push(drawing.drawn), 20, idle.whenIdle);
    drawing.follow('a', [], 30);
    expect(drawing.drawn).toBe(20);
    expect(idle.waiting).toHaveLength(1);
    // At the initial 8 ms per row, 0 ms has room for none, so the run only queues itself again.
    idle.give(0);
    expect(drawing.drawn).toBe(20);
    idle.give(0, true);
    expect(drawing.drawn).toBe(21);
    // Never more than a few rows in one period, however long it is.
    idle.give(50);
    expect(drawing.drawn).toBeLessThanOrEqual(25);
    // Ends because a run stops requeuing once all 30 rows are drawn.
    while (idle.waiting.length) idle.give(50);
    expect(drawing.drawn).toBe(30);
    expect(draws.at(-1)).toBe(30);
  });

  it('keeps what is drawn for a longer list of the same key, and starts afresh for another key', () => {
    const idle = idleQueue();
    const drawing = new RowDrawing(() => undefined, 5, idle.whenIdle);
    const list: unknown[] = [];
    drawing.follow('a', list, 8);
    while (idle.waiting.length) idle.give(50);
    expect(drawing.drawn).toBe(8);
    drawing.follow('a', list, 12);
    expect(drawing.drawn).toBe(8);
    // A new array under the same key: min(3, max(5, 8)) gives 3.
    drawing.follow('a', [], 3);
    expect(drawing.drawn).toBe(3);
    // The new key resets the count to 0 first, so min(40, max(5, 0)) gives 5.
    drawing.follow('b', [], 40);
    expect(drawing.drawn).toBe(5);
  });

  it('draws nothing more once stopped', () => {
    const idle = idleQueue();
    const draw = vi.fn();
    const drawing = new RowDrawing(draw, 2, idle.whenIdle);
    drawing.follow('a', [], 10);
    drawing.stop();
    // The run queued before `stop` still fires, and must return early.
    idle.give(50, true);
    expect(draw).not.toHaveBeenCalled();
    expect(idle.waiting).toHaveLength(0);
  });
});
