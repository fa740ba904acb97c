/*
 * Exchanges tokens at the refresh route of a fresh server that has one signed-up user per test.
 * sessionToken opens a real session with a chosen expiry, while tokenFor signs claims that name no
 * session, so the two tell a refusal by time from a refusal by session.
 */
import jwt from 'jsonwebtoken';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { auth, json, sessionToken, signUp, startTestServer, tokenFor, type TestServer } from './test-support.ts';

/**
 * The cases are placed around this limit: WINDOW - 30 is 3570 seconds past expiry and still
 * accepted, WINDOW + 60 is 3660 and refused.
 */
const WINDOW = 3600;
let server: TestServer;
let userId: number;

beforeEach(async () => {
  server = await startTestServer({ REFRESH_WINDOW_SECONDS: WINDOW, TOKEN_TTL_SECONDS: 900 });
  userId = (await signUp(server)).user.id;
});
afterEach(() => server.stop());

const refresh = (headers: Record<string, string>) =>
  server.app.inject({ method: 'POST', url: '/api/refresh', payload: {}, headers: { 'api-version': '4.3.0', ...headers } });

describe('POST /refresh', () => {
  it.each([
    ['an expired token', -60],
    ['a token just inside the refresh window', -(WINDOW - 30)],
    ['a token that is still valid', 300],
  ])('exchanges %s for a new one that works', async (_case, expiresIn) => {
    const res = await refresh(auth(sessionToken(server, userId, expiresIn)));
    expect(res.statusCode).toBe(200);
    const { token } = json(res);
    const claims = jwt.verify(token, 'test-secret') as jwt.JwtPayload;
    expect(claims.sub).toBe(String(userId));
    // The lifetime is set to 900 above; the 10 seconds of slack cover the time that passes between
    // signing and this line.
    expect(claims.exp! - Math.floor(Date.now() / 1000)).toBeGreaterThan(890);
    const me = await server.app.inject({ url: '/api/user', headers: auth(token) });
    expect(me.statusCode).toBe(200);
  });

  // Headers are built by functions because this table is evaluated before beforeEach has set
  // server and userId.
  it.each<[string, () => Record<string, string>]>([
    ['no token', () => ({})],
    ['a malformed token', () => auth('abc')],
    ['a forged token', () => auth(tokenFor(1, -60, 'guessed-secret'))],
    ['a token expired longer ago than the window', () => auth(sessionToken(server, userId, -(WINDOW + 60)))],
    ['a token of a deleted user', () => auth(tokenFor(4242, -60))],
    ['a token of ours that names no session', () => auth(tokenFor(userId, -60))],
  ])('refuses %s with 401', async (_case, headers) => {
    const res = await refresh(headers());
    expect(res.statusCode).toBe(401);
    expect(typeof json(res).message).toBe('string');
    expect(json(res)).not.toHaveProperty('token');
  });
});
