import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import rateLimit from '@fastify/rate-limit';
import type { FastifyHttpOptions, FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http-errors.ts';
import type { Settings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** A preValidation hook for a route that takes guesses; see attemptLimit(). */
    attemptLimit(options: { byEmail: boolean }): preHandlerAsyncHookHandler;
  }
}

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

const HEADERS_TIMEOUT_MS = 10_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;

type TimeoutSettings = Pick<Settings, 'REQUEST_TIMEOUT_SECONDS' | 'IDLE_TIMEOUT_SECONDS'>;

/** Timeouts for the HTTP server, whose own are off: nothing waits for ever on a slow or silent client. */
export function timeoutOptions(settings: TimeoutSettings): FastifyHttpOptions<Server> {
  const requestTimeout = settings.REQUEST_TIMEOUT_SECONDS * 1000;
  return {
    requestTimeout,
    connectionTimeout: settings.IDLE_TIMEOUT_SECONDS * 1000,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
      // How often those two timeouts are looked at (30 s by default).
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
  };
}

/** Closes a new connection at once while its address already has `max` open ones. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * The cap on connections per address and the rate limiter, with no limit of its own: routes ask
 * for theirs through app.attemptLimit().
 */
export const limitsPlugin = fp(
  async (app) => {
    capConnectionsPerAddress(app.server, app.settings.MAX_CONNECTIONS_PER_ADDRESS);
    await app.register(rateLimit, { global: false });
    app.decorate('attemptLimit', (options: { byEmail: boolean }) => attemptLimit(app, options));
  },
  { name: 'limits', dependencies: ['settings'] },
);

function emailOf(request: FastifyRequest): string | undefined {
  const body = request.body as Record<string, unknown> | undefined;
  const email = body && typeof body === 'object' ? body['email'] : undefined;
  return typeof email === 'string' && email.trim() !== '' ? email.trim().toLowerCase() : undefined;
}

/**
 * A hook that counts the route's requests per address and, with `byEmail`, per e-mail
 * address of the body, and refuses with 429 once one of them is over the minute's limit.
 */
export function attemptLimit(app: FastifyInstance, options: { byEmail: boolean }): preHandlerAsyncHookHandler {
  const { ATTEMPTS_PER_MINUTE_PER_ADDRESS, ATTEMPTS_PER_MINUTE_PER_EMAIL } = app.settings;
  const perAddress = app.createRateLimit({ max: ATTEMPTS_PER_MINUTE_PER_ADDRESS, timeWindow: 60_000 });
  const perEmail = app.createRateLimit({
    max: ATTEMPTS_PER_MINUTE_PER_EMAIL,
    timeWindow: 60_000,
    keyGenerator: (request) => emailOf(request) ?? '',
  });
  return async (request, reply) => {
    const checks = options.byEmail && emailOf(request) !== undefined ? [perAddress, perEmail] : [perAddress];
    for (const check of checks) {
      const limit = await check(request);
      if (!limit.isAllowed && limit.isExceeded) {
        reply.header('retry-after', String(limit.ttlInSeconds));
        throw new HttpError(429, TOO_MANY_ATTEMPTS);
      }
    }
  };
}
