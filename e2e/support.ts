import { APIRequestContext, Page, test as base, expect } from '@playwright/test';
import axe from 'axe-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export { expect };

/**
 * `user` is the server's record as of the last reply, so a helper that changes the account returns
 * a new object with the newer record. Token, email and password stay those of the sign-up.
 */
export interface SignedUp {
  user: { id: number; name: string; [key: string]: unknown };
  token: string;
  email: string;
  password: string;
}

/**
 * Serves twice: as the name of the DOM event to listen for, and as the marker by which the console
 * listener recognises the reports written for it.
 */
const VIOLATION = 'securitypolicyviolation';

interface Fixtures {
  pageErrors: Error[];
  /** For a journey that feeds the page an attack on purpose: the refusals that it expects. */
  expectPolicyViolations: (pattern: RegExp) => void;
}

/** Every journey fails on an uncaught error in the page, and on anything the Content-Security-Policy refused. */
export const test = base.extend<Fixtures & { policyViolations: { expected: RegExp[] } }>({
  policyViolations: async ({}, use) => {
    await use({ expected: [] });
  },
  expectPolicyViolations: async ({ policyViolations }, use) => {
    await use((pattern) => policyViolations.expected.push(pattern));
  },
  pageErrors: [
    async ({ page, policyViolations }, use) => {
      const errors: Error[] = [];
      const violations: string[] = [];
      page.on('pageerror', (error) => errors.push(error));
      page.on('console', (message) => {
        const text = message.text();
        if (text.includes('Content Security Policy') || text.includes(VIOLATION)) violations.push(text);
      });
      await page.addInitScript((event) => {
        document.addEventListener(event, (e) => {
          const v = e as SecurityPolicyViolationEvent;
          console.error(
            `${event}: ${v.effectiveDirective} refused ${v.blockedURI || 'inline code'} (${v.sourceFile}:${v.lineNumber}:${v.columnNumber})`,
          );
        });
      }, VIOLATION);
      await use(errors);
      expect(errors.map((e) => e.message)).toEqual([]);
      expect(violations.filter((text) => !policyViolations.expected.some((pattern) => pattern.test(text)))).toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Lives as long as the worker process. Together with the time and the process id it keeps
 * addresses apart within one millisecond and between parallel workers.
 */
let counter = 0;

export function uniqueEmail(prefix = 'user'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${counter}@example.test`;
}

export async function signUpViaApi(request: APIRequestContext, name = 'Robin'): Promise<SignedUp> {
  // The name becomes part of the address, so it should contain only characters that an address
  // allows. For 'Pia' the address starts with `pia.`.
  const email = uniqueEmail(name.toLowerCase());
  const password = 'correct-horse-42';
  const reply = await request.post('/api/user', {
    headers: { Accept: 'application/json', 'Api-Version': '4.3.0' },
    data: {
      name,
      email,
      verifyEmail: email,
      password,
      device: { cordova: false, app_version: '4.3.0' },
      timezone_offset: 0,
      from_invitation_code: null,
      from_pin_code: null,
      from_sharing_code: null,
      from_deep_link: null,
    },
  });
  expect(reply.ok(), await reply.text()).toBeTruthy();
  const body = await reply.json();
  return { user: body.user, token: body.token, email, password };
}

const API_HEADERS = { Accept: 'application/json', 'Api-Version': '4.3.0' };

/** A new user who has chosen a type and agreed to be matched, as the app would have stored him. */
export async function newUserWithType(request: APIRequestContext, name: string, type: string, bio?: string): Promise<SignedUp> {
  const account = await signUpViaApi(request, name);
  const headers = { ...API_HEADERS, Authorization: `Bearer ${account.token}` };
  const personalities = account.user['personalities'] as { id: number; type: string }[];
  const chosen = await request.post('/api/personality', {
    headers,
    data: { personality_id: personalities.find((p) => p.type === type)!.id },
  });
  expect(chosen.ok(), await chosen.text()).toBeTruthy();
  // Consent is sent in either case, the bio only when there is one. An empty string counts as
  // none.
  const updated = await request.put(`/api/user/${account.user.id}`, { headers, data: bio ? { concent: true, bio } : { concent: true } });
  expect(updated.ok(), await updated.text()).toBeTruthy();
  return { ...account, user: (await updated.json()).user };
}

/** The invitation code in a user's invitation link. */
export function invitationCode(who: SignedUp): string {
  // Takes what follows `/invite/` up to the next slash: a link ending in `/invite/abc/x` gives
  // `abc/x`, then `abc`.
  return String((who.user['inviting'] as { url: string }).url.split('/invite/')[1]).split('/')[0];
}

/** Makes two users friends: the second accepts the first one's invitation. */
export async function befriend(request: APIRequestContext, inviter: SignedUp, invited: SignedUp): Promise<void> {
  // The call is made with the invited user's token and carries the inviter's code. Swapping the
  // two would turn the invitation round.
  const reply = await request.post('/api/invitation', {
    headers: { Accept: 'application/json', 'Api-Version': '4.3.0', Authorization: 'Bearer ' + invited.token },
    data: { code: invitationCode(inviter) },
  });
  expect(reply.ok(), await reply.text()).toBeTruthy();
}

const TOKEN_KEY = 'svane_token';

/** Writes a session into the app's store, as the app keeps it, before the app first loads. */
export async function storeSession(page: Page, token: string, user: unknown): Promise<void> {
  // IndexedDB belongs to an origin, so the browser must be on an address of this site before
  // anything can be written.
  await page.goto('/api/no-such-route');
  await writeStore(page, [
    [TOKEN_KEY, token],
    ['svane_user', user],
  ]);
}

/** Writes entries into the app's store. */
export async function writeStore(page: Page, entries: [string, unknown][]): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('__svanedb');
      // Runs only when the database does not exist yet. The store has no key path, which is why
      // `put` below takes the key as its second argument.
      open.onupgradeneeded = () => open.result.createObjectStore('keyvaluepairs');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keyvaluepairs', 'readwrite');
      for (const [key, value] of entries) tx.objectStore('keyvaluepairs').put(value, key);
      // Waits for the whole transaction rather than the single writes, so the entries are
      // committed before the caller navigates away.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/** Reads a value from the app's store. */
export async function readStore<T = unknown>(page: Page, key: string): Promise<T | undefined> {
  // `T` is just a promise by the caller; the value is not checked against it.
  return page.evaluate(async (key) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('__svanedb');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // A missing object store gives the same answer as a missing key, `undefined`, so polls can run
    // before the app has stored anything.
    if (!db.objectStoreNames.contains('keyvaluepairs')) return undefined;
    const value = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get(key);
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    return value as never;
  }, key);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = join('e2e', 'screenshots');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

export async function noOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Waits until the page stack and any dialog have stopped moving (spinners and other endless animations aside). */
async function settled(page: Page): Promise<void> {
  if ((await page.locator('ion-nav').count()) > 0) await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await noOverlay(page);
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.race([
      Promise.all(finite.map((a) => a.finished.catch(() => undefined))),
      new Promise((resolve) => setTimeout(resolve, 3000)),
    ]);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/**
 * Every journey calls this on each page and dialog it reaches: axe-core's default rules, loaded from the test side
 * so that the page's own Content-Security-Policy stays on, must find nothing critical or serious.
 */
export async function expectAccessible(page: Page): Promise<void> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const found = await page.evaluate(async () => {
    const results = await (window as unknown as { axe: typeof axe }).axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        rule: `${v.impact} ${v.id}: ${v.help}`,
        nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' >> ')} | ${n.failureSummary?.split('\n').slice(1).join(' ').trim()}`),
      }));
  });
  const where = await page.evaluate(() => location.hash || location.pathname);
  expect.soft(found, `axe-core on ${where}`).toEqual([]);
}

