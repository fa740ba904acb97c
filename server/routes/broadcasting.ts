/*
 * Lets a signed-in user subscribe to his realtime channel. The token is checked in an onRequest
 * hook, which leaves its claims for the handler; the handler then compares the requested channel
 * with the one of that user and returns the signed authorisation from app.realtime. All refusals
 * are the same forbidden error, whatever was wrong.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { bearerToken, liveToken, type TokenClaims } from '../auth.ts';
import { forbidden } from '../http-errors.ts';
import { AUTH_PATH, userChannel } from '../realtime.ts';

function formBody(text: string): Record<string, string> {
  // A name sent twice keeps its last value: 'a=1&a=2' gives { a: '2' }.
  return Object.fromEntries(new URLSearchParams(text));
}

/** The realtime channel's authorisation endpoint, at the server root: a user may listen on his own channel only. */
export const broadcastingRoutes: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, formBody(typeof body === 'string' ? body : body.toString('utf8')));
  });
  // Keyed weakly by request, so the claims can be collected along with it.
  const claimsOf = new WeakMap<FastifyRequest, TokenClaims>();
  // The token is checked before the body is read.
  const signedIn = async (request: FastifyRequest) => {
    const claims = liveToken(app.db, bearerToken(request), app.settings);
    if (!claims) throw forbidden();
    claimsOf.set(request, claims);
  };
  app.post(AUTH_PATH, { onRequest: signedIn }, async (request) => {
    // Present for sure: the hook throws when there are no claims, and then the handler does not
    // run.
    const claims = claimsOf.get(request)!;
    const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
    const socketId = body['socket_id'];
    const channel = body['channel_name'];
    // Two runs of digits joined by a dot, such as '123.456'. A missing body was turned into {} and
    // fails here too.
    if (typeof socketId !== 'string' || !/^\d{1,20}\.\d{1,20}$/.test(socketId) || channel !== userChannel(claims.userId)) {
      throw forbidden();
    }
    return app.realtime.authorization(socketId, channel, claims.id);
  });
};
