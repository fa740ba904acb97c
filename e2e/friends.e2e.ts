/*
 * Takes new users through the friends page: one test browses the suggestion lists, the other lets
 * Ben befriend, match and remove Ada. openFriendsPage stores a session and goes in by way of the
 * home page; from there the tests work through matchPage, and drag plays the pull and swipe
 * gestures. The steps of the second test build on each other: the invitation gives the row, the
 * match gives the score that enables Chat, and the removal empties the list again. The gestures
 * and the scroll to the end sit in toPass blocks, which repeat them until the list has reacted.
 */
import { Page } from '@playwright/test';
import {
  SignedUp,
  expect,
  expectAccessible,
  invitationCode,
  keep,
  newUserWithType,
  noOverlay,
  pageInFront,
  screenshot,
  storeSession,
  test,
} from './support';

/** The scrolling content area's own operations. */
type Scrollable = Element & { scrollToBottom(duration: number): Promise<void>; scrollToTop(duration: number): Promise<void> };

/**
 * Gives a locator, not a fixed element, so a test may keep the result, leave for another page and
 * use it again after coming back.
 */
function matchPage(page: Page) {
  return pageInFront(page, 'page-match');
}

/**
 * The session has to be stored before the page loads, and the account must have been created
 * already. Going through the home page's cell, instead of straight to the address, also exercises
 * that link.
 */
