/*
 * Tests the match result page from the outside: what it shows for a passed friend or a bare id,
 * what changes when the server's record arrives, and which page or dialog each control opens. One
 * helper builds the page with a profile request that the test answers by hand, an optional friend
 * list and a recording nav. Records emitted later show only after another draw, which the helper's
 * click does by itself.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { FriendRecord } from '../../services/records';
import { matchNav, matchResult, matchedFriend, withFriendList } from '../../testing/match-pages';
import { fakeAccount, provideFakes, settle, text, withType } from '../../testing/type-content';
import { MatchResultPage } from './match-result';

/**
 * The friend list defaults to null, so a test that does not pass one sees only the passed friend
 * and the profile.
 */
function open(params: Record<string, unknown>, friends: FriendRecord[] | null = null) {
  const account = withFriendList(fakeAccount(withType()), friends);
  // Nothing arrives until a test emits, which lets it look at the page before the answer, after
  // it, or after a failure.
  const profile = new Subject<FriendRecord>();
  account.matches.getProfile.mockReturnValue(profile);
  const nav = matchNav();
  provideFakes(account, nav);
  const fixture = TestBed.createComponent(MatchResultPage);
  // Set before the first detectChanges, so the page already has its friend and id when it
  // initialises.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el: HTMLElement = fixture.nativeElement;
  const draw = () => fixture.detectChanges();
  // Draws after the click, so that changes made by the handler are visible to the next line.
  const click = (selector: string) => {
    (el.querySelector(selector) as HTMLElement).click();
    draw();
  };
  return { account, nav, profile, fixture, page: fixture.componentInstance, el, draw, click };
}

