import { Injectable, InjectionToken, Type, inject, reflectComponentType } from '@angular/core';
import { BrowserHistory } from './browser-history';
import { HistorySlot, NavHistory } from './nav-history';
import { PageLink, PageParams, findPageLink, matchUrl, urlFor } from './page-links';
import { ActionSheets, Alerts, Loadings, Modals } from '../../services/overlays';
import { PageDelegate } from './page-delegate';
import { FrontPage, PageView } from '../../services/front-page';

export type { PageView } from '../../services/front-page';

export interface NavOptions {
  animated?: boolean;
  direction?: 'forward' | 'back';
}

export interface ModalOptions {
  cssClass?: string | string[];
  /** The dialog's name for screen readers. */
  label?: string;
}

/** The focused control, down to the native one inside a screen framework element. */
function focusedControl(): HTMLElement | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * A dialog that lost the focus on its way out (a loading overlay inside it had taken it) gives it
 * back to the control that opened it, unless that control has gone or its page is hidden.
 */
function giveFocusBack(opener: HTMLElement | null): void {
  if (!opener?.isConnected || focusedControl()) return;
  const root = opener.getRootNode();
  const element = root instanceof ShadowRoot ? root.host : opener;
  if (!element.closest('.ion-page-hidden')) opener.focus();
}

/** Loads a page's code on its first use. */
export const PAGE_LOADER = new InjectionToken<(link: PageLink) => Promise<Type<unknown>>>('page loader', {
  providedIn: 'root',
  factory: () => (link) => link.load(),
});

interface ViewLike {
  params?: object;
}

/** The app's page stack: drives the root `ion-nav` by registered page names. */
@Injectable({ providedIn: 'root' })
export class NavService {
  private readonly modalCtrl = inject(Modals);
  private readonly alertCtrl = inject(Alerts);
  private readonly actionSheetCtrl = inject(ActionSheets);
  private readonly loadingCtrl = inject(Loadings);
  private readonly pages = inject(PageDelegate);
  private readonly loadPage = inject(PAGE_LOADER);
  private readonly front = inject(FrontPage);
  private readonly history = new NavHistory<PageView>(inject(BrowserHistory), {
    slots: () => this.slots(),
    back: (steps) => this.whenStill(() => this.browserBack(steps)),
    reopen: (page) => this.whenStill(() => this.reopen(page)),
    address: (hash) => this.whenStill(() => this.addressChanged(hash)),
  });
  /** Stack operations under way, from their call until their history entries are written. */
  private busy = 0;
  private stillWaiters: (() => void)[] = [];
  /** Back, Forward and new addresses, carried out one after another once the stack is still. */
  private browserMoves: Promise<void> = Promise.resolve();
  /** The open modal dialogs, alerts, action sheets and the side menu, in the order they opened: each has a history entry. */
  private readonly layers: object[] = [];
  private nav?: HTMLIonNavElement;
  private ready!: Promise<HTMLIonNavElement>;
  private resolveReady!: (nav: HTMLIonNavElement) => void;
  private readonly views = new WeakMap<object, PageView>();
  private readonly components = new Map<string, Type<unknown>>();
  private stack: PageView[] = [];

  /** Fires each time a page of the page stack has been entered. */
  readonly entered = this.front.entered;

  /**
   * Opens the page of an address that changed while the app runs; by default as at start, with its
   * default history beneath. The root component sets the rules for pages that need a signed-in user.
   */
  openAddress: (hash: string) => Promise<boolean> = (hash) => this.openUrl(hash);

  constructor() {
    this.ready = new Promise((resolve) => (this.resolveReady = resolve));
  }

  attach(nav: HTMLIonNavElement): void {
    this.nav = nav;
    nav.delegate = this.pages;
    nav.addEventListener('ionNavDidChange', () => void this.afterChange());
    this.history.start();
    if (typeof document !== 'undefined') this.watchLayers(document);
    this.resolveReady(nav);
  }

