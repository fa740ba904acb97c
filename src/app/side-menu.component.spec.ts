/*
 * Mounts the side menu with fake account providers and a fake MenuController, then reads the
 * entries, clicks them and sends the menu's open and close events by hand. The controller's close
 * and the chosen output write to one log, so a test can check their order and not just that both
 * happened. Each test calls setup for its own component and gets back the handles it needs, among
 * them the provider object whose user it may change.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { UserRecord } from '../services/records';
import { accountFakeProviders } from '../testing/account-fakes';
import { MenuAction } from './side-menu';
import { SideMenuComponent } from './side-menu.component';

const sam: UserRecord = { id: 7, name: 'Sam' };
/**
 * The template only asks whether a result exists, so this one is enough to switch the entry.
 */
const typed: UserRecord = { id: 7, name: 'Sam', result: { personality: { id: 3, type: 'INFJ', name: 'Advocate' } } };

function setup(user: UserRecord | null) {
  // the menu looks for the content it slides over
  if (!document.getElementById('main-content')) document.body.insertAdjacentHTML('beforeend', '<div id="main-content"></div>');
  const log: string[] = [];
  // Also returned to the test, so that it can change the user after the menu has been drawn.
  const provider = { user };
  TestBed.configureTestingModule({
    providers: [
      ...accountFakeProviders(provider),
      { provide: MenuController, useValue: { close: vi.fn((id: string) => (log.push('close ' + id), Promise.resolve(true))) } },
    ],
  });
  const fixture = TestBed.createComponent(SideMenuComponent);
  // Subscribed before a test can click, because an output does not replay what it emitted earlier.
  fixture.componentInstance.chosen.subscribe((entry: MenuAction) => log.push('chosen ' + entry));
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A function, so each call reads the entries as they are at that moment.
  const texts = () => Array.from(el.querySelectorAll('ion-item')).map((item) => item.textContent?.trim());
  return { fixture, el, log, provider, texts };
}

describe('SideMenuComponent', () => {
  it.each([
    ['a user without a type', sam, 'Choose Your Personality'],
    ['a user with a type', typed, 'Personality Type'],
  ])('for %s: the matching type entry and the name in the header', (_, user, entry) => {
    const { el, texts } = setup(user);
    expect(texts()).toEqual(['Home', 'Personality Test', 'Match your Personality', entry, 'Settings', 'Refresh']);
    expect(el.querySelector('ion-title')?.textContent?.trim()).toBe('Sam');
  });

  it('switches from "Choose Your Personality" to "Personality Type" once the user has a type', () => {
    // A copy, because the test writes a result into the user, and sam is shared with the other
    // tests.
    const { fixture, provider, texts } = setup({ ...sam });
    expect(texts()).toContain('Choose Your Personality');
    provider.user!.result = typed.result;
    fixture.detectChanges();
    expect(texts()).toContain('Personality Type');
    expect(texts()).not.toContain('Choose Your Personality');
  });

  it('is the menu "sideMenu" over the page stack, its Refresh entry without a detail arrow', () => {
    const { el } = setup(sam);
    const menu = el.querySelector('ion-menu') as HTMLIonMenuElement;
    expect(menu.id).toBe('sideMenu');
    expect(menu.menuId).toBe('sideMenu');
    expect(menu.contentId).toBe('main-content');
    const details = Array.from(menu.querySelectorAll('ion-item')).map((item) => (item as HTMLIonItemElement).detail);
    // One value for each entry in template order, with Refresh last.
    expect(details).toEqual([true, true, true, true, true, false]);
  });

  it.each([
    ['Home', 'goToHome'],
    ['Personality Test', 'goToTest'],
    ['Match your Personality', 'goToMatchPage'],
    ['Choose Your Personality', 'goToChoosePersonality'],
    ['Settings', 'goToSettings'],
    ['Refresh', 'refreshUser'],
  ])('"%s" closes the menu, then hands over %s', async (text, entry) => {
    const { el, log } = setup(sam);
    const item = Array.from(el.querySelectorAll('ion-item')).find((i) => i.textContent?.trim() === text) as HTMLElement;
    item.click();
    // The component waits for close before it emits, so the second log entry comes after click()
    // has returned; waitFor repeats the check until both are there.
    await vi.waitFor(() => expect(log).toEqual(['close sideMenu', 'chosen ' + entry]));
  });

  it.each([
    ['stays', false, true],
    ['was left for another page', true, false],
  ])('gives the focus back to the control that opened it when the page it was opened from %s', (_, left, focused) => {
    const { el } = setup(sam);
    const page = document.body.appendChild(document.createElement('div'));
    page.className = 'ion-page';
    const opener = page.appendChild(document.createElement('button'));
    // Focusing fires focusin on the way up to the document, which is how the component learns of
    // this button. That needs the page to be in the document.
    opener.focus();
    // the menu has taken the focus by the time it tells that it opens
    opener.blur();
    const menu = el.querySelector('ion-menu')!;
    menu.dispatchEvent(new CustomEvent('ionWillOpen'));
    // The class Ionic puts on a page that is hidden in the stack; the component looks for it when
    // the menu has closed.
    if (left) page.classList.add('ion-page-hidden');
    menu.dispatchEvent(new CustomEvent('ionDidClose'));
    // dispatchEvent runs its listeners before it returns, so the focus can be checked straight
    // away.
    expect(document.activeElement === opener).toBe(focused);
    // Takes the button out of the document that the next test shares.
    page.remove();
  });
});
