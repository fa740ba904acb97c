/*
 * Renders the home page against fake services and checks what a user sees and what a tap sets off.
 * Each test builds its page through open(), then reads the DOM, clicks, and looks at the recorded
 * calls of the fakes. The user's state comes from the fake account: with a type, without one, or
 * nobody signed in. Tests that change this state afterwards run detectChanges() again before
 * reading the page.
 */
import { TestBed } from '@angular/core/testing';
import { SIDE_MENU } from '../../app/side-menu';
import { FakeAccount, fakeAccount, provideFakes, settle, text, withType, withoutType } from '../../testing/type-content';
import { HomePage } from './home';

/**
 * The first detectChanges() runs ngOnInit and draws the template, so the account must be fully
 * prepared before this is called. `cells` is a function because the menu can be redrawn: each call
 * queries the DOM anew instead of holding on to replaced elements.
 */
function open(account: FakeAccount) {
  const fakes = provideFakes(account);
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const cells = () => Array.from(el.querySelectorAll('.quad-cell')) as HTMLElement[];
  return { ...fakes, fixture, page: fixture.componentInstance, el, cells };
}

/**
 * The possible outcomes of tapping a cell, written so that the tables below can name them in one
 * word or two.
 */
type Effect = 'push MyPersonalityPage' | 'push TakeTestPage' | 'push MatchPage' | 'goToCareer' | 'goToPotential' | 'nothing';

/**
 * Turns the recorded calls into one outcome. The first match wins, and a push is named by the
 * first argument of its first call, so push('MatchPage') becomes 'push MatchPage'. A tap that both
 * pushed a page and opened the career area would show up as the push alone.
 */
function effectOf(w: ReturnType<typeof open>): Effect {
  if (w.nav.push.mock.calls.length) return `push ${w.nav.push.mock.calls[0][0]}` as Effect;
  if (w.account.subscriptionService.goToCareer.mock.calls.length) return 'goToCareer';
  if (w.account.subscriptionService.goToPotential.mock.calls.length) return 'goToPotential';
  return 'nothing';
}

