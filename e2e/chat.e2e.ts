import { APIRequestContext, Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SignedUp, expect, pageInFront, readStore, screenshot, signUpViaApi, storeSession, test } from './support';

const ROOM = 'page-chat-room';

/** Two new users made friends: the second accepts the first one's invitation. */
async function twoFriends(request: APIRequestContext, first: string, second: string): Promise<[SignedUp, SignedUp]> {
  const a = await signUpViaApi(request, first);
  const b = await signUpViaApi(request, second);
  const code = String((a.user['inviting'] as { url: string }).url).split('/invite/')[1].split('/')[0];
  const reply = await request.post('/api/invitation', {
    headers: { Accept: 'application/json', 'Api-Version': '4.3.0', Authorization: 'Bearer ' + b.token },
    data: { code },
  });
  expect(reply.ok(), await reply.text()).toBeTruthy();
  return [a, b];
}

/** A second phone: its own browser context with the same screen as the first. */
async function secondPhone(browser: Browser, info: TestInfo, baseURL?: string): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const use = info.project.use;
  const context = await browser.newContext({
    baseURL: baseURL ?? use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
  });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return { context, page, errors };
}

async function openApp(page: Page, who: SignedUp, hash = ''): Promise<void> {
  await storeSession(page, who.token, who.user);
  await page.goto('/' + hash);
}

function room(page: Page) {
  return pageInFront(page, ROOM);
}

function bubbles(page: Page) {
  return room(page).locator('.bubble');
}

async function write(page: Page, text: string): Promise<void> {
  const input = room(page).locator('ion-textarea textarea');
  await expect(input).toBeEnabled();
  await input.fill(text);
}

async function send(page: Page, text: string): Promise<void> {
  await write(page, text);
  await room(page).locator('ion-button.send-button').click();
}

/** A screenshot once the page stack has finished its transition. */
async function keep(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await screenshot(page, name);
}

test.describe('chatting with a friend', () => {
  test('two friends chat: the toast opens the room, answers arrive live, the draft stays, HTML shows as typed', async ({
    page,
    browser,
    request,
  }, info) => {
    const [ann, ben] = await twoFriends(request, 'Ann', 'Ben');
    const phoneB = await secondPhone(browser, info);
    const pageB = phoneB.page;

    await openApp(page, ann, `#/chat/${ben.user.id}`);
    await openApp(pageB, ben);
    await expect(pageInFront(pageB, 'page-home')).toBeVisible();

    // A new conversation invites the first message.
    await expect(room(page)).toContainText('WANNA CHAT?', { ignoreCase: true });
    await expect(room(page)).toContainText('Send a message to start a conversation');
    await expect(room(page).locator('ion-title')).toContainText('Ben');

    await send(page, '  Hello Ben  ');
    await expect(bubbles(page)).toHaveText(['Hello Ben']);
    await expect(room(page).locator('.message-row.right .name-time')).toContainText('Ann');
    await expect(room(page).locator('ion-textarea textarea')).toHaveValue('');

    // Ben, on his home page, is told and opens the room from the toast.
    const toast = pageB.locator('ion-toast');
    await expect(toast).toContainText('Ann: Hello Ben');
    await toast.getByRole('button', { name: 'View' }).click();
    await expect(bubbles(pageB)).toHaveText(['Hello Ben']);
    await expect(room(pageB).locator('.message-row.left .name-time')).toContainText('Ann');

    await write(pageB, 'Hi Ann!');
    await room(pageB).locator('ion-textarea textarea').press('Enter');
    await expect(bubbles(pageB)).toHaveText(['Hello Ben', 'Hi Ann!']);

    // Ann sees the answer without reloading, on the left.
    await expect(bubbles(page)).toHaveText(['Hello Ben', 'Hi Ann!']);
    await expect(room(page).locator('.message-row.left .bubble')).toHaveText('Hi Ann!');

    // A message with HTML in it shows as typed, in both rooms, and runs nothing.
    const html = '<b>bold</b> <img src=x onerror="window.__ran=1">';
    await send(page, html);
    for (const p of [page, pageB]) {
      await expect(bubbles(p).last()).toHaveText(html);
      await expect(room(p).locator('.bubble b, .bubble img')).toHaveCount(0);
      expect(await p.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    }
    await expect(room(page).locator('.message-row[data-state="sent"]')).toHaveCount(3);

    await keep(page, 'chat-room-ann');
    await keep(pageB, 'chat-room-ben');

    // Ann leaves with a draft typed; Ben's next message brings her back through the toast.
    await write(page, 'Half a thought\nand more');
    await room(page).locator('ion-back-button').click();
    await expect(room(page)).toHaveCount(0);
    await expect.poll(() => readStore(page, `chat-${ann.user.id}-draft-${ben.user.id}`)).toBe('Half a thought\nand more');
    await send(pageB, 'Still there?');
    await page.locator('ion-toast').getByRole('button', { name: 'View' }).click();
    await expect(room(page).locator('ion-textarea textarea')).toHaveValue('Half a thought\nand more');
    await expect(bubbles(page).last()).toHaveText('Still there?');

    await phoneB.context.close();
    expect(phoneB.errors.map((e) => e.message)).toEqual([]);
  });
});
