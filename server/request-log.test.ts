/*
 * Checks that request logging hides the values in an address while still showing which route was
 * called. One real server, with a temporary data directory and one signed-up user, serves all
 * cases; its log lines are collected in an array instead of being printed. Each case empties that
 * array, sends a request and reads back what was logged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type Server } from './app.ts';
import { auth, signUp, TEST_SECRET } from './test-support.ts';

let server: Server;
let dataDir: string;
let token: string;
const lines: string[] = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'soulvane-log-'));
  server = await buildServer(
    { DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'no-app'), JWT_SECRET: TEST_SECRET, LOG_LEVEL: 'info', SEED_DEMO_USERS: false },
    { write: (line) => void lines.push(line) },
  );
  ({ token } = await signUp(server));
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the request log at LOG_LEVEL=info', () => {
  // The secrets for the picture and the token are just the beginnings of the real values, so a
  // value that is logged cut short fails too.
  it.each([
    ['an invitation code', '/api/invitation/SECRETCODE9', 'SECRETCODE9', '/api/invitation/:code'],
    ['a picture name', '/api/pictures/0123456789abcdef0123456789abcdef.png', '0123456789abcdef', '/api/pictures/:name'],
    [
      'a token in a query',
      '/api/match/best-matches?page=2&token=eyJhbGciOiJIUzI1NiJ9',
      'eyJhbGci',
      '/api/match/best-matches?page=…&token=…',
    ],
    ['a shared link to the app', '/invite/SECRETCODE9/Anna', 'SECRETCODE9', '/invite/…'],
  ])('shows %s as the route pattern, masked', async (_case, url, secret, shown) => {
    // Emptied in place, since the server's write callback holds this same array; the lines of the
    // sign-up and of earlier cases go.
    lines.length = 0;
    await server.app.inject({ url, headers: auth(token) });
    const logged = lines.join('');
    expect(logged).toContain('incoming request');
    expect(logged).not.toContain(secret);
    const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.req);
    // A list of one also proves that the request was logged with its address exactly once.
    expect(requests.map((entry) => entry.req.url)).toEqual([shown]);
  });
});
