/*
 * Checks the invitation page in both ways it can be opened: as a modal dialog and as a page on the
 * stack. open() decides between them by whether it provides a modal token, and hands back spies
 * for sharing, closing and navigation. The sharing tests click real buttons and compare which spy
 * was called with which invitation. The closing tests then follow the two routes out of the page,
 * dismissing the dialog or going back on the stack.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { SharingRecord } from '../../services/records';
import { PageView } from '../../app/nav/nav';
import { fakeAccount, fakeNav, provideFakes, settle, text, withType } from '../../testing/type-content';
import { InviteFriendsPage } from './invite-friends';

const INVITING: SharingRecord = {
  url: 'https://soulvane.test/invite/ABCD2345/Mia',
  message: 'Mia invites you',
  tweet: 'Join!',
  subject: 'Soulvane',
  image: '',
};

/** Opened as a modal dialog, or (given the stack beneath and itself) as a page of the stack. */
function open(inviting: SharingRecord | undefined, stack?: PageView[]) {
  const sharing = {
    facebook: vi.fn(),
    messenger: vi.fn(),
    twitter: vi.fn(),
    whatsapp: vi.fn(),
    sms: vi.fn(),
    email: vi.fn(),
    other: vi.fn(),
    trackIntent: vi.fn(),
  };
  const account = fakeAccount(withType({ inviting }));
  // This pop keeps the rule the page's closing relies on: the last view is never removed. With two
  // views it drops the top one and returns true; with one it changes nothing and returns false.
  // The function may refer to `nav` inside its own initialiser because it runs only after the
  // assignment.
  const nav = Object.assign(fakeNav(stack ?? []), {
    pop: vi.fn(async () => (nav.views.length > 1 ? (nav.views.pop(), true) : false)),
  });
  provideFakes(account, nav, sharing as never);
  const modal = { dismiss: vi.fn(async () => true) };
  // The token is provided only when no stack is given; its presence is what tells the page that it
  // is a dialog. It has to be configured before createComponent(), after which the test module
  // accepts no more providers.
  if (!stack) TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: modal }] });
  const fixture = TestBed.createComponent(InviteFriendsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const buttons = () => Array.from(el.querySelectorAll('.share-button')) as HTMLElement[];
  return { account, sharing, modal, nav, fixture, page: fixture.componentInstance, el, buttons };
}

describe('InviteFriendsPage', () => {
  it('shows its title, text and six channels in order', () => {
    const w = open(INVITING);
    expect(text(w.el.querySelector('.dialog-title'))).toBe('Invite Friends');
    expect(text(w.el.querySelector('.dialog-text'))).toBe('Invite your friends to join Soulvane and match their personality with yours!');
    // Both lists are compared in order, because the tests below address the buttons by position.
    expect(w.buttons().map((b) => text(b))).toEqual(['Invite', 'Messenger', 'Whatsapp', 'Text', 'Email', 'Link']);
    expect(w.buttons().map((b) => (b.querySelector('ion-icon') as HTMLIonIconElement | null)?.name)).toEqual([
      'logo-facebook',
      'facebook-messenger',
      'logo-whatsapp',
      'text',
      'mail',
      'link',
    ]);
  });

  it.each([
    [0, 'facebook'],
    [1, 'messenger'],
    [2, 'whatsapp'],
    [3, 'sms'],
    [4, 'email'],
    [5, 'other'],
  ] as const)("button %i sends the user's invitation through %s, once per tap, and stays open", (index, method) => {
    const w = open(INVITING);
    w.buttons()[index].click();
    // Tapped twice on purpose: two calls show that a tap is neither swallowed nor doubled and that
    // the first one did not close the dialog.
    w.buttons()[index].click();
    expect(w.sharing[method]).toHaveBeenCalledTimes(2);
    expect(w.sharing[method]).toHaveBeenCalledWith(INVITING, { isInvite: true });
    // Twitter is in this list although no button leads to it, so a channel wired to it by mistake
    // would fail here.
    const others = (['facebook', 'messenger', 'twitter', 'whatsapp', 'sms', 'email', 'other'] as const).filter((m) => m !== method);
    for (const other of others) expect(w.sharing[other]).not.toHaveBeenCalled();
    expect(w.modal.dismiss).not.toHaveBeenCalled();
  });

  it('sends nothing while the user has no invitation record, and reads it anew at each tap', () => {
    const w = open(undefined);
    // Taps all six buttons, then expects that not one spy was called, trackIntent included.
    for (const button of w.buttons()) button.click();
    expect(Object.values(w.sharing).filter((fn) => fn.mock.calls.length)).toEqual([]);
    // The record arrives after the dialog was drawn and no detectChanges() follows, so the text
    // message can go out only if the tap itself reads the record.
    w.account.user = withType({ inviting: INVITING });
    w.buttons()[3].click();
    expect(w.sharing.sms).toHaveBeenCalledWith(INVITING, { isInvite: true });
  });

  it('reports the intent each time it is entered', () => {
    const w = open(INVITING);
    expect(w.sharing.trackIntent).not.toHaveBeenCalled();
    w.page.ionViewDidEnter();
    w.page.ionViewDidEnter();
    // Comparing the whole call list checks the number of reports and the arguments of each in one
    // step.
    expect(w.sharing.trackIntent.mock.calls).toEqual([[{ isInvite: true }], [{ isInvite: true }]]);
  });

  it('closes from its close button', () => {
    const w = open(INVITING);
    const close = w.el.querySelector('.close-button') as HTMLElement;
    expect(close.getAttribute('aria-label')).toBe('Close');
    close.click();
    expect(w.modal.dismiss).toHaveBeenCalledTimes(1);
  });

  // The first row has a page beneath, so going back is enough. In the second the page is alone,
  // pop() returns false, and the home page must become the new root, moving in the backward
  // direction.
  it.each([
    ['above another page, goes back to it', [{ name: 'MatchPage', params: {} }], ['MatchPage'], false],
    ['alone on the stack, goes home', [], ['HomePage'], true],
  ])('opened as a page %s', async (_case, beneath: PageView[], after, home) => {
    // The page itself is laid on top of the views beneath it, since that is the entry pop() has to
    // remove.
    const w = open(INVITING, [...beneath, { name: 'InviteFriendsPage', params: {} }]);
    (w.el.querySelector('.close-button') as HTMLElement).click();
    await settle();
    expect(w.modal.dismiss).not.toHaveBeenCalled();
    expect(w.nav.pop).toHaveBeenCalledTimes(1);
    expect(w.nav.views.map((view) => view.name)).toEqual(after);
    if (home) expect(w.nav.setRoot).toHaveBeenCalledWith('HomePage', {}, { direction: 'back' });
    else expect(w.nav.setRoot).not.toHaveBeenCalled();
  });
});
