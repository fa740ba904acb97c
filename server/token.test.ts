/*
 * Exercises the exchange of tokens at /refresh, the limit on a session's age, and signing out, all
 * over HTTP. Each test gets a fresh server and one signed-up user. Tokens come from signing up,
 * from sessionToken, which also writes a sessions row, or from tokenFor, which writes none and
 * names no session; that difference decides some of the refusals.
 */
import jwt from 'jsonwebtoken';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { auth, json, sessionToken, signUp, startTestServer, tokenFor, type TestServer } from './test-support.ts';

/**
 * One hour rather than the default 14 days; the cases below place their expiry 30 seconds inside
 * and 60 seconds outside it.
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
    // TOKEN_TTL_SECONDS is 900 here, so this allows the test about ten seconds to run.
    expect(claims.exp! - Math.floor(Date.now() / 1000)).toBeGreaterThan(890);
    const me = await server.app.inject({ url: '/api/user', headers: auth(token) });
    expect(me.statusCode).toBe(200);
  });

  // Callbacks, because server and userId are set only in beforeEach, after this table is built.
  // The token past the window still has its row when it is sent: openSession clears old sessions
  // before it inserts the new one.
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

describe('the lifetime of a session', () => {
  const DAY = 24 * 3600;
  // Moves only created_at back, not expires_at, so the session grows older while its token stays
  // within the refresh window. jwt.decode reads sid without checking the signature.
  const startedDaysAgo = (token: string, days: number) => {
    const { sid } = jwt.decode(token) as { sid: number };
    server.db.prepare("UPDATE sessions SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now', ?) WHERE id = ?").run(`-${days} days`, sid);
  };

  // One day to either side of the 90-day default.
  it.each([
    [89, 200],
    [91, 401],
  ])('a session opened %i days ago is refreshed with %i (90 days by default)', async (days, status) => {
    const token = sessionToken(server, userId, -60);
    startedDaysAgo(token, days);
    const res = await refresh(auth(token));
    expect(res.statusCode).toBe(status);
    if (status === 401) expect(json(res)).toEqual({ message: 'The session has ended; please sign in again.' });
  });

  it('follows the setting', async () => {
    const short = await startTestServer({ SESSION_LIFETIME_SECONDS: DAY });
    try {
      // This token has not expired, yet it is refused: its session is made two days old and may
      // live for one.
      const { token } = await signUp(short);
      const { sid } = jwt.decode(token) as { sid: number };
      short.db.prepare("UPDATE sessions SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now', '-2 days') WHERE id = ?").run(sid);
      const res = await short.app.inject({ method: 'POST', url: '/api/refresh', payload: {}, headers: auth(token) });
      expect(res.statusCode).toBe(401);
    } finally {
      await short.stop();
    }
  });
});

describe('DELETE /user/auth (sign-out)', () => {
  const signOut = (token: string) => server.app.inject({ method: 'DELETE', url: '/api/user/auth', headers: auth(token) });

  it("ends the session of the token: the token and its refresh are refused, the user's other sessions go on", async () => {
    // Two sessions of one user: signing out must delete by session, not by user.
    const token = sessionToken(server, userId, 300);
    const other = sessionToken(server, userId, 300);
    const res = await signOut(token);
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ status: 'signed-out' });
    expect((await server.app.inject({ url: '/api/user', headers: auth(token) })).statusCode).toBe(401);
    expect((await refresh(auth(token))).statusCode).toBe(401);
    expect((await server.app.inject({ url: '/api/user', headers: auth(other) })).statusCode).toBe(200);
  });

  it('takes an expired token of a live session, so that a copy of it cannot be refreshed', async () => {
    // Expired a minute ago, so still within the hour in which it could be exchanged.
    const token = sessionToken(server, userId, -60);
    expect((await signOut(token)).statusCode).toBe(200);
    expect((await refresh(auth(token))).statusCode).toBe(401);
  });

  it.each<[string, () => string]>([
    [
      'a session already ended',
      () => {
        const token = sessionToken(server, userId, 300);
        // The token's signature and expiry stay good; only the row is gone.
        server.db.prepare('DELETE FROM sessions').run();
        return token;
      },
    ],
    ['a forged token', () => tokenFor(userId, 300, 'guessed-secret')],
    ['a token that names no session', () => tokenFor(userId, 300)],
  ])('answers 401 for %s', async (_case, token) => {
    expect((await signOut(token())).statusCode).toBe(401);
  });
});
