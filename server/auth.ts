import { createSecretKey, randomBytes, scrypt, timingSafeEqual, type KeyObject, type ScryptOptions } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import jwt from 'jsonwebtoken';
import type { Db } from './db.ts';
import { isLive, openSession, renewSession, type Session } from './sessions.ts';
import type { Settings } from './settings.ts';

type TokenSettings = Pick<Settings, 'JWT_SECRET' | 'TOKEN_TTL_SECONDS' | 'REFRESH_WINDOW_SECONDS'> &
  Partial<Pick<Settings, 'SESSION_LIFETIME_SECONDS'>>;

export interface TokenClaims extends Session {
  /** Expiry in seconds since the epoch. */
  exp: number;
}

const expiry = (settings: TokenSettings) => Math.floor(Date.now() / 1000) + settings.TOKEN_TTL_SECONDS;

function sign(session: Session, exp: number, settings: TokenSettings): string {
  return jwt.sign({ sid: session.id, gen: session.generation, exp }, settings.JWT_SECRET, {
    algorithm: 'HS256',
    subject: String(session.userId),
  });
}

/** Opens a new session for the user and answers its first token. */
export function startSession(db: Db, userId: number, settings: TokenSettings): string {
  const exp = expiry(settings);
  return sign(openSession(db, userId, exp, settings.REFRESH_WINDOW_SECONDS, settings.SESSION_LIFETIME_SECONDS), exp, settings);
}

/** The session's next token; null when the given one was already exchanged or its session has ended. */
export function renewToken(db: Db, claims: TokenClaims, settings: TokenSettings): string | null {
  const exp = expiry(settings);
  const next = renewSession(db, claims, exp);
  return next ? sign(next, exp, settings) : null;
}

const ID = /^[1-9]\d{0,15}$/;
const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

// The secret as a key object, made once: made from the text on every request, it cost more than the check.
const secretKeys = new Map<string, KeyObject>();
function secretKey(secret: string): KeyObject {
  let key = secretKeys.get(secret);
  if (!key) secretKeys.set(secret, (key = createSecretKey(Buffer.from(secret))));
  return key;
}

/**
 * The claims of a token signed with our secret, or null for a forged, malformed or
 * (unless ignoreExpiration) expired one. Whether its session still lives is checked apart.
 */
export function verifyToken(
  token: string,
  settings: Pick<Settings, 'JWT_SECRET'>,
  options: { ignoreExpiration?: boolean } = {},
): TokenClaims | null {
  let payload: string | jwt.JwtPayload;
  try {
    payload = jwt.verify(token, secretKey(settings.JWT_SECRET), {
      algorithms: ['HS256'],
      ignoreExpiration: options.ignoreExpiration ?? false,
    });
  } catch {
    return null;
  }
  if (typeof payload === 'string' || typeof payload.sub !== 'string') return null;
  if (!ID.test(payload.sub) || typeof payload.exp !== 'number') return null;
  const { sid, gen } = payload as { sid?: unknown; gen?: unknown };
  if (!isId(sid) || !isId(gen)) return null;
  return { userId: Number(payload.sub), id: sid, generation: gen, exp: payload.exp };
}

/** The claims of a token whose session is live and current, or null. */
export function liveToken(
  db: Db,
  token: string | null,
  settings: Pick<Settings, 'JWT_SECRET'>,
  options: { ignoreExpiration?: boolean } = {},
): TokenClaims | null {
  const claims = token ? verifyToken(token, settings, options) : null;
  return claims && isLive(db, claims) ? claims : null;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scryptAsync(password: string, salt: Buffer, keylen: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scryptAsync(password, salt, keylen, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$') ?? [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4]!, 'base64');
  const expected = Buffer.from(parts[5]!, 'base64');
  const actual = await scryptAsync(password, salt, expected.length, { N, r, p });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
