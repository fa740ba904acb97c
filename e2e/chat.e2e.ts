/*
 * Plays conversations between two users in real browser pages: live delivery, drafts, the friend's
 * profile, a very long history and a server that goes down and comes back. Users and friendships
 * are made over the API, the session is put into the page's storage, and the app is then opened at
 * the wanted address. The other user is either a second browser context or plain API calls. The
 * restart tests run against a server process of their own, because stopping the one behind the
 * other tests would break those.
 */
import { APIRequestContext, Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  SignedUp,
  befriend,
  expect,
  expectAccessible,
  keep,
  pageInFront,
  readStore,
  signUpViaApi,
  storeSession,
  test,
  writeStore,
} from './support';

/**
 * The element name of the chat page, from which the helpers below reach its bubbles, editor and
 * buttons.
 */
const ROOM = 'page-chat-room';

/** Two new users made friends: the second accepts the first one's invitation. */
async function twoFriends(request: APIRequestContext, first: string, second: string): Promise<[SignedUp, SignedUp]> {
  // The sign-ups run one after the other, and the pair keeps the order of the names: the first
  // user invites, the second accepts.
  const a = await signUpViaApi(request, first);
  const b = await signUpViaApi(request, second);
  await befriend(request, a, b);
  return [a, b];
}

/** A second phone: its own browser context with the same screen as the first. */
async function secondPhone(
  browser: Browser,
  info: TestInfo,
  baseURL?: string,
): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  // Screen settings come from the running project, so both phones lay out alike. The base address
  // does too, unless the caller gives one, as the restart tests do with their own server.
  const use = info.project.use;
  const context = await browser.newContext({
    baseURL: baseURL ?? use.baseURL,
    viewport: use.viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
  });
  const page = await context.newPage();
  // The caller gets this same array, which goes on filling with uncaught page errors; it therefore
  // has to be checked at the end of a test, not right after the call.
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return { context, page, errors };
}

function apiHeaders(who: SignedUp) {
  // Requests made outside the app carry the user's token themselves, so one request context can
  // speak for either user.
  return { Accept: 'application/json', 'Api-Version': '4.3.0', Authorization: 'Bearer ' + who.token };
}

async function call(request: APIRequestContext, method: 'post' | 'put', path: string, who: SignedUp, data: object): Promise<void> {
  const reply = await request[method](path, { headers: apiHeaders(who), data });
  // The reply's body serves as the assertion message, so a refused call shows what the server
  // said.
  expect(reply.ok(), await reply.text()).toBeTruthy();
}

/**
 * The session and any extra entries are stored before the app's address is opened, so the app
 * finds them when it starts. The hash picks the page; left empty, the app chooses where to begin.
 */
async function openApp(page: Page, who: SignedUp, hash = '', stored: [string, unknown][] = []): Promise<void> {
  await storeSession(page, who.token, who.user);
  if (stored.length) await writeStore(page, stored);
  await page.goto('/' + hash);
}

/** Swipes the room upward a screen at a time until the first drawn message is the given one, or gives up. */
async function swipeBackTo(page: Page, first: string): Promise<void> {
  // The loop runs inside the page in a single call, which spares a round trip to the browser for
  // every step.
  await room(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLElement & { getScrollElement(): Promise<HTMLElement> }, first: string) => {
      // An ion-content scrolls an inner element, so its own scrollTop would not move the messages.
      const scroller = await content.getScrollElement();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // The limit ends the loop when the message never comes. It then returns without an error,
      // and the caller's next expectation has to catch that.
      for (let i = 0; i < 3000; i++) {
        // Both conditions are needed: the wanted message may already be drawn above the visible
        // part while the list is not yet at its top.
        if (content.querySelector('.bubble')?.textContent === first && scroller.scrollTop === 0) return;
        // Moves by one visible height and stops at zero: with a height of 700, a position of 1000
        // goes to 300 and then to 0. Waiting a frame after it lets the list draw the rows for the
        // new position.
        scroller.scrollTop = Math.max(0, scroller.scrollTop - scroller.clientHeight);
        await frame();
      }
    }, first);
}

function room(page: Page) {
  return pageInFront(page, ROOM);
}

