import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import jwt from 'jsonwebtoken';
import { buildServer, type Server } from './app.ts';
import { openSession } from './sessions.ts';
import type { Settings } from './settings.ts';

export const TEST_SECRET = 'test-secret';

export interface TestServer extends Server {
  dataDir: string;
  stop(): Promise<void>;
}

/** A server on a fresh data folder, or, given one, on that folder's data again (a restart). */
export async function startTestServer(
  opts: Partial<Settings> = {},
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'soulvane-test-')),
): Promise<TestServer> {
  const server = await buildServer({
    DATA_DIR: dataDir,
    STATIC_DIR: path.join(dataDir, 'no-app-here'),
    JWT_SECRET: TEST_SECRET,
    LOG_LEVEL: 'silent',
    SEED_DEMO_USERS: false,
    PUBLIC_URL: 'http://soulvane.test',
    FACEBOOK_TEST_TOKENS: {},
    // Tests sign up many users from one address; the limits have tests of their own.
    ATTEMPTS_PER_MINUTE_PER_ADDRESS: 1000,
    ...opts,
  });
  return {
    ...server,
    dataDir,
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const json = (res: LightMyRequestResponse) => res.json() as Record<string, any>;

export const auth = (token: string) => ({ authorization: `Bearer ${token}` });

export function signUpBody(overrides: Record<string, unknown> = {}) {
  return {
    name: 'Mia',
    email: 'mia@example.com',
    verifyEmail: 'mia@example.com',
    password: 'secret1',
    device: { cordova: false, platform: 'browser', uuid: 'u-1', app_version: '4.3.0' },
    timezone_offset: -120,
    from_invitation_code: null,
    from_pin_code: null,
    from_sharing_code: null,
    from_deep_link: null,
    ...overrides,
  };
}

export async function signUp(server: Server, overrides: Record<string, unknown> = {}) {
  const res = await server.app.inject({ method: 'POST', url: '/api/user', payload: signUpBody(overrides) });
  if (res.statusCode >= 300) throw new Error(`sign-up failed: ${res.body}`);
  const body = json(res);
  return { user: body['user'], token: body['token'] as string };
}

/** Signs in with e-mail and password; the new session's token. */
export async function signInToken(server: Server, email: string, password = 'secret1'): Promise<string> {
  const res = await server.app.inject({ method: 'POST', url: '/api/user/auth', payload: { email, password } });
  if (res.statusCode >= 300) throw new Error(`sign-in failed: ${res.body}`);
  return json(res)['token'] as string;
}

/** The change-password request of the app, from the first password of signUpBody() to `next`. */
export function changePassword(server: Server, userId: number, token: string, next = 'newpass1') {
  return server.app.inject({
    method: 'PUT',
    url: `/api/user/${userId}`,
    headers: auth(token),
    payload: { password: 'secret1', new_password: next, verify_new_password: next },
  });
}

/** A token that names no session, with the times given in seconds from now: the server takes none of these. */
export function tokenFor(userId: number, expiresIn: number, secret = TEST_SECRET): string {
  const now = Math.floor(Date.now() / 1000);
  return jwt.sign({ sub: String(userId), iat: now - 60, exp: now + expiresIn }, secret, { algorithm: 'HS256' });
}

/** The first token of a new session of the user, expiring `expiresIn` seconds from now. */
export function sessionToken(server: Server, userId: number, expiresIn: number): string {
  const now = Math.floor(Date.now() / 1000);
  const session = openSession(server.db, userId, now + expiresIn, server.settings.REFRESH_WINDOW_SECONDS);
  return jwt.sign(
    { sub: String(userId), sid: session.id, gen: session.generation, iat: now - 60, exp: now + expiresIn },
    server.settings.JWT_SECRET,
    {
      algorithm: 'HS256',
    },
  );
}
