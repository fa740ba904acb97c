// The app's runtime figures, measured in Chromium at a phone's size against the development server:
//   npm run build && npm run bench [-- friends home chat suggestions]
// Without arguments every part runs:
//   friends      swiping through 175 suggestions: frames (from the page's animation frames), dropped frames, the
//                longest frame, long tasks
//   home         a returning user on a cold cache: when the home page is drawn after navigation (median of 7), and
//                whether the welcome page ever showed uncovered
//   chat         a new phone opens a chat of 5,000 messages from the server: from the tap to the newest in view
//   suggestions  the server's suggestion lists under autocannon (10 connections, 10 s, loopback), 175 candidates
// The browser parts throttle the CPU 4× (BENCH_CPU_THROTTLE) and use the Chromium of the browser journeys
// (CHROMIUM_PATH, else the PATH). For a closer look: BENCH_TRACE (a trace file of the swipes or of the last chat
// opening, BENCH_TRACE_CATEGORIES), BENCH_PROFILE (a JavaScript profile), BENCH_FRAMES (the frame times),
// BENCH_CONSOLE (the page's console), BENCH_STATIC_DIR (another build). It prints figures and asserts nothing.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeStore } from '../e2e/support.ts';
import { buildServer, type Server } from '../server/app.ts';
import { befriend, createMatch } from '../server/matching.ts';
import { acceptRealtimeUpgrades } from '../server/realtime.ts';
import { findUser } from '../server/users.ts';
import { personalityByType } from '../server/seed/personalities.ts';
import { openSession } from '../server/sessions.ts';
import { createUser } from '../server/users.ts';
// @ts-expect-error plain JavaScript helper shared with the browser journeys
import { findChromium } from './find-chromium.mjs';
import { printThroughput, suggestionThroughput } from './bench-suggestions.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const THROTTLE = Number(process.env['BENCH_CPU_THROTTLE'] ?? 4);
const SUGGESTIONS = 175;
const CHAT_MESSAGES = 5000;
const HOME_RUNS = 7;
const CHAT_RUNS = 5;
const FRAME_MS = 1000 / 60;

interface Seeded {
  server: Server;
  origin: string;
  token: string;
  user: unknown;
  friendName: string;
  lastMessage: string;
  stop(): Promise<void>;
}

