/*
 * Tests the feedback page through its form, its "Send" button and a shared log. The overlay, the
 * feedback service and the navigation write to that one log, so comparing it checks their order as
 * well as their calls. A send stays open until the test answers it through `replies.feedback`,
 * which lets each case look at the page before and after the reply.
 */
import { ProfileAccount, openPage, profileAccount, settle, signedIn, text } from '../../testing/profile-pages';
import { SendFeedbackPage } from './send-feedback';

function open(account: ProfileAccount, log: string[] = []) {
  const w = openPage(SendFeedbackPage, account, { log });
  return { ...w, sendButton: () => w.button('Send') };
}

describe('SendFeedbackPage', () => {
  it('shows its invitation and an empty field of 10 rows', () => {
    const { account } = profileAccount(signedIn());
    const w = open(account);
    expect(text(w.el.querySelector('.intro-line'))).toBe(
      "We'd love to hear your thoughts about this app. It helps us improve Soulvane and offer new features!",
    );
    const field = w.el.querySelector('ion-textarea') as HTMLIonTextareaElement;
    expect([field.label, field.rows]).toEqual(['Feedback', 10]);
    expect(w.sendButton().disabled).toBe(true);
  });

  // Length alone decides: blanks are not trimmed, so two of them enable the button while a single
  // letter does not.
  it.each([
    ['one character', 'x', false],
    ['two characters', 'ok', true],
    ['two blanks', '  ', true],
  ])('%s: "Send" enabled %s', (_, feedback, enabled) => {
    const { account } = profileAccount(signedIn());
    const w = open(account);
    w.page.form.setValue({ feedback });
    w.fixture.detectChanges();
    expect(w.sendButton().disabled).toBe(!enabled);
  });

  it('sends the text exactly as typed under the overlay, then goes back one page', async () => {
    const log: string[] = [];
    const { account, replies } = profileAccount(signedIn(), log);
    const w = open(account, log);
    w.page.form.setValue({ feedback: ' Great app!\nMore types, please. ' });
    w.fixture.detectChanges();
    w.sendButton().click();
    // The second click comes while the first send is still open; the exact log below has one
    // feedback entry, so it must not send again.
    w.sendButton().click();
    await settle();
    expect(log).toEqual(['overlay Please wait...', 'feedback {"feedback":" Great app!\\nMore types, please. "}']);
    replies.feedback[0].next({ status: 'received' });
    await settle();
    // The first two entries were checked above. The overlay has to be gone before the page is
    // left.
    expect(log.slice(2)).toEqual(['overlay gone', 'pop']);
    expect(w.overlays.alerts).toHaveLength(0);
  });

  it("a failed send shows the server's message and keeps the text for another try", async () => {
    const log: string[] = [];
    const { account, replies } = profileAccount(signedIn(), log);
    const w = open(account, log);
    w.page.form.setValue({ feedback: 'Hello' });
    void w.page.submit();
    await settle();
    replies.feedback[0].error({ message: 'Too many requests.' });
    await settle();
    expect(log.slice(2)).toEqual(['overlay gone', 'error {"message":"Too many requests."}']);
    expect(w.page.form.getRawValue()).toEqual({ feedback: 'Hello' });
    // The second try only reaches the service if the failed one has released the busy state.
    void w.page.submit();
    await settle();
    expect(account.feedbackService.send).toHaveBeenCalledTimes(2);
  });
});
