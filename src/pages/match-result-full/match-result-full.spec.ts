/*
 * Tests the page with the long match texts: which sections each part shows, which match result
 * supplies the texts, how the friend's name is filled in, and where the buttons lead. Most cases
 * render the page through one helper whose profile request stays open until the test emits a
 * record or an error. That makes the state before and after the fresh profile visible separately.
 * A test has to draw again after emitting before it reads the page.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { FriendRecord, MatchResultRecord } from '../../services/records';
import { matchNav, matchResult, matchedFriend, withFriendList } from '../../testing/match-pages';
import { fakeAccount, provideFakes, text, withType } from '../../testing/type-content';
import { MatchResultFullPage, sectionsOf } from './match-result-full';

const TEXTS = {
  pContent: '<p>You and {{name}} fit.</p>',
  nContent: '<p>Give {{name}} room.</p>',
  eContent: '<p>{{name}} plans ahead.</p>',
};

function open(params: Record<string, unknown>) {
  const account = withFriendList(fakeAccount(withType()), null);
  // A Subject emits nothing by itself and does not replay, so the page stays in its waiting state
  // until a test calls next or error.
  const profile = new Subject<FriendRecord>();
  account.matches.getProfile.mockReturnValue(profile);
  const goToMatchResult = vi.fn(async () => undefined);
  // "Read More" reaches this function by way of PremiumPages, so the tests can see which friend
  // and which match id were asked for.
  Object.assign(account.subscriptionService, { goToMatchResult });
  const nav = matchNav();
  provideFakes(account, nav);
  const fixture = TestBed.createComponent(MatchResultFullPage);
  // The inputs go in under their outside names, "friend" and "matchResult", and must be set before
  // the first detectChanges, since ngOnInit copies them once into the page's own fields.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const draw = () => fixture.detectChanges();
  const headings = () => [...el.querySelectorAll('.section-heading')].map((h) => text(h));
  return { account, nav, profile, goToMatchResult, fixture, page: fixture.componentInstance, el, draw, headings };
}

/**
 * The overrides are spread last and replace whole fields: passing match_result drops the 73%
 * result together with its three texts.
 */
const friendWithTexts = (overrides: Partial<FriendRecord> = {}) =>
  matchedFriend({ name: 'theo', match_result: matchResult(73, TEXTS), ...overrides });

