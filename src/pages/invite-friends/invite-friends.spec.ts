import { TestBed } from '@angular/core/testing';
import { Modals } from '../../services/overlays';
import { SharingRecord } from '../../services/records';
import { fakeAccount, provideFakes, text, withType } from '../../testing/type-content';
import { InviteFriendsPage } from './invite-friends';

const INVITING: SharingRecord = { url: 'https://soulvane.test/invite/ABCD2345/Mia', message: 'Mia invites you', tweet: 'Join!', subject: 'Soulvane', image: '' };

function open(inviting: SharingRecord | undefined) {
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
  provideFakes(account, undefined, sharing as never);
  const modal = { dismiss: vi.fn(async () => true) };
  TestBed.overrideProvider(Modals, { useValue: modal });
  const fixture = TestBed.createComponent(InviteFriendsPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const buttons = () => Array.from(el.querySelectorAll('.share-button')) as HTMLElement[];
  return { account, sharing, modal, fixture, page: fixture.componentInstance, el, buttons };
}

describe('InviteFriendsPage', () => {
  it('shows its title, text and six channels in order', () => {
    const w = open(INVITING);
    expect(text(w.el.querySelector('.dialog-title'))).toBe('Invite Friends');
    expect(text(w.el.querySelector('.dialog-text'))).toBe('Invite your friends to join Soulvane and match their personality with yours!');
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
  ] as const)('button %i sends the user\'s invitation through %s, once per tap, and stays open', (index, method) => {
    const w = open(INVITING);
    w.buttons()[index].click();
    w.buttons()[index].click();
    expect(w.sharing[method]).toHaveBeenCalledTimes(2);
    expect(w.sharing[method]).toHaveBeenCalledWith(INVITING, { isInvite: true });
    const others = (['facebook', 'messenger', 'twitter', 'whatsapp', 'sms', 'email', 'other'] as const).filter((m) => m !== method);
    for (const other of others) expect(w.sharing[other]).not.toHaveBeenCalled();
    expect(w.modal.dismiss).not.toHaveBeenCalled();
  });

  it('sends nothing while the user has no invitation record, and reads it anew at each tap', () => {
    const w = open(undefined);
    for (const button of w.buttons()) button.click();
    expect(Object.values(w.sharing).filter((fn) => fn.mock.calls.length)).toEqual([]);
    w.account.user = withType({ inviting: INVITING });
    w.buttons()[3].click();
    expect(w.sharing.sms).toHaveBeenCalledWith(INVITING, { isInvite: true });
  });

  it('reports the intent each time it is entered', () => {
    const w = open(INVITING);
    expect(w.sharing.trackIntent).not.toHaveBeenCalled();
    w.page.ionViewDidEnter();
    w.page.ionViewDidEnter();
    expect(w.sharing.trackIntent.mock.calls).toEqual([[{ isInvite: true }], [{ isInvite: true }]]);
  });

  it('closes from its close button', () => {
    const w = open(INVITING);
    const close = w.el.querySelector('.close-button') as HTMLElement;
    expect(close.getAttribute('aria-label')).toBe('Close');
    close.click();
    expect(w.modal.dismiss).toHaveBeenCalledTimes(1);
  });
});