  isRegistered(name: string): boolean {
    return !!findPageLink(name);
  }

  /** The page in front, as last seen after a transition. */
  active(): PageView | undefined {
    return this.stack[this.stack.length - 1];
  }

  async getByIndex(index: number): Promise<PageView | undefined> {
    const nav = await this.ready;
    return this.viewOf(await nav.getByIndex(index));
  }

  async length(): Promise<number> {
    const nav = await this.ready;
    return nav.getLength();
  }

  /** The registered names of the pages on the stack, bottom first. */
  async names(): Promise<string[]> {
    await this.refreshStack();
    return this.stack.map((view) => view.name);
  }

  push(name: string, params?: PageParams, opts?: NavOptions): Promise<boolean> {
    return this.operate(async () => {
      const [nav, page] = await Promise.all([this.ready, this.prepare(name, params)]);
      return this.settle(nav.push(page.component, page.props, opts));
    });
  }

  async setRoot(name: string, params?: PageParams, opts?: NavOptions): Promise<boolean> {
    return this.setPages([{ name, params: params ?? {} }], opts);
  }

  setPages(pages: PageView[], opts?: NavOptions): Promise<boolean> {
    return this.operate(async () => {
      const [nav, prepared] = await Promise.all([this.ready, Promise.all(pages.map((page) => this.prepare(page.name, page.params)))]);
      return this.settle(
        nav.setPages(
          prepared.map((page) => ({ component: page.component, componentProps: page.props })),
          opts,
        ),
      );
    });
  }

  pop(opts?: NavOptions): Promise<boolean> {
    return this.operate(async () => {
      const nav = await this.ready;
      if ((await nav.getLength()) < 2) return false;
      return this.settle(nav.pop(opts));
    });
  }

  /** Pops back to the lowest page of that name; false when none is on the stack. */
  popTo(name: string, opts?: NavOptions): Promise<boolean> {
    return this.operate(async () => {
      const nav = await this.ready;
      await this.refreshStack();
      const index = this.stack.findIndex((view) => view.name === name);
      if (index < 0) return false;
      return this.settle(nav.popTo(index, opts));
    });
  }

  removeIndex(index: number, count = 1, opts?: NavOptions): Promise<boolean> {
    return this.operate(async () => {
      const nav = await this.ready;
      return this.settle(nav.removeIndex(index, count, opts));
    });
  }

  /**
   * Loads the code of these pages now (and of the modal dialog, for pages opened as one), so that
   * they open later without the network. A failure is only logged: the page still loads on use.
   */
  async preload(names: string[], opts?: { asModal?: boolean }): Promise<void> {
    const loads: Promise<unknown>[] = names.map((name) => {
      const link = findPageLink(name);
      return link ? this.load(link) : Promise.reject(new Error(`No page is registered as ${name}`));
    });
    if (opts?.asModal) loads.push(this.modalCtrl.preload());
    const failed = (await Promise.allSettled(loads)).find((result) => result.status === 'rejected');
    if (failed) console.warn('Pages not loaded ahead', failed.reason);
  }

  /** Opens a page by its registered name as a modal dialog; resolves with the value it hands back. */
  async openModal<T = unknown>(name: string, params?: PageParams, opts?: ModalOptions): Promise<T | undefined> {
    const opener = focusedControl();
    const page = await this.prepare(name, params);
    const modal = await this.modalCtrl.create({
      component: page.component,
      componentProps: page.props,
      cssClass: opts?.cssClass,
      htmlAttributes: opts?.label ? { 'aria-label': opts.label } : undefined,
    });
    await modal.present();
    this.openLayer(modal);
    const { data } = await modal.onDidDismiss<T>();
    await this.closeLayer(modal);
    giveFocusBack(opener);
    return data;
  }

