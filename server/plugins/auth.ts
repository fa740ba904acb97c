import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { bearerToken, liveToken } from '../auth.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** For routes that need a signed-in user: sets request.userId and request.sessionId, else answers 401. */
    requireUser: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  }
  interface FastifyRequest {
    /** Set by requireUser. */
    userId: number;
    /** Set by requireUser: the session of the caller's token. */
    sessionId: number;
  }
}

export const UNAUTHENTICATED = { message: 'Unauthenticated.' };

export async function requireUser(request: FastifyRequest, reply: FastifyReply) {
  const claims = liveToken(request.server.db, bearerToken(request), request.server.settings);
  if (!claims) {
    return reply.code(401).send(UNAUTHENTICATED);
  }
  request.userId = claims.userId;
  request.sessionId = claims.id;
}

export const authPlugin = fp(
  async (app) => {
    app.decorateRequest('userId', 0);
    app.decorateRequest('sessionId', 0);
    app.decorate('requireUser', requireUser);
  },
  { name: 'auth', dependencies: ['database', 'settings'] },
);
