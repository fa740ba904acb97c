/** Time left in the current idle period, as `requestIdleCallback` reports it. */
export interface IdleDeadline {
  readonly didTimeout: boolean;
  timeRemaining(): number;
}

export type WhenIdle = (run: (deadline: IdleDeadline) => void) => void;

/** The browser's idle callback, or a short timer with a frame's worth of time where there is none. */
export const whenIdle: WhenIdle = (run) => {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(run, { timeout: 500 });
    return;
  }
  setTimeout(() => {
    const start = Date.now();
    run({ didTimeout: true, timeRemaining: () => Math.max(0, 12 - (Date.now() - start)) });
  }, 16);
};

/**
 * How many rows of a list are drawn. A list shown anew draws its first `first` rows at once; rows beyond them (a
 * page appended, a long cached list) are drawn a few at a time while the page is idle, each batch only when the idle
 * time left is enough for it by the time rows took so far. So a page of rows arriving never holds up a frame, and
 * rows already drawn stay as they are.
 */
export class RowDrawing {
  drawn = 0;
  private key: unknown = undefined;
  private list: unknown = null;
  private length = 0;
  private scheduled = false;
  private stopped = false;
  // Milliseconds per row, as measured.
  private perRow = 8;
  // Since when idle periods have been too short for a row.
  private starvedSince?: number;

  constructor(
    private readonly draw: () => void,
    readonly first = 20,
    private readonly idle: WhenIdle = whenIdle,
  ) {}

  /** Called before every draw with the list shown and what it is the list of: another key starts afresh. */
  follow(key: unknown, list: unknown, length: number): void {
    if (key !== this.key) {
      this.key = key;
      this.drawn = 0;
    }
    if (list !== this.list) {
      // A list that takes the place of another of the same key keeps the rows drawn so far.
      this.list = list;
      this.drawn = Math.min(length, Math.max(this.first, this.drawn));
    }
    this.length = length;
    if (this.drawn > length) this.drawn = length;
    if (this.drawn < length) this.schedule();
  }

  stop(): void {
    this.stopped = true;
  }

  private schedule(): void {
    if (this.scheduled || this.stopped) return;
    this.scheduled = true;
    this.idle((deadline) => {
      this.scheduled = false;
      if (this.stopped || this.drawn >= this.length) return;
      const room = Math.floor(deadline.timeRemaining() / this.perRow);
      // A timed-out wait, or half a second of idle periods too short, draws one row anyway: rows always come.
      const now = performance.now();
      const starved = room === 0 && now - (this.starvedSince ??= now) >= 500;
      const rows = Math.min(this.length - this.drawn, Math.max(room, deadline.didTimeout || starved ? 1 : 0), 4);
      if (rows > 0) {
        this.starvedSince = undefined;
        const start = performance.now();
        this.drawn += rows;
        this.draw();
        this.perRow = Math.max(1, (this.perRow + (performance.now() - start) / rows) / 2);
      }
      if (this.drawn < this.length) this.schedule();
    });
  }
}
