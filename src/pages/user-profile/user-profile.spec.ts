/*
 * Drives the rendered profile page of another user through its loading, its controls, the match
 * flow and the report flow. Account, navigation, overlays and dialog are fakes, and replies are
 * held in rxjs Subjects, so a test decides when a reply or an error arrives and can look at the
 * page before it. open() mounts the component with the chosen inputs, page stack and dialog mode.
 * The tests then click controls or call page methods, and read the DOM or the calls recorded by
 * the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { Subject } from 'rxjs';
import { FriendRecord, MatchResultRecord } from '../../services/records';
import { FakeAccount, fakeAccount, fakeNav, friend, provideFakes, settle, text, withType } from '../../testing/type-content';
import { PROFILE_FAILED, UserProfilePage } from './user-profile';

/**
 * For the controls and the match rule only the presence of this object counts: it enables chat and
 * makes match() open the kept result instead of asking for a new one.
 */
const MATCH: MatchResultRecord = {
  match: {
    id: 4,
    score: 81,
    personality: { type: 'INFJ', energy: 70, information: 20, decisions: 30, lifestyle: 40 },
    with_personality: { type: 'ENTJ', energy: 20, information: 30, decisions: 80, lifestyle: 30 },
  },
};

type Fn = ReturnType<typeof vi.fn>;
/**
 * Types the service methods as mocks so that tests can give them replies. getProfile comes with
 * fakeAccount; the other three are added in profileAccount.
 */
type ProfileAccount = FakeAccount & { matches: { getProfile: Fn; favorite: Fn; doMatch: Fn; report: Fn } };

/**
 * The added replies are Subjects that never emit, so an action stays pending unless a test
 * supplies its own reply. Consent is off by default, which sends a suggested user through the
 * consent dialog.
 */
function profileAccount(consent = false): ProfileAccount {
  const account = fakeAccount(withType({ concent_to_match: consent }));
  Object.assign(account.matches, {
    favorite: vi.fn(() => new Subject()),
    doMatch: vi.fn(() => new Subject<FriendRecord>()),
    report: vi.fn(() => new Subject()),
  });
  return account as ProfileAccount;
}

/**
 * The defaults describe user 12 with a record already at hand, opened above a home page and not in
 * a dialog.
 */
