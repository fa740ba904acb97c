/*
 * Draws the hub page against a fake account and checks what a tap on its cells and buttons sets
 * off. `open` wires the fakes, creates the page and draws it once, then hands back the fakes
 * together with the page and its element. Tests change the account or click, call `settle` where
 * the effect comes later, and read the recorded calls of the fake navigation and services.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAccount, fakeAccount, provideFakes, settle, withType, withoutType } from '../../testing/type-content';
import { MyPersonalityPage } from './my-personality';

/**
 * The fakes must be provided before the component is created, since the page injects its services
 * while it is constructed.
 */
function open(account: FakeAccount) {
  const fakes = provideFakes(account);
  const fixture = TestBed.createComponent(MyPersonalityPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // A function rather than a list, so that each call reads the cells from the page as it is drawn
  // at that moment.
  const cells = () => Array.from(el.querySelectorAll('.quad-cell')) as HTMLElement[];
  return { ...fakes, fixture, page: fixture.componentInstance, el, cells };
}

describe('MyPersonalityPage', () => {
  it.each([
    [0, 'My Personality Type', 'personality-type', 'push PersonalityTypePage'],
    [1, 'Best INFJ quotes', 'quotes', 'push QuotesPage'],
    [2, '(Re)Take the Test', 'take-test', 'push TakeTestPage'],
    [3, 'Unlock My Potential', 'unlock-potential', 'goToPotential'],
  ])('cell %i: "%s", icon %s, tap: %s', async (index, caption, icon, effect) => {
    const w = open(fakeAccount(withType()));
    const cell = w.cells()[index];
    expect(cell.querySelector('.cell-caption')?.textContent).toBe(caption);
    expect(cell.querySelector('img')?.getAttribute('src')).toBe(`assets/imgs/icons/${icon}.svg`);
    cell.click();
    await settle();
    // Pushes and the potential call are gathered into one list, so the comparison below also fails
    // when a tap sets off a second effect or the wrong one.
    const pushed = w.nav.push.mock.calls.map((c) => 'push ' + c[0]);
    const done = w.account.subscriptionService.goToPotential.mock.calls.length ? ['goToPotential'] : [];
    expect([...pushed, ...done]).toEqual([effect]);
  });

  it('opens the own profile with the current record', async () => {
    const account = fakeAccount(withType());
    const w = open(account);
    // The record is replaced after the page was drawn. The push must carry the new one, so the
    // cell has to read the session at the tap and not keep the record from the draw.
    account.user = withType({ name: 'Renewed' });
    w.cells()[0].click();
    await settle();
    expect(w.nav.push).toHaveBeenCalledWith('PersonalityTypePage', { id: 7, profile: account.user });
  });

  it('a user without a type sees "Best " and " quotes" with two blanks between, and the cells still open', async () => {
    const w = open(fakeAccount(withoutType()));
    // The raw `textContent` is compared, because trimming or collapsing blanks would hide the gap:
    // 'Best ' + '' + ' quotes' leaves two blanks in a row.
    expect(w.cells()[1].querySelector('.cell-caption')?.textContent).toBe('Best  quotes');
    w.cells()[1].click();
    w.cells()[3].click();
    await settle();
    expect(w.nav.push).toHaveBeenCalledWith('QuotesPage');
    expect(w.account.subscriptionService.goToPotential).toHaveBeenCalledWith(w.nav);
  });

  it.each([
    ['a user with a type', withType()],
    ['a user without a type', withoutType()],
  ])('"My Career Path" shows for %s and goes through the content service', (_case, user) => {
    const w = open(fakeAccount(user));
    const button = w.el.querySelector('.career-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe('My Career Path');
    button.click();
    expect(w.account.subscriptionService.goToCareer).toHaveBeenCalledWith(w.nav);
  });

  it('lets the rating service handle a pending request each time it is entered', () => {
    const w = open(fakeAccount(withType()));
    w.page.ionViewDidEnter();
    w.page.ionViewDidEnter();
    // Comparing the whole call list pins one call per entry, each with a single callback as its
    // argument.
    expect(w.account.rateProvider.handle.mock.calls).toEqual([[expect.any(Function)], [expect.any(Function)]]);
  });

  it('the home button replaces the stack with the home page', () => {
    const w = open(fakeAccount(withType()));
    (w.el.querySelector('.home-button') as HTMLElement).click();
    expect(w.nav.setRoot).toHaveBeenCalledWith('HomePage', {}, { animated: true, direction: 'back' });
  });

  it('opened by name without a session it offers no profile and throws nothing', () => {
    const w = open(fakeAccount(null));
    // Without a user the tap must end before the push, as there is neither an id nor a record to
    // hand over.
    w.cells()[0].click();
    expect(w.nav.push).not.toHaveBeenCalled();
  });
});