/** A server of its own on a fresh data folder: a user of type INTJ, 175 suggestions of other types, a friend with a long chat. */
async function seededServer(): Promise<Seeded> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'soulvane-bench-'));
  const server = await buildServer({
    DATA_DIR: dataDir,
    STATIC_DIR: process.env['BENCH_STATIC_DIR'] ?? path.join(ROOT, 'dist/soulvane/browser'),
    JWT_SECRET: crypto.randomBytes(32).toString('hex'),
    LOG_LEVEL: 'silent',
    SEED_DEMO_USERS: false,
    ATTEMPTS_PER_MINUTE_PER_ADDRESS: 1000,
  });
  if (!fs.existsSync(path.join(server.settings.STATIC_DIR, 'index.html'))) throw new Error('Build the app first (npm run build).');
  const { db } = server;
  const others = ['ENFP', 'ESTJ', 'ISFP', 'ENTP', 'ISTJ', 'ESFJ', 'INFP', 'ESTP', 'ISFJ', 'ENTJ', 'INFJ', 'ESFP', 'ISTP', 'ENFJ', 'INTP'];
  const id = (type: string) => personalityByType(type)!.id;
  const me = createUser(db, {
    name: 'Bea',
    email: 'bea@example.test',
    password_hash: null,
    personality_id: id('INTJ'),
    concent_to_match: true,
  });
  const friendName = 'Fritz';
  const friend = createUser(db, {
    name: friendName,
    email: 'fritz@example.test',
    password_hash: null,
    personality_id: id('ENFP'),
    concent_to_match: false,
  });
  let lastMessage = '';
  db.transaction(() => {
    for (let i = 0; i < SUGGESTIONS; i++) {
      createUser(db, {
        name: `Suggested ${String(i + 1).padStart(3, '0')}`,
        email: `suggested${i}@example.test`,
        password_hash: null,
        personality_id: id(others[i % others.length]!),
        concent_to_match: true,
        bio: i % 3 ? 'Walks, books and long talks. Tell me about your favourite place.' : null,
      });
    }
    befriend(db, me, friend);
    createMatch(db, findUser(db, me)!, findUser(db, friend)!);
    const insert = db.prepare('INSERT INTO chat_messages (uuid, user_id, to_user_id, message, created_at) VALUES (?, ?, ?, ?, ?)');
    const start = Date.parse('2026-01-01T08:00:00.000Z');
    for (let i = 0; i < CHAT_MESSAGES; i++) {
      const mine = i % 3 === 0;
      lastMessage = `Message ${i + 1}: ${mine ? 'how was your day?' : 'pretty good, thanks for asking, and yours?'}`;
      insert.run(crypto.randomUUID(), mine ? me : friend, mine ? friend : me, lastMessage, new Date(start + i * 60_000).toISOString());
    }
  })();
  const now = Math.floor(Date.now() / 1000);
  const session = openSession(db, me, now + 3600, server.settings.REFRESH_WINDOW_SECONDS);
  const { default: jwt } = await import('jsonwebtoken');
  const token = jwt.sign(
    { sub: String(me), sid: session.id, gen: session.generation, iat: now - 60, exp: now + 3600 },
    server.settings.JWT_SECRET,
    {
      algorithm: 'HS256',
    },
  );
  acceptRealtimeUpgrades(server.app);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const reply = await fetch(`${origin}/api/user`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
  const user = ((await reply.json()) as { user: unknown }).user;
  return {
    server,
    origin,
    token,
    user,
    friendName,
    lastMessage,
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function newPhone(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  // tsx names the functions handed to the page with a helper of its own, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  return context;
}

/** The signed-in user's token and record in the app's store, as the app keeps them, before the app loads. */
async function storeSession(page: Page, seeded: Seeded): Promise<void> {
  await page.goto('/api/no-such-route');
  await writeStore(page, [
    ['svane_token', seeded.token],
    ['svane_user', seeded.user],
  ]);
}

async function throttle(page: Page): Promise<void> {
  if (THROTTLE <= 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
}

// In the page: every animation frame's time, and the main thread's long tasks.
function recordFrames(): void {
  const w = window as unknown as { __bench: { on: boolean; frames: number[]; long: { start: number; duration: number }[] } };
  w.__bench = { on: false, frames: [], long: [] };
  const loop = (time: number) => {
    if (w.__bench.on) w.__bench.frames.push(time);
    requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__bench.long.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

interface FrameFigures {
  frames: number;
  dropped: number;
  droppedPercent: number;
  longestFrameMs: number;
  framesOver100Ms: number;
  longTasks: number;
  longTaskMs: number;
}

function frameFigures(times: number[], long: { start: number; duration: number }[]): FrameFigures {
  let frames = 0;
  let dropped = 0;
  let longest = 0;
  let over = 0;
  for (let i = 1; i < times.length; i++) {
    const gap = times[i]! - times[i - 1]!;
    const slots = Math.max(1, Math.round(gap / FRAME_MS));
    frames += slots;
    dropped += slots - 1;
    longest = Math.max(longest, gap);
    if (gap > 100) over++;
  }
  const from = times[0] ?? 0;
  const to = times[times.length - 1] ?? 0;
  const inside = long.filter((t) => t.start >= from && t.start <= to);
  return {
    frames,
    dropped,
    droppedPercent: frames ? (100 * dropped) / frames : 0,
    longestFrameMs: longest,
    framesOver100Ms: over,
    longTasks: inside.length,
    longTaskMs: inside.reduce((sum, t) => sum + t.duration, 0),
  };
}

const inFront = (element: string) => `ion-nav > ${element}:not(.ion-page-hidden)`;

/** Swipes through the 175 suggestions of "Other Types" to the end, as a thumb would, and reads the frames. */
async function friendsSwipe(browser: Browser, seeded: Seeded): Promise<FrameFigures & { rows: number; swipes: number }> {
  const context = await newPhone(browser, seeded.origin);
  const page = await context.newPage();
  if (process.env['BENCH_CONSOLE']) page.on('console', (m) => console.log(m.text()));
  await page.addInitScript(recordFrames);
  await storeSession(page, seeded);
  await page.goto('/');
  await page.locator(`${inFront('page-home')} .quad-cell[data-cell="matches"]`).click();
  const match = page.locator(inFront('page-match'));
  await match.locator('ion-segment-button', { hasText: 'Other Types' }).click();
  await match.locator('.user-row').nth(19).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await throttle(page);
  const cdp = await context.newCDPSession(page);
  const content = await match.locator('ion-content').elementHandle();
  if (!content) throw new Error('The friends page has no content area.');
  const box = (await content.boundingBox())!;
  // A trace of the swipes (BENCH_TRACE) or a JavaScript profile of them (BENCH_PROFILE), for a closer look.
  const trace = process.env['BENCH_TRACE'];
  const profile = process.env['BENCH_PROFILE'];
  if (trace)
    await browser.startTracing(page, {
      path: trace,
      categories: (process.env['BENCH_TRACE_CATEGORIES'] ?? 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline').split(
        ',',
      ),
    });
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await page.evaluate(() => ((window as unknown as { __bench: { on: boolean } }).__bench.on = true));
  let swipes = 0;
  for (; swipes < 200; swipes++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.75),
      yDistance: -Math.round(box.height * 0.5),
      speed: 1400,
      // Touch gestures do not scroll headless Chromium; a wheel gesture at a thumb's speed scrolls alike.
      gestureSourceType: 'mouse',
    });
    // One handle, read without a query: a selector that pierces shadow roots would itself block the page.
    const state = await content.evaluate(async (content) => {
      const scroller = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      return {
        rows: content.querySelectorAll('.user-row').length,
        atEnd: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
        loading: !!content.querySelector('ion-infinite-scroll.infinite-scroll-loading'),
      };
    });
    if (state.rows >= SUGGESTIONS && state.atEnd && !state.loading) break;
  }
  await page.waitForTimeout(500);
  if (trace) await browser.stopTracing();
  if (profile) fs.writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  const recorded = await page.evaluate(() => {
    const bench = (window as unknown as { __bench: { on: boolean; frames: number[]; long: { start: number; duration: number }[] } })
      .__bench;
    bench.on = false;
    return bench;
  });
  if (process.env['BENCH_FRAMES']) fs.writeFileSync(process.env['BENCH_FRAMES'], JSON.stringify(recorded));
  const rows = await match.locator('.user-row').count();
  await context.close();
  return { ...frameFigures(recorded.frames, recorded.long), rows, swipes: swipes + 1 };
}

// In the page: the first frame in which the home page shows, and whether the welcome page ever showed.
function watchStart(): void {
  const w = window as unknown as { __start: { home?: number; welcomeFrames: number; frames: number } };
  w.__start = { welcomeFrames: 0, frames: 0 };
  const shows = (element: Element | null) => {
    if (!element) return false;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') return false;
    }
    return true;
  };
  const loop = (time: number) => {
    w.__start.frames++;
    // The splash layer covers the start; the welcome page counts only where nothing covers it.
    const splash = document.getElementById('app-splash');
    const covered = !!splash && !splash.classList.contains('leaving');
    if (!covered && shows(document.querySelector('page-welcome ion-content'))) w.__start.welcomeFrames++;
    if (w.__start.home === undefined && shows(document.querySelector('page-home .quad-cell'))) w.__start.home = time;
    if (w.__start.home === undefined || time - w.__start.home < 1500) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
}

/** A returning user opens the app on a cold cache: when home is drawn, and whether the welcome page ever showed. */
async function returningUser(browser: Browser, seeded: Seeded): Promise<{ runs: number[]; median: number; welcomeFrames: number }> {
  const runs: number[] = [];
  let welcomeFrames = 0;
  for (let run = 0; run <= HOME_RUNS; run++) {
    const context = await newPhone(browser, seeded.origin);
    const page = await context.newPage();
    await storeSession(page, seeded);
    await page.addInitScript(watchStart);
    await throttle(page);
    const trace = run === HOME_RUNS && process.env['BENCH_TRACE'];
    if (trace)
      await browser.startTracing(page, {
        path: trace,
        categories: (process.env['BENCH_TRACE_CATEGORIES'] ?? 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline').split(
          ',',
        ),
      });
    const profile = run === HOME_RUNS && process.env['BENCH_PROFILE'];
    const cdp = profile ? await context.newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await page.goto('/');
    await page.waitForFunction(() => (window as unknown as { __start: { home?: number } }).__start?.home !== undefined, undefined, {
      timeout: 30_000,
    });
    await page.waitForTimeout(1600);
    if (trace) await browser.stopTracing();
    if (cdp && profile) fs.writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    const start = await page.evaluate(() => (window as unknown as { __start: { home: number; welcomeFrames: number } }).__start);
    // The first load only warms the server.
    if (run > 0) {
      runs.push(start.home);
      welcomeFrames += start.welcomeFrames;
    }
    await context.close();
  }
  return { runs, median: median(runs), welcomeFrames };
}

/** A new phone (nothing stored but the session) opens the long chat from the friends list. */
async function longChat(
  browser: Browser,
  seeded: Seeded,
): Promise<{ runs: number[]; median: number; longestTaskMs: number; longestAfterReplyMs: number }> {
  const runs: number[] = [];
  let longest = 0;
  let longestAfterReply = 0;
  for (let run = 0; run <= CHAT_RUNS; run++) {
    const context = await newPhone(browser, seeded.origin);
    const page = await context.newPage();
    await page.addInitScript(recordFrames);
    await storeSession(page, seeded);
    await page.goto('/');
    await page.locator(`${inFront('page-home')} .quad-cell[data-cell="matches"]`).click();
    const row = page.locator(inFront('page-match')).locator('.user-row', { hasText: seeded.friendName });
    await row.locator('.chat-button:not(.button-disabled)').waitFor();
    await page.waitForTimeout(300);
    await throttle(page);
    await page.evaluate((last) => {
      const w = window as unknown as { __chat: { tap?: number; shown?: number } };
      w.__chat = {};
      document.addEventListener('click', () => (w.__chat.tap ??= performance.now()), { capture: true, once: true });
      const loop = (time: number) => {
        const rows = document.querySelectorAll(`ion-nav > page-chat-room .message-row`);
        const newest = rows[rows.length - 1];
        if (w.__chat.tap !== undefined && newest?.textContent?.includes(last)) {
          const box = newest.getBoundingClientRect();
          const content = newest.closest('ion-content')!.getBoundingClientRect();
          if (box.height > 0 && box.bottom <= content.bottom + 1 && box.top >= content.top - 1) {
            w.__chat.shown = time;
            return;
          }
        }
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    }, seeded.lastMessage);
    const trace = run === CHAT_RUNS && process.env['BENCH_TRACE'];
    if (trace)
      await browser.startTracing(page, {
        path: trace,
        categories: (process.env['BENCH_TRACE_CATEGORIES'] ?? 'devtools.timeline,v8.execute,disabled-by-default-devtools.timeline').split(
          ',',
        ),
      });
    const profile = run > 0 && process.env['BENCH_PROFILE'];
    const cdp = profile ? await context.newCDPSession(page) : undefined;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await row.locator('.chat-button').tap();
    await page.waitForFunction(() => (window as unknown as { __chat: { shown?: number } }).__chat.shown !== undefined, undefined, {
      timeout: 30_000,
    });
    if (cdp && profile) fs.writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    if (trace) await browser.stopTracing();
    const figures = await page.evaluate(() => {
      const w = window as unknown as { __chat: { tap: number; shown: number }; __bench: { long: { start: number; duration: number }[] } };
      const during = w.__bench.long.filter((t) => t.start + t.duration >= w.__chat.tap && t.start <= w.__chat.shown);
      // The tasks from the server's reply on: reading it, filing it and drawing the newest rows.
      const reply = performance.getEntriesByType('resource').find((e) => /\/api\/chat\/\d+$/.test(e.name)) as
        PerformanceResourceTiming | undefined;
      const afterReply = during.filter((t) => reply && t.start + t.duration >= reply.responseEnd);
      return {
        ms: w.__chat.shown - w.__chat.tap,
        longest: Math.max(0, ...during.map((t) => t.duration)),
        longestAfterReply: Math.max(0, ...afterReply.map((t) => t.duration)),
      };
    });
    if (run > 0) {
      runs.push(figures.ms);
      longest = Math.max(longest, figures.longest);
      longestAfterReply = Math.max(longestAfterReply, figures.longestAfterReply);
    }
    await context.close();
  }
  return { runs, median: median(runs), longestTaskMs: longest, longestAfterReplyMs: longestAfterReply };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  const parts = new Set(process.argv.slice(2));
  const wanted = (part: string) => parts.size === 0 || parts.has(part);
  if (wanted('friends') || wanted('home') || wanted('chat')) {
    const executablePath = findChromium() ?? undefined;
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    const seeded = await seededServer();
    try {
      console.log(`Chromium at 390×844, CPU throttled ${THROTTLE}×`);
      if (wanted('friends')) {
        const f = await friendsSwipe(browser, seeded);
        console.log(`\nFriends page, swiping through ${f.rows} suggestions in ${f.swipes} swipes`);
        console.log(
          `  frames ${f.frames}, dropped ${f.dropped} (${f.droppedPercent.toFixed(1)} %), longest frame ${ms(f.longestFrameMs)}, frames over 100 ms ${f.framesOver100Ms}`,
        );
        console.log(`  long tasks ${f.longTasks}, ${ms(f.longTaskMs)} in all`);
      }
      if (wanted('home')) {
        const h = await returningUser(browser, seeded);
        console.log(
          `\nReturning user, cold cache: home drawn ${ms(h.median)} after navigation (median of ${h.runs.length}: ${h.runs.map((r) => r.toFixed(0)).join(', ')})`,
        );
        console.log(`  frames showing the welcome page uncovered: ${h.welcomeFrames}`);
      }
      if (wanted('chat')) {
        const c = await longChat(browser, seeded);
        console.log(
          `\nLong chat on a new phone, ${CHAT_MESSAGES} messages from the server: newest in view ${ms(c.median)} after the tap (median of ${c.runs.length}: ${c.runs.map((r) => r.toFixed(0)).join(', ')})`,
        );
        console.log(
          `  longest task between the tap and the newest message: ${ms(c.longestTaskMs)}; from the server's reply to the newest in view (its first draw among them): ${ms(c.longestAfterReplyMs)}`,
        );
      }
    } finally {
      await seeded.stop();
      await browser.close();
    }
  }
  if (wanted('suggestions')) printThroughput(await suggestionThroughput(SUGGESTIONS, 10), SUGGESTIONS);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