function open(
  account: ProfileAccount = profileAccount(),
  params: Record<string, unknown> = { id: 12, friend: friend() },
  views = [{ name: 'HomePage', params: {} }],
  inModal = false,
) {
  // popTo answers false by default, as if the wanted page were not on the stack, so going to the
  // friends page falls through to setPages.
  const nav = Object.assign(fakeNav(views), {
    pop: vi.fn(async () => true),
    popTo: vi.fn(async () => false),
    setPages: vi.fn(async () => true),
  });
  const modal = { dismiss: vi.fn(async () => true), create: vi.fn() };
  const fakes = provideFakes(account, nav);
  // Providing the token is how a test puts the page in a dialog. It has to happen before
  // createComponent, which instantiates the testing module and closes it to further providers.
  if (inModal) TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture = TestBed.createComponent(UserProfilePage);
  // The names are those a template would use, so the record goes in as "friend", the alias of
  // friendParam. They are set before detectChanges because ngOnInit copies the record into the
  // page.
  for (const [name, value] of Object.entries(params)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const control = (selector: string) => el.querySelector(selector) as HTMLIonButtonElement;
  return { ...fakes, account, nav, modal, fixture, page: fixture.componentInstance, el, control };
}

describe('UserProfilePage', () => {
  describe('the record shown', () => {
    // The held reply leaves time to check the passed name first. The request uses the id input,
    // not the id inside the record.
    it('shows the passed record at once and replaces it with the fresh profile', () => {
      const account = profileAccount();
      const reply = new Subject<FriendRecord>();
      account.matches.getProfile.mockReturnValue(reply);
      const w = open(account);
      expect(account.matches.getProfile).toHaveBeenCalledWith(12);
      expect(text(w.el.querySelector('ion-title'))).toBe('Theo');
      reply.next(friend({ name: 'Theo Fresh', bio: 'New bio' }));
      w.fixture.detectChanges();
      expect(text(w.el.querySelector('ion-title'))).toBe('Theo Fresh');
      expect(text(w.el.querySelector('.bio'))).toBe('New bio');
    });

    // The user sees the fixed PROFILE_FAILED text, not the "Server down" of the reply; failed
    // matches and reports, in contrast, show the server's own message.
    it('a failed profile shows "Something went wrong" and keeps what is shown', () => {
      const account = profileAccount();
      const reply = new Subject<FriendRecord>();
      account.matches.getProfile.mockReturnValue(reply);
      const w = open(account);
      reply.error({ message: 'Server down' });
      w.fixture.detectChanges();
      expect(account.displayError).toHaveBeenCalledWith(PROFILE_FAILED);
      expect(text(w.el.querySelector('ion-title'))).toBe('Theo');
    });

    // The markup must come back letter for letter as text content and create no img or i element.
    it('shows a name and bio with markup as text', () => {
      const w = open(profileAccount(), { id: 12, friend: friend({ name: '<i>Theo</i>', bio: '<img src=x onerror="window.ran=1">hello' }) });
      expect(text(w.el.querySelector('ion-title'))).toBe('<i>Theo</i>');
      expect(w.el.querySelector('.bio')!.textContent).toBe('<img src=x onerror="window.ran=1">hello');
      expect(w.el.querySelector('.bio img, ion-title i')).toBeNull();
    });

    // The second cell is tapped, so the push has to carry Bo's record and id 21; a handler bound
    // to the wrong cell would send Ada's 20.
    it("his friends show three to a row; a tap opens that user's profile", async () => {
      const others = [friend({ id: 20, name: 'Ada' }), friend({ id: 21, name: 'Bo' })];
      const w = open(profileAccount(), { id: 12, friend: friend({ friends: others }) });
      const cells = w.el.querySelectorAll<HTMLElement>('.friend-cell');
      expect(Array.from(cells).map((c) => text(c))).toEqual(['Ada', 'Bo']);
      cells[1].click();
      await settle();
      expect(w.nav.push).toHaveBeenCalledWith('UserProfilePage', { friend: others[1], id: 21 });
    });
  });

  describe('controls by record shape', () => {
    // The expected values are disabled flags, so true means the control cannot be used. Type and
    // match follow result, favorite follows friendship, and chat follows match_result. An empty
    // friendship object is enough to enable favorite, because only its presence is tested.
    it.each([
      ['no record yet', undefined, { type: true, favorite: true, match: true, chat: true }, 'N/A'],
      [
        'a friend without type or match',
        friend({ result: null, friendship: {} }),
        { type: true, favorite: false, match: true, chat: true },
        'N/A',
      ],
      ['a suggested user with a type', friend(), { type: false, favorite: true, match: false, chat: true }, 'ENTJ'],
      [
        'a matched friend',
        friend({ friendship: {}, match_result: MATCH }),
        { type: false, favorite: false, match: false, chat: false },
        'ENTJ',
      ],
    ])('%s', (_case, record, disabled, label) => {
      const w = open(profileAccount(), { id: 12, friend: record });
      expect({
        type: w.control('.type-button').disabled,
        favorite: w.control('.favorite-button').disabled,
        match: w.control('.match-button').disabled,
        chat: w.control('.chat-button').disabled,
      }).toEqual(disabled);
      expect(text(w.el.querySelector('.type-button'))).toBe(label);
    });

    // Zero and a missing count both mean that the badge element is absent, rather than present
    // with a 0 in it.
    it.each([
      [0, null],
      [undefined, null],
      [2, '2'],
    ])('%s unread messages: badge %s', (count, badge) => {
      const w = open(profileAccount(), { id: 12, friend: friend({ friendship: { new_messages_count: count }, match_result: MATCH }) });
      const shown = w.el.querySelector('.chat-button .unread-badge');
      expect(shown ? text(shown) : null).toBe(badge);
    });

    // The fake flips the flag on the record at once and its reply never emits, so the star can
    // change only if the page holds that same object and reads it again.
    it('the star follows the favourite flag that the matches service flips', () => {
      const theo = friend({ friendship: { favorite: false } });
      const account = profileAccount();
      account.matches.favorite.mockImplementation((record: FriendRecord) => {
        record.friendship!.favorite = !record.friendship!.favorite;
        return new Subject();
      });
      const w = open(account, { id: 12, friend: theo });
      const icon = () => (w.el.querySelector('.favorite-button ion-icon') as HTMLIonIconElement).name;
      expect(icon()).toBe('star-outline');
      w.control('.favorite-button').click();
      w.fixture.detectChanges();
      expect(account.matches.favorite).toHaveBeenCalledWith(theo);
      expect(icon()).toBe('star');
    });

    // The avatar needs only a record, unlike the type button, which is disabled while result is
    // null. Comparing the whole call list also checks the order and that nothing else was pushed.
    it('the avatar opens the type profile, also for a friend without a type; chat opens the room', async () => {
      const theo = friend({ result: null, friendship: {}, match_result: MATCH });
      const w = open(profileAccount(), { id: 12, friend: theo });
      (w.el.querySelector('.profile-avatar') as HTMLElement).click();
      w.control('.chat-button').click();
      await settle();
      expect(w.nav.push.mock.calls).toEqual([
        ['PersonalityTypePage', { id: 12, profile: theo }],
        ['ChatRoomPage', { friend: theo, id: 12 }],
      ]);
    });

    // With only an id given, the page's record is null and both handlers return before they
    // navigate or open an alert.
    it('without a record the avatar and the report button do nothing', async () => {
      const w = open(profileAccount(), { id: 12 });
      (w.el.querySelector('.profile-avatar') as HTMLElement).click();
      w.control('.report-button').click();
      await settle();
      expect(w.nav.push).not.toHaveBeenCalled();
      expect(w.overlays.alerts).toHaveLength(0);
    });
  });

  describe('the match rule', () => {
    // The outcome column names the branch that match() should take, and the answer column is what
    // the dialog resolves to. A kept result wins over everything else; then friendship or consent
    // allows a new match; otherwise the dialog opens. In the last row the dialog answers true, but
    // the user's consent flag is still false, so no match is sent.
    it.each([
      ['a kept match result', friend({ match_result: MATCH }), false, 'result', null],
      ['a friend, no consent', friend({ friendship: {} }), false, 'match', null],
      ['a friend, with consent', friend({ friendship: {} }), true, 'match', null],
      ['a suggested user, with consent', friend(), true, 'match', null],
      ['a suggested user, no consent, dialog says false', friend(), false, 'consent', false],
      ['a suggested user, no consent, dialog says true but nothing saved', friend(), false, 'consent', true],
    ] as const)('%s', async (_case, record, consent, outcome, answer) => {
      const account = profileAccount(consent);
      const w = open(account, { id: 12, friend: record });
      w.nav.openModal.mockResolvedValueOnce(answer);
      await w.page.match();
      await settle();
      if (outcome === 'result') {
        expect(account.matches.doMatch).not.toHaveBeenCalled();
        expect(w.nav.push).toHaveBeenCalledWith('MatchResultPage', { friend: record, id: 12 });
      }
      if (outcome === 'match') {
        expect(w.nav.openModal).not.toHaveBeenCalled();
        expect(account.matches.doMatch).toHaveBeenCalledWith(record);
        expect(w.overlays.loadings[0].options['message']).toBe('Please wait...');
      }
      if (outcome === 'consent') {
        expect(w.nav.openModal).toHaveBeenCalledWith('CompleteProfilePage', { user: record }, { label: 'Complete Your Profile' });
        expect(account.matches.doMatch).not.toHaveBeenCalled();
      }
    });

    // Follows the whole loop: match() opens the dialog, the dialog saves the consent, and
    // goToCompleteProfile calls match() again, which now reaches doMatch.
    it('the consent saved in the dialog matches at once and opens the result; chat is then enabled', async () => {
      const account = profileAccount(false);
      const theo = friend();
      const reply = new Subject<FriendRecord>();
      account.matches.doMatch.mockImplementation((record: FriendRecord) => {
        // This subscription is made before the page's own. A Subject calls its observers in the
        // order they subscribed, so the record already has its match_result when the page reacts,
        // and the chat button can be enabled from the same object.
        reply.subscribe(() => Object.assign(record, { match_result: MATCH, friendship: {} }));
        return reply;
      });
      const w = open(account, { id: 12, friend: theo });
      w.nav.openModal.mockImplementationOnce(async () => {
        // Both the flag on the user and the true answer are needed, since the page checks the two
        // before it matches again.
        account.user!.concent_to_match = true;
        return true;
      });
      await w.page.match();
      await settle();
      expect(account.matches.doMatch).toHaveBeenCalledTimes(1);
      reply.next(theo);
      await settle();
      w.fixture.detectChanges();
      expect(w.overlays.loadings[0].dismiss).toHaveBeenCalled();
      expect(w.nav.push).toHaveBeenCalledWith('MatchResultPage', { friend: theo, id: 12 });
      expect(w.control('.chat-button').disabled).toBe(false);
    });

    // Consent is given, so match() goes straight to doMatch. The error object has to reach
    // displayError as it came, after the overlay is gone and without the push that follows a
    // success.
    it("a failed match shows the server's message and opens nothing", async () => {
      const account = profileAccount(true);
      const reply = new Subject<FriendRecord>();
      account.matches.doMatch.mockReturnValue(reply);
      const w = open(account);
      await w.page.match();
      reply.error({ message: 'Theo has no personality type yet.' });
      await settle();
      expect(w.overlays.loadings[0].dismiss).toHaveBeenCalled();
      expect(account.displayError).toHaveBeenCalledWith({ message: 'Theo has no personality type yet.' });
      expect(w.nav.push).not.toHaveBeenCalled();
    });

    it('a second tap while the match is on its way sends nothing more', async () => {
      const account = profileAccount(true);
      const w = open(account);
      // This await returns although the reply never comes, so the overlay is still active when the
      // second call starts, and that call has to stop at the busy check.
      await w.page.match();
      await w.page.match();
      expect(account.matches.doMatch).toHaveBeenCalledTimes(1);
    });
  });

  describe('reporting', () => {
    // Goes through the dialog as a user would: opens it from the button, checks its wording, then
    // runs the handler of the named button by hand. The call is optional because a button may come
    // without a handler. A test that confirms with "Report" sets up the reply of the service
    // beforehand.
    async function confirmReport(w: ReturnType<typeof open>, button: 'Cancel' | 'Report') {
      w.control('.report-button').click();
      await settle();
      const alert = w.overlays.alerts[0];
      expect(alert.options).toMatchObject({ header: 'Report user', message: 'You are about to report Theo. Are you sure?' });
      const chosen = (alert.options['buttons'] as { text: string; handler?: () => void }[]).find((b) => b.text === button)!;
      chosen.handler?.();
      await settle();
    }

    it('cancelled: nothing is sent', async () => {
      const w = open();
      await confirmReport(w, 'Cancel');
      expect(w.account.matches.report).not.toHaveBeenCalled();
    });

    // The last column names the one exit expected: back to the page below, to the friends page
    // when nothing lies below, or closing the dialog. The zero counts at the end make sure the
    // other two are not used as well.
    it.each([
      ['a pushed page', [{ name: 'HomePage', params: {} }], false, 'pop'],
      ['the first page of its stack', [], false, 'friends'],
      ['a dialog', [], true, 'dismiss'],
    ] as const)('accepted on %s: the page goes', async (_case, below, inModal, way) => {
      const account = profileAccount();
      const reply = new Subject();
      account.matches.report.mockReturnValue(reply);
      const host = document.createElement(inModal ? 'ion-modal' : 'ion-nav');
      // The page finds out whether it is the first of its stack from the element before its host,
      // so real siblings are built: one page-home, or none.
      for (const _ of below) host.appendChild(document.createElement('page-home'));
      const w = open(account, { id: 12, friend: friend() }, [...below], inModal);
      host.appendChild(w.el);
      // open() has already run this hook, but before the element was moved into the new host.
      // Running it again works out "first" from the siblings it has now.
      w.page.ngOnInit();
      await confirmReport(w, 'Report');
      expect(account.matches.report).toHaveBeenCalledWith(w.page.friend);
      expect(w.overlays.loadings[0].options['message']).toBe('Please wait...');
      reply.next({ status: 'reported' });
      await settle();
      expect(w.overlays.loadings[0].dismiss).toHaveBeenCalled();
      expect(w.nav.pop).toHaveBeenCalledTimes(way === 'pop' ? 1 : 0);
      expect(w.modal.dismiss).toHaveBeenCalledTimes(way === 'dismiss' ? 1 : 0);
      expect(w.nav.setPages).toHaveBeenCalledTimes(way === 'friends' ? 1 : 0);
    });

    // A refused report must not reach the step that closes the page, so the user can try again
    // from the same place.
    it("refused: the server's message shows and the page stays", async () => {
      const account = profileAccount();
      const reply = new Subject();
      account.matches.report.mockReturnValue(reply);
      const w = open(account);
      await confirmReport(w, 'Report');
      reply.error({ message: 'Try again later.' });
      await settle();
      expect(account.displayError).toHaveBeenCalledWith({ message: 'Try again later.' });
      expect(w.nav.pop).not.toHaveBeenCalled();
    });
  });

  // popTo answers true here, so the friends page counts as found and the stack must not be rebuilt
  // with setPages.
  it('the home button goes back to the friends page', async () => {
    const w = open();
    w.nav.popTo.mockResolvedValueOnce(true);
    w.control('.home-button').click();
    await settle();
    expect(w.nav.popTo).toHaveBeenCalledWith('MatchPage', { animated: true, direction: 'back' });
    expect(w.nav.setPages).not.toHaveBeenCalled();
  });
});
