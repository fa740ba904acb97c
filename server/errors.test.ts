/*
 * Checks that requests the server cannot accept get the right 4xx status and a JSON message, and
 * that it keeps working afterwards. One server and one signed-up user, made before the first test,
 * are shared by the bad-input and schema groups. The built-app group starts a second server, whose
 * static files lie in a folder inside the first one's data directory, so the first has to be
 * running by then.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, json, signUp, signUpBody, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;
let token: string;
let userId: number;

beforeAll(async () => {
  server = await startTestServer();
  ({
    token,
    user: { id: userId },
  } = await signUp(server));
});
afterAll(() => server.stop());

/**
 * Needed where the payload is a string: inject sets a JSON content type by itself only for object
 * payloads.
 */
const JSON_TYPE = { 'content-type': 'application/json' };
/**
 * nested('[', ']', 3, '') gives [[[]]]. Each level of '{"a":' and '}' takes 6 characters, so 2000
 * levels make about 12,000, within the 16 kB limit and refused with 400, while 20,000 levels make
 * about 120,000 and get 413.
 */
const nested = (open: string, close: string, depth: number, inner = '1') => open.repeat(depth) + inner + close.repeat(depth);
/**
 * The default boundary has to match the --XYZ written in the payloads.
 */
const MULTIPART = (boundary = 'XYZ') => ({ 'content-type': `multipart/form-data; boundary=${boundary}` });
/**
 * The part opens but no closing --XYZ-- follows, which is what makes the upload cut off.
 */
const filePart = '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG\r\n\x1a\n';

describe('bad input', () => {
  // Requests are functions because this table is built while the tests are being collected, before
  // beforeAll has set token and userId. Built at once, the address would read /api/user/undefined.
  const cases: [string, () => InjectOptions, number][] = [
    ['malformed JSON', () => ({ method: 'POST', url: '/api/user', payload: '{"name": "Mia",', headers: JSON_TYPE }), 400],
    ['a JSON array as body', () => ({ method: 'POST', url: '/api/user/auth', payload: '[1,2]', headers: JSON_TYPE }), 400],
    ['a JSON text as body', () => ({ method: 'POST', url: '/api/user', payload: '"hello"', headers: JSON_TYPE }), 400],
    [
      'JSON null as body',
      () => ({ method: 'PUT', url: `/api/user/${userId}`, payload: 'null', headers: { ...JSON_TYPE, ...auth(token) } }),
      400,
    ],
    ['an empty sign-up body', () => ({ method: 'POST', url: '/api/user', payload: '', headers: JSON_TYPE }), 422],
    ['a password that is a number', () => ({ method: 'POST', url: '/api/user', payload: signUpBody({ password: 123456 }) }), 422],
    [
      'a notifications flag that is a text',
      () => ({ method: 'PUT', url: `/api/user/${userId}`, payload: { notifications: 'on' }, headers: auth(token) }),
      422,
    ],
    ['a body over 1 MB', () => ({ method: 'POST', url: '/api/user', payload: signUpBody({ name: 'x'.repeat(1024 * 1024 + 10) }) }), 413],
    ['an XML body', () => ({ method: 'POST', url: '/api/user', payload: '<user/>', headers: { 'content-type': 'application/xml' } }), 415],
    ['an unknown GET route', () => ({ method: 'GET', url: '/api/nothing-here' }), 404],
    ['an unknown POST route with a body', () => ({ method: 'POST', url: '/api/match/unknown', payload: { a: 1 } }), 404],
    ['a known path with the wrong method', () => ({ method: 'PATCH', url: '/api/user' }), 404],
    ['the API root', () => ({ method: 'GET', url: '/api' }), 404],
    // Within the routes' body limit of 16 kB.
    [
      'a device record nested very deep',
      () => ({
        method: 'POST',
        url: '/api/device',
        payload: `{"device":${nested('{"a":', '}', 2000)}}`,
        headers: { ...JSON_TYPE, ...auth(token) },
      }),
      400,
    ],
    [
      'lists nested very deep',
      () => ({
        method: 'POST',
        url: '/api/device',
        payload: `{"device":{"a":${nested('[', ']', 5000, '')}}}`,
        headers: { ...JSON_TYPE, ...auth(token) },
      }),
      400,
    ],
    [
      'a device record over the body limit',
      () => ({
        method: 'POST',
        url: '/api/device',
        payload: `{"device":${nested('{"a":', '}', 20000)}}`,
        headers: { ...JSON_TYPE, ...auth(token) },
      }),
      413,
    ],
    [
      'a sign-in nested very deep',
      () => ({ method: 'POST', url: '/api/user/auth', payload: `{"email":${nested('[', ']', 50)}}`, headers: JSON_TYPE }),
      400,
    ],
    [
      'a multipart upload without a boundary',
      () => ({
        method: 'POST',
        url: '/api/picture',
        payload: filePart,
        headers: { 'content-type': 'multipart/form-data', ...auth(token) },
      }),
      400,
    ],
    [
      'a multipart upload that is not one',
      () => ({ method: 'POST', url: '/api/picture', payload: 'garbage', headers: { ...MULTIPART(), ...auth(token) } }),
      400,
    ],
    [
      'a multipart upload cut off in its file',
      () => ({ method: 'POST', url: '/api/picture', payload: filePart, headers: { ...MULTIPART(), ...auth(token) } }),
      400,
    ],
    [
      'a multipart upload with too many parts',
      () => ({
        method: 'POST',
        url: '/api/picture',
        headers: { ...MULTIPART(), ...auth(token) },
        payload:
          Array.from({ length: 20 }, (_, i) => `--XYZ\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`).join('') +
          '--XYZ--\r\n',
      }),
      413,
    ],
  ];

  // The status alone is not enough: the body must be JSON with a message that is not empty, and
  // must not carry a stack trace.
  it.each(cases)('answers %s with a 4xx and a message', async (_case, request, status) => {
    const res = await server.app.inject(request());
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const body = json(res);
    expect(typeof body.message).toBe('string');
    expect(body.message.length).toBeGreaterThan(0);
    expect(body).not.toHaveProperty('stack');
  });

  // Depends on running after the cases above, against the same server and with the same token.
  it('still serves requests after all of them', async () => {
    const res = await server.app.inject({ url: '/api/user', headers: auth(token) });
    expect(res.statusCode).toBe(200);
  });
});

