/*
 * Checks which controls the page header shows for given settings and what its buttons set off.
 * open builds a host page around the header with a fake navigation service and, for dialogs, a
 * fake modal, sets the host's signals and renders. The tests then read the bar through controls,
 * or click a button and compare the shared log, which holds the calls in the order they came.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonButton } from '@ionic/angular/ion-button';
import { NavService } from '../../app/nav/nav';
import { BackShown, HomeShown, PageHeaderComponent } from './page-header';

/**
 * Uses the header the way a page does, as an attribute on ion-header with a button of its own
 * inside. The signals feed the header's inputs, and closed counts its closeTap events.
 */
@Component({
  imports: [PageHeaderComponent, IonButton],
  template: `
    <ion-header
      sv-page-header
      [title]="title()"
      [back]="back()"
      [menu]="menu()"
      [home]="home()"
      [closable]="closable()"
      (closeTap)="closed = closed + 1"
    >
      <ion-button class="own-button" aria-label="Own"></ion-button>
    </ion-header>
  `,
})
class Host {
  readonly title = signal<string | undefined>('Quotes');
  readonly back = signal<BackShown>(false);
  readonly menu = signal(false);
  readonly home = signal<HomeShown>(false);
  readonly closable = signal(false);
  closed = 0;
}

function open(
  settings: Partial<{ title: string | undefined; back: BackShown; menu: boolean; home: HomeShown; closable: boolean }>,
  inModal = false,
) {
  // One log for navigation and modal, so that the order between the two can be checked and not
  // just that both were called.
  const log: string[] = [];
  const nav = {
    setRoot: vi.fn(async (name: string) => (log.push('root ' + name), true)),
    popTo: vi.fn(async (name: string) => (log.push('back to ' + name), true)),
    setPages: vi.fn(async () => true),
  };
  // Provided only when inModal is set; otherwise there is no IonModalToken from this setup to
  // inject.
  const modal = { dismiss: vi.fn(async () => (log.push('dismissed'), true)) };
  TestBed.configureTestingModule({
    providers: [{ provide: NavService, useValue: nav }, ...(inModal ? [{ provide: IonModalToken, useValue: modal }] : [])],
  });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  // Tested with 'in' because undefined is a setting here, meaning no title; for the others
  // undefined means not given, and the host's default stays.
  if ('title' in settings) host.title.set(settings.title);
  if (settings.back !== undefined) host.back.set(settings.back);
  if (settings.menu !== undefined) host.menu.set(settings.menu);
  if (settings.home !== undefined) host.home.set(settings.home);
  if (settings.closable !== undefined) host.closable.set(settings.closable);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, host, el, nav, modal, log };
}

/** The controls of the bar, start to end, each by its element and accessible name. */
function controls(el: HTMLElement): string[] {
  // querySelectorAll returns elements in document order, whatever the order in the selector, so
  // the list also shows their sequence in the bar.
  return Array.from(el.querySelectorAll('ion-back-button, ion-menu-button, ion-button')).map((c) => {
    // The defaulthref attribute tells a back button set to 'always' from one set to 'stack'.
    const back = c.tagName === 'ION-BACK-BUTTON' ? (c.hasAttribute('defaulthref') ? 'back (always)' : 'back') : '';
    // Ionic moves the name onto the button inside the element once it has started
    const name = c.getAttribute('aria-label') ?? c.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
    return `${back || c.tagName.toLowerCase()} "${name}"`;
  });
}

describe('the page header', () => {
  it.each<[string, Parameters<typeof open>[0], string[]]>([
    ['a page above others', { back: 'stack', home: 'home' }, ['back "Back"', 'ion-button "Own"', 'ion-button "Home"']],
    ['a content page', { back: 'always', home: 'home' }, ['back (always) "Back"', 'ion-button "Own"', 'ion-button "Home"']],
    ['the home page', { menu: true }, ['ion-menu-button "Menu"', 'ion-button "Own"']],
    [
      'a page with the menu beneath the back button',
      { back: 'stack', menu: true },
      ['back "Back"', 'ion-menu-button "Menu"', 'ion-button "Own"'],
    ],
    ['a dialog', { title: undefined, closable: true }, ['ion-button "Own"', 'ion-button "Close"']],
  ])('%s', (_case, settings, expected) => {
    const w = open(settings);
    expect(controls(w.el)).toEqual(expected);
    expect(w.el.querySelector('ion-header')).not.toBeNull();
    // Only the dialog case passes title as undefined, and then ion-title must be missing
    // altogether: the optional chain gives undefined, whereas an empty element would give ''.
    expect(w.el.querySelector('ion-title')?.textContent?.trim()).toBe(
      settings.title === undefined && 'title' in settings ? undefined : 'Quotes',
    );
  });

  it.each<[string, HomeShown, boolean, string[]]>([
    ['home', 'home', false, ['root HomePage']],
    ['the friends page', 'friends', false, ['back to MatchPage']],
    ['home, from a dialog', 'home', true, ['dismissed', 'root HomePage']],
    ['the friends page, from a dialog', 'friends', true, ['dismissed', 'back to MatchPage']],
  ])('the home button leads to %s', async (_case, home, inModal, expected) => {
    const w = open({ home }, inModal);
    (w.el.querySelector('.home-button') as HTMLElement).click();
    // The fakes are async, so the log may fill only after the click returns; waitFor repeats the
    // comparison until it holds. In the dialog cases 'dismissed' has to come first, then the
    // navigation.
    await vi.waitFor(() => expect(w.log).toEqual(expected));
    if (home === 'home') expect(w.nav.setRoot).toHaveBeenCalledWith('HomePage', {}, { animated: true, direction: 'back' });
  });

  it('the close button tells the page, which closes itself', () => {
    // Opened with the modal at hand, so the test shows that the header leaves dismissing to the
    // page and only emits closeTap.
    const w = open({ closable: true }, true);
    (w.el.querySelector('.close-button') as HTMLElement).click();
    // Needs no waiting, since an output calls its listeners synchronously during the click.
    expect(w.host.closed).toBe(1);
    expect(w.modal.dismiss).not.toHaveBeenCalled();
  });
});
