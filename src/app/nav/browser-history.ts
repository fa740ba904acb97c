import { Injectable } from '@angular/core';

/** The browser's session history and address, as the page stack uses them. */
@Injectable({ providedIn: 'root', useFactory: () => new WindowHistory() })
export abstract class BrowserHistory {
  abstract readonly state: unknown;
  /** The address after "#", with the "#". */
  abstract readonly hash: string;
  abstract push(state: unknown, url: string): void;
  abstract replace(state: unknown, url: string): void;
  /** Moves through the entries; the browser reports the move later through `onPop`. */
  abstract go(delta: number): void;
  abstract listen(onPop: (state: unknown) => void, onHashChange: () => void): void;
}

export class WindowHistory extends BrowserHistory {
  get state(): unknown {
    return history.state;
  }

  get hash(): string {
    return location.hash;
  }

  push(state: unknown, url: string): void {
    history.pushState(state, '', url);
  }

  replace(state: unknown, url: string): void {
    history.replaceState(state, '', url);
  }

  go(delta: number): void {
    history.go(delta);
  }

  listen(onPop: (state: unknown) => void, onHashChange: () => void): void {
    window.addEventListener('popstate', (event) => onPop(event.state));
    window.addEventListener('hashchange', () => onHashChange());
  }
}
