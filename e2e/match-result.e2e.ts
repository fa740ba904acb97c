/*
 * Drives one long browser journey through the match result of two users who are prepared over the
 * HTTP API: Robin, whose session the browser uses, and Skye, who has sent him a message. The steps
 * run in a fixed order and share one value, the score read from the first result sentence, which
 * is later compared with the dial, the bands, the share dialog and the friends list. Modal dialogs
 * opened on the way are closed again before the journey goes on. The last part opens three dialogs
 * by their hash address and measures how they are laid out as pages.
 */
import { Page } from '@playwright/test';
import {
  befriend,
  expect,
  expectAccessible,
  keep,
  newUserWithType,
  noOverlay,
  pageInFront,
  screenshot,
  storeSession,
  test,
} from './support';

/** Waits until a centred dialog has finished coming in, then keeps its picture. */
async function keepDialog(page: Page, name: string): Promise<void> {
  // The class check and the listener run in one synchronous pass inside the browser, so the event
  // cannot slip between them. Without the check, a dialog that was presented earlier would leave
  // the promise open, since the event is not repeated for it.
  await page.locator('ion-modal.is-custom-modal').evaluate(
    (modal) =>
      new Promise((resolve) => {
        if (modal.classList.contains('show-modal')) resolve(null);
        else modal.addEventListener('ionModalDidPresent', () => resolve(null), { once: true });
      }),
  );
  // The first callback runs before the next paint and the nested one a frame later, so changes
  // pending at this point have been painted once before the picture is taken.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await screenshot(page, name);
  await expectAccessible(page);
}

/**
 * The element name ties the click to the dialog that is meant, while the count covers the whole
 * page. It therefore suits a dialog that is not stacked on another, and it returns once the
 * leaving dialog can no longer catch the next click.
 */
