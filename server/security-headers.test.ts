/*
 * Starts a test server on a temporary app folder and checks the security headers of its replies.
 * The same expectations run for pages, API replies, refusals and missing routes, so a header set
 * on only some of them fails. The policy helper splits the content security policy into
 * directives, which lets each be compared by itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpBody, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;
/**
 * Made while the module loads, so the path exists before beforeAll writes the page and passes the
 * folder to the server.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'soulvane-app-'));

beforeAll(async () => {
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Soulvane</title>');
  server = await startTestServer({ STATIC_DIR: appDir });
});
afterAll(async () => {
  await server.stop();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * "object-src 'none'; script-src 'self'" becomes one entry per directive, each with its list of
 * values. The filter drops the empty piece that a closing semicolon leaves.
 */
function policy(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  it.each([
    ["the app's page", { url: '/', headers: { accept: 'text/html', host: '127.0.0.1:8100' } }],
    ['a shared link to the app', { url: '/invite/ABC/Anna', headers: { accept: 'text/html', host: '127.0.0.1:8100' } }],
    ['an API reply', { method: 'POST' as const, url: '/api/user', payload: signUpBody(), headers: { host: '127.0.0.1:8100' } }],
    ['an API refusal', { url: '/api/user', headers: { host: '127.0.0.1:8100' } }],
    ['a missing route', { url: '/api/nothing', headers: { host: '127.0.0.1:8100' } }],
  ])('come with %s', async (_case, request) => {
    const res = await server.app.inject(request);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    const csp = policy(res.headers['content-security-policy']);
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:', 'http://soulvane.test'],
      'connect-src': ["'self'", 'ws://127.0.0.1:8100', 'wss://127.0.0.1:8100'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(csp['script-src']).not.toContain("'unsafe-inline'");
    expect(res.headers).not.toHaveProperty('strict-transport-security');
  });

  it('names no realtime address for a Host header that is not a host', async () => {
    const res = await server.app.inject({ url: '/', headers: { accept: 'text/html', host: "x; script-src 'unsafe-inline'" } });
    const csp = policy(res.headers['content-security-policy']);
    // 'self' fills both places where a proper host gets its ws and wss addresses. The exact
    // comparison would fail if any part of the Host value got through.
    expect(csp['connect-src']).toEqual(["'self'", "'self'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
  });
});
