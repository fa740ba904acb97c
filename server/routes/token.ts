import type { FastifyPluginAsync } from 'fastify';
import { bearerToken, liveToken, renewToken } from '../auth.ts';
import { HttpError } from '../http-errors.ts';
import { UNAUTHENTICATED } from '../plugins/auth.ts';
import { endSession, sessionAge } from '../sessions.ts';

const NOT_VALID = 'The token is not valid.';

const tokenReply = { 200: { type: 'object', properties: { token: { type: 'string' } } } };

export const tokenRoutes: FastifyPluginAsync = async (app) => {
  // Takes the current token of a live session, expired or not yet, as long as it is recent enough;
  // the token given is used up by the exchange.
  app.post('/refresh', { schema: { response: tokenReply }, ...app.attemptLimit({ byEmail: false }) }, async (request) => {
    const claims = liveToken(app.db, bearerToken(request), app.settings, { ignoreExpiration: true });
    if (!claims) throw new HttpError(401, NOT_VALID);
    const now = Math.floor(Date.now() / 1000);
    if (now > claims.exp + app.settings.REFRESH_WINDOW_SECONDS) {
      throw new HttpError(401, 'The token has expired too long ago; please sign in again.');
    }
    if ((sessionAge(app.db, claims.id) ?? Infinity) > app.settings.SESSION_LIFETIME_SECONDS) {
      throw new HttpError(401, 'The session has ended; please sign in again.');
    }
    const token = renewToken(app.db, claims, app.settings);
    if (!token) throw new HttpError(401, NOT_VALID);
    return { token };
  });

  // Signing out ends the session of the token, also once the token has expired, and its realtime sockets.
  app.delete('/user/auth', async (request, reply) => {
    const claims = liveToken(app.db, bearerToken(request), app.settings, { ignoreExpiration: true });
    if (!claims || !endSession(app.db, claims)) return reply.code(401).send(UNAUTHENTICATED);
    app.realtime.closeSessions([claims.id]);
    return { status: 'signed-out' };
  });
};
