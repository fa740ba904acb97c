/*
 * Checks the two legal texts and the about page in the ways a person reaches them: as pages on the
 * stack from create-account, as dialogs from the settings or home, and without a network. The
 * helpers expectPrivacyPolicy and expectTerms take a locator for the text's container, so the same
 * checks serve pages and dialogs. The offline test depends on its order: listen for the scripts,
 * load the page, wait until no request is open, and then cut the connection. dialogShown comes
 * before the screenshots of dialogs, so that they are not taken half faded.
 */
import { Locator, Page } from '@playwright/test';
import { PRIVACY_HEADINGS, TERMS_HEADINGS } from '../src/testing/legal-headings';
import { expect, expectAccessible, keep, pageInFront, screenshot, signUpViaApi, storeSession, test } from './support';

async function expectPrivacyPolicy(text: Locator): Promise<void> {
  await expect(text.locator('ion-title')).toHaveText('PRIVACY POLICY');
  await expect(text.getByText('Effective April 1, 2016')).toBeVisible();
  // A list of expected texts requires the same number of headings in the same order, so a missing,
  // extra or moved section fails.
  await expect(text.locator('article h2')).toHaveText(PRIVACY_HEADINGS);
}

async function expectTerms(text: Locator): Promise<void> {
  await expect(text.locator('ion-title')).toHaveText('TERMS OF USE');
  await expect(text.locator('article > h2')).toHaveText('Soulvane');
  // A section's title may be an h3 or the bold start of its first paragraph. The combined selector
  // returns both kinds in document order, so one list can be compared with TERMS_HEADINGS.
  await expect(text.locator('ol.sections > li > h3, ol.sections > li > p:first-child > strong')).toHaveText(TERMS_HEADINGS);
}

