/**
 * Which messages of a long conversation are drawn: a window of at most `size` rows that moves by
 * `step` rows as the reader nears either end, and follows the newest while it holds them. A room
 * opens with the newest `first` rows, enough for the screen, so that its first draw is short.
 */
export class MessageWindow {
  start = 0;
  end = 0;
  /** The window holds the newest message and takes in every new one. */
  atEnd = true;

  constructor(
    readonly size = 120,
    readonly step = 40,
    readonly first = 16,
  ) {}

  /** Brings the window within a list of this length; called before every draw. */
  fit(length: number): void {
    if (this.atEnd || this.end > length) this.end = length;
    if (this.start > this.end) this.start = Math.max(0, this.end - this.size);
    this.atEnd = this.end >= length;
  }

  /** The newest `rows` messages, at most `size`. */
  toEnd(length: number, rows = this.size): void {
    this.end = length;
    this.start = Math.max(0, length - Math.min(rows, this.size));
    this.atEnd = true;
  }

  /** Takes in older messages; false when there are none. */
  up(length: number): boolean {
    this.fit(length);
    if (this.start <= 0) return false;
    this.start = Math.max(0, this.start - this.step);
    this.end = Math.min(this.end, this.start + this.size);
    this.atEnd = this.end >= length;
    return true;
  }

  /** Takes in newer messages; false when the newest is drawn already. */
  down(length: number): boolean {
    this.fit(length);
    if (this.end >= length) return false;
    this.end = Math.min(length, this.end + this.step);
    this.start = Math.max(this.start, this.end - this.size);
    this.atEnd = this.end >= length;
    return true;
  }
}
