/*
 * Checks how the app starts from a URL: a deep link with a stored session, the root with a stored
 * session, and a signed-in address with none. Accounts are made through the API and stored with
 * storeSession before the test's own page.goto, so the app finds the session as it boots. The
 * first two tests also collect console errors from before that load and expect an empty list.
 */
import { befriend, expect, expectAccessible, signUpViaApi, storeSession, test } from './support';

test.describe('start-up', () => {
  test('a page opened from its URL has its default history beneath it', async ({ page, request }) => {
    const omar = await signUpViaApi(request, 'Omar');
    // A friend, whose chat room the server lets him open.
    const friend = await signUpViaApi(request, 'Olga');
    await befriend(request, friend, omar);
    await storeSession(page, omar.token, omar.user);
    const consoleErrors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && consoleErrors.push(message.text()));

    await page.goto(`/#/chat/${friend.user.id}`);
    await expect(page).toHaveURL(new RegExp(`#/chat/${friend.user.id}$`));
    await expectAccessible(page);

    // Pages beneath stay in the DOM with ion-page-hidden, so the selector skips them. The locator
    // is resolved anew at each click: first it finds the chat page's button, then the match
    // page's.
    const back = page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-back-button');
    await back.click();
    await expect(page).toHaveURL(/#\/match$/);
    await back.click();
    await expect(page).toHaveURL(/#\/home$/);
    // Pages that were popped must be gone from the stack, not just hidden.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(consoleErrors).toEqual([]);
  });

  test('a stored session is restored and refreshed with the bearer token', async ({ page, request }) => {
    const { token, user } = await signUpViaApi(request, 'Nadia');
    await storeSession(page, token, user);
    const consoleErrors: string[] = [];
    page.on('console', (message) => message.type() === 'error' && consoleErrors.push(message.text()));

    // Waiting starts before the navigation, because the request could otherwise go out before
    // anything listens for it.
    const refresh = page.waitForRequest((req) => req.url().endsWith('/api/user') && req.method() === 'GET');
    await page.goto('/');
    const sent = await refresh;
    const headers = await sent.allHeaders();
    expect(headers['authorization']).toBe(`Bearer ${token}`);
    expect(headers['api-version']).toBe('4.3.0');
    expect(headers['accept']).toBe('application/json');
    const reply = await sent.response();
    expect(reply?.status()).toBe(200);
    expect(consoleErrors).toEqual([]);
  });

  test('a signed-in page opened from its URL without a session goes to the welcome page', async ({ page }) => {
    await page.goto('/#/home');
    await expect(page).toHaveURL(/#\/welcome$/);
    await expect(page.locator('page-welcome')).toBeVisible();
  });
});
