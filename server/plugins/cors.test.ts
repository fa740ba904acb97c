/*
 * Checks which web origins may read API replies, load pictures and open the realtime channel. One
 * server, with one extra origin configured, one user and one uploaded picture, is shared by the
 * HTTP tests, which only read from it. Allowed origins are tried with a preflight and with real
 * requests, and foreign ones must get no CORS headers from either. The socket tests start a
 * listening server of their own, and the last group checks how the setting is parsed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { acceptRealtimeUpgrades } from '../realtime.ts';
import { loadSettings } from '../settings.ts';
import { auth, signUp, startTestServer, type TestServer } from '../test-support.ts';
import { PHONE_ORIGINS, parseOrigins } from './cors.ts';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)]);
const BOUNDARY = '----soulvane-cors-boundary';
const EXTRA = 'http://192.168.1.20:8100';
const FOREIGN = 'https://evil.example';

let server: TestServer;
let token: string;
let picture: string;

beforeAll(async () => {
  // The setting is given in its parsed form, a list, and not as the comma-separated text that
  // loadSettings takes.
  server = await startTestServer({ CORS_ORIGINS: [EXTRA] });
  ({ token } = await signUp(server));
  const form = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/picture',
    payload: form,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...auth(token) },
  });
  // Keeps only the path, which the tests later request through inject.
  picture = new URL(res.json().user.avatar).pathname;
});
afterAll(() => server.stop());

/**
 * Imitates what a browser sends before a cross-origin call. It carries no token, because browsers
 * leave credentials out of a preflight, so the answer cannot depend on being signed in.
 */
const preflight = (origin: string, method = 'POST') =>
  server.app.inject({
    method: 'OPTIONS',
    url: '/api/user/auth',
    headers: {
      origin,
      'access-control-request-method': method,
      'access-control-request-headers': 'accept, authorization, content-type, api-version',
    },
  });

describe('requests from the phone app, whose web view has an origin of its own', () => {
  const allowed = [...PHONE_ORIGINS, EXTRA];

  it.each(allowed)('a preflight from %s is answered with what the app sends', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    // The reply has to name the calling origin itself, not a wildcard.
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
    // Header names ignore case and the spacing after commas may vary, so both are evened out
    // before comparing.
    const headers = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(headers).toEqual(expect.arrayContaining(['accept', 'authorization', 'content-type', 'api-version']));
    // The app signs requests with an authorization header and not with cookies, so credentialed
    // mode is not needed.
    expect(res.headers).not.toHaveProperty('access-control-allow-credentials');
  });

  it.each(allowed)('an API reply and a picture go to %s, the picture under a cross-origin resource policy', async (origin) => {
    const user = await server.app.inject({ url: '/api/user', headers: { origin, ...auth(token) } });
    expect(user.statusCode).toBe(200);
    expect(user.headers['access-control-allow-origin']).toBe(origin);

    // Both kinds of picture are covered: an uploaded file and a drawn quote.
    for (const url of [picture, '/api/quote-image/INTJ-1.svg']) {
      const res = await server.app.inject({ url, headers: { origin } });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    }
    // An image element asks without an origin.
    const plain = await server.app.inject({ url: picture });
    // The policy must not hinge on an origin header. A browser checks it when an image element
    // embeds a picture from another origin, and would block the picture under same-origin.
    expect(plain.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  // The third origin begins like a local one, so a prefix match would wrongly accept it. The text
  // "null" is what browsers send for an opaque origin, such as a sandboxed frame.
  it.each([FOREIGN, 'http://localhost', 'capacitor://localhost.evil.example', 'null'])('%s gets no CORS answer', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).not.toBe(204);
    expect(res.headers).not.toHaveProperty('access-control-allow-origin');
    // Even with a valid token the reply carries no allow header, and without it the browser keeps
    // the reply from the calling page.
    const user = await server.app.inject({ url: '/api/user', headers: { origin, ...auth(token) } });
    expect(user.headers).not.toHaveProperty('access-control-allow-origin');
  });

  it('keeps the same-origin resource policy on replies that are not pictures', async () => {
    const res = await server.app.inject({ url: '/api/user', headers: { origin: PHONE_ORIGINS[0], ...auth(token) } });
    expect(res.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it.each(PHONE_ORIGINS)('the realtime channel accepts a socket from %s', async (origin) => {
    // inject does not open a network connection, so a WebSocket handshake needs a server that
    // really listens.
    const live = await startTestServer({ WEBSOCKET_APP_KEY: 'soulvane-dev-key' });
    try {
      acceptRealtimeUpgrades(live.app);
      // Port 0 lets the system pick a free port, which is read back on the next line.
      await live.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = live.app.server.address() as { port: number };
      const ws = new WebSocket(`ws://127.0.0.1:${port}/app/soulvane-dev-key?protocol=7`, { origin });
      // Waits for the first message. A refused handshake arrives as an error and rejects at once,
      // so the test does not hang until its timeout.
      const first = await new Promise<{ event: string }>((resolve, reject) => {
        ws.once('message', (data) => resolve(JSON.parse(String(data))));
        ws.once('error', reject);
      });
      expect(first.event).toBe('pusher:connection_established');
      ws.close();
    } finally {
      // Runs even when an expectation fails, so the listening server does not outlive the test.
      await live.stop();
    }
  });
});

describe('the CORS_ORIGINS setting', () => {
  it('takes a list of origins', () => {
    // The space after the comma is dropped, and an absent setting gives an empty list instead of
    // undefined.
    expect(loadSettings({ CORS_ORIGINS: 'http://192.168.1.20:8100, https://app.example' }).CORS_ORIGINS).toEqual([
      'http://192.168.1.20:8100',
      'https://app.example',
    ]);
    expect(loadSettings({}).CORS_ORIGINS).toEqual([]);
  });

  // Browsers send a scheme, a host and a port only when it is not the default. A trailing slash, a
  // path, a missing scheme or port 443 on https would therefore never match, and the entry is
  // refused at loading instead of silently doing nothing.
  it.each(['https://app.example/', 'https://app.example/path', 'app.example', 'https://app.example:443', '*'])(
    'refuses %s, which no browser sends as an origin',
    (entry) => {
      // The error has to name the setting, so whoever starts the server can tell which value to
      // correct.
      expect(() => parseOrigins(entry)).toThrow(/CORS_ORIGINS/);
    },
  );
});