/** Nothing of the text runs off the screen sideways. */
async function expectNoSidewaysScrolling(text: Locator): Promise<void> {
  const article = text.locator('article');
  // Content wider than the article makes scrollWidth exceed clientWidth. This says nothing about
  // where the article itself lies, so its right edge is checked separately: an x of 16 and a width
  // of 358 give 374, which is within 390.
  expect(await article.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  const box = await article.boundingBox();
  expect(box!.x + box!.width).toBeLessThanOrEqual(390);
}

/** Waits until the dialog in front has faded fully in. */
async function dialogShown(page: Page): Promise<void> {
  // The fading element is inside the modal's shadow root, so its computed opacity is read there.
  // It is a string, hence '1'. Exactly one ion-modal may be open, because evaluate refuses a
  // locator with several matches.
  await expect
    .poll(() => page.locator('ion-modal').evaluate((modal) => getComputedStyle(modal.shadowRoot!.querySelector('.modal-wrapper')!).opacity))
    .toBe('1');
}

/**
 * Limited to the header, so a button of the same name within the text would not be picked up.
 */
function closeButton(scope: Locator): Locator {
  return scope.locator('ion-header').getByRole('button', { name: 'Close' });
}

async function openCreateAccount(page: Page): Promise<void> {
  await page.goto('/');
  await pageInFront(page, 'page-welcome').locator('ion-button', { hasText: "Let's get started!" }).click();
  await expect(pageInFront(page, 'page-create-account')).toBeVisible();
}

test.describe('legal texts and the about page', () => {
  test('both legal texts open from the create-account page; back and close return to it', async ({ page }) => {
    const requests: string[] = [];
    await openCreateAccount(page);
    // Listening starts after the create-account page has shown, so calls made during start-up are
    // not counted against the texts.
    page.on('request', (req) => requests.push(req.url()));
    const createAccount = pageInFront(page, 'page-create-account');

    await createAccount.locator('ion-button', { hasText: 'Privacy Policy' }).click();
    const privacy = pageInFront(page, 'page-privacy-policy');
    await expectPrivacyPolicy(privacy);
    await expectNoSidewaysScrolling(privacy);
    await expectAccessible(page);
    await privacy.locator('ion-back-button').click();
    await expect(pageInFront(page, 'page-create-account')).toBeVisible();

    await createAccount.locator('ion-button', { hasText: 'Terms of Service' }).click();
    const terms = pageInFront(page, 'page-terms-and-conditions');
    await expectTerms(terms);
    await expectNoSidewaysScrolling(terms);
    await expectAccessible(page);
    await closeButton(terms).click();
    await expect(pageInFront(page, 'page-create-account')).toBeVisible();

    await createAccount.locator('ion-button', { hasText: 'Privacy Policy' }).click();
    await closeButton(pageInFront(page, 'page-privacy-policy')).click();
    await expect(pageInFront(page, 'page-create-account')).toBeVisible();
    // Welcome and create-account are left. Three visits to the texts have added nothing, so
    // closing really goes back instead of opening create-account once more.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    // the texts are part of the app: no request asks for them
    expect(requests.filter((url) => url.includes('/api/'))).toEqual([]);
    await keep(page, 'legal-create-account');
  });

  test('both legal texts open as dialogs from the settings and close by touch', async ({ page, request }) => {
    const { token, user } = await signUpViaApi(request, 'Lea');
    await storeSession(page, token, user);
    await page.goto('/#/settings-user');
    const settings = pageInFront(page, 'page-settings-user');

    await settings.locator('ion-item', { hasText: 'Terms & Conditions' }).click();
    const terms = page.locator('ion-modal page-terms-and-conditions');
    await expectTerms(terms);
    await expectNoSidewaysScrolling(terms);
    // A dialog is not part of the page stack and has nothing to go back to, so it must offer its
    // close button alone.
    await expect(terms.locator('ion-back-button')).toHaveCount(0);
    // tap sends touch events where click would send mouse events, and it needs a browser context
    // with touch turned on.
    await closeButton(terms).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await settings.locator('ion-item', { hasText: 'Privacy Policy' }).click();
    const privacy = page.locator('ion-modal page-privacy-policy');
    await expectPrivacyPolicy(privacy);
    await expect(privacy.locator('ion-back-button')).toHaveCount(0);
    await dialogShown(page);
    await screenshot(page, 'legal-settings');
    await expectAccessible(page);
    await closeButton(privacy).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(settings).toBeVisible();
  });

  test('once the create-account page or the settings have shown, both legal texts open offline', async ({ page, request }) => {
    // the code of both texts arrives once the page has shown, and then nothing is on its way
    const inFlight = new Set<unknown>();
    // Requests are entered as objects, not as addresses, so two requests for one address count
    // separately. Failed ones must be taken out as well, or the set would never become empty.
    page.on('request', (req) => inFlight.add(req));
    page.on('requestfinished', (req) => inFlight.delete(req));
    page.on('requestfailed', (req) => inFlight.delete(req));
    // Recognises the scripts by the titles they contain, so it does not depend on their file
    // names. A body that cannot be read counts as empty text and is passed over, where a rejection
    // would end the wait. One script holding both titles would satisfy both waits.
    const textsLoaded = () =>
      Promise.all(
        ['PRIVACY POLICY', 'TERMS OF USE'].map((title) =>
          page.waitForResponse(
            async (reply) => reply.url().endsWith('.js') && reply.ok() && (await reply.text().catch(() => '')).includes(title),
          ),
        ),
      );
    const quiet = () => expect.poll(() => inFlight.size).toBe(0);

    // Called before the page is opened and awaited afterwards; a wait that began later could miss
    // a script that had already arrived.
    const loaded = textsLoaded();
    await openCreateAccount(page);
    // The addresses are kept so that the settings part can wait for the same files without
    // searching their text again.
    const chunks = (await loaded).map((reply) => reply.url());
    await quiet();
    // Going offline while a script was still loading would break that request and test something
    // else, so quiet has to come first.
    await page.context().setOffline(true);
    const createAccount = pageInFront(page, 'page-create-account');
    await createAccount.locator('ion-button', { hasText: 'Terms of Service' }).click();
    await expectTerms(pageInFront(page, 'page-terms-and-conditions'));
    await pageInFront(page, 'page-terms-and-conditions').locator('ion-back-button').click();
    await createAccount.locator('ion-button', { hasText: 'Privacy Policy' }).click();
    await expectPrivacyPolicy(pageInFront(page, 'page-privacy-policy'));
    await closeButton(pageInFront(page, 'page-privacy-policy')).click();
    await expect(pageInFront(page, 'page-create-account')).toBeVisible();
    // The settings page has to be loaded from the network before it can be tried offline in its
    // turn.
    await page.context().setOffline(false);

    const { token, user } = await signUpViaApi(request, 'Ola');
    await storeSession(page, token, user);
    // Ready before the navigation for the same reason as above. It shows that the settings page
    // fetches both texts by itself, without either being opened.
    const loadedAgain = Promise.all(chunks.map((url) => page.waitForResponse(url)));
    await page.goto('/#/settings-user');
    const settings = pageInFront(page, 'page-settings-user');
    await expect(settings).toBeVisible();
    await loadedAgain;
    await quiet();
    await page.context().setOffline(true);
    await settings.locator('ion-item', { hasText: 'Terms & Conditions' }).click();
    await expectTerms(page.locator('ion-modal page-terms-and-conditions'));
    await closeButton(page.locator('ion-modal page-terms-and-conditions')).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await settings.locator('ion-item', { hasText: 'Privacy Policy' }).click();
    await expectPrivacyPolicy(page.locator('ion-modal page-privacy-policy'));
    await dialogShown(page);
    await screenshot(page, 'legal-settings-offline');
    await closeButton(page.locator('ion-modal page-privacy-policy')).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await page.context().setOffline(false);
  });

  test('the about page opens from the home page and closes by touch; "go here" leads to the feedback page', async ({ page, request }) => {
    const { token, user } = await signUpViaApi(request, 'Abe');
    await storeSession(page, token, user);
    await page.goto('/');
    const home = pageInFront(page, 'page-home');

    await home.locator('ion-button', { hasText: 'ABOUT' }).tap();
    const about = page.locator('ion-modal page-about-svane');
    await expect(about.locator('ion-title')).toHaveText('About Soulvane');
    const picture = about.locator('img.about-picture');
    // complete is also true for a picture that failed to load; a natural width above 0 is what
    // shows that it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await closeButton(about).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(pageInFront(page, 'page-home')).toBeVisible();
    // Opening and closing the dialog must leave the page stack as it was, with home alone on it.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

    await home.locator('ion-button', { hasText: 'ABOUT' }).tap();
    await expect(about.getByText('go here')).toBeVisible();
    await dialogShown(page);
    // "go here" and the full stop after it stand on the same line as the sentence
    const bottoms = await about.locator('.feedback-line').evaluate((line) => {
      // Measures the characters themselves with a range, leaving out the padding of the element
      // around them. In " go here" the text is found at 1, so the range runs from 1 to 8. The text
      // must occur in the node, since a position of -1 makes setStart throw.
      const bottomOf = (node: Node, text: string) => {
        const range = document.createRange();
        const at = node.textContent!.indexOf(text);
        range.setStart(node, at);
        range.setEnd(node, at + text.length);
        return range.getBoundingClientRect().bottom;
      };
      const button = line.querySelector('.feedback-button')!;
      // Looks among the button's direct children for the text node with the words, because a range
      // with character offsets needs the text node and not the element.
      const link = Array.from(button.childNodes).find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes('go here'))!;
      const stop = button.nextSibling!;
      // A line height of "normal" parses to NaN, and then one and a half times the font size is
      // used: 16 pixels give 24.
      const lineHeight = parseFloat(getComputedStyle(line).lineHeight) || parseFloat(getComputedStyle(line).fontSize) * 1.5;
      return { link: bottomOf(link, 'go here'), stop: bottomOf(stop, '.'), button: button.getBoundingClientRect().height, lineHeight };
    });
    // Two pixels allow for rounding and differing glyph boxes. A full stop that had slipped to the
    // next line would lie about a whole line lower, 24 pixels in the example.
    expect(Math.abs(bottoms.stop - bottoms.link)).toBeLessThanOrEqual(2);
    // The button may not stretch its line: with a line height of 24 it can be 26 pixels high at
    // most.
    expect(bottoms.button).toBeLessThanOrEqual(bottoms.lineHeight + 2);
    await screenshot(page, 'about');
    await expectAccessible(page);
    // The dialog has to close as well as the feedback page open; otherwise it would lie over that
    // page.
    await about.locator('ion-button', { hasText: 'go here' }).tap();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(pageInFront(page, 'page-send-feedback')).toBeVisible();
    // Back leads to home, which shows that the feedback page was put on top of it and did not take
    // its place.
    await pageInFront(page, 'page-send-feedback').locator('ion-back-button').tap();
    await expect(pageInFront(page, 'page-home')).toBeVisible();
  });
});