describe('MatchResultPage', () => {
  it("shows the passed friend at once and the server's fresh record when it arrives", () => {
    // Kept in a variable so that the last expectation can check the object itself: the fresh
    // record must replace it in the page, not be written into it.
    const passed = matchedFriend();
    const w = open({ friend: passed, id: 12 });
    expect(w.account.matches.getProfile).toHaveBeenCalledExactlyOnceWith(12);
    expect(text(w.el.querySelector('.sentence'))).toBe('You have a 73% match with Theo.');
    w.profile.next(matchedFriend({ name: 'Theodor', match_result: matchResult(88) }));
    w.draw();
    expect(text(w.el.querySelector('.sentence'))).toBe('You have a 88% match with Theodor.');
    expect(w.page.friend?.name).toBe('Theodor');
    expect(passed.name).toBe('Theo');
  });

  it('opened with only an id as text, asks for the profile with that text and fills in', () => {
    const w = open({ id: '12' });
    expect(w.account.matches.getProfile).toHaveBeenCalledExactlyOnceWith('12');
    // With an id alone there is no name or score to put in the sentence, so it is left out until
    // the profile arrives.
    expect(w.el.querySelector('.sentence')).toBeNull();
    w.profile.next(matchedFriend());
    w.draw();
    expect(text(w.el.querySelector('.sentence'))).toBe('You have a 73% match with Theo.');
  });

  it('waits for the session before it asks for the profile', () => {
    // Built by hand because the helper always starts with a signed-in user. Here the session has
    // no user and is not ready yet.
    const account = withFriendList(fakeAccount(null, false), null);
    provideFakes(account, matchNav());
    const fixture = TestBed.createComponent(MatchResultPage);
    fixture.componentRef.setInput('id', '12');
    fixture.detectChanges();
    expect(account.matches.getProfile).not.toHaveBeenCalled();
    // Announcing the user is enough to start the request; no further draw is needed between this
    // and the expectation.
    account.announce(withType());
    expect(account.matches.getProfile).toHaveBeenCalledExactlyOnceWith('12');
  });

  it('a failed profile shows "Something went wrong" and keeps the passed friend', () => {
    const w = open({ friend: matchedFriend(), id: 12 });
    // The error ends the request, and the passed friend must still fill the sentence after the
    // redraw.
    w.profile.error({ message: 'Not found' });
    w.draw();
    expect(w.account.displayError).toHaveBeenCalledExactlyOnceWith('Something went wrong');
    expect(text(w.el.querySelector('.sentence'))).toBe('You have a 73% match with Theo.');
  });

  it("puts each pole pair's positions on its bar, the user's from his side and the friend's from the other", () => {
    const w = open({ friend: matchedFriend(), id: 12 });
    // Collects what each bar shows into plain objects, so a single comparison covers the titles,
    // legends, both pins and the order of the bars.
    const bars = [...w.el.querySelectorAll('match-explanation')].map((bar) => ({
      title: text(bar.querySelector('.title')),
      legend: [text(bar.querySelector('.left-legend')), text(bar.querySelector('.right-legend'))],
      mine: (bar.querySelector('.my-pin') as HTMLElement).style.left,
      friend: (bar.querySelector('.friend-pin') as HTMLElement).style.left,
    }));
    // Each position is a percentage less a fixed offset, 8px for the user's pin and 10px for the
    // friend's. On the Energy bar the user's pin is at 80% and the friend's at 10%.
    expect(bars).toEqual([
      { title: 'Energy', legend: ['E', 'I'], mine: 'calc(80% - 8px)', friend: 'calc(10% - 10px)' },
      { title: 'Information', legend: ['N', 'S'], mine: 'calc(20% - 8px)', friend: 'calc(25% - 10px)' },
      { title: 'Decisions', legend: ['F', 'T'], mine: 'calc(30% - 8px)', friend: 'calc(70% - 10px)' },
      { title: 'Lifestyle', legend: ['J', 'P'], mine: 'calc(40% - 8px)', friend: 'calc(90% - 10px)' },
    ]);
  });

  describe('the unread badge', () => {
    // The cast lets null and undefined past the type, so records without a usable count can be
    // tried too.
    const withCount = (count: number | null | undefined) => matchedFriend({ friendship: { new_messages_count: count as number } });

    // The empty string means that no number is shown: a count of 0 and a missing count look the
    // same.
    it.each([
      [0, ''],
      [undefined, ''],
      [null, ''],
      [3, '3'],
    ])('a count of %s shows %j', (count, shown) => {
      const w = open({ friend: withCount(count), id: 12 });
      expect(text(w.el.querySelector('.chat-button ion-badge'))).toBe(shown);
    });

    it("follows the friend list's record, which reading the chat clears", () => {
      // The listed record and the one from the server are separate objects that both start at 2,
      // so only a change to one of them can tell which the badge follows.
      const listed = withCount(2);
      const w = open({ id: 12 }, [listed]);
      w.profile.next(withCount(2));
      w.draw();
      expect(text(w.el.querySelector('.chat-button ion-badge'))).toBe('2');
      // The list's record is changed in place and the profile still says 2. The badge disappears
      // on the next draw without a new record being emitted.
      listed.friendship!.new_messages_count = 0;
      w.draw();
      expect(w.el.querySelector('.chat-button ion-badge')).toBeNull();
    });
  });

  describe('controls', () => {
    // Each row gives the control, the nav method and its arguments, with "FRIEND" marking where
    // the friend record belongs. The as const keeps the method names as literal types, so that
    // they can index w.nav below. The number in a bar's class is also the start_at it passes, as
    // in bar-3 and 3.
    it.each([
      ['.invite-button', 'openModal', ['InviteFriendsPage', {}, { cssClass: 'is-custom-modal', label: 'Invite Friends' }]],
      [
        '.details-button',
        'openModal',
        ['MatchResultDetailsPage', { friend: 'FRIEND' }, { cssClass: 'is-custom-modal', label: 'Match results explanation' }],
      ],
      ['.chat-button', 'push', ['ChatRoomPage', { id: 12, friend: 'FRIEND' }]],
      [
        '.bar-1',
        'openModal',
        ['MatchAnalysisPage', { friend: 'FRIEND', start_at: 1 }, { cssClass: 'is-custom-modal', label: 'Match analysis' }],
      ],
      [
        '.bar-3',
        'openModal',
        ['MatchAnalysisPage', { friend: 'FRIEND', start_at: 3 }, { cssClass: 'is-custom-modal', label: 'Match analysis' }],
      ],
      [
        '.bar-4',
        'openModal',
        ['MatchAnalysisPage', { friend: 'FRIEND', start_at: 4 }, { cssClass: 'is-custom-modal', label: 'Match analysis' }],
      ],
      ['.read-more', 'push', ['MatchResultFullPage', { friend: 'FRIEND', id: 12, part: 'part-i' }]],
    ] as const)('%s: %s %j', (selector, method, args) => {
      const w = open({ friend: matchedFriend(), id: 12 });
      const fresh = matchedFriend({ name: 'Theodor' });
      // Emitted before the click, so the arguments must carry Theodor, the fresh record, and not
      // the friend the page was opened with.
      w.profile.next(fresh);
      w.click(selector);
      // The arguments are turned into JSON, each quoted "FRIEND" is swapped for the record's own
      // JSON, and the result is parsed back. Replacing the quotes too makes the record an object
      // there instead of a string.
      const expected = JSON.parse(JSON.stringify(args).replaceAll('"FRIEND"', JSON.stringify(fresh)));
      expect(w.nav[method]).toHaveBeenCalledExactlyOnceWith(...expected);
    });

    it('without a friend record: "Read More" does nothing, the chat opens with the id alone', () => {
      const w = open({ id: '12' });
      w.click('.read-more');
      expect(w.nav.push).not.toHaveBeenCalled();
      w.click('.chat-button');
      // The friend key is absent here, not null, and the id stays text. The details dialog below
      // does get the key, with null as its value.
      expect(w.nav.push).toHaveBeenCalledExactlyOnceWith('ChatRoomPage', { id: '12' });
      w.click('.details-button');
      expect(w.nav.openModal).toHaveBeenCalledWith(
        'MatchResultDetailsPage',
        { friend: null },
        { cssClass: 'is-custom-modal', label: 'Match results explanation' },
      );
    });

    it('the home button goes back to the friends page', async () => {
      const w = open({ friend: matchedFriend(), id: 12 });
      w.click('.home-button');
      // The return to the friends page is not complete when the click returns, so pending work is
      // allowed to finish first.
      await settle();
      expect(w.nav.popTo).toHaveBeenCalledWith('MatchPage', { animated: true, direction: 'back' });
    });
  });

  // A page alone on the stack has nothing to go back to and shows the menu button; with 3 pages
  // the back button takes its place. Exactly one of the two is present in either case.
  it.each([
    [1, true],
    [3, false],
  ])('with %s page(s) on the stack the menu button shows: %s', async (length, menu) => {
    const w = open({ friend: matchedFriend(), id: 12 });
    w.nav.length.mockResolvedValue(length);
    // The hook is called by hand, as no Ionic navigation runs in the test. The stack length must
    // be set before it, and the draw must follow once it has finished.
    await w.page.ionViewWillEnter();
    w.draw();
    expect(!!w.el.querySelector('ion-menu-button')).toBe(menu);
    expect(!!w.el.querySelector('ion-back-button')).toBe(!menu);
  });

  it('raises the rating signal when it is unloaded, and a late profile changes nothing', () => {
    // Opened without a friend, so the field starts as null and any effect of the late profile
    // would be visible in it.
    const w = open({ id: 12 });
    w.fixture.destroy();
    expect(w.account.rateProvider.trigger).toHaveBeenCalledExactlyOnceWith('from_match_result', 3);
    // The Subject can still emit after the page is gone; the friend staying null shows that the
    // page no longer listens.
    w.profile.next(matchedFriend());
    expect(w.page.friend).toBeNull();
  });
});
