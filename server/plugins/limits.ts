import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import rateLimit from '@fastify/rate-limit';
import type {
  FastifyHttpOptions,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onResponseAsyncHookHandler,
  preValidationAsyncHookHandler,
} from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../http-errors.ts';
import type { Settings } from '../settings.ts';

/** Hooks to spread into a route's options. */
export interface Guard {
  preValidation: preValidationAsyncHookHandler;
  onResponse?: onResponseAsyncHookHandler;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** For a route that takes guesses of a password or an address; see attemptLimit(). */
    attemptLimit(options: { byEmail: boolean; countEvery?: boolean }): Guard;
    /** For a route that looks up a code: failed look-ups are limited per address and per account. */
    codeLimit(): Guard;
    /** For a route that stores what a signed-in user sends: at most `max` of his requests per window. */
    accountRate(max: number, windowMs: number, message: string): Guard;
  }
  interface FastifyContextConfig {
    /** How long the route's body may take to arrive, when not the BODY_TIMEOUT_SECONDS setting. */
    bodyTimeoutSeconds?: number;
  }
}

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';
export const BODY_TOO_SLOW = 'The request body took too long to arrive.';
export const BODY_TOO_LARGE = 'The request body is too large.';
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

/** Counts per key in fixed windows, in memory; ended windows are dropped as the map grows. */
export class WindowCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private prunedAt = 0;

  constructor(
    readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  count(key: string): number {
    const window = this.windows.get(key);
    return window && window.endsAt > this.now() ? window.count : 0;
  }

  /** Adds `by` (which may be negative) to the key's current window. */
  add(key: string, by = 1): void {
    const now = this.now();
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      if (by <= 0) return;
      this.prune(now);
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.count = Math.max(0, window.count + by);
  }

  secondsLeft(key: string): number {
    const window = this.windows.get(key);
    return window ? Math.max(1, Math.ceil((window.endsAt - this.now()) / 1000)) : 1;
  }

  private prune(now: number): void {
    if (this.windows.size < 10_000 || now - this.prunedAt < this.windowMs) return;
    this.prunedAt = now;
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

function tooMany(reply: FastifyReply, seconds: number, message = TOO_MANY_ATTEMPTS): HttpError {
  reply.header('retry-after', String(seconds));
  return new HttpError(429, message);
}

interface Count {
  counter: WindowCounter;
  key: string;
}

/**
 * Counts a request under each of its keys when it arrives and, unless `countEvery`, takes it back
 * when it succeeds: only failed attempts add up, and guesses sent all at once count before their answers.
 */
function failuresGuard(counted: (request: FastifyRequest, reply: FastifyReply) => Count[], countEvery = false): Guard {
  const pending = new WeakMap<FastifyRequest, Count[]>();
  return {
    async preValidation(request, reply) {
      const counts = counted(request, reply);
      for (const { counter, key } of counts) counter.add(key);
      pending.set(request, counts);
    },
    async onResponse(request, reply) {
      const counts = pending.get(request);
      if (!counts || countEvery || reply.statusCode >= 400) return;
      for (const { counter, key } of counts) counter.add(key, -1);
    },
  };
}

function emailOf(request: FastifyRequest): string | undefined {
  const body = request.body as Record<string, unknown> | undefined;
  const email = body && typeof body === 'object' ? body['email'] : undefined;
  return typeof email === 'string' && email.trim() !== '' ? email.trim().toLowerCase() : undefined;
}

/**
 * Limits a route that takes guesses. Every request counts against its address (the rate limiter's
 * ATTEMPTS_PER_MINUTE_PER_ADDRESS). With `byEmail`, failed attempts (every attempt with `countEvery`)
 * count against the pair of address and e-mail address (ATTEMPTS_PER_MINUTE_PER_EMAIL), and against the
 * e-mail address from every address (FAILED_ATTEMPTS_PER_HOUR_PER_EMAIL): beyond that ceiling only
 * addresses that have not failed for it within the hour may try, so that its owner still signs in.
 */
export function attemptLimit(app: FastifyInstance, options: { byEmail: boolean; countEvery?: boolean }): Guard {
  const settings = app.settings;
  const perAddress = app.createRateLimit({ max: settings.ATTEMPTS_PER_MINUTE_PER_ADDRESS, timeWindow: 60_000 });
  const pairMinute = new WindowCounter(60_000);
  const pairHour = new WindowCounter(3_600_000);
  const emailHour = new WindowCounter(3_600_000);
  const guard = failuresGuard((request, reply) => {
    const email = options.byEmail ? emailOf(request) : undefined;
    if (email === undefined) return [];
    const pair = `${request.ip} ${email}`;
    if (pairMinute.count(pair) >= settings.ATTEMPTS_PER_MINUTE_PER_EMAIL) throw tooMany(reply, pairMinute.secondsLeft(pair));
    if (emailHour.count(email) >= settings.FAILED_ATTEMPTS_PER_HOUR_PER_EMAIL && pairHour.count(pair) > 0) {
      throw tooMany(reply, emailHour.secondsLeft(email));
    }
    return [
      { counter: pairMinute, key: pair },
      { counter: pairHour, key: pair },
      { counter: emailHour, key: email },
    ];
  }, options.countEvery);
  return {
    async preValidation(request, reply) {
      const limit = await perAddress(request);
      if (!limit.isAllowed && limit.isExceeded) throw tooMany(reply, limit.ttlInSeconds);
      await guard.preValidation.call(this, request, reply);
    },
    onResponse: guard.onResponse,
  };
}

/** Failed look-ups of codes, per address and per signed-in account (CODE_GUESSES_PER_MINUTE each). */
export function codeLimit(app: FastifyInstance): Guard {
  const max = app.settings.CODE_GUESSES_PER_MINUTE;
  const byAddress = new WindowCounter(60_000);
  const byAccount = new WindowCounter(60_000);
  return failuresGuard((request, reply) => {
    const account = String(request.userId);
    if (byAddress.count(request.ip) >= max) throw tooMany(reply, byAddress.secondsLeft(request.ip));
    if (byAccount.count(account) >= max) throw tooMany(reply, byAccount.secondsLeft(account));
    return [
      { counter: byAddress, key: request.ip },
      { counter: byAccount, key: account },
    ];
  });
}

/** Every request of the signed-in user counts; beyond `max` in the window they are refused with `message`. */
export function accountRate(max: number, windowMs: number, message: string): Guard {
  const counter = new WindowCounter(windowMs);
  return {
    async preValidation(request, reply) {
      const account = String(request.userId);
      if (counter.count(account) >= max) throw tooMany(reply, counter.secondsLeft(account), message);
      counter.add(account);
    },
  };
}

/** Whether the request says it carries a body. */
const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

/**
 * Connections and bodies: a cap on all connections (MAX_CONNECTIONS) and one per address; a body
 * longer than its route takes is refused by its declared length before it is read; a body slower
 * than BODY_TIMEOUT_SECONDS is answered 408 and its connection closed.
 */
function guardConnectionsAndBodies(app: FastifyInstance): void {
  const settings = app.settings;
  app.server.maxConnections = settings.MAX_CONNECTIONS;
  capConnectionsPerAddress(app.server, settings.MAX_CONNECTIONS_PER_ADDRESS);
  const defaultSeconds = Math.min(settings.BODY_TIMEOUT_SECONDS, settings.REQUEST_TIMEOUT_SECONDS);
  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();

  app.addHook('onRequest', async (request, reply) => {
    if (Number(request.headers['content-length'] ?? 0) > request.routeOptions.bodyLimit) {
      // The body stays unread, so the connection cannot carry another request.
      reply.header('connection', 'close');
      throw new HttpError(413, BODY_TOO_LARGE);
    }
  });
  app.addHook('preParsing', async (request, reply, payload) => {
    if (!hasBody(request) || request.raw.complete) return payload;
    const seconds = request.routeOptions.config.bodyTimeoutSeconds ?? defaultSeconds;
    const timer = setTimeout(() => {
      if (request.raw.complete || reply.sent) return;
      request.log.info('request body too slow');
      reply.header('connection', 'close').code(408).send({ message: BODY_TOO_SLOW });
      // The rest of the body is not waited for.
      reply.raw.once('finish', () => request.raw.socket?.destroy());
    }, seconds * 1000);
    timers.set(request, timer);
    request.raw.once('end', () => clearTimeout(timer));
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    // Answered before its body came in full (refused at once): the rest is not waited for.
    if (hasBody(request) && !request.raw.complete) reply.header('connection', 'close');
    return payload;
  });
  app.addHook('onResponse', async (request) => {
    clearTimeout(timers.get(request));
  });
}

/**
 * The limits on connections, bodies and attempts, and the rate limiter, with no limit of its own:
 * routes ask for theirs through app.attemptLimit(), app.codeLimit() and app.accountRate().
 */
export const limitsPlugin = fp(
  async (app) => {
    guardConnectionsAndBodies(app);
    await app.register(rateLimit, { global: false });
    app.decorate('attemptLimit', (options: { byEmail: boolean; countEvery?: boolean }) => attemptLimit(app, options));
    app.decorate('codeLimit', () => codeLimit(app));
    app.decorate('accountRate', accountRate);
  },
  { name: 'limits', dependencies: ['settings'] },
);
