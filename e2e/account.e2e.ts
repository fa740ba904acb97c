/*
 * Drives the app in a browser through signing up, signing in, signing out and asking for a
 * forgotten password, checking both what the user sees and what goes to the server. Tests that
 * need an existing account create it over the API first and then use the forms. Form steps look
 * only inside the page in front, so a field or button of the same name on another page is not
 * taken by mistake.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, pageInFront, readStore, screenshot, signUpViaApi, test, uniqueEmail } from './support';

/** The alert in front, by its title. */
function alert(page: Page, title: string) {
  // A title matches as part of the text and in any case; two alerts with the same title are
  // therefore both found.
  return page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
}

/**
 * A string matches part of the label, so 'SIGN UP' would also find 'SIGN UP WITH EMAIL'; limiting
 * the search to one page element keeps those buttons apart.
 */
function button(page: Page, element: string, text: string | RegExp) {
  return pageInFront(page, element).locator('ion-button', { hasText: text });
}

/**
 * The placeholder must equal the whole attribute. The text goes into the native input inside
 * ion-input and replaces what was there, which lets a test try a short password and then a longer
 * one.
 */
async function fill(page: Page, element: string, placeholder: string, text: string): Promise<void> {
  await pageInFront(page, element).locator(`ion-input[placeholder="${placeholder}"] input`).fill(text);
}

/**
 * Signs out as the app's sign-out ends: the whole key-value store is cleared. The settings page,
 * which calls the account service's sign-out, is not built yet, and a production build offers no
 * way to reach the service from outside.
 */
async function clearSession(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('__svanedb');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keyvaluepairs', 'readwrite');
      tx.objectStore('keyvaluepairs').clear();
      // Waits for the transaction, not for the clear request: only then is the deletion committed
      // for the page load that follows.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  });
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await fill(page, 'page-sign-in', 'EMAIL ADDRESS', email);
  await fill(page, 'page-sign-in', 'PASSWORD', password);
  await button(page, 'page-sign-in', 'LOG IN').click();
}