async function closeDialog(page: Page, element: string): Promise<void> {
  await page.locator(`ion-modal ${element}`).getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

test.describe('match results', () => {
  test('a user matches a friend and reads the score, its bands, the four pole pairs, both parts and shares the result', async ({
    page,
    request,
  }) => {
    // An init script runs before the app's own scripts whenever a document loads, so the
    // replacement is still there after the reload further down. The list starts empty again at
    // that point, while later hash changes keep it.
    await page.addInitScript(() => {
      const w = window as unknown as { shared: ShareData[] };
      w.shared = [];
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Being async, it gives the caller a promise that resolves to undefined, as a successful
        // share does, and void drops the new length that push returns.
        value: async (data: ShareData) => void w.shared.push(data),
      });
    });
    // Later checks depend on these two types: they are printed in Part II, and the P of ENFP is
    // the perceiving side named on the lifestyle slide.
    const robin = await newUserWithType(request, 'Robin', 'INFJ');
    const skye = await newUserWithType(request, 'Skye', 'ENFP');
    await befriend(request, skye, robin);
    // Sent with Skye's token to Robin's id, so it is unread for Robin and accounts for the 1 on
    // the chat button.
    const sent = await request.put(`/api/chat/${robin.user.id}`, {
      headers: { Accept: 'application/json', 'Api-Version': '4.3.0', Authorization: `Bearer ${skye.token}` },
      data: { message: 'Hello Robin!', uuid: crypto.randomUUID() },
    });
    expect(sent.ok(), await sent.text()).toBeTruthy();

    // From the friends page, Robin matches Skye.
    await storeSession(page, robin.token, robin.user);
    await page.goto('/');
    await pageInFront(page, 'page-home').locator('.quad-cell[data-cell="matches"]').click();
    const friends = pageInFront(page, 'page-match');
    const row = friends.locator('.user-row', { hasText: 'Skye' });
    await expect(row).toContainText('Ready to Match!');
    // Without exact, a role name matches as a substring regardless of case, so a longer label
    // containing the word would match too.
    await row.getByRole('button', { name: 'Match', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`#/match/${skye.user.id}$`));
    await noOverlay(page);

    // The score counts up on the dial to the score of the sentence.
    const result = pageInFront(page, 'page-match-result');
    const sentence = result.locator('users-match .sentence');
    await expect(sentence).toHaveText(/^\s*You have a \d{1,3}% match with Skye\.\s*$/);
    // textContent reads once without retrying, so the assertion before it must have passed for the
    // match to exist. From "You have a 78% match with Skye." it takes 78.
    const score = Number((await sentence.textContent())!.match(/(\d{1,3})%/)![1]);
    const dialNumber = result.locator('svg.gauge [id^="value"]');
    // The assertion retries, so the numbers passed while the dial counts up do no harm; it settles
    // on the final one.
    await expect(dialNumber).toHaveText(`${score}%`);
    await expect(result.locator('match-explanation')).toHaveCount(4);
    await keep(page, 'match-result');

    // Reloaded from its address, the page fetches what it shows.
    await page.reload();
    // Locators are looked up afresh at each use, so those made before the reload work on the new
    // document too.
    await expect(sentence).toHaveText(`You have a ${score}% match with Skye.`);
    await expect(dialNumber).toHaveText(`${score}%`);
    await expect(result.locator('ion-back-button')).toBeVisible();

    // Skye's unread message shows on the chat button until Robin has read the chat.
    const badge = result.locator('.chat-button ion-badge');
    await expect(badge).toHaveText('1');
    // Its top right corner is drawn, not cut off by the round button.
    const box = (await badge.boundingBox())!;
    // Hit testing leaves out parts that are clipped away, so finding the badge two pixels inside
    // its corner shows that the corner is visible. A badge at x 100, y 40 with a width of 18 is
    // probed at 116, 42.
    const shown = await page.evaluate(({ x, y }) => document.elementsFromPoint(x, y).some((e) => e.closest('ion-badge')), {
      x: box.x + box.width - 2,
      y: box.y + 2,
    });
    expect(shown).toBe(true);
    await result.getByRole('button', { name: 'Chat' }).click();
    await expect(page).toHaveURL(new RegExp(`#/chat/${skye.user.id}$`));
    const chat = pageInFront(page, 'page-chat-room');
    await expect(chat).toContainText('Hello Robin!');
    await expectAccessible(page);
    await chat.locator('ion-back-button').click();
    await expect(result).toBeVisible();
    await expect(badge).toHaveCount(0);

    // The score bands: the still dial and this match's band.
    await result.getByRole('button', { name: 'Score bands' }).click();
    const bands = page.locator('ion-modal.is-custom-modal page-match-result-details');
    await expect(bands.getByText('MATCH RESULTS EXPLANATION')).toBeVisible();
    await expect(bands.locator('svg.gauge [id^="value"]')).toHaveText(`${score}%`);
    await expect(bands.locator('svg.gauge circle')).toHaveCount(1);
    // The limits are tested in rising order, so a single upper bound per step is enough. 65 gives
    // the first band, 66 the second, 80 still belongs to "75% - 80%", and 81 is the first score to
    // give "80%+".
    const expectedBand = score <= 65 ? '0% - 65%' : score <= 74 ? '66% - 74%' : score <= 80 ? '75% - 80%' : '80%+';
    await expect(bands.locator('.band.current b')).toHaveText(expectedBand);
    await keepDialog(page, 'match-score-bands');
    await closeDialog(page, 'page-match-result-details');

    // The analysis slides, from the energy bar, forward through all four and round again.
    await result.locator('match-explanation', { hasText: 'Energy' }).click();
    const analysis = page.locator('ion-modal.is-custom-modal page-match-analysis');
    // Tied to the active slide, because the titles of the other slides are in the dialog as well.
    // The same locator serves again when the dialog is opened a second time.
    const shownTitle = analysis.locator('swiper-slide.swiper-slide-active .slide-title');
    await expect(shownTitle).toHaveText('Energy');
    await expect(analysis.locator('swiper-slide.swiper-slide-active .people')).toContainText('Skye');
    // a tap while the slider still moves is not taken, as on a phone: wait for each move to end
    const settled = () =>
      expect
        .poll(() =>
          analysis.locator('swiper-container').evaluate((el) => (el as unknown as { swiper: { animating: boolean } }).swiper.animating),
        )
        .toBe(false);
    // Four moves from Energy lead back to Energy, which proves that the slides wrap around at the
    // end.
    for (const title of ['INFORMATION', 'DECISIONS', 'LIFESTYLE', 'Energy']) {
      await analysis.getByRole('button', { name: 'Next' }).click();
      await expect(shownTitle).toHaveText(title);
      await settled();
    }
    // One step back from the first slide wraps the other way, to the last one.
    await analysis.getByRole('button', { name: 'Previous' }).click();
    await expect(shownTitle).toHaveText('LIFESTYLE');
    await expect(analysis.locator('swiper-slide.swiper-slide-active')).toContainText('PERCEIVING (P)');
    // keepDialog waits for the dialog's own entry, which says nothing about a slide still moving,
    // so the slider has to be at rest first.
    await expect
      .poll(() =>
        analysis.locator('swiper-container').evaluate((el) => (el as unknown as { swiper: { animating: boolean } }).swiper.animating),
      )
      .toBe(false);
    await keepDialog(page, 'match-analysis-lifestyle');
    await closeDialog(page, 'page-match-analysis');

    // Opened from the decisions bar, it starts at the decisions slide.
    await result.locator('match-explanation', { hasText: 'Decisions' }).click();
    await expect(shownTitle).toHaveText('DECISIONS');
    await closeDialog(page, 'page-match-analysis');

    // Part I with the name filled in, then Part II and the text about Skye.
    await page.locator('ion-footer').getByRole('button', { name: 'Read More' }).click();
    await expect(page).toHaveURL(new RegExp(`#/match/${skye.user.id}/part-i$`));
    const partOne = pageInFront(page, 'page-match-result-full');
    // Given an array, toHaveText demands the same number of elements in the same order, so this
    // also shows that Part II is not on the page yet.
    await expect(partOne.locator('.section-heading')).toHaveText(['Part I']);
    await expect(partOne.locator('.part-i')).toContainText('Skye');
    // The name could appear in one place while a raw template marker is left in another, so both
    // are checked.
    await expect(partOne.locator('.part-i')).not.toContainText('{{name}}');
    await noOverlay(page);
    await expectAccessible(page);
    await noOverlay(page);
    await partOne.getByRole('button', { name: 'Read More' }).click();
    // Both parts use the same page element, so the address is what tells that the second has taken
    // over.
    await expect(page).toHaveURL(new RegExp(`#/match/${skye.user.id}/part-ii$`));
    await noOverlay(page);
    const partTwo = pageInFront(page, 'page-match-result-full');
    await expect(partTwo.locator('.section-heading')).toHaveText(['Part II', 'About Skye']);
    await expect(partTwo.locator('.about')).toContainText('Skye is The');
    await expect(partTwo.locator('users-match .type')).toHaveText(['(INFJ)', '(ENFP)']);
    await keep(page, 'match-result-part-ii');

    // The share dialog shows the match and shares it through the share sheet.
    await partTwo.getByRole('button', { name: 'Share' }).click();
    const share = page.locator('ion-modal.is-custom-modal page-share-social');
    await expect(share.getByText('You & Skye:')).toBeVisible();
    await expect(share.locator('.title')).toHaveText(`${score}% match`);
    await expect(share.locator('svg.gauge [id^="value"]')).toHaveText(`${score}%`);
    await expect(share.locator('ion-button.share-button')).toHaveText([/Facebook/i, /Twitter/i, /Other/i]);
    await keepDialog(page, 'match-share');
    await share.getByRole('button', { name: 'Other' }).click();
    // The click returns before the app has necessarily called share, hence the polling.
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared.length)).toBe(1);
    const shared = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared[0]);
    expect(shared.text).toContain('Robin and Skye');
    await closeDialog(page, 'page-share-social');

    // Home leads back to the friends page, where Skye shows her score.
    await partTwo.getByRole('button', { name: 'Home' }).click();
    await expect(page).toHaveURL(/#\/match$/);
    // The anchors make the score the whole status line; with 78 it must read "78% Match" and
    // nothing else apart from white space.
    await expect(friends.locator('.user-row', { hasText: 'Skye' }).locator('.status-line')).toHaveText(
      new RegExp(`^\\s*${score}% Match\\s*$`),
    );
    await keep(page, 'match-back-to-friends');

    // Opened from their addresses, the three dialogs stand centred on the page stack, as over a backdrop.
    for (const [address, element] of [
      ['#/share-social', 'page-share-social'],
      ['#/match-result-details', 'page-match-result-details'],
      ['#/match-analysis', 'page-match-analysis'],
    ]) {
      // Changing the hash moves the app's router without loading the document again.
      await page.evaluate((hash) => (location.hash = hash), address);
      const dialog = pageInFront(page, element);
      await expect(dialog).toBeVisible();
      // While one page replaces another, two can be visible at once; measuring waits until a
      // single one is left.
      await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
      // Takes the children as boxes stacked from top to bottom. In a page 800 high, children from
      // 150 to 350 and from 350 to 650 give 150 above and 150 below, and they touch.
      const layout = await dialog.evaluate((host) => {
        const parts = Array.from(host.children).map((part) => part.getBoundingClientRect());
        const page = host.getBoundingClientRect();
        return {
          above: parts[0].top - page.top,
          below: page.bottom - parts[parts.length - 1].bottom,
          left: parts[0].left - page.left,
          right: page.right - parts[0].right,
          sameWidth: parts.every((part) => Math.abs(part.width - parts[0].width) < 1),
          touching: parts.every((part, i) => i === 0 || Math.abs(part.top - parts[i - 1].bottom) < 1),
        };
      });
      expect(Math.abs(layout.above - layout.below), address).toBeLessThanOrEqual(2);
      expect(Math.abs(layout.left - layout.right), address).toBeLessThanOrEqual(2);
      // Equal margins alone would also be met by a dialog that fills the page with 0 on both
      // sides, so some space is required.
      expect(layout.above, address).toBeGreaterThan(0);
      expect(layout.left, address).toBeGreaterThan(0);
      expect(layout, address).toMatchObject({ sameWidth: true, touching: true });
      await keep(page, `${element.replace('page-', '')}-as-page`);
    }
  });
});