/** A screenshot once the page stack has finished its transition and no overlay is left, checked by axe-core. */
export async function keep(page: Page, name: string): Promise<void> {
  await expectAccessible(page);
  await screenshot(page, name);
}

/** The element of the page in front of the root page stack. */
export function pageInFront(page: Page, element: string) {
  // Pages further down the stack stay in the document with the hidden class. The child selector
  // leaves out pages inside dialogs.
  return page.locator(`ion-nav > ${element}:not(.ion-page-hidden)`);
}

export function button(page: Page, element: string, text: string | RegExp) {
  return pageInFront(page, element).locator('ion-button', { hasText: text });
}

export async function fill(page: Page, element: string, placeholder: string, text: string): Promise<void> {
  await pageInFront(page, element).locator(`ion-input[placeholder="${placeholder}"] input`).fill(text);
}

/** Signs a new user up through the app's own pages, from the welcome page to the home page. */
export async function signUpInApp(page: Page, name: string, email: string, password: string): Promise<void> {
  // The welcome page must already be open. The function returns right after the last click, so the
  // caller waits for the home page himself.
  await button(page, 'page-welcome', "Let's get started!").click();
  await button(page, 'page-create-account', 'SIGN UP WITH EMAIL').click();
  await fill(page, 'page-sign-up', 'FIRST NAME', name);
  await fill(page, 'page-sign-up', 'EMAIL ADDRESS', email);
  await fill(page, 'page-sign-up', 'VERIFY EMAIL', email);
  await fill(page, 'page-sign-up', 'PASSWORD', password);
  await button(page, 'page-sign-up', 'SIGN UP').click();
}

/** On the test page: the first answer everywhere, the first value of every field, then "Results". */
export async function answerTestWithFirstChoices(page: Page): Promise<void> {
  const testPage = pageInFront(page, 'page-take-test');
  // `count()` below does not wait, and would give 0 if the questions had not been drawn yet.
  await expect(testPage.locator('.question-block').first()).toBeVisible();
  await noOverlay(page);
  const questions = testPage.locator('.question-block');
  const count = await questions.count();
  for (let i = 0; i < count; i++) await questions.nth(i).locator('ion-radio').first().click();
  const fields = testPage.locator('.field-block');
  for (let i = 0; i < (await fields.count()); i++) await fields.nth(i).locator('ion-radio').first().click();
  await button(page, 'page-take-test', 'Results').click();
}
