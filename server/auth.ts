import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import jwt from 'jsonwebtoken';
import type { Settings } from './settings.ts';

type TokenSettings = Pick<Settings, 'JWT_SECRET' | 'TOKEN_TTL_SECONDS'>;

export interface TokenClaims {
  userId: number;
  /** Expiry in seconds since the epoch. */
  exp: number;
}

export function signToken(userId: number, settings: TokenSettings): string {
  return jwt.sign({}, settings.JWT_SECRET, {
    algorithm: 'HS256',
    subject: String(userId),
    expiresIn: settings.TOKEN_TTL_SECONDS,
  });
}

/**
 * The claims of a token signed with our secret, or null for a forged, malformed or
 * (unless ignoreExpiration) expired one.
 */
export function verifyToken(
  token: string,
  settings: Pick<Settings, 'JWT_SECRET'>,
  options: { ignoreExpiration?: boolean } = {},
): TokenClaims | null {
  let payload: string | jwt.JwtPayload;
  try {
    payload = jwt.verify(token, settings.JWT_SECRET, {
      algorithms: ['HS256'],
      ignoreExpiration: options.ignoreExpiration ?? false,
    });
  } catch {
    return null;
  }
  if (typeof payload === 'string' || typeof payload.sub !== 'string') return null;
  if (!/^[1-9]\d{0,15}$/.test(payload.sub) || typeof payload.exp !== 'number') return null;
  return { userId: Number(payload.sub), exp: payload.exp };
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : null;
}

export const UNAUTHENTICATED = { message: 'Unauthenticated.' };

/** preHandler for routes that need a signed-in user; sets request.userId. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply) {
  const token = bearerToken(request);
  const claims = token ? verifyToken(token, request.server.settings) : null;
  const exists =
    claims !== null &&
    request.server.db.prepare('SELECT 1 FROM users WHERE id = ?').get(claims.userId) !== undefined;
  if (!claims || !exists) {
    return reply.code(401).send(UNAUTHENTICATED);
  }
  request.userId = claims.userId;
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
