/*
 * Takes one new account through the personality test in the browser: sign-up, two refused
 * submissions, an accepted one, then the result. The steps build on each other, since each attempt
 * adds what the previous one lacked. The outcome is compared in the request body, the server's
 * record, the app's own store and the visible pages. The button and field helpers address the page
 * in front, because pages underneath stay in the stack's DOM.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, pageInFront, readStore, screenshot, test, uniqueEmail } from './support';

/**
 * Matches on the title element alone, so the same words in an alert's message do not count.
 */
function alert(page: Page, title: string) {
  return page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: title }) });
}

function button(page: Page, element: string, text: string | RegExp) {
  return pageInFront(page, element).locator('ion-button', { hasText: text });
}

async function fill(page: Page, element: string, placeholder: string, text: string): Promise<void> {
  await pageInFront(page, element).locator(`ion-input[placeholder="${placeholder}"] input`).fill(text);
}

/**
 * Returns only once the home page is in front, so the caller can click there at once. The fresh
 * address lets the test run repeatedly against the same server.
 */
async function signUp(page: Page, name: string): Promise<void> {
  const email = uniqueEmail(name.toLowerCase());
  await page.goto('/');
  await button(page, 'page-welcome', "Let's get started!").click();
  await button(page, 'page-create-account', 'SIGN UP WITH EMAIL').click();
  await fill(page, 'page-sign-up', 'FIRST NAME', name);
  await fill(page, 'page-sign-up', 'EMAIL ADDRESS', email);
  await fill(page, 'page-sign-up', 'VERIFY EMAIL', email);
  await fill(page, 'page-sign-up', 'PASSWORD', 'quiet-river-77');
  await button(page, 'page-sign-up', 'SIGN UP').click();
  await expect(pageInFront(page, 'page-home')).toBeVisible();
}

test.describe('the personality test', () => {
  test('a new user takes the whole test and ends with a type in his record', async ({ page }) => {
    await signUp(page, 'Tess');
    const home = pageInFront(page, 'page-home');
    await home.locator('.quad-cell[data-cell="take-test"]').click();

    const testPage = pageInFront(page, 'page-take-test');
    await expect(testPage.locator('ion-title')).toHaveText('Take Test');
    const questions = testPage.locator('.question-block');
    await expect(questions).toHaveCount(28);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page);

    // nothing chosen yet: the check stops the submission
    const submitted: string[] = [];
    // Recording starts here, before the first attempt, so the empty list checked after each
    // refusal shows that no answers were posted, not just that an alert appeared.
    page.on('request', (req) => req.method() === 'POST' && req.url().endsWith('/api/test') && submitted.push(req.url()));
    await button(page, 'page-take-test', 'Results').click();
    const incomplete = alert(page, 'Ooops...');
    await expect(incomplete).toContainText('You need to answer all the questions!');
    await expectAccessible(page);
    await incomplete.locator('button', { hasText: 'OK' }).click();
    // The locator is evaluated anew at each use and serves the second refusal too; waiting for
    // zero here keeps this alert from being taken for that one.
    await expect(incomplete).toHaveCount(0);
    expect(submitted).toEqual([]);

    // the first answer of every question; the first question changes its mind once
    await questions.nth(0).locator('ion-radio').nth(1).click();
    // Question 0 goes from its second answer to its first; the other 27 are answered once.
    for (let i = 0; i < 28; i++) await questions.nth(i).locator('ion-radio').first().click();
    await expect(questions.nth(0).locator('ion-radio').first()).toHaveClass(/radio-checked/);
    await expect(questions.nth(0).locator('ion-radio').nth(1)).not.toHaveClass(/radio-checked/);

    // the required age group is still missing
    await button(page, 'page-take-test', 'Results').click();
    await expect(incomplete).toContainText('You need to answer all the questions!');
    await incomplete.locator('button', { hasText: 'OK' }).click();
    expect(submitted).toEqual([]);

    const fields = testPage.locator('.field-block');
    await expect(fields).toHaveCount(2);
    await fields.nth(0).locator('ion-radio', { hasText: '25 to 34' }).click();

    // The wait starts before the click and is awaited after it, otherwise a quick request could go
    // by unnoticed.
    const sent = page.waitForRequest((req) => req.method() === 'POST' && req.url().endsWith('/api/test'));
    await button(page, 'page-take-test', 'Results').click();
    const body = (await sent).postDataJSON();
    expect(body.answers).toHaveLength(28);
    expect(body.answers.every((a: unknown) => typeof a === 'string')).toBe(true);
    // The label `25 to 34` travels as the value `25-34`, and the second field, left blank, is
    // omitted instead of sent empty.
    expect(body.fields).toEqual([{ id: 1, value: '25-34' }]);

    // the profile takes the test's place on the stack
    await expect(pageInFront(page, 'page-personality-type')).toBeVisible();
    // Home and the profile make 2 pages; a push on top of the test would have left 3.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
    await expect(page.locator('ion-nav > page-take-test')).toHaveCount(0);

    // the server computed the type from these answers and the app keeps the new record
    const token = await readStore<string>(page, 'svane_token');
    // Calls from `page.request` bypass the app's own code, so the bearer token is passed by hand.
    const reply = await page.request.get('/api/user', {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json', 'Api-Version': '4.3.0' },
    });
    const user = (await reply.json()).user;
    expect(user.result.personality).toMatchObject({ type: 'ESTJ', name: 'Organizer' });
    expect(await readStore<{ result: { personality: { type: string } } }>(page, 'svane_user')).toMatchObject({
      result: { personality: { type: 'ESTJ' } },
    });
    await expect(pageInFront(page, 'page-personality-type')).toContainText('ESTJ');
    await screenshot(page, 'test-result');

    // back leads past the finished test to the home page
    await pageInFront(page, 'page-personality-type').locator('ion-back-button').click();
    await expect(pageInFront(page, 'page-home')).toBeVisible();
    await expect(pageInFront(page, 'page-home')).toContainText('ESTJ - The Organizer');
  });
});