function bubbles(page: Page) {
  return room(page).locator('.bubble');
}

/**
 * Fills the editor without sending, which the draft test relies on. The editor has to be enabled
 * first, and any text already in it is replaced.
 */
async function write(page: Page, text: string): Promise<void> {
  const input = room(page).locator('ion-textarea textarea');
  await expect(input).toBeEnabled();
  await input.fill(text);
}

async function send(page: Page, text: string): Promise<void> {
  await write(page, text);
  await room(page).locator('ion-button.send-button').click();
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free one on the loopback address.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // The port is handed over only after the probe has closed, or the server could not bind to
      // it. The address must be read before closing; a form without a port number gives NaN.
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : NaN));
    });
  });
}

/** A development server of this journey's own, which it can stop and start again on the same port and data. */
class OwnServer {
  /**
   * Zero until the first start, so the address below is of use only after that.
   */
  port = 0;
  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }
  /**
   * Made once for each instance, not at each start, so accounts, friendships and messages are
   * still there after a restart.
   */
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'soulvane-e2e-chat-'));
  /**
   * Set while a server has been started and not stopped; stopping clears it.
   */
  private process?: ChildProcess;

  async start(): Promise<void> {
    // The same port again after a stop, so the app finds its server where it was.
    if (!this.port) this.port = await freePort();
    // Runs the server's TypeScript source with the same Node program as the tests. The paths are
    // relative, so the tests have to be run from the project's root. Only the error output is
    // piped, to be quoted if the start fails.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        DATA_DIR: this.dataDir,
        STATIC_DIR: 'dist/soulvane/browser',
        TOKEN_TTL_SECONDS: '3600',
      },
    });
    this.process = child;
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    await expect
      .poll(
        async () => {
          // The exit code is null while the process runs. Once it has ended, polling on would only
          // use up the 30 seconds, so the collected error output is thrown instead.
          if (child.exitCode !== null) throw new Error('The server ended at start: ' + errors);
          // A refused connection counts as not ready yet rather than as a failure, so the poll
          // tries again until the start page answers with a success status.
          return fetch(this.url + '/').then(
            (reply) => reply.ok,
            () => false,
          );
        },
        { timeout: 30_000 },
      )
      .toBe(true);
  }

  async stop(): Promise<void> {
    const child = this.process;
    this.process = undefined;
    // A process that has already ended sends no further exit event, and waiting for one would
    // hang. This also makes a second stop harmless, as the cleanup after a test may call it on a
    // stopped server.
    if (!child || child.exitCode !== null) return;
    // Listening begins before the kill, so the exit cannot be missed.
    const ended = new Promise((resolve) => child.once('exit', resolve));
    // Stopped at once, open connections and all, as a server that goes down.
    child.kill('SIGKILL');
    // Returns only when the process is gone, so the next start can take the same port and a
    // message sent after this meets no server.
    await ended;
  }
}

/**
 * The path names the receiver and the token the sender. Each call makes a new uuid, so two
 * messages with the same text still have different ones.
 */