  /**
   * Opens a page named by something outside the app's own code (a push message, a realtime
   * notification, a deep link). A name that the table does not hold is logged and ignored.
   */
  async openByName(name: unknown, params?: PageParams, asModal = false): Promise<boolean> {
    if (typeof name !== 'string' || !this.isRegistered(name)) {
      console.warn('Unknown page, not opened:', name);
      return false;
    }
    if (asModal) {
      void this.openModal(name, params);
      return true;
    }
    return this.push(name, params);
  }

  /** Opens the page that a URL names, with its default history beneath; false when it names none. */
  async openUrl(hash: string): Promise<boolean> {
    const match = matchUrl(hash);
    if (!match) return false;
    const pages: PageView[] = match.link.defaultHistory.map((name) => ({ name, params: {} }));
    pages.push({ name: match.link.name, params: match.params });
    return this.setPages(pages);
  }

  // `view` keeps the record of a page opened again, so its history entry stays the same.
  private async prepare(name: string, params: PageParams | undefined, view?: PageView) {
    const link = findPageLink(name);
    if (!link) throw new Error(`No page is registered as ${name}`);
    const component = await this.load(link);
    const all = view?.params ?? { ...(params ?? {}) };
    const props = this.inputsOf(component, all);
    this.views.set(props, view ?? { name, params: all });
    return { component, props };
  }

  private async load(link: PageLink): Promise<Type<unknown>> {
    let component = this.components.get(link.name);
    if (!component) {
      component = await this.loadPage(link);
      this.components.set(link.name, component);
    }
    return component;
  }

  // Only declared inputs are set on a page; the whole record stays readable through the stack.
  private inputsOf(component: Type<unknown>, params: PageParams): PageParams {
    const inputs = reflectComponentType(component)?.inputs ?? [];
    const props: PageParams = {};
    for (const input of inputs) {
      if (input.templateName in params) props[input.templateName] = params[input.templateName];
    }
    return props;
  }

  private viewOf(view: ViewLike | undefined): PageView | undefined {
    return view?.params ? this.views.get(view.params) : undefined;
  }

  /**
   * Back from the browser or the device's back key: closes the alert, action sheet, side menu or
   * modal dialog on top, else pops a page. False when there is nothing left to close. A loading
   * overlay stays: the request it covers is still on its way.
   */
  async closeTop(): Promise<boolean> {
    if (await this.loadingCtrl.getTop()) return true;
    const overlay = (await this.alertCtrl.getTop()) ?? (await this.actionSheetCtrl.getTop());
    if (overlay) {
      await overlay.dismiss(undefined, 'cancel');
      return true;
    }
    const menu = typeof document === 'undefined' ? null : document.querySelector('ion-menu');
    if (menu && (await menu.isOpen())) {
      await menu.close();
      return true;
    }
    const modal = await this.modalCtrl.getTop();
    if (modal) {
      await modal.dismiss(undefined, 'cancel');
      return true;
    }
    return this.pop({ direction: 'back' });
  }

  // The browser has already left the entries; whatever stays open gets its entry back.
  private async browserBack(steps: number): Promise<void> {
    for (let i = 0; i < steps; i++) if (!(await this.closeTop())) break;
    await this.history.sync();
  }

  private reopen(page: PageView): Promise<boolean> {
    return this.operate(async () => {
      const [nav, prepared] = await Promise.all([this.ready, this.prepare(page.name, page.params, page)]);
      return this.settle(nav.push(prepared.component, prepared.props));
    });
  }

  private async operate<T>(operation: () => Promise<T>): Promise<T> {
    this.busy++;
    try {
      return await operation();
    } finally {
      if (--this.busy === 0) for (const resolve of this.stillWaiters.splice(0)) resolve();
    }
  }

  // A Back or an address that arrives while a page comes in or goes waits for the stack to be still.
  private whenStill(move: () => Promise<unknown>): void {
    this.browserMoves = this.browserMoves
      .then(() => this.still())
      .then(move)
      .then(
        () => undefined,
        (error) => console.error('Browser move not carried out', error),
      );
  }

