import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import jwt from 'jsonwebtoken';
import { buildServer, type Server } from './app.ts';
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

/** A token as the server would sign it, with the times given in seconds from now. */
export function tokenFor(userId: number, expiresIn: number, secret = TEST_SECRET): string {
  const now = Math.floor(Date.now() / 1000);
  return jwt.sign({ sub: String(userId), iat: now - 60, exp: now + expiresIn }, secret, { algorithm: 'HS256' });
}