test.describe('accounts', () => {
  test('a new user signs up, stays signed in after a reload, signs out and signs in again', async ({ page }) => {
    const email = uniqueEmail('ada');
    const password = 'lovelace-1815';

    await page.goto('/');
    const welcome = pageInFront(page, 'page-welcome');
    await expect(welcome).toContainText('Welcome to Soulvane!');
    await expect(page.locator('#splash')).toHaveCount(0);
    await expectAccessible(page);
    await button(page, 'page-welcome', "Let's get started!").click();
    await expect(pageInFront(page, 'page-create-account')).toBeVisible();
    await expectAccessible(page);

    await button(page, 'page-create-account', 'SIGN UP WITH EMAIL').click();
    const signUp = button(page, 'page-sign-up', 'SIGN UP');
    await fill(page, 'page-sign-up', 'FIRST NAME', 'Ada');
    await fill(page, 'page-sign-up', 'EMAIL ADDRESS', email);
    await fill(page, 'page-sign-up', 'VERIFY EMAIL', email);
    // Five characters keep the button disabled although the other fields are filled in; replacing
    // them with the 13 of the real password enables it, so the password alone makes the
    // difference.
    await fill(page, 'page-sign-up', 'PASSWORD', 'short');
    await expect(signUp).toHaveAttribute('disabled', '');
    await fill(page, 'page-sign-up', 'PASSWORD', password);
    await expect(signUp).not.toHaveAttribute('disabled', '');
    await expectAccessible(page);

    // The wait is set up before the click, since a request sent earlier would be missed. The path
    // must end in /api/user, which leaves out calls such as /api/user/auth.
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/user') && req.method() === 'POST');
    await signUp.click();
    const body = (await sent).postDataJSON();
    // Compares the names and their order, so a field added, dropped or moved in the body fails
    // here.
    expect(Object.keys(body)).toEqual([
      'name',
      'email',
      'verifyEmail',
      'password',
      'device',
      'timezone_offset',
      'from_invitation_code',
      'from_pin_code',
      'from_sharing_code',
      'from_deep_link',
    ]);
    await expect(pageInFront(page, 'page-home')).toBeVisible();
    await expect(page).toHaveURL(/#\/home$/);
    // One page in the stack means that home replaced the sign-up pages, with nothing to go back
    // to.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    expect(await readStore<{ name: string }>(page, 'svane_user')).toMatchObject({ name: 'Ada', email });

    // the side menu names him
    await pageInFront(page, 'page-home').locator('ion-menu-button').click();
    const menu = page.locator('ion-menu#sideMenu');
    await expect(menu.locator('ion-title')).toHaveText('Ada');
    await expectAccessible(page);
    await expect(menu.locator('ion-item')).toHaveText([
      'Home',
      'Personality Test',
      'Match your Personality',
      'Choose Your Personality',
      'Settings',
      'Refresh',
    ]);
    await menu.locator('ion-item', { hasText: 'Home' }).click();
    await expect(menu).not.toHaveClass(/show-menu/);

    await page.reload();
    await expect(pageInFront(page, 'page-home')).toBeVisible();
    await expect(page.locator('page-welcome')).toHaveCount(0);
    await expect(page.locator('ion-menu#sideMenu ion-title')).toHaveText('Ada');

    await clearSession(page);
    // This address has no hash part, so the document loads anew; moving within the running app
    // could leave the session in its memory.
    await page.goto('/');
    await expect(pageInFront(page, 'page-welcome')).toBeVisible();
    await button(page, 'page-welcome', 'Already  a member?').click();
    // Reached from the welcome page, sign-in has a page below it and so a back button; the next
    // test opens it by its address and expects none.
    await expect(pageInFront(page, 'page-sign-in').locator('ion-back-button')).toBeVisible();
    await expectAccessible(page);
    await signIn(page, email, password);
    await expect(pageInFront(page, 'page-home')).toBeVisible();
    await expect(page.locator('ion-menu#sideMenu ion-title')).toHaveText('Ada');
    await screenshot(page, 'account');
  });

  test('a wrong password shows the server message under "Ooops..."', async ({ page, request }) => {
    const { email } = await signUpViaApi(request, 'Grace');
    await page.goto('/#/sign-in');
    // the root of the stack: nothing to go back to
    await expect(pageInFront(page, 'page-sign-in').locator('ion-title')).toHaveText('LOGIN');
    await expect(pageInFront(page, 'page-sign-in').locator('ion-back-button')).toBeHidden();
    await signIn(page, email, 'not-her-password');
    const refused = alert(page, 'Ooops...');
    await expect(refused.locator('.alert-message')).toHaveText('These credentials do not match our records.');
    await expectAccessible(page);
    await refused.locator('button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // he stays on the page with his input
    await expect(pageInFront(page, 'page-sign-in').locator('ion-input[placeholder="EMAIL ADDRESS"] input')).toHaveValue(email);
  });

  test('after ten wrong passwords in a minute the sign-in asks to wait, even with the right one', async ({ page, request }) => {
    const { email, password } = await signUpViaApi(request, 'Mallory');
    // Guesses 0 to 9 go straight to the API, and even the tenth must get the plain refusal, 422.
    // The sign-in through the form is then the eleventh attempt, whose correct password must be
    // turned away by the limit. This holds only while they all fall within the minute.
    for (let i = 0; i < 10; i++) {
      const guess = await request.post('/api/user/auth', { data: { email, password: `guess-${i}` } });
      expect(guess.status()).toBe(422);
    }
    await page.goto('/#/sign-in');
    await signIn(page, email, password);
    const refused = alert(page, 'Ooops...');
    await expect(refused.locator('.alert-message')).toHaveText('Too many attempts. Please wait a minute and try again.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await screenshot(page, 'account-too-many-attempts');
    await refused.locator('button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(pageInFront(page, 'page-sign-in')).toBeVisible();
  });

  test('a sign-up with an address already taken shows the server message', async ({ page, request }) => {
    const { email } = await signUpViaApi(request, 'Linus');
    await page.goto('/#/sign-up');
    await fill(page, 'page-sign-up', 'FIRST NAME', 'Linus');
    await fill(page, 'page-sign-up', 'EMAIL ADDRESS', email);
    await fill(page, 'page-sign-up', 'VERIFY EMAIL', email);
    await fill(page, 'page-sign-up', 'PASSWORD', 'secret-42');
    await button(page, 'page-sign-up', 'SIGN UP').click();
    await expect(alert(page, 'Ooops...').locator('.alert-message')).toHaveText('The email has already been taken.');
  });

  test('a double tap on "SIGN UP" creates one account and reaches the home page with no alert', async ({ page }) => {
    const email = uniqueEmail('ken');
    const signUps: string[] = [];
    // Listens from before the page loads, so that no sign-up request goes uncounted.
    page.on('request', (req) => {
      if (req.method() === 'POST' && req.url().endsWith('/api/user')) signUps.push(req.url());
    });
    await page.goto('/#/sign-up');
    await fill(page, 'page-sign-up', 'FIRST NAME', 'Ken');
    await fill(page, 'page-sign-up', 'EMAIL ADDRESS', email);
    await fill(page, 'page-sign-up', 'VERIFY EMAIL', email);
    await fill(page, 'page-sign-up', 'PASSWORD', 'secret-42');
    await button(page, 'page-sign-up', 'SIGN UP').dblclick();
    await expect(pageInFront(page, 'page-home')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // With no alert on the page the next check passes at once, so the pause gives a second request
    // or a late alert time to turn up.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(signUps).toHaveLength(1);
  });

  test('the forgotten-password alert sends the address and shows the server status', async ({ page, request }) => {
    const { email } = await signUpViaApi(request, 'Alan');
    await page.goto('/#/sign-in');
    await fill(page, 'page-sign-in', 'EMAIL ADDRESS', email);
    await button(page, 'page-sign-in', 'Forgot Password?').click();

    const ask = alert(page, 'Forgot Password');
    await expect(ask.locator('.alert-message')).toHaveText('Please provide the email address of the account you forgot the password.');
    await expect(ask.locator('input[placeholder="Enter your email"]')).toHaveValue(email);
    await expectAccessible(page);
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/user/forgot-password'));
    await ask.locator('button', { hasText: 'Submit' }).click();
    const req = await sent;
    expect(req.postDataJSON()).toEqual({ email });
    // Null means that the request went out without this header.
    expect(await req.headerValue('api-version')).toBeNull();

    // Both alerts have the same title and the first may still be closing, so the question's own
    // words are used to leave it out.
    const done = alert(page, 'Forgot Password').filter({ hasNotText: 'Please provide' });
    // The expected text comes from the server's reply; requiring it to be non-empty keeps the
    // comparison from passing on two blanks.
    const status = (await (await req.response())!.json()).status as string;
    expect(status).toBeTruthy();
    await expect(done.locator('.alert-message')).toHaveText(status);
    await done.locator('button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('in a browser the Facebook button explains that Facebook is not offered here', async ({ page }) => {
    await page.goto('/#/create-account');
    await button(page, 'page-create-account', 'SIGN UP WITH FACEBOOK').click();
    await expect(alert(page, 'Ooops...').locator('.alert-message')).toHaveText('Facebook sign-in is available in the phone app only.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});