  private async still(): Promise<void> {
    for (;;) {
      if (this.busy > 0) await new Promise<void>((resolve) => this.stillWaiters.push(resolve));
      // a finished step removes the page below once its push is done: one more turn lets it start
      await new Promise((resolve) => setTimeout(resolve));
      if (this.busy === 0) return;
    }
  }

  private async addressChanged(hash: string): Promise<void> {
    if (!(await this.openAddress(hash))) await this.history.sync();
  }

  private slots(): HistorySlot<PageView>[] {
    const slots: HistorySlot<PageView>[] = [];
    for (const view of this.stack) {
      const link = findPageLink(view.name);
      if (!link) return [];
      slots.push({ key: view, url: '#/' + urlFor(link, view.params), page: view });
    }
    const top = slots[slots.length - 1];
    if (top) for (const key of this.layers) slots.push({ key, url: top.url });
    return slots;
  }

  // Alerts, action sheets and the side menu get an entry while open, so that Back closes them
  // even over the first page.
  private watchLayers(doc: Document): void {
    for (const name of ['ionAlertDidPresent', 'ionActionSheetDidPresent', 'ionDidOpen']) {
      doc.addEventListener(name, (event) => event.target && this.openLayer(event.target));
    }
    for (const name of ['ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionDidClose']) {
      doc.addEventListener(name, (event) => event.target && void this.closeLayer(event.target));
    }
  }

  private openLayer(layer: object): void {
    if (this.layers.includes(layer)) return;
    this.layers.push(layer);
    void this.history.sync();
  }

  private closeLayer(layer: object): Promise<void> {
    const index = this.layers.indexOf(layer);
    if (index < 0) return Promise.resolve();
    this.layers.splice(index, 1);
    return this.history.sync();
  }

  private async settle(transition: Promise<boolean>): Promise<boolean> {
    const done = await transition;
    await this.refreshStack();
    await this.history.sync();
    return done;
  }

  private async refreshStack(): Promise<void> {
    const nav = this.nav;
    if (!nav) return;
    const length = await nav.getLength();
    const views = await Promise.all(Array.from({ length }, (_, i) => nav.getByIndex(i)));
    this.stack = views.map((view) => this.viewOf(view) ?? { name: '', params: {} });
    const active = this.active();
    this.front.set(active, active ? findPageLink(active.name)?.segment : undefined);
  }

  private async afterChange(): Promise<void> {
    await this.refreshStack();
    const active = this.active();
    if (active?.name) this.front.enter(active);
    await this.history.sync();
  }
}

/**
 * Finishes a step: pushes the next page and, once that push has completed, removes the page just
 * below it when `isFinishedStep` says it is the step, so that going back skips it.
 */
export async function pushReplacingStep(
  nav: Pick<NavService, 'push' | 'length' | 'getByIndex' | 'removeIndex'>,
  name: string,
  params: PageParams,
  isFinishedStep: (below: PageView) => boolean,
): Promise<boolean> {
  if (!(await nav.push(name, params))) return false;
  const below = (await nav.length()) - 2;
  if (below < 0) return true;
  const view = await nav.getByIndex(below);
  if (view && isFinishedStep(view)) await nav.removeIndex(below);
  return true;
}

/**
 * Going home from a page that shows another user: back to the lowest friends page on the stack,
 * else a fresh stack of the home page with the friends page on top.
 */
export async function goToFriends(nav: Pick<NavService, 'popTo' | 'setPages'>): Promise<boolean> {
  const back = { animated: true, direction: 'back' } as const;
  if (await nav.popTo('MatchPage', back)) return true;
  return nav.setPages(
    [
      { name: 'HomePage', params: {} },
      { name: 'MatchPage', params: {} },
    ],
    back,
  );
}
