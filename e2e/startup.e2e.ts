/*
 * Drives the app's boot in a browser for a stored session, a first visit and a direct address, and
 * checks which page shows as the splash goes. A session is written to the app's store before the
 * load under test, so no sign-up page is involved. The frame watcher has to be installed before
 * that load, because init scripts run only in documents created afterwards.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, pageInFront, screenshot, signUpViaApi, storeSession, test } from './support';

/** Notes, on every frame, whether the welcome page ever showed without the splash layer over it. */
async function watchForWelcome(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { welcomeSeen: boolean }).welcomeSeen = false;
    const look = () => {
      const splash = document.getElementById('app-splash');
      // A missing splash counts as no cover, and so does one already marked `leaving`; with
      // either, a welcome page in the DOM sets the flag, which no later frame clears.
      const covered = !!splash && !splash.classList.contains('leaving');
      if (document.querySelector('page-welcome') && !covered) (window as unknown as { welcomeSeen: boolean }).welcomeSeen = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

test.describe('the first screen', () => {
  test('a returning signed-in user sees the splash, then his home page, never the welcome page', async ({ page, request }) => {
    const { token, user } = await signUpViaApi(request, 'Rosa');
    await storeSession(page, token, user);
    await watchForWelcome(page);
    await page.goto('/');
    await expect(page.locator('#app-splash')).toBeVisible();
    await expect(pageInFront(page, 'page-home')).toBeVisible();
    await expect(page.locator('#app-splash')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { welcomeSeen: boolean }).welcomeSeen)).toBe(false);
    await screenshot(page, 'startup-returning-user');
  });

  test('a new visitor gets the welcome page once the splash has gone', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText("Let's get started!")).toBeVisible();
    await expect(page.locator('#app-splash')).toHaveCount(0);
    await page.getByText("Let's get started!").click();
    await expect(page).toHaveURL(/#\/create-account$/);
  });

  test('a page opened from its address loses the splash too', async ({ page, request }) => {
    const { token, user } = await signUpViaApi(request, 'Ines');
    await storeSession(page, token, user);
    // The session was stored from a different path, so this is a full load and not just a hash
    // change.
    await page.goto('/#/choose-personality');
    await expect(pageInFront(page, 'page-choose-personality')).toBeVisible();
    await expectAccessible(page);
    await expect(page.locator('#app-splash')).toHaveCount(0);
  });
});
