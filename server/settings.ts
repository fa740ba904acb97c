import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseOrigins } from './plugins/cors.ts';

export interface FacebookTestUser {
  id: string;
  name: string;
  email: string;
}

export interface Settings {
  PORT: number;
  HOST: string;
  /** Address the server is reached at from outside, used in shared links. */
  PUBLIC_URL: string;
  DATA_DIR: string;
  /** HS256 secret of the tokens; when empty, one kept in the data folder. */
  JWT_SECRET: string;
  TOKEN_TTL_SECONDS: number;
  /** How long after its expiry a token can still be exchanged at /refresh. */
  REFRESH_WINDOW_SECONDS: number;
  /** How long after sign-in a session can be refreshed at all; then its user signs in again. */
  SESSION_LIFETIME_SECONDS: number;
  STATIC_DIR: string;
  FACEBOOK_TEST_TOKENS: Record<string, FacebookTestUser>;
  WEBSOCKET_APP_KEY: string;
  /** Signs channel authorisations; when empty, one kept in the data folder. */
  WEBSOCKET_APP_SECRET: string;
  /** pino level: "info" logs every request, "silent" nothing. */
  LOG_LEVEL: string;
  SEED_DEMO_USERS: boolean;
  /** The demonstration accounts' password; when empty they cannot be signed in to. */
  DEMO_PASSWORD: string;
  /** A request not received in full by then is answered 408; headers must come within 10 seconds. */
  REQUEST_TIMEOUT_SECONDS: number;
  /** A JSON body not received in full this long after its headers (at most the request timeout) is answered 408. */
  BODY_TIMEOUT_SECONDS: number;
  /** A connection with no traffic for so long is closed. */
  IDLE_TIMEOUT_SECONDS: number;
  /** Open connections in all, realtime sockets included; below the process's descriptor limit. */
  MAX_CONNECTIONS: number;
  MAX_CONNECTIONS_PER_ADDRESS: number;
  /** Sign-in, sign-up, forgotten-password and refresh requests, each, from one address. */
  ATTEMPTS_PER_MINUTE_PER_ADDRESS: number;
  /** Failed sign-in and sign-up requests, and forgotten-password requests, each, for one e-mail address from one address. */
  ATTEMPTS_PER_MINUTE_PER_EMAIL: number;
  /** Failed attempts for one e-mail address from all addresses; beyond it, only addresses that have not failed may try. */
  FAILED_ATTEMPTS_PER_HOUR_PER_EMAIL: number;
  /** Failed code look-ups (invitation codes), from one address and by one account, each. */
  CODE_GUESSES_PER_MINUTE: number;
  /** Chat messages one account may send in ten seconds. */
  MESSAGES_PER_10_SECONDS: number;
  /** Feedback posts one account may send in an hour. */
  FEEDBACK_PER_HOUR: number;
  /** Origins besides the phone app's that may call the server from another origin. */
  CORS_ORIGINS: string[];
}

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(raw.toLowerCase());
}

export function parseFacebookTestTokens(raw: string | undefined): Record<string, FacebookTestUser> {
  if (raw === undefined || raw.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error('FACEBOOK_TEST_TOKENS must be a JSON object');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('FACEBOOK_TEST_TOKENS must be a JSON object');
  }
  const tokens: Record<string, FacebookTestUser> = {};
  for (const [token, user] of Object.entries(parsed)) {
    const u = user as Partial<Record<keyof FacebookTestUser, unknown>> | null;
    if (
      !u ||
      typeof u !== 'object' ||
      (typeof u.id !== 'string' && typeof u.id !== 'number') ||
      typeof u.name !== 'string' ||
      typeof u.email !== 'string'
    ) {
      throw new Error(`FACEBOOK_TEST_TOKENS: the entry for a token needs id, name and email`);
    }
    tokens[token] = { id: String(u.id), name: u.name, email: u.email };
  }
  return tokens;
}

function resolveFromRoot(p: string): string {
  return path.isAbsolute(p) ? p : path.resolve(repoRoot, p);
}

export function loadSettings(env: Env = process.env): Settings {
  const PORT = whole(env, 'PORT', 8100, 0);
  const HOST = text(env, 'HOST', '127.0.0.1');
  return {
    PORT,
    HOST,
    PUBLIC_URL: text(env, 'PUBLIC_URL', `http://${HOST}:${PORT}`).replace(/\/+$/, ''),
    DATA_DIR: resolveFromRoot(text(env, 'DATA_DIR', 'server/data')),
    JWT_SECRET: text(env, 'JWT_SECRET', ''),
    TOKEN_TTL_SECONDS: whole(env, 'TOKEN_TTL_SECONDS', 3600, 1),
    REFRESH_WINDOW_SECONDS: whole(env, 'REFRESH_WINDOW_SECONDS', 14 * 24 * 3600, 0),
    SESSION_LIFETIME_SECONDS: whole(env, 'SESSION_LIFETIME_SECONDS', 90 * 24 * 3600, 1),
    STATIC_DIR: resolveFromRoot(text(env, 'STATIC_DIR', 'dist/soulvane/browser')),
    FACEBOOK_TEST_TOKENS: parseFacebookTestTokens(env['FACEBOOK_TEST_TOKENS']),
    WEBSOCKET_APP_KEY: text(env, 'WEBSOCKET_APP_KEY', 'soulvane-dev-key'),
    WEBSOCKET_APP_SECRET: text(env, 'WEBSOCKET_APP_SECRET', ''),
    LOG_LEVEL: text(env, 'LOG_LEVEL', 'warn'),
    SEED_DEMO_USERS: flag(env, 'SEED_DEMO_USERS', true),
    DEMO_PASSWORD: text(env, 'DEMO_PASSWORD', ''),
    REQUEST_TIMEOUT_SECONDS: whole(env, 'REQUEST_TIMEOUT_SECONDS', 60, 1),
    BODY_TIMEOUT_SECONDS: whole(env, 'BODY_TIMEOUT_SECONDS', 10, 1),
    IDLE_TIMEOUT_SECONDS: whole(env, 'IDLE_TIMEOUT_SECONDS', 30, 1),
    MAX_CONNECTIONS: whole(env, 'MAX_CONNECTIONS', 800, 1),
    MAX_CONNECTIONS_PER_ADDRESS: whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64, 1),
    ATTEMPTS_PER_MINUTE_PER_ADDRESS: whole(env, 'ATTEMPTS_PER_MINUTE_PER_ADDRESS', 20, 1),
    ATTEMPTS_PER_MINUTE_PER_EMAIL: whole(env, 'ATTEMPTS_PER_MINUTE_PER_EMAIL', 10, 1),
    FAILED_ATTEMPTS_PER_HOUR_PER_EMAIL: whole(env, 'FAILED_ATTEMPTS_PER_HOUR_PER_EMAIL', 100, 1),
    CODE_GUESSES_PER_MINUTE: whole(env, 'CODE_GUESSES_PER_MINUTE', 20, 1),
    MESSAGES_PER_10_SECONDS: whole(env, 'MESSAGES_PER_10_SECONDS', 30, 1),
    FEEDBACK_PER_HOUR: whole(env, 'FEEDBACK_PER_HOUR', 10, 1),
    CORS_ORIGINS: parseOrigins(env['CORS_ORIGINS']),
  };
}

/** The settings, refused at start when they contradict each other. */
export function checkSettings(settings: Settings): Settings {
  if (settings.MAX_CONNECTIONS_PER_ADDRESS > settings.MAX_CONNECTIONS) {
    throw new Error('MAX_CONNECTIONS_PER_ADDRESS must not be greater than MAX_CONNECTIONS');
  }
  return settings;
}