describe('HomePage', () => {
  describe.each([
    [
      'with a type',
      withType,
      [
        ['MY PERSONALITY', 'my-personality', 'See Profile or Retest', 'push MyPersonalityPage'],
        ['MY CAREER', 'career', 'Your Career Path', 'goToCareer'],
        ['MY MATCHES', 'matches', 'Match with Friends', 'push MatchPage'],
        ['MY POTENTIAL', 'unlock-potential', 'Unlock My Potential', 'goToPotential'],
      ],
    ],
    [
      'without a type',
      withoutType,
      [
        ['PERSONALITY TEST', 'take-test', 'Start Here', 'push TakeTestPage'],
        ['MY CAREER', 'career', 'Take The Test First', 'nothing'],
        ['MY MATCHES', 'matches', 'Invite Friends', 'push MatchPage'],
        ['MY POTENTIAL', 'unlock-potential', 'Take The Test First', 'nothing'],
      ],
    ],
  ] as const)('the four cells of a user %s', (_state, record, expected) => {
    // The row's position is put in front of its values, so the order of the table is also the
    // order of the cells on the page: row 2 is compared with the third cell. The placeholders in
    // the title take the values in the same order.
    it.each(expected.map((row, index) => [index, ...row] as const))(
      'cell %i: %s, icon %s, "%s", tap: %s',
      async (index, heading, icon, caption, effect) => {
        const w = open(fakeAccount(record()));
        const cell = w.cells()[index];
        // The page stores headings in mixed case, such as 'My personality', while the table has
        // capitals; raising both to capitals leaves letter case out of the comparison.
        expect(text(cell.querySelector('.cell-heading')).toUpperCase()).toBe(heading);
        expect(cell.querySelector('.cell-icon img')?.getAttribute('src')).toBe(`assets/imgs/icons/${icon}.svg`);
        expect(text(cell.querySelector('.cell-caption'))).toBe(caption);
        cell.click();
        // The page starts its navigation without waiting for it, so pending promises are given
        // time to finish before the outcome is read.
        await settle();
        expect(effectOf(w)).toBe(effect);
        // The paid areas are opened by the subscription service, which must be handed this page's
        // own navigation to push onto.
        if (effect === 'goToCareer') expect(w.account.subscriptionService.goToCareer).toHaveBeenCalledWith(w.nav);
        if (effect === 'goToPotential') expect(w.account.subscriptionService.goToPotential).toHaveBeenCalledWith(w.nav);
      },
    );
  });

  it('shows "YOU ARE:" with the picture and type only to a user with a type', () => {
    const w = open(fakeAccount(withType({ avatar: 'https://soulvane.test/mia.png' })));
    const row = w.el.querySelector('.you-are');
    expect(text(row?.querySelector('.you-label'))).toBe('YOU ARE:');
    expect(text(row?.querySelector('.you-heading'))).toBe('INFJ - The Sage');
    expect(text(row?.querySelector('.you-desc'))).toBe('A quiet visionary.');
    expect(row?.querySelector('sv-avatar img')?.getAttribute('src')).toBe('https://soulvane.test/mia.png');
  });

  it('shows no "YOU ARE:" row to a user without a type', () => {
    const w = open(fakeAccount(withoutType()));
    expect(w.el.querySelector('.you-are')).toBeNull();
  });

  it('follows the account service: a type set elsewhere shows on return without a reload', () => {
    const w = open(fakeAccount(withoutType()));
    expect(text(w.cells()[0].querySelector('.cell-caption'))).toBe('Start Here');
    // Replacing the record on the same fixture stands for a change made on another page. The page
    // must pick it up through its signals, since nothing here creates it a second time.
    w.account.user = withType();
    w.fixture.detectChanges();
    expect(w.el.querySelector('.you-are')).not.toBeNull();
    expect(text(w.cells()[0].querySelector('.cell-caption'))).toBe('See Profile or Retest');
  });

  it('offers the add-avatar icon to a user without a picture, and the tap opens the picture sheet', () => {
    const w = open(fakeAccount(withType()));
    const avatar = w.el.querySelector('.you-are sv-avatar') as HTMLElement;
    expect(avatar.querySelector('img')?.getAttribute('src')).toBe('assets/svg/add-avatar.svg');
    avatar.click();
    expect(w.account.pictureService.showAvatarActionSheet).toHaveBeenCalledTimes(1);
  });

  it('opens the own type profile from the "YOU ARE:" row with the current record', async () => {
    const w = open(fakeAccount(withType()));
    const fresh = withType({ name: 'Mia Renewed' });
    // No detectChanges() follows this assignment, so the click goes through a template drawn with
    // the old record. The push must still carry the new one, which proves that the record is read
    // at the moment of the tap.
    w.account.user = fresh;
    (w.el.querySelector('.you-type') as HTMLElement).click();
    await settle();
    expect(w.nav.push).toHaveBeenCalledWith('PersonalityTypePage', { id: 7, profile: fresh });
  });

  it.each([
    ['with', 0, null],
    ['with', undefined, null],
    ['with', 3, '3'],
    ['without', 0, null],
    ['without', 3, '3'],
  ])('a user %s a type and total_new %s: the badge beside "My matches" shows %s', (state, total, badge) => {
    const account = fakeAccount(state === 'with' ? withType() : withoutType());
    // The cast lets the undefined row through the type check: a total that has not been set must
    // hide the badge just as 0 does.
    account.notificationsService.total_new = total as number;
    const w = open(account);
    const badges = Array.from(w.el.querySelectorAll('.unread-badge'));
    // Comparing the full list, and not just the first badge, also fails if a second badge appears
    // on another cell.
    expect(badges.map((b) => text(b))).toEqual(badge === null ? [] : [badge]);
    if (badge) expect(badges[0].closest('.quad-cell')?.getAttribute('data-cell')).toBe('matches');
  });

  it('drops the badge when the total falls to 0', () => {
    const account = fakeAccount(withType());
    account.notificationsService.total_new = 2;
    const w = open(account);
    expect(w.el.querySelector('.unread-badge')).not.toBeNull();
    account.notificationsService.total_new = 0;
    w.fixture.detectChanges();
    expect(w.el.querySelector('.unread-badge')).toBeNull();
  });

  it('turns the side menu on when created', () => {
    const w = open(fakeAccount(withType()));
    expect(w.menu.enable).toHaveBeenCalledWith(true, SIDE_MENU);
  });

  it('lets the rating service handle a pending request each time it is entered', () => {
    const w = open(fakeAccount(withType()));
    expect(w.account.rateProvider.handle).not.toHaveBeenCalled();
    // The Ionic lifecycle hook is called by hand, as the component is created here without a page
    // stack to enter. Two calls stand for two visits to one living page.
    w.page.ionViewDidEnter();
    w.page.ionViewDidEnter();
    expect(w.account.rateProvider.handle).toHaveBeenCalledTimes(2);
    expect(w.account.rateProvider.handle).toHaveBeenCalledWith(expect.any(Function));
  });

  // The string 'true' is in the table because the page compares with === true: a merely truthy
  // answer must not open the feedback page.
  it.each([
    [true, ['SendFeedbackPage']],
    [false, []],
    [undefined, []],
    ['true', []],
  ])('the about dialog handing back %s pushes %j', async (choice, pushed) => {
    const w = open(fakeAccount(withType()));
    // The answer has to be set before the click, which opens the dialog at once.
    w.nav.openModal.mockResolvedValueOnce(choice);
    (w.el.querySelector('.about-button') as HTMLElement).click();
    await settle();
    expect(w.nav.openModal).toHaveBeenCalledWith('AboutSvanePage', {}, { label: 'About Soulvane' });
    expect(w.nav.push.mock.calls.map((c) => c[0])).toEqual(pushed);
  });

  it('"RATE" asks the rating service, which opens the feedback page on this page stack', () => {
    const w = open(fakeAccount(withType()));
    (w.el.querySelector('.rate-button') as HTMLElement).click();
    expect(w.account.rateProvider.rate_us).toHaveBeenCalledWith(expect.any(Function));
    // The fake rating service records the callback without running it. Running it here shows that
    // the push to the feedback page comes from that callback.
    w.account.rateProvider.rate_us.mock.calls[0][0]();
    expect(w.nav.push).toHaveBeenCalledWith('SendFeedbackPage');
  });

  it('shows the menu of a user without a type while nobody is signed in, and throws nothing', () => {
    const w = open(fakeAccount(null));
    // With no user record the page falls back to the menu for a user without a type, so four cells
    // are still expected.
    expect(w.cells()).toHaveLength(4);
    expect(w.el.querySelector('.you-are')).toBeNull();
    // Called directly because the row that normally leads here is not drawn without a type; the
    // method has to return before it reads the id of a null record.
    w.page.goToPersonality();
    expect(w.nav.push).not.toHaveBeenCalled();
  });
});
