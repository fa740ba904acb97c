#!/usr/bin/env node
// Lighthouse's accessibility audit on the app's main pages, signed out and signed in.
//
//   npm run build && node scripts/lighthouse-a11y.mjs [minimum score, default 98]
//
// Starts the development server on a free port with a fresh database, makes two friends who have
// matched and chatted, starts Chromium with a profile of its own, audits the welcome page, then
// writes the first friend's session into the app's store (as the app keeps it) and audits the
// signed-in pages in the same profile, without Lighthouse's storage reset. Lighthouse itself is
// run through npx (version pinned below), so the project does not depend on it.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const minimum = Number(process.argv[2] ?? 98);
const STATIC_DIR = join('dist', 'soulvane', 'browser');
const HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json', 'Api-Version': '4.3.0' };

if (!existsSync(join(STATIC_DIR, 'index.html'))) {
  console.error('No build: run "npm run build" first.');
  process.exit(2);
}
const chromePath = findChromium();
if (!chromePath) {
  console.error('No Chromium: install it or name it in CHROMIUM_PATH.');
  process.exit(2);
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

const scratch = mkdtempSync(join(tmpdir(), 'soulvane-lighthouse-'));
const children = [];
async function stopAll() {
  const running = children.filter((child) => child.exitCode === null);
  const ended = running.map((child) => new Promise((resolve) => child.once('exit', resolve)));
  // each child leads its own process group (Chromium's helpers with it)
  for (const child of running) process.kill(-child.pid, 'SIGKILL');
  await Promise.all(ended);
  await new Promise((resolve) => setTimeout(resolve, 300));
  try {
    rmSync(scratch, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  } catch (error) {
    console.warn(`Could not remove ${scratch}: ${error.message}`);
  }
}
process.on('SIGINT', () => void stopAll().then(() => process.exit(130)));

const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'ignore',
  detached: true,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: join(scratch, 'data'),
    STATIC_DIR,
    TOKEN_TTL_SECONDS: '3600',
  },
});
children.push(server);

async function api(method, path, body, token) {
  const reply = await fetch(base + '/api' + path, {
    method,
    headers: token ? { ...HEADERS, Authorization: `Bearer ${token}` } : HEADERS,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${method} ${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

async function newUser(name, type) {
  const email = `${name.toLowerCase()}.${Date.now().toString(36)}@example.test`;
  const { user, token } = await api('POST', '/user', {
    name,
    email,
    verifyEmail: email,
    password: 'lighthouse-audit-1',
    device: { cordova: false, app_version: '4.3.0' },
    timezone_offset: 0,
    from_invitation_code: null,
    from_pin_code: null,
    from_sharing_code: null,
    from_deep_link: null,
  });
  await api('POST', '/personality', { personality_id: user.personalities.find((p) => p.type === type).id }, token);
  await api('PUT', `/user/${user.id}`, { concent: true, bio: `${name} likes long walks and short meetings.` }, token);
  return { user, token };
}

/** Lighthouse's accessibility category on one address, in the running Chromium. */
function audit(url, debuggingPort, name) {
  const out = join(scratch, `${name}.json`);
  execFileSync(
    'npx',
    [
      '-y',
      LIGHTHOUSE,
      url,
      `--port=${debuggingPort}`,
      '--only-categories=accessibility',
      '--disable-storage-reset',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const report = JSON.parse(readFileSync(out, 'utf8'));
  const failed = Object.values(report.audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
    .map((a) => a.id);
  // the address the page ended at: a signed-in page that lost its session ends at the welcome page
  const shown = new URL(report.finalDisplayedUrl).hash || '/';
  return { page: name, shown, score: Math.round(report.categories.accessibility.score * 100), failed };
}

let results = [];
try {
  await waitFor(base + '/');
  const ann = await newUser('Ann', 'INTJ');
  const ben = await newUser('Ben', 'ENFP');
  await api('POST', '/invitation', { code: ann.user.inviting.url.split('/invite/')[1].split('/')[0] }, ben.token);
  await api('POST', '/match', { user_id: ben.user.id }, ann.token);
  await api('PUT', `/chat/${ann.user.id}`, { message: 'Hello Ann, shall we talk?', uuid: crypto.randomUUID() }, ben.token);
  await api('PUT', `/chat/${ben.user.id}`, { message: 'Hi Ben! Gladly.', uuid: crypto.randomUUID() }, ann.token);
  const { user } = await api('GET', '/user', undefined, ann.token);

  const debuggingPort = await freePort();
  const browser = spawn(
    chromePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      `--remote-debugging-port=${debuggingPort}`,
      `--user-data-dir=${join(scratch, 'profile')}`,
      'about:blank',
    ],
    { stdio: 'ignore', detached: true },
  );
  children.push(browser);
  await waitFor(`http://127.0.0.1:${debuggingPort}/json/version`);

  results.push(audit(`${base}/`, debuggingPort, 'welcome'));

  // The session, written as the app keeps it, from a page of the app's origin.
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
  const page = await cdp.contexts()[0].newPage();
  await page.goto(base + '/api/no-such-route');
  await page.evaluate(
    async (entries) => {
      const db = await new Promise((resolve, reject) => {
        const open = globalThis.indexedDB.open('__svanedb');
        open.onupgradeneeded = () => open.result.createObjectStore('keyvaluepairs');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      await new Promise((resolve, reject) => {
        const tx = db.transaction('keyvaluepairs', 'readwrite');
        for (const [key, value] of entries) tx.objectStore('keyvaluepairs').put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [
      ['svane_token', ann.token],
      ['svane_user', user],
    ],
  );
  await page.close();
  await cdp.close();

  for (const [name, hash] of [
    ['home', '#/home'],
    ['test', '#/take-test'],
    ['friends', '#/match'],
    ['match result', `#/match/${ben.user.id}`],
    ['chat room', `#/chat/${ben.user.id}`],
    ['settings', '#/settings-user'],
  ]) {
    results.push(audit(`${base}/${hash}`, debuggingPort, name));
  }
} finally {
  await stopAll();
}

for (const { page, shown, score, failed } of results) {
  console.log(`${page.padEnd(14)} ${shown.padEnd(14)} ${String(score).padStart(3)}  ${failed.join(', ')}`);
}
const reached = results.every((r, i) => i === 0 || !r.shown.includes('welcome'));
process.exit(reached && results.every((r) => r.score >= minimum) ? 0 : 1);
