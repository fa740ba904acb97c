import { Injectable, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

export type PageParams = Record<string, unknown>;

export interface PageView {
  name: string;
  params: PageParams;
}

/** A page that a push message, a realtime notification or a deep link asks to open; the name is not yet checked. */
export interface PageRequest {
  name: unknown;
  params?: PageParams;
}

/** The page in front of the page stack, as the page stack last saw it; services read it, only the page stack sets it. */
@Injectable({ providedIn: 'root' })
export class FrontPage {
  private readonly current = signal<PageView | undefined>(undefined);
  private readonly currentScreen = signal<string | undefined>(undefined);
  private readonly entries = new Subject<PageView>();
  readonly view = this.current.asReadonly();
  /** The front page's address as the page link table writes it, without parameter values ("chat/:id"). */
  readonly screen = this.currentScreen.asReadonly();
  /** Fires each time a page of the page stack has been entered. */
  readonly entered: Observable<PageView> = this.entries.asObservable();

  set(view: PageView | undefined, screen: string | undefined): void {
    this.current.set(view);
    this.currentScreen.set(screen);
  }

  enter(view: PageView): void {
    this.entries.next(view);
  }
}
