import { BrowserHistory } from './browser-history';

/** One browser entry the page stack wants: a page of the stack or an open modal dialog. */
export interface HistorySlot<P = unknown> {
  /** Stays the same object for as long as the page or the dialog stays open. */
  key: object;
  /** The address of the entry, "#/..." */
  url: string;
  /** The page, for a page that Forward may open again. */
  page?: P;
}

export interface HistoryActions<P = unknown> {
  /** The entries the browser should hold, bottom first: one per page on the stack, then one per open modal. */
  slots(): HistorySlot<P>[];
  /** The browser went back over this many entries. */
  back(steps: number): void;
  /** The browser went forward onto the entry of a page that Back had closed. */
  reopen(page: P): void;
  /** The address changed to one the app did not write (typed, pasted, a link). */
  address(hash: string): void;
}

interface Entry<P> {
  id: number;
  key: object | null;
  page?: P;
}

interface EntryState {
  soulvane: string;
  id: number;
  pos: number;
  /** Claimed from an address that the app did not write. */
  address?: 'new' | 'earlier';
}

// The browser reports a move through the entries with a popstate; should it ever not, the page stack
// must not wait for ever.
const GO_FALLBACK_MS = 1000;

/**
 * Keeps the browser's history entries in step with the page stack, counted from the entry the app
 * started on. Each entry's state carries its position and id. Pages the app removes itself are
 * dropped by going back over their entries, so no entry leads back to them; entries that Back or a
 * pop left behind stay reachable by Forward, which opens their page again, and every other entry
 * ahead is refused by going back at once.
 */
export class NavHistory<P = unknown> {
  private entries: Entry<P>[] = [];
  /** The entries ahead of the current one that Forward may re-open, nearest first. */
  private forward: Entry<P>[] = [];
  private queue: Promise<void> = Promise.resolve();
  private pendingGo?: () => void;
  private readonly run = Math.random().toString(36).slice(2);
  private nextId = 1;

  constructor(
    private readonly browser: BrowserHistory,
    private readonly actions: HistoryActions<P>,
  ) {}

  /** Takes the entry the app was opened on as the first one. */
  start(): void {
    this.entries = [this.entry(null)];
    this.browser.replace(this.stateAt(0), this.browser.hash);
    this.browser.listen(
      (state) => this.popped(state),
      () => this.hashChanged(),
    );
  }

  /** Brings the browser's entries in step with the page stack; settles once written. */
  sync(): Promise<void> {
    return this.enqueue(() => this.write());
  }

  private enqueue(task: () => Promise<void> | void): Promise<void> {
    const next = this.queue.then(task).catch((error) => console.error('Browser history not updated', error));
    this.queue = next;
    return next;
  }

  private async write(): Promise<void> {
    const slots = this.actions.slots();
    if (slots.length === 0) return;
    let same = 0;
    while (same < this.entries.length && same < slots.length && this.entries[same].key === slots[same].key) same++;
    if (same < this.entries.length) {
      const from = this.entries.length - 1;
      const keep = Math.max(same, 1);
      const dropped = this.entries.splice(keep);
      // Only what was closed from the top may come back by Forward; anything replaced never does.
      this.forward = same === slots.length ? [...dropped, ...this.forward] : [];
      if (dropped.length) await this.moveTo(keep - 1, from);
      if (same === 0) {
        this.entries[0] = this.entry(slots[0]);
        this.browser.replace(this.stateAt(0), slots[0].url);
      }
    }
    for (let pos = this.entries.length; pos < slots.length; pos++) {
      this.entries.push(this.entry(slots[pos]));
      this.browser.push(this.stateAt(pos), slots[pos].url);
      this.forward = [];
    }
    const top = this.entries.length - 1;
    this.browser.replace(this.stateAt(top), slots[top].url);
  }

  /** Moves the browser from the entry at `from` back to the app's entry at `pos`. */
  private async moveTo(pos: number, from: number): Promise<void> {
    let delta = pos - from;
    for (let tries = 0; tries < 3 && delta !== 0; tries++) {
      await this.go(delta);
      const landed = this.ours(this.browser.state);
      if (!landed || landed.pos < 0) return;
      if (landed.pos <= pos && this.entries[landed.pos]?.id === landed.id) {
        if (landed.pos < pos) {
          // Back was pressed meanwhile: the pages above the entry it reached close after this
          const steps = pos - landed.pos;
          this.entries.splice(landed.pos + 1);
          void this.enqueue(() => this.actions.back(steps));
        }
        return;
      }
      // An address that arrived meanwhile added an entry, from which the browser counted.
      delta = pos - landed.pos;
    }
  }

  private go(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        if (this.pendingGo === done) this.pendingGo = undefined;
        resolve();
      };
      const timer = setTimeout(done, GO_FALLBACK_MS);
      this.pendingGo = done;
      this.browser.go(delta);
    });
  }

  private popped(state: unknown): void {
    const ours = this.ours(state);
    if (this.pendingGo) {
      if (ours) {
        this.pendingGo();
        return;
      }
      // An address that arrived while the app moves through its entries: its entry does not
      // survive the move, so its page opens once the entries are written.
      const hash = this.browser.hash;
      this.claim(state);
      void this.enqueue(() => this.actions.address(hash));
      return;
    }
    const moved = ours ?? this.claim(state);
    this.enqueue(() => this.moved(moved));
  }

  private hashChanged(): void {
    // A popstate has normally claimed the entry already.
    if (this.pendingGo || this.ours(this.browser.state)) return;
    const state = this.claim(this.browser.state);
    this.enqueue(() => this.moved(state));
  }

  /** Marks an entry the app did not write at once, so that its hashchange is not taken for a second one. */
  private claim(state: unknown): EntryState {
    const claimed: EntryState = { soulvane: this.run, id: this.nextId++, pos: -1, address: state == null ? 'new' : 'earlier' };
    this.browser.replace(claimed, this.browser.hash);
    return claimed;
  }

  private async moved(state: EntryState): Promise<void> {
    if (state.address) {
      // A new address lands just above the entry that was current; an entry of an earlier run of
      // the app is where the count starts again.
      if (state.address === 'new') this.entries.push({ id: state.id, key: null });
      else this.entries = [{ id: state.id, key: null }];
      this.forward = [];
      const pos = this.entries.length - 1;
      this.browser.replace({ soulvane: this.run, id: state.id, pos } satisfies EntryState, this.browser.hash);
      this.actions.address(this.browser.hash);
      return;
    }
    const current = this.entries.length - 1;
    if (state.pos < current) {
      const dropped = this.entries.splice(state.pos + 1);
      this.forward = [...dropped, ...this.forward];
      this.actions.back(dropped.length);
      return;
    }
    if (state.pos > current) {
      const next = this.forward[0];
      if (state.pos === current + 1 && next?.id === state.id && next.page !== undefined) {
        this.forward.shift();
        this.entries.push(next);
        this.actions.reopen(next.page);
        return;
      }
      await this.moveTo(current, state.pos);
    }
  }

  private ours(state: unknown): EntryState | undefined {
    const s = state as Partial<EntryState> | null | undefined;
    return s && typeof s === 'object' && s.soulvane === this.run ? (s as EntryState) : undefined;
  }

  private entry(slot: HistorySlot<P> | null): Entry<P> {
    return { id: this.nextId++, key: slot?.key ?? null, page: slot?.page };
  }

  private stateAt(pos: number): EntryState {
    return { soulvane: this.run, id: this.entries[pos].id, pos };
  }
}
