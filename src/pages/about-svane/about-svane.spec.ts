/*
 * Renders the about dialog with a fake modal and checks its wording, the order of its content and
 * the value each way of closing hands back. The modal's dismiss is a spy, so a closing is read
 * from its recorded calls.
 */
import { openPage, profileAccount, settle, signedIn, text } from '../../testing/profile-pages';
import { AboutSvanePage } from './about-svane';

function open() {
  const modal = { dismiss: vi.fn(async () => true) };
  const { account } = profileAccount(signedIn());
  return { ...openPage(AboutSvanePage, account, { modal }), modal };
}

describe('AboutSvanePage', () => {
  it('tells what the app is for, with its picture between the two paragraphs and the feedback link last', () => {
    const w = open();
    expect(text(w.el.querySelector('ion-title'))).toBe('About Soulvane');
    const content = w.el.querySelector('ion-content') as HTMLElement;
    expect(Array.from(content.children).map((child) => child.tagName.toLowerCase())).toEqual(['p', 'img', 'p', 'p']);
    expect(content.querySelector('img')?.getAttribute('src')).toBe('assets/imgs/about.jpg');
    expect(text(content.querySelector('.feedback-line'))).toBe(
      "We'd love to hear your thoughts! If there is anything you'd like to share with us, please go here.",
    );
  });

  it.each([
    ['the close button', '.close-button', false],
    ['"go here"', '.feedback-button', true],
  ])('%s closes the dialog handing back %s', async (_, selector, value) => {
    const w = open();
    (w.el.querySelector(selector) as HTMLElement).click();
    await settle();
    // The whole call list is compared, so a second dismissal would fail as well. The value is what
    // tells the opener whether to go on to feedback.
    expect(w.modal.dismiss.mock.calls).toEqual([[value]]);
    expect(w.nav.push).not.toHaveBeenCalled();
  });
});