describe('MatchResultFullPage', () => {
  // "part-iii" and undefined match neither comparison, so an unknown part gives all false instead
  // of an error. Only "part-i" turns on readMore; "full" does not, as it shows Part II itself.
  it.each([
    ['part-i', { partI: true, readMore: true, partII: false, about: false, types: false }],
    ['part-ii', { partI: false, readMore: false, partII: true, about: true, types: true }],
    ['full', { partI: true, readMore: false, partII: true, about: true, types: true }],
    ['part-iii', { partI: false, readMore: false, partII: false, about: false, types: false }],
    [undefined, { partI: false, readMore: false, partII: false, about: false, types: false }],
  ])('the part %j shows %j', (part, sections) => {
    expect(sectionsOf(part)).toEqual(sections);
  });

  it('part I: its text with the name filled in, "Read More" under it, no types', () => {
    const w = open({ friend: friendWithTexts(), id: 12, part: 'part-i' });
    expect(w.headings()).toEqual(['Part I']);
    // The stored name is "theo"; the capital comes from filling the placeholder, not from the
    // record.
    expect(text(w.el.querySelector('.part-i .server-html'))).toBe('You and Theo fit.');
    expect(w.el.querySelector('.read-more')).not.toBeNull();
    expect(w.el.querySelectorAll('users-match .type').length).toBe(0);
    expect(w.el.querySelector('users-match ion-button.share')).not.toBeNull();
  });

  it('full: all three sections, the About heading with the name as stored, the types, no "Read More"', () => {
    const w = open({ friend: friendWithTexts(), id: 12, part: 'full' });
    // The heading uses the name as stored, while the texts below it use the capitalised one, so
    // "theo" and "Theo" both appear on the same page.
    expect(w.headings()).toEqual(['Part I', 'Part II', 'About theo']);
    expect(text(w.el.querySelector('.part-ii .server-html'))).toBe('Give Theo room.');
    expect(text(w.el.querySelector('.about .server-html'))).toBe('Theo plans ahead.');
    expect(w.el.querySelector('.read-more')).toBeNull();
    expect([...w.el.querySelectorAll('users-match .type')].map((t) => t.textContent)).toEqual(['(INFJ)', '(ENTP)']);
  });

  it('part II from the content service shows its texts, and the fresh profile does not replace them', () => {
    // This result differs from the friend's own in score and texts, 91 against 73, so the page
    // shows plainly which of the two it is using.
    const content: MatchResultRecord = {
      match: { ...matchResult(91).match, nContent: '<p>Content for {{name}}.</p>', eContent: '<p>About.</p>' },
    };
    const w = open({ friend: friendWithTexts(), id: 12, part: 'part-ii', matchResult: content });
    expect(text(w.el.querySelector('.part-ii .server-html'))).toBe('Content for Theo.');
    w.profile.next(friendWithTexts({ name: 'Theodor' }));
    w.draw();
    // The fresh record brings its own match result, but the given one wins again, and toBe checks
    // that it is still the same object. Only the friend is replaced, which is why the name changes
    // to Theodor while the 91% stays.
    expect(w.page.matchResult).toBe(content);
    expect(text(w.el.querySelector('.part-ii .server-html'))).toBe('Content for Theodor.');
    expect(text(w.el.querySelector('.sentence'))).toBe('You have a 91% match with Theodor.');
  });

  it("opened by a redirect with an id alone, shows the profile's match result once it arrives", () => {
    const w = open({ id: '12', part: 'full' });
    // The id is handed on as the text it came in as, without conversion to a number.
    expect(w.account.matches.getProfile).toHaveBeenCalledExactlyOnceWith('12');
    // The sections depend on the part alone, so they are there before any texts are; the About
    // heading just has no name yet.
    expect(w.headings()).toEqual(['Part I', 'Part II', 'About']);
    w.profile.next(friendWithTexts());
    w.draw();
    expect(w.headings()).toEqual(['Part I', 'Part II', 'About theo']);
    expect(text(w.el.querySelector('.part-i .server-html'))).toBe('You and Theo fit.');
  });

  it('a failed profile shows "Something went wrong" and keeps what is shown', () => {
    const w = open({ friend: friendWithTexts(), id: 12, part: 'part-i' });
    // The error leaves the friend and the chosen match result untouched, so the texts from the
    // passed record remain after the redraw.
    w.profile.error({ message: 'gone' });
    w.draw();
    expect(w.account.displayError).toHaveBeenCalledExactlyOnceWith('Something went wrong');
    expect(text(w.el.querySelector('.part-i .server-html'))).toBe('You and Theo fit.');
  });

  it('a friend without a name leaves "{{name}}" visible; a name with markup shows as typed', () => {
    const nameless = open({ friend: friendWithTexts({ name: '' }), id: 12, part: 'part-i' });
    // An empty name counts as missing, and the text is returned unchanged with its placeholder.
    expect(text(nameless.el.querySelector('.part-i .server-html'))).toBe('You and {{name}} fit.');
    // The first open has already instantiated the test module, and providers cannot be configured
    // again until it is reset.
    TestBed.resetTestingModule();
    const marked = open({ friend: friendWithTexts({ name: '<b>bo</b> $&' }), id: 12, part: 'part-i' });
    expect(marked.el.querySelector('.part-i .server-html b')).toBeNull();
    // The name is escaped before it goes in, so its tags become visible characters. It is inserted
    // by split and join, so "$&" is not read as a replacement pattern. The first character is "<",
    // which has no capital form.
    expect(text(marked.el.querySelector('.part-i .server-html'))).toBe('You and <b>bo</b> $& fit.');
  });

  it('removes what could run from the texts', () => {
    const unsafe = matchResult(73, {
      pContent: '<p onclick="window.ranFull=1">Hi {{name}}</p><script>window.ranFull=2</script><a href="javascript:alert(1)">x</a>',
    });
    const w = open({ friend: friendWithTexts({ match_result: unsafe }), id: 12, part: 'part-i' });
    const html = w.el.querySelector('.part-i .server-html')!;
    expect(html.querySelector('script, [onclick]')).toBeNull();
    expect(html.querySelector('a')?.getAttribute('href')).not.toMatch(/^javascript:/);
    // The paragraph's "Hi Theo" and the link's "x" follow each other without a space; the script's
    // content adds nothing to the text.
    expect(text(html)).toBe('Hi Theox');
  });

  describe('"Read More"', () => {
    it("asks the content service for part II of the friend's own match", () => {
      // The given result has id 99 and the friend's own has 31. The expected 31 shows that the
      // request follows the friend's record and not the result whose texts are on screen.
      const given: MatchResultRecord = { match: { ...matchResult().match, id: 99 } };
      const friend = friendWithTexts();
      const w = open({ friend, id: 12, part: 'part-i', matchResult: given });
      (w.el.querySelector('.read-more') as HTMLElement).click();
      expect(w.goToMatchResult).toHaveBeenCalledExactlyOnceWith(w.nav, friend, 31);
    });

    it('does nothing while the friend or his match result is missing', () => {
      // The first click comes while there is no friend at all, although a match result was passed.
      // The second comes after the friend has arrived with a null match result. Each is stopped by
      // a different half of the guard.
      const w = open({ id: 12, part: 'part-i', matchResult: matchResult() });
      (w.el.querySelector('.read-more') as HTMLElement).click();
      w.profile.next(friendWithTexts({ match_result: null }));
      w.draw();
      (w.el.querySelector('.read-more') as HTMLElement).click();
      expect(w.goToMatchResult).not.toHaveBeenCalled();
    });
  });

  it('the home button goes back to the friends page; the invite button opens the invitation dialog', async () => {
    const w = open({ friend: friendWithTexts(), id: 12, part: 'part-i' });
    (w.el.querySelector('.home-button') as HTMLElement).click();
    (w.el.querySelector('.invite-button') as HTMLElement).click();
    // The way back is not finished when the click returns, so this waits for it; by then the
    // invite click has been handled as well.
    await vi.waitFor(() => expect(w.nav.popTo).toHaveBeenCalledWith('MatchPage', { animated: true, direction: 'back' }));
    expect(w.nav.openModal).toHaveBeenCalledExactlyOnceWith(
      'InviteFriendsPage',
      {},
      { cssClass: 'is-custom-modal', label: 'Invite Friends' },
    );
  });

  it('raises the rating signal when it is unloaded', () => {
    const w = open({ id: 12, part: 'part-ii' });
    // Destroying the fixture runs ngOnDestroy. No profile has arrived here, so the signal does not
    // depend on anything having been loaded.
    w.fixture.destroy();
    expect(w.account.rateProvider.trigger).toHaveBeenCalledExactlyOnceWith('from_match_result', 3);
  });
});