async function sendViaApi(request: APIRequestContext, from: SignedUp, to: SignedUp, message: string): Promise<void> {
  const reply = await request.put(`/api/chat/${to.user.id}`, {
    headers: apiHeaders(from),
    data: { message, uuid: crypto.randomUUID() },
  });
  expect(reply.ok(), await reply.text()).toBeTruthy();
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
    // Ben has to be on his home page before Ann writes, because the toast is expected there and
    // not in an open room.
    await expect(pageInFront(pageB, 'page-home')).toBeVisible();

    // A new conversation invites the first message.
    await expect(room(page)).toContainText('WANNA CHAT?', { ignoreCase: true });
    await expect(room(page)).toContainText('Send a message to start a conversation');
    await expect(room(page).locator('ion-title')).toContainText('Ben');
    await expectAccessible(page);

    await send(page, '  Hello Ben  ');
    await expect(bubbles(page)).toHaveText(['Hello Ben']);
    await expect(room(page).locator('.message-row.right .name-time')).toContainText('Ann');
    await expect(room(page).locator('ion-textarea textarea')).toHaveValue('');

    // Ben, on his home page, is told and opens the room from the toast.
    const toast = pageB.locator('ion-toast');
    await expect(toast).toContainText('Ann: Hello Ben');
    await expectAccessible(pageB);
    await toast.getByRole('button', { name: 'View' }).click();
    await expect(bubbles(pageB)).toHaveText(['Hello Ben']);
    await expect(room(pageB).locator('.message-row.left .name-time')).toContainText('Ann');

    await write(pageB, 'Hi Ann!');
    // Sends with the Enter key, where the other messages use the button.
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
    // The three are "Hello Ben", "Hi Ann!" and the HTML text: a message received from the friend
    // carries the state "sent" as well.
    await expect(room(page).locator('.message-row[data-state="sent"]')).toHaveCount(3);

    await keep(page, 'chat-room-ann');
    await keep(pageB, 'chat-room-ben');

    // Ann leaves with a draft typed; Ben's next message brings her back through the toast.
    await write(page, 'Half a thought\nand more');
    await room(page).locator('ion-back-button').click();
    await expect(room(page)).toHaveCount(0);
    // The draft's key holds the writer's id first and the friend's second. Saving may end after
    // the page has closed, so the store is polled.
    await expect.poll(() => readStore(page, `chat-${ann.user.id}-draft-${ben.user.id}`)).toBe('Half a thought\nand more');
    await send(pageB, 'Still there?');
    await page.locator('ion-toast').getByRole('button', { name: 'View' }).click();
    await expect(room(page).locator('ion-textarea textarea')).toHaveValue('Half a thought\nand more');
    await expect(bubbles(page).last()).toHaveText('Still there?');

    await phoneB.context.close();
    // Comparing the messages with an empty list makes a failure print the texts of the errors.
    expect(phoneB.errors.map((e) => e.message)).toEqual([]);
  });
});

