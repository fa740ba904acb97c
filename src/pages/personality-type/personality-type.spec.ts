/*
 * Checks the type profile in its three views: the user's own, its read-more view, and another
 * user's. `open` sets the inputs before the first draw, and `visible` sums up which parts are on
 * the screen. The signed-in user has id 7 and the friend id 12, so the id passed to `open` decides
 * whose profile it is. Tests that turn on timing hold back the session with `announce` or the
 * profile reply with a Subject.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, throwError } from 'rxjs';
import { FriendRecord, UserRecord } from '../../services/records';
import { FakeAccount, fakeAccount, friend, provideFakes, settle, text, withType, withoutType } from '../../testing/type-content';
import { PersonalityTypePage } from './personality-type';

/**
 * `params` go in by the inputs' public names (`id`, `profile`, `readMore`). They have to be set
 * before `detectChanges`, as `ngOnInit` copies the passed profile at that point.
 */
function open(account: FakeAccount, params: Record<string, unknown>) {
  const fakes = provideFakes(account);
  const fixture = TestBed.createComponent(PersonalityTypePage);
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const has = (selector: string) => !!el.querySelector(selector);
  // Reads the page at each call, so a test can compare the parts before and after a change. An
  // entry that joins several selectors is true only when all of them are found.
  const visible = () => ({
    shareButton: has('.share-options-button'),
    picture: has('.overview-picture'),
    matchQuotesCareer: has('.match-button') && has('.quotes-button') && has('.career-button'),
    heading: has('.type-heading') && has('.type-desc'),
    characteristics: has('.characteristics'),
    description: has('.description'),
    sharingBlock: has('.sharing-block'),
    readMoreFooter: has('.read-more-button'),
  });
  return { ...fakes, fixture, page: fixture.componentInstance, el, visible };
}

/**
 * The parts that do not depend on the read-more view; each case adds the other four. On another
 * user's profile only the heading of these remains.
 */
const OWN = { shareButton: true, picture: true, matchQuotesCareer: true, heading: true };
const OTHER = { shareButton: false, picture: false, matchQuotesCareer: false, heading: true };

