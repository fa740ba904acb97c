import { BrowserHistory } from '../app/nav/browser-history';

interface FakeEntry {
  state: unknown;
  url: string;
  /** An entry of another document: moving there leaves the app. */
  outside?: boolean;
}

/**
 * A browser's session history for tests: a list of entries and a current one. Moves through the
 * entries report their popstate (and hashchange) one tick later, as a browser does.
 */
export class FakeHistory extends BrowserHistory {
  entries: FakeEntry[];
  index = 0;
  /** Every move the app asked for, for tests that count them. */
  readonly moves: number[] = [];
  private onPop: (state: unknown) => void = () => undefined;
  private onHash: () => void = () => undefined;

  /** `before`: addresses of other documents before the app (the page it was opened from). */
  constructor(url = '', before: string[] = ['about:blank']) {
    super();
    this.entries = [...before.map((u) => ({ state: null, url: u, outside: true })), { state: null, url }];
    this.index = this.entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index].state;
  }

  get hash(): string {
    return this.entries[this.index].url;
  }

  /** The app's addresses from its first entry up to the current one. */
  get urls(): string[] {
    return this.entries
      .slice(0, this.index + 1)
      .filter((e) => !e.outside)
      .map((e) => e.url);
  }

  /** True once Back has gone past the app's first entry. */
  get leftApp(): boolean {
    return !!this.entries[this.index].outside;
  }

  /** The addresses ahead of the current entry. */
  get ahead(): string[] {
    return this.entries.slice(this.index + 1).map((e) => e.url);
  }

  push(state: unknown, url: string): void {
    this.entries.splice(this.index + 1, this.entries.length, { state: clone(state), url });
    this.index += 1;
  }

  replace(state: unknown, url: string): void {
    this.entries[this.index] = { state: clone(state), url };
  }

  go(delta: number): void {
    this.moves.push(delta);
    this.traverse(delta);
  }

  listen(onPop: (state: unknown) => void, onHashChange: () => void): void {
    this.onPop = onPop;
    this.onHash = onHashChange;
  }

  /** The browser's Back button. */
  back(): void {
    this.traverse(-1);
  }

  /** The browser's Forward button. */
  forward(): void {
    this.traverse(1);
  }

  /** A new address typed into the address bar (or a link followed). */
  type(url: string): void {
    this.entries.splice(this.index + 1, this.entries.length, { state: null, url });
    this.index += 1;
    queueMicrotask(() => {
      this.onPop(null);
      this.onHash();
    });
  }

  private traverse(delta: number): void {
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    queueMicrotask(() => {
      const from = this.hash;
      this.index = target;
      if (this.entries[target].outside) return;
      this.onPop(this.state);
      if (this.hash !== from) this.onHash();
    });
  }
}

function clone(state: unknown): unknown {
  return state == null ? null : structuredClone(state);
}
