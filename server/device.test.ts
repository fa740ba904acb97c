/*
 * Checks that POST /api/device stores the device record on the caller's own row and refuses bad
 * bodies and callers without a token. Every test gets a new server and a newly signed-up user, and
 * the stored value is read directly from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUser } from './users.ts';
import { auth, json, signUp, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;
let me: { user: any; token: string };

beforeEach(async () => {
  server = await startTestServer();
  me = await signUp(server);
});
afterEach(() => server.stop());

/**
 * Leaving out headers sends the caller's token; passing {} sends none.
 */
const post = (payload: unknown, headers: Record<string, string> = auth(me.token)) =>
  server.app.inject({ method: 'POST', url: '/api/device', payload: payload as object, headers });

describe('POST /device', () => {
  it('keeps the device details with the push token for the caller', async () => {
    const device = { cordova: '12.0.0', platform: 'Android', uuid: 'u-9', app_version: '4.3.0', push_token: 'tok-1' };
    const res = await post({ device });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ status: 'stored' });
    // The column holds JSON text, so it is parsed before comparing.
    expect(JSON.parse(findUser(server.db, me.user.id)!.device!)).toEqual(device);
  });

  it.each([
    ['no device', {}, 422],
    ['a device that is not a record', { device: 'phone' }, 422],
    ['a device list', { device: [1, 2] }, 422],
  ])('refuses %s', async (_case, payload, status) => {
    const res = await post(payload);
    expect(res.statusCode).toBe(status);
  });

  it('needs a signed-in user', async () => {
    const res = await post({ device: { push_token: 't' } }, {});
    expect(res.statusCode).toBe(401);
  });
});