describe('PersonalityTypePage', () => {
  describe('which parts show', () => {
    // Two cases guard less obvious rules. The id '7' as text must match the numeric 7 of the
    // session, because ids from a URL are text. And `readMore` has no effect on another user's
    // profile, which shows characteristics and description together either way.
    it.each([
      ['own profile', 7, undefined, { ...OWN, characteristics: true, description: false, sharingBlock: false, readMoreFooter: true }],
      [
        'own profile, id as text',
        '7',
        undefined,
        { ...OWN, characteristics: true, description: false, sharingBlock: false, readMoreFooter: true },
      ],
      [
        'own profile, read-more view',
        7,
        true,
        { ...OWN, characteristics: false, description: true, sharingBlock: true, readMoreFooter: false },
      ],
      ['another user', 12, undefined, { ...OTHER, characteristics: true, description: true, sharingBlock: false, readMoreFooter: false }],
      [
        'another user with readMore',
        12,
        true,
        { ...OTHER, characteristics: true, description: true, sharingBlock: false, readMoreFooter: false },
      ],
    ])('%s', (_case, id, readMore, expected) => {
      // The ids 7 and '7' get the own record, 12 the friend's, so the record passed fits the id.
      const w = open(fakeAccount(withType()), { id, profile: id === 12 ? friend() : withType(), readMore });
      expect(w.visible()).toEqual(expected);
    });

    it("is nobody's own profile while no user is signed in", () => {
      const w = open(fakeAccount(null), { id: 7, profile: withType() });
      // The passed record has the id asked for, yet ownership is measured against the session.
      // With nobody signed in the page falls back to the view for other users, description
      // included.
      expect(w.visible()).toMatchObject({ shareButton: false, picture: false, readMoreFooter: false, description: true });
    });

    it('follows the signed-in user at every draw', () => {
      const account = fakeAccount(null, false);
      const w = open(account, { id: '7', profile: withType() });
      // While the session is unknown, id '7' belongs to nobody, so the footer of the own profile
      // is missing.
      expect(w.visible().readMoreFooter).toBe(false);
      // Nothing on the page is set again here. Ownership is worked out in a getter, so the next
      // draw is enough to turn the page into the own profile.
      account.announce(withType());
      w.fixture.detectChanges();
      expect(w.visible().readMoreFooter).toBe(true);
    });
  });

  describe('choosing the record', () => {
    it('shows the signed-in record on the own profile, whatever the opener passed', () => {
      const account = fakeAccount(withType());
      // The friend's record is passed on purpose with the user's own id. The heading below shows
      // that the session's record wins over the passed one.
      const w = open(account, { id: '7', profile: friend() });
      expect(text(w.el.querySelector('.type-heading'))).toBe('INFJ - The Sage');
      expect(w.account.matches.getProfile).not.toHaveBeenCalled();
    });

    it('reads the live user record, not a copy taken when it opened', () => {
      const account = fakeAccount(withType());
      const w = open(account, { id: 7, profile: account.user });
      // A new object is built and changed before it is assigned, so the record the page got at
      // opening keeps the name 'Sage'. If the page drew that one, the heading would not change.
      const renewed = withType();
      renewed.result!.personality.name = 'Renewed Sage';
      account.user = renewed;
      w.fixture.detectChanges();
      expect(text(w.el.querySelector('.type-heading'))).toBe('INFJ - The Renewed Sage');
    });

    it("shows another user's passed record unchanged, with no fetch", () => {
      const theo = friend();
      const w = open(fakeAccount(withType()), { id: 12, profile: theo });
      // `toBe` compares identity: the page shows the very object it was passed, not a copy.
      expect(w.page.shown).toBe(theo);
      expect(text(w.el.querySelector('.type-heading'))).toBe('ENTJ - The Strategist');
      expect(w.account.matches.getProfile).not.toHaveBeenCalled();
    });

    it('fetches another user without a record: fixed texts first, the record when it arrives', () => {
      const account = fakeAccount(withType());
      // The Subject holds the reply back, so the page can be checked in the time between request
      // and answer.
      const reply = new Subject<FriendRecord>();
      account.matches.getProfile.mockReturnValue(reply);
      const w = open(account, { id: '12' });
      // The id goes to the service as it came in, here as text.
      expect(account.matches.getProfile).toHaveBeenCalledWith('12');
      // With no record yet, type and name are empty and only the fixed parts of the heading
      // remain.
      expect(text(w.el.querySelector('.type-heading'))).toBe('- The');
      // This fetch runs without a busy overlay, unlike the one for ideas: the page is already
      // readable while it waits.
      expect(w.overlays.loadings).toHaveLength(0);
      reply.next(friend());
      reply.complete();
      w.fixture.detectChanges();
      expect(text(w.el.querySelector('.type-heading'))).toBe('ENTJ - The Strategist');
      expect(text(w.el.querySelector('.description-text'))).toBe('Plans ahead.');
    });

    it('waits for the session before it decides whether to fetch', () => {
      const account = fakeAccount(null, false);
      open(account, { id: 7 });
      // Before the session is known no user matches id 7. A decision at this point would take the
      // profile for another user's and request it.
      expect(account.matches.getProfile).not.toHaveBeenCalled();
      // Now the id turns out to be the user's own, and the record comes from the session, so there
      // is still no request.
      account.announce(withType());
      expect(account.matches.getProfile).not.toHaveBeenCalled();
    });

    it('shows the error alert when the fetch fails and keeps the empty page', () => {
      const account = fakeAccount(withType());
      // `throwError` fails as soon as it is subscribed to, so the alert has already been asked for
      // when `open` returns.
      account.matches.getProfile.mockReturnValue(throwError(() => ({ message: 'No such user.' })));
      const w = open(account, { id: 99 });
      expect(account.displayError).toHaveBeenCalledWith({ message: 'No such user.' });
      w.fixture.detectChanges();
      expect(text(w.el.querySelector('.type-heading'))).toBe('- The');
    });

    // With no id there is nobody to ask for, so the page has to stop before the request instead of
    // sending `undefined`.
    it('opened by name without an id fetches nothing and throws nothing', () => {
      const account = fakeAccount(withType());
      const w = open(account, {});
      expect(account.matches.getProfile).not.toHaveBeenCalled();
      expect(text(w.el.querySelector('.type-heading'))).toBe('- The');
    });

    // Here the id does match, so the page is the own profile, but the record holds no personality.
    // Each part of the template has to cope with that.
    it('an own profile whose result is empty shows " - The " and empty sections', () => {
      const w = open(fakeAccount(withoutType()), { id: 7 });
      expect(text(w.el.querySelector('.type-heading'))).toBe('- The');
      expect(text(w.el.querySelector('.characteristics-list'))).toBe('');
    });
  });

  it('shows server HTML as formatted text with nothing that could run', () => {
    const theo = friend();
    // Every piece of script in these texts sets `ran` to a different number, 1 to 4, so a failing
    // check at the end tells by its value which one ran.
    theo.result!.personality.characteristics = '<li onclick="window.ran=1">Bold</li><script>window.ran=2</script><li>Calm</li>';
    theo.result!.personality.text = '<p>Plans <b>ahead</b></p><img src="x" onerror="window.ran=3"><a href="javascript:window.ran=4">go</a>';
    const w = open(fakeAccount(withType()), { id: 12, profile: theo });
    const items = Array.from(w.el.querySelectorAll('.characteristics-list li'));
    // Only the two items are left with their text: the script between them is gone with its
    // content, not turned into visible text.
    expect(items.map((li) => li.textContent)).toEqual(['Bold', 'Calm']);
    expect(w.el.querySelector('.characteristics-list [onclick], .description-text [onerror]')).toBeNull();
    expect(w.el.querySelector('script')).toBeNull();
    expect(w.el.querySelector('.description-text b')?.textContent).toBe('ahead');
    // Angular keeps the link but puts `unsafe:` in front of a `javascript:` address, so the
    // browser no longer treats it as script.
    expect(w.el.querySelector('.description-text a')?.getAttribute('href')).toMatch(/^unsafe:/);
    expect((window as { ran?: number }).ran).toBeUndefined();
  });

  // Items alone need a list around them, while a whole list must not get a second one. Wrapping
  // both alike would nest the lists, and the count below would be 2.
  it.each([
    ['a whole list', '<ul><li>Bold</li><li>Calm</li></ul>'],
    ['its items alone', '<li>Bold</li><li>Calm</li>'],
  ])('shows the characteristics sent as %s as one list', (_, characteristics) => {
    const theo = friend();
    theo.result!.personality.characteristics = characteristics;
    const w = open(fakeAccount(withType()), { id: 12, profile: theo });
    const lists = w.el.querySelectorAll('.characteristics ul');
    expect(lists).toHaveLength(1);
    // Looks at direct children, so the items must sit in the list itself and not in one nested
    // inside it.
    expect(Array.from(lists[0].children).map((li) => li.textContent)).toEqual(['Bold', 'Calm']);
  });

  describe('sharing', () => {
    it.each(['facebook', 'twitter', 'other'] as const)('%s shares the profile\'s type record from "PersonalityType"', (channel) => {
      const account = fakeAccount(withType());
      const w = open(account, { id: 7, readMore: true });
      // The channel name doubles as the method name on the sharing service, so the same three
      // words select the call and the fake to check.
      w.page.share(channel);
      expect(w.sharing[channel]).toHaveBeenCalledWith(account.user!.result!.sharing, { fromView: 'PersonalityType' });
    });

    // Builds a new record at each call, so the deletion cannot leak into the records of other
    // cases.
    const noSharing = (): UserRecord => {
      const record = withType();
      delete record.result!.sharing;
      return record;
    };
    it.each([
      ['facebook', 'a result without sharing', noSharing],
      ['twitter', 'a result without sharing', noSharing],
      ['other', 'a result without sharing', noSharing],
      ['facebook', 'no result', withoutType],
      ['other', 'no result', withoutType],
    ] as const)('%s with %s does nothing', (channel, _case, record) => {
      // The table holds functions, and the record is made only here, inside the test that uses it.
      const w = open(fakeAccount(record()), { id: 7, readMore: true });
      w.page.share(channel);
      // Without a sharing record `share` has to stop before it calls the service, whatever the
      // channel.
      expect(w.sharing[channel]).not.toHaveBeenCalled();
    });

    it("the header's share button opens the share dialog for this view", () => {
      const w = open(fakeAccount(withType()), { id: 7 });
      (w.el.querySelector('.share-options-button') as HTMLElement).click();
      expect(w.nav.openModal).toHaveBeenCalledWith(
        'ShareSocialPage',
        { fromView: 'PersonalityType' },
        { cssClass: 'is-custom-modal', label: 'Share' },
      );
    });
  });

  describe('buttons', () => {
    it('"Read More" pushes the read-more view with this page\'s id and record', async () => {
      const account = fakeAccount(withType());
      // No profile is passed, yet the push below must carry one. It is the record being shown,
      // which on the own profile comes from the session. The id stays '7' as text.
      const w = open(account, { id: '7' });
      (w.el.querySelector('.read-more-button') as HTMLElement).click();
      await settle();
      expect(w.nav.push).toHaveBeenCalledWith('PersonalityTypePage', { id: '7', profile: account.user, readMore: true });
    });

    // The career button has no page name in the table because it does not push directly; it goes
    // through the subscription service, which gets the navigation to use.
    it.each([
      ['.match-button', 'push', 'MatchPage'],
      ['.quotes-button', 'push', 'QuotesPage'],
      ['.career-button', 'goToCareer', null],
    ])('%s', async (selector, kind, page) => {
      const w = open(fakeAccount(withType()), { id: 7 });
      (w.el.querySelector(selector) as HTMLElement).click();
      await settle();
      if (kind === 'push') expect(w.nav.push).toHaveBeenCalledWith(page);
      else expect(w.account.subscriptionService.goToCareer).toHaveBeenCalledWith(w.nav);
    });

    it('"My Potential" and "My Career" of the read-more view go through the content service', () => {
      const w = open(fakeAccount(withType()), { id: 7, readMore: true });
      (w.el.querySelector('.potential-button') as HTMLElement).click();
      (w.el.querySelector('.my-career-button') as HTMLElement).click();
      expect(w.account.subscriptionService.goToPotential).toHaveBeenCalledWith(w.nav);
      expect(w.account.subscriptionService.goToCareer).toHaveBeenCalledWith(w.nav);
    });
  });

  it('asks for a rating prompt at the second visit when it leaves the stack', () => {
    const w = open(fakeAccount(withType()), { id: 7 });
    expect(w.account.rateProvider.trigger).not.toHaveBeenCalled();
    // The prompt is tied to the destruction of the page, so merely drawing it, as checked above,
    // must not trigger it.
    w.fixture.destroy();
    expect(w.account.rateProvider.trigger).toHaveBeenCalledWith('from_personality_type', 2);
  });

  it('a fetch reply after the page has gone changes nothing and shows nothing', () => {
    const account = fakeAccount(withType());
    const reply = new Subject<FriendRecord>();
    account.matches.getProfile.mockReturnValue(reply);
    const w = open(account, { id: 12 });
    w.fixture.destroy();
    // Sent after the page is destroyed, when its subscription has ended. An error that still
    // reached the page would raise an alert over whatever the user is looking at by then.
    reply.error({ message: 'late' });
    expect(account.displayError).not.toHaveBeenCalled();
  });
});