describe('the built app', () => {
  let withApp: TestServer;

  // The outer beforeAll has run by now, so server.dataDir exists. The folder holds just a page and
  // one asset, enough to tell a served file from the fallback page.
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(server.dataDir, 'app-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Soulvane</title>');
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'assets', 'logo.svg'), '<svg/>');
    withApp = await startTestServer({ STATIC_DIR: dir });
  });
  afterAll(() => withApp.stop());

  // /invite/ABC/Anna matches no file in the folder, yet a browser asking for HTML gets index.html,
  // so that the app can handle the address itself.
  it.each([
    ['/', 'text/html', '<title>Soulvane</title>'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/invite/ABC/Anna', 'text/html', '<title>Soulvane</title>'],
  ])('serves %s', async (url, type, content) => {
    const res = await withApp.app.inject({ url, headers: { accept: 'text/html,*/*' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(content);
  });

  // Neither an unknown API path nor a missing asset may be answered with the page when the client
  // asks for JSON.
  it.each(['/api/nothing-here', '/assets/missing.png'])('answers %s with a JSON 404', async (url) => {
    const res = await withApp.app.inject({ url, headers: { accept: 'application/json' } });
    expect(res.statusCode).toBe(404);
    expect(json(res)).toEqual({ message: 'Not found.' });
  });

  // Serving static files must not hide the API routes.
  it('answers the API under /api next to the app', async () => {
    const res = await withApp.app.inject({ method: 'POST', url: '/api/user', payload: signUpBody() });
    expect(res.statusCode).toBe(201);
  });
});

describe('schemas', () => {
  // The statuses differ by what is wrong: a bad path id or a body that is not an object gives 400,
  // a bad field or query value 422. The expected texts are exact because they are the messages the
  // client receives.
  it.each([
    [
      'a path id longer than any id',
      () => ({ method: 'GET', url: `/api/chat/${'9'.repeat(40)}`, headers: auth(token) }),
      400,
      'The address of the request is not valid.',
    ],
    [
      'a body field of the wrong type',
      () => ({ method: 'POST', url: '/api/feedback', payload: { feedback: 42 }, headers: auth(token) }),
      422,
      'The feedback must be a text.',
    ],
    [
      'a query value of the wrong form',
      () => ({ method: 'GET', url: '/api/match/best-matches?page=-1', headers: auth(token) }),
      422,
      'The page must be a whole number from 1.',
    ],
    [
      'a body that is a list',
      () => ({ method: 'POST', url: '/api/feedback', payload: '[]', headers: { ...JSON_TYPE, ...auth(token) } }),
      400,
      'The request body must be a JSON object.',
    ],
  ])('answers %s with its status and message', async (_case, request, status, message) => {
    // The cast is needed because the table's method values are inferred as plain strings.
    // Comparing the whole body also proves that nothing but the message is sent.
    const res = await server.app.inject(request() as InjectOptions);
    expect(res.statusCode).toBe(status);
    expect(json(res)).toEqual({ message });
  });
});
