/*
 * Runs the browser journeys at a phone's size against a server that Playwright starts from the
 * sources on a free loopback port. The port and the data folder travel in environment variables,
 * so the server and every later load of this config agree on them. The server gets its static
 * files from the build folder, and the command here does not build them.
 */
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain JavaScript helper shared with the install check
import { findChromium } from './scripts/find-chromium.mjs';

// Workers load this file again: the first load picks the port and the data folder for all of them.
if (!process.env.E2E_PORT) {
  // The config needs the port at once, but listening is asynchronous, so a child process asks the
  // system for a free port, prints it and closes.
  process.env.E2E_PORT = execFileSync(process.execPath, [
    '-e',
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})",
  ])
    .toString()
    .trim();
}
if (!process.env.E2E_DATA_DIR) process.env.E2E_DATA_DIR = mkdtempSync(join(tmpdir(), 'soulvane-e2e-'));

const port = Number(process.env.E2E_PORT);
const baseURL = `http://127.0.0.1:${port}`;

/**
 * Tests within a file run in order, while two files may run at once against the one server and its
 * data.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 2,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR,
      STATIC_DIR: 'dist/soulvane/browser',
      TOKEN_TTL_SECONDS: '3600',
      // Every journey signs up from this one address.
      ATTEMPTS_PER_MINUTE_PER_ADDRESS: '1000',
      FACEBOOK_TEST_TOKENS: JSON.stringify({ 'e2e-facebook-token': { id: 'fb-e2e-1', name: 'Fiona', email: 'fiona@example.test' } }),
    },
  },
});