test.describe("another user's profile", () => {
  test("a friend's profile: his bio as typed, matching opens the result, chat with an idea that stays, reporting closes it", async ({
    page,
    request,
  }) => {
    // a long one-word name, to be shown whole or cut, never broken inside the word
    const [ann, ben] = await twoFriends(request, 'Ann', 'Benedictus');
    // Both users get a personality, so that the type button has something to show other than
    // "N/A".
    await call(request, 'post', '/api/personality', ann, { personality_id: 1 });
    await call(request, 'post', '/api/personality', ben, { personality_id: 2 });
    await call(request, 'put', `/api/user/${ben.user.id}`, ben, { bio: '<b>Loves</b> hiking <img src=x onerror="window.__ran=1">' });

    await openApp(page, ann, `#/match/${ben.user.id}/profile`);
    const profile = pageInFront(page, 'page-user-profile');
    await expect(profile.locator('ion-title')).toHaveText('Benedictus');
    // The headings show in capitals.
    await expect.poll(() => profile.locator('.section-heading').allInnerTexts()).toEqual(['ABOUT ME', 'MY FRIENDS']);
    await expect(profile.locator('.bio')).toHaveText('<b>Loves</b> hiking <img src=x onerror="window.__ran=1">');
    await expect(profile.locator('.bio b, .bio img')).toHaveCount(0);
    await expect(profile.locator('.friend-cell')).toHaveText(['Ann']);
    await expect(profile.locator('.type-button')).not.toHaveText('N/A');
    // The pattern accepts any value, so this asks only whether the attribute is there; after the
    // match the negated form asks that it is gone.
    await expect(profile.locator('ion-button.chat-button')).toHaveAttribute('disabled', /.*/);

    // The raised match button shows whole above the footer, and its top can be tapped.
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    await expect(page.locator('#app-splash')).toHaveCount(0);
    const matchButton = profile.locator('ion-button.match-button');
    // A bounding box is a single measurement that does not wait for movement to end, so the page
    // change and the splash must be over before it.
    const raised = (await matchButton.boundingBox())!;
    expect(raised.height).toBe(68);
    const footer = (await profile.locator('ion-footer').boundingBox())!;
    expect(raised.y).toBeLessThan(footer.y);
    // Asks which element is on top 3 pixels below the button's upper edge. Were the footer drawn
    // over that part, the search upward from the element found would not reach the button.
    const topHit = await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('ion-button.match-button'), {
      x: raised.x + raised.width / 2,
      y: raised.y + 3,
    });
    expect(topHit).toBe(true);

    // Matching a friend needs no consent; the result opens and chatting is possible afterwards.
    await page.mouse.click(raised.x + raised.width / 2, raised.y + 6);
    await expect(pageInFront(page, 'page-user-profile')).toHaveCount(0);
    // His long name under his pin stays on one line, cut with an ellipsis within its column.
    const result = pageInFront(page, 'page-match-result');
    const name = result.locator('users-match .person.other .name');
    await expect(name).toHaveText('Benedictus');
    const cut = await name.evaluate((el) => {
      const style = getComputedStyle(el);
      const column = el.parentElement!.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      // A line height of "normal" parses to NaN and fails the first comparison, so the font size
      // decides: at 16 pixels a box up to 24 high counts as one line. Half a pixel of play allows
      // for rounded positions. The ellipsis counts only if the text is really wider than its box.
      return {
        oneLine: box.height <= parseFloat(style.lineHeight || '0') + 1 || box.height <= parseFloat(style.fontSize) * 1.5,
        within: box.left >= column.left - 0.5 && box.right <= column.right + 0.5,
        ellipsis: style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth,
      };
    });
    expect(cut).toEqual({ oneLine: true, within: true, ellipsis: true });
    await keep(page, 'match-result-long-name');
    await page.locator('ion-nav > .ion-page:not(.ion-page-hidden) ion-back-button').click();
    await expect(profile.locator('ion-button.chat-button')).not.toHaveAttribute('disabled', /.*/);

    // While the conversation loads, a large spinner stands in the middle of the room.
    let answer = () => undefined as void;
    // The promise's function runs at once, so the release function is in place before the route
    // can be hit.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(
      `**/api/chat/${ben.user.id}**`,
      async (route) => {
        // The request waits here until the test lets it go, which keeps the spinner up for
        // measuring. The route works once, so later loads of the conversation are not held.
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    await profile.locator('ion-button.chat-button').click();
    const spinner = room(page).locator('.loading-spinner');
    await expect(spinner).toBeVisible();
    await expect(page.locator('ion-nav > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
    const spun = (await spinner.boundingBox())!;
    const area = (await room(page).locator('ion-content').boundingBox())!;
    expect(spun.width).toBeGreaterThanOrEqual(48);
    // Compares the centres: in an area 390 wide starting at 0 the middle is 195, so a spinner 48
    // wide must begin between 169 and 173.
    expect(Math.abs(spun.x + spun.width / 2 - (area.x + area.width / 2))).toBeLessThanOrEqual(2);
    expect(Math.abs(spun.y + spun.height / 2 - (area.y + area.height / 2))).toBeLessThanOrEqual(2);
    await keep(page, 'chat-room-loading');
    answer();

    // An idea for the first message is taken into the editor and stays there after leaving.
    await expect(room(page)).toContainText('Wanna Chat?', { ignoreCase: true });
    await room(page).locator('ion-button', { hasText: 'Need inspiration?' }).click();
    const ideas = page.locator('ion-modal page-need-inspiration');
    await expect(ideas).toContainText('99+ Cool Conversation Starters');
    await expectAccessible(page);
    const idea = ideas.locator('.idea').first();
    // The text is read before the tap, because the dialog and its list are gone afterwards.
    const chosen = (await idea.textContent())!.trim();
    await idea.click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(room(page).locator('ion-textarea textarea')).toHaveValue(chosen);
    await room(page).locator('ion-back-button').click();
    // Opening the room again builds on the draft being kept: no text is typed between leaving and
    // this check.
    await profile.locator('ion-button.chat-button').click();
    await expect(room(page).locator('ion-textarea textarea')).toHaveValue(chosen);

    // The close button of the ideas dialog leaves the editor as it was.
    await room(page).locator('ion-button.ideas-button').click();
    await page.locator('ion-modal page-need-inspiration ion-button.close-button').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(room(page).locator('ion-textarea textarea')).toHaveValue(chosen);
    await room(page).locator('ion-back-button').click();
    await expect(profile.locator('ion-button.chat-button')).toBeVisible();
    await keep(page, 'user-profile');

    // Reporting asks first and closes the profile once the server has it.
    await profile.locator('ion-button.report-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('You are about to report Benedictus. Are you sure?');
    await expectAccessible(page);
    await alert.getByRole('button', { name: 'Report' }).click();
    await expect(pageInFront(page, 'page-user-profile')).toHaveCount(0);
    // Checked last, after the bio has been shown and the profile left, so that a handler which ran
    // late is noticed too.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await keep(page, 'user-profile-after-report');
  });

  test('a friend with unread messages: the chat control of his profile carries the whole count', async ({ page, request }) => {
    const [ann, ben] = await twoFriends(request, 'Ann', 'Ben');
    await call(request, 'post', '/api/personality', ann, { personality_id: 1 });
    await call(request, 'post', '/api/personality', ben, { personality_id: 2 });
    await call(request, 'post', '/api/match', ben, { user_id: ann.user.id });
    // Both messages are stored before Ann opens the app and she never opens the room, so the two
    // stay unread.
    await sendViaApi(request, ben, ann, 'Hi Ann');
    await sendViaApi(request, ben, ann, 'Are you there?');

    await openApp(page, ann, `#/match/${ben.user.id}/profile`);
    const profile = pageInFront(page, 'page-user-profile');
    const badge = profile.locator('ion-button.chat-button ion-badge');
    await expect(badge).toHaveText('2');
    // Its right edge is drawn, not cut off by the button.
    const box = (await badge.boundingBox())!;
    // Looks 2 pixels inside the right edge at half height: a badge at 100 with a width of 20 is
    // probed at 118. A part that is cut off is not found at its position, while an element lying
    // over the badge does no harm, since the whole pile is searched.
    const shown = await page.evaluate(({ x, y }) => document.elementsFromPoint(x, y).some((e) => e.closest('ion-badge')), {
      x: box.x + box.width - 2,
      y: box.y + box.height / 2,
    });
    expect(shown).toBe(true);
    await keep(page, 'user-profile-unread');
  });
});

test.describe('a long conversation', () => {
  test('a room with 5,000 messages opens at the newest, scrolls back to the first and still sends', async ({ page, request }) => {
    const [ann, ben] = await twoFriends(request, 'Ann', 'Ben');
    const start = Date.parse('2026-01-01T00:00:00.000Z');
    // Even indexes are from Ben and odd ones from Ann, a minute apart. Every seventh has a second
    // line, beginning with "Message 1", so row heights differ. The newest has index 4999, which
    // leaves 1 when divided by 7, so it is the single line "Message 5000" from Ann.
    const messages = Array.from({ length: 5000 }, (_, i) => ({
      id: 900000 + i,
      uuid: `seed-${i}`,
      user_id: i % 2 ? ann.user.id : ben.user.id,
      to_user_id: i % 2 ? ben.user.id : ann.user.id,
      message: `Message ${i + 1}` + (i % 7 === 0 ? '\nwith a second line' : ''),
      created_at: new Date(start + i * 60_000).toISOString(),
    }));
    // The stored conversation belongs to the signed-in user, whose id comes first, followed by the
    // friend's. Placing it there spares sending 5,000 messages.
    const key = `chat-${ann.user.id}-conversation-${ben.user.id}`;
    await openApp(page, ann, `#/chat/${ben.user.id}`, [
      [key, { user_id: ben.user.id, messages, needs_refresh: false, loaded_from_storage: true }],
    ]);

    await expect(bubbles(page).last()).toHaveText('Message 5000');
    await expect(bubbles(page).last()).toBeInViewport();
    // Far fewer bubbles than messages may be in the document: the room draws only a part of the
    // list, here and again after scrolling to the start.
    expect(await bubbles(page).count()).toBeLessThan(200);

    // Back to the very first message, a screenful at a time.
    await swipeBackTo(page, 'Message 1\nwith a second line');
    await expect(bubbles(page).first()).toHaveText('Message 1\nwith a second line');
    await expect(bubbles(page).first()).toBeInViewport();
    expect(await bubbles(page).count()).toBeLessThan(200);

    // Sending brings the newest back.
    await send(page, 'Still here');
    await expect(bubbles(page).last()).toHaveText('Still here');
    await expect(bubbles(page).last()).toBeInViewport();
    await expect(room(page).locator('.message-row[data-state="sent"]').last()).toContainText('Still here');
    await keep(page, 'chat-room-long');
  });
});

test.describe('chatting across a server restart', () => {
  let server: OwnServer;
  let api: APIRequestContext;

  test.beforeEach(async ({ playwright }) => {
    // A new server for every test brings its own data folder and port, so nothing carries over
    // from the test before.
    server = new OwnServer();
    await server.start();
    // Created after the start, as the address has no usable port until then.
    api = await playwright.request.newContext({ baseURL: server.url });
  });

  test.afterEach(async () => {
    // The setup may have failed before either was assigned, and the cleanup must not hide that
    // failure with its own.
    await api?.dispose();
    await server?.stop();
  });

  test('a message sent while the server is stopped shows as failed and "Retry" sends it once the server is back', async ({
    browser,
  }, info) => {
    const [ann, ben] = await twoFriends(api, 'Ann', 'Ben');
    const phone = await secondPhone(browser, info, server.url);
    const page = phone.page;
    await openApp(page, ann, `#/chat/${ben.user.id}`);
    await send(page, 'Before the break');
    // The first message has to be confirmed before the server stops, or it could fail as well and
    // spoil the count of one.
    await expect(room(page).locator('.message-row[data-state="sent"]')).toHaveCount(1);

    await server.stop();
    await send(page, 'While the server sleeps');
    const failed = room(page).locator('.message-row[data-state="failed"]');
    await expect(failed).toHaveCount(1);
    await expect(failed).toContainText('Failed to send');
    await expect(failed.locator('.bubble')).toHaveText('While the server sleeps');

    await server.start();
    // The page was never reloaded: it reaches the restarted server because the port is the same.
    await failed.locator('.bubble').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Do you want to retry?');
    await expectAccessible(page);
    await alert.getByRole('button', { name: 'Retry' }).click();
    // The retried message changes its state instead of being added again, so there are two rows
    // and the order of writing is kept.
    await expect(room(page).locator('.message-row[data-state="sent"]')).toHaveCount(2);
    await expect(bubbles(page)).toHaveText(['Before the break', 'While the server sleeps']);

    // Asks the server itself, as Ben, for the conversation with Ann: the retry must have stored
    // the message exactly once.
    const reply = await api.get(`/api/chat/${ann.user.id}`, {
      headers: apiHeaders(ben),
    });
    expect(((await reply.json()) as { messages: { message: string }[] }).messages.map((m) => m.message)).toEqual([
      'Before the break',
      'While the server sleeps',
    ]);
    await keep(page, 'chat-room-after-retry');
    await phone.context.close();
    expect(phone.errors.map((e) => e.message)).toEqual([]);
  });

  test('messages sent to a user while the server restarted all show in his open room', async ({ browser }, info) => {
    const [ann, ben] = await twoFriends(api, 'Ann', 'Ben');
    const phone = await secondPhone(browser, info, server.url);
    const page = phone.page;
    await openApp(page, ann, `#/chat/${ben.user.id}`);
    await send(page, 'See you later');
    await expect(room(page).locator('.message-row[data-state="sent"]')).toHaveCount(1);

    await server.stop();
    await server.start();
    const gap = ['One', 'Two', 'Three', 'Four', 'Five'];
    // Each message is awaited before the next is sent, which fixes the order checked below. Some
    // may be stored before the open room has its connection back, so it has to catch up on them.
    for (const text of gap) await sendViaApi(api, ben, ann, text);

    // The longer limit leaves the app time to connect again; the exact list also rules out gaps
    // and doubles.
    await expect(bubbles(page)).toHaveText(['See you later', ...gap], { timeout: 30_000 });
    await keep(page, 'chat-room-after-restart');
    await phone.context.close();
    expect(phone.errors.map((e) => e.message)).toEqual([]);
  });
});