async function openFriendsPage(page: Page, account: SignedUp): Promise<void> {
  await storeSession(page, account.token, account.user);
  await page.goto('/');
  await pageInFront(page, 'page-home').locator('.quad-cell[data-cell="matches"]').click();
  await expect(matchPage(page)).toBeVisible();
  await expect(page).toHaveURL(/#\/match$/);
}

/**
 * Waits until no overlay is left, so that the caller's next click does not land on something lying
 * over the list.
 */
async function chooseSegment(page: Page, label: string): Promise<void> {
  await matchPage(page).locator('ion-segment-button', { hasText: label }).click();
  await noOverlay(page);
}

/** Drags with the pointer, as a finger would. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Twelve intermediate moves give the gesture a path to follow; by default the mouse would jump
  // to the end in one move.
  await page.mouse.move(to.x, to.y, { steps: 12 });
  await page.mouse.up();
}

test.describe('friends and suggestions', () => {
  test('a new user with a type browses the three suggestion lists, a second page and a refresh', async ({ page, request }) => {
    const ada = await newUserWithType(request, 'Ada', 'INTJ');
    await openFriendsPage(page, ada);
    const match = matchPage(page);
    await expect(match.getByText('Your friend list is empty!')).toBeVisible();
    await expect(match.locator('ion-segment-button', { hasText: 'Fellow INTJs' })).toBeVisible();
    await expectAccessible(page);
    // All four segment labels fit the phone's width.
    const width = page.viewportSize()!.width;
    // Boxes are measured from the viewport's left edge, so a label fits when its left side is at
    // least 0 and its right side at most the width. The second argument of expect names the label
    // in a failure message.
    for (const label of ['Friends', 'Best Matches', 'Fellow INTJs', 'Other Types']) {
      const box = (await match.locator('ion-segment-button', { hasText: label }).locator('ion-label').boundingBox())!;
      expect(box.x, label).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, label).toBeLessThanOrEqual(width);
    }

    await chooseSegment(page, 'Best Matches');
    await expect(match.locator('.user-row')).toHaveCount(20);
    await expect(match.getByText('Ready to match!').first()).toBeVisible();
    await expectAccessible(page);
    await chooseSegment(page, 'Fellow INTJs');
    await expect(match.locator('.user-row').first()).toBeVisible();

    await chooseSegment(page, 'Other Types');
    const rows = match.locator('.user-row');
    await expect(rows).toHaveCount(20);
    // One promotion row comes with each page of 20 users, which is why the count is 1 here and 2
    // once the second page has been added.
    await expect(match.locator('.promo-row')).toHaveCount(1);
    await expect(match.locator('.promo-row')).toContainText('Try Lumafold for free');
    // captions show as written, not in the platform's capitals
    expect(
      await match
        .locator('.user-row .more-button')
        .first()
        .evaluate((b) => (b as HTMLElement).innerText.trim()),
    ).toBe('More');
    // innerText has CSS capitals applied, so a transformed caption would read "TRY LUMAFOLD FOR
    // FREE" and fail here. The toContainText check above reads textContent, which does not show
    // such a transformation.
    expect(await match.locator('.promo-row .more-button').evaluate((b) => (b as HTMLElement).innerText.trim())).toBe(
      'Try Lumafold for free',
    );
    await keep(page, 'friends-other-types');

    // Scrolling to the end brings the second page, and a second promotion row.
    await expect(async () => {
      // count() reads the number of rows at once without waiting, so the scroll and the count are
      // repeated together until more than 20 rows are there. A duration of 0 jumps without an
      // animation.
      await match.locator('ion-content').evaluate((content) => (content as unknown as Scrollable).scrollToBottom(0));
      expect(await rows.count()).toBeGreaterThan(20);
    }).toPass();
    await expect(match.locator('.promo-row')).toHaveCount(2);

    // Pulling down at the top starts again from the first page.
    await match.locator('ion-content').evaluate((content) => (content as unknown as Scrollable).scrollToTop(0));
    const box = (await match.locator('ion-content').boundingBox())!;
    // More than 20 rows are loaded by now, so a count of exactly 20 shows that the list was
    // started afresh. The short inner timeout lets a pull that was not taken up be repeated soon,
    // instead of using up the full waiting time.
    await expect(async () => {
      // Pulls straight down by 300 pixels, from 20 to 320 below the top of the content, which
      // makes 25 pixels for each of the 12 moves.
      await drag(page, { x: box.x + box.width / 2, y: box.y + 20 }, { x: box.x + box.width / 2, y: box.y + 320 });
      await expect(rows).toHaveCount(20, { timeout: 2000 });
    }).toPass();
  });

  test('a second new user adds the first with his invitation code, finds him under friends, matches and removes him', async ({
    page,
    request,
  }) => {
    const adaBio = 'Chess on Sundays, compilers on weekdays.';
    const ada = await newUserWithType(request, 'Ada', 'INTJ', adaBio);
    // The code belongs to Ada's account, so she has to exist before Ben can enter it.
    const code = invitationCode(ada);
    const ben = await newUserWithType(request, 'Ben', 'ENFP');
    await openFriendsPage(page, ben);
    const match = matchPage(page);
    await expect(match.getByText('Your friend list is empty!')).toBeVisible();

    // The developer's prompt: an empty code keeps it open.
    await match.getByRole('button', { name: 'Add Invitation' }).click();
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('Add Invitation');
    await expectAccessible(page);
    await prompt.getByRole('button', { name: 'Add' }).click();
    await expect(prompt).toBeVisible();
    await prompt.getByPlaceholder('Enter invitation code').fill(code);
    await prompt.getByRole('button', { name: 'Add' }).click();

    // Filtering by text keeps this locator apart from the first prompt, which is an ion-alert too
    // and may still be closing.
    const confirm = page.locator('ion-alert', { hasText: 'You are about to add Ada to your friends list. Proceed?' });
    await expect(confirm).toBeVisible();
    await expectAccessible(page);
    await confirm.getByRole('button', { name: 'Add' }).click();

    // Her profile opens: her name, her type, her bio under "About Me", and Ben among her friends.
    await expect(page).toHaveURL(new RegExp(`#/match/${ada.user.id}/profile$`));
    await noOverlay(page);
    const profile = pageInFront(page, 'page-user-profile');
    await expect(profile.locator('ion-header ion-title')).toHaveText('Ada');
    await expect(profile.getByRole('button', { name: 'INTJ' })).toBeEnabled();
    await expect(profile.getByText('About Me')).toBeVisible();
    await expect(profile.getByText(adaBio)).toBeVisible();
    await expect(profile.getByText('My Friends')).toBeVisible();
    // Without exact, a longer name that contains "Ben" would match as well.
    await expect(profile.getByRole('button', { name: 'Ben', exact: true })).toBeVisible();
    await keep(page, 'friends-new-friend-profile');
    await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-back-button').click();

    // Back on the friends page, Ada is a friend, ready to be matched.
    await expect(matchPage(page)).toBeVisible();
    // Looked up again on each use, so the same constant serves for the row before the match, after
    // the return from the result page and, with a count of 0, after the removal.
    const adaRow = match.locator('.user-row', { hasText: 'Ada' });
    await expect(adaRow).toContainText('Ready to Match!');
    await expect(match.getByText('Invite more friends to join Soulvane and match their personality type with yours!')).toBeVisible();
    await keep(page, 'friends-with-a-friend');

    // The invitation dialog, closed by touch.
    expect(await match.locator('ion-button.invite-button').evaluate((b) => (b as HTMLElement).innerText.trim())).toBe('Invite Friends');
    await match.locator('ion-button', { hasText: 'Invite Friends' }).click();
    const dialog = page.locator('ion-modal.is-custom-modal page-invite-friends');
    await expect(dialog.getByText('Invite your friends to join Soulvane and match their personality with yours!')).toBeVisible();
    // A list of patterns fixes both the number and the order of the buttons: exactly six, each
    // matched with the pattern at its own place.
    await expect(dialog.locator('ion-button.share-button')).toHaveText([/Invite/i, /Messenger/i, /Whatsapp/i, /Text/i, /Email/i, /Link/i]);
    // The class is looked at before the listener is added because the event may have fired already
    // and would not come again. Both happen in one script turn in the page, so the event cannot
    // slip in between. evaluate waits for the returned promise, which holds the screenshot back
    // until the dialog stands still.
    await page.locator('ion-modal.is-custom-modal').evaluate(
      (modal) =>
        new Promise((resolve) => {
          // once its entering animation has ended
          if (modal.classList.contains('show-modal')) resolve(null);
          else modal.addEventListener('ionModalDidPresent', () => resolve(null), { once: true });
        }),
    );
    await screenshot(page, 'invite-friends-dialog');
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The match button matches first and opens the result; back on the list the row shows the score.
    await expect(adaRow.getByRole('button', { name: 'Chat', exact: true })).toBeDisabled();
    // exact keeps the lookup to the button called "Match" itself. Chat has just been checked as
    // disabled; it becomes available once this match has produced a score.
    await adaRow.getByRole('button', { name: 'Match', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`#/match/${ada.user.id}$`));
    await noOverlay(page);
    await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-back-button').click();
    await expect(matchPage(page)).toBeVisible();
    // A pattern is compared with the raw text, so the spaces around it must be allowed for. One to
    // three digits cover 0% to 100%: " 87% Match " passes, "Ready to Match!" does not.
    await expect(adaRow.locator('.status-line')).toHaveText(/^\s*\d{1,3}% Match\s*$/);
    await expect(adaRow.getByRole('button', { name: 'Chat', exact: true })).toBeEnabled();

    // Swipe the row open and remove her after confirming.
    const box = (await adaRow.boundingBox())!;
    // The row's box is measured once, before the first swipe, so a repeated swipe starts from the
    // same place even if the last one moved the row's content.
    await expect(async () => {
      // Swipes left at half the row's height. On a row 390 pixels wide that starts at 0, the
      // pointer goes from 360 to 40.
      await drag(page, { x: box.x + box.width - 30, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 });
      await expect(adaRow.getByText('Remove')).toBeVisible({ timeout: 1000 });
    }).toPass();
    // "Report" is orange; the options read as written
    const report = adaRow.locator('ion-item-option.report-option');
    // Browsers report computed colours in rgb() form, so the expected value has to be written that
    // way, whatever notation the stylesheet uses.
    await expect(report).toHaveCSS('background-color', 'rgb(255, 140, 0)');
    expect(await report.evaluate((b) => (b as HTMLElement).innerText.trim())).toBe('Report');
    await screenshot(page, 'friends-row-options');
    await adaRow.getByText('Remove').click();
    const sure = page.locator('ion-alert', { hasText: 'You are about to remove Ada. Are you sure?' });
    await expect(sure).toContainText('Remove user');
    await expectAccessible(page);
    await sure.getByRole('button', { name: 'Remove' }).click();
    await expect(adaRow).toHaveCount(0);
    await expect(match.getByText('Your friend list is empty!')).toBeVisible();
    await keep(page, 'friends-after-removal');
  });
});
