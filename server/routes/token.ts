import type { FastifyPluginAsync } from 'fastify';
import { bearerToken, liveToken, renewToken } from '../auth.ts';
import { HttpError } from '../http-errors.ts';

const NOT_VALID = 'The token is not valid.';

const tokenReply = { 200: { type: 'object', properties: { token: { type: 'string' } } } };

export const tokenRoutes: FastifyPluginAsync = async (app) => {
  // Takes the current token of a live session, expired or not yet, as long as it is recent enough;
  // the token given is used up by the exchange.
  app.post('/refresh', { schema: { response: tokenReply }, preValidation: app.attemptLimit({ byEmail: false }) }, async (request) => {
    const claims = liveToken(app.db, bearerToken(request), app.settings, { ignoreExpiration: true });
    if (!claims) throw new HttpError(401, NOT_VALID);
    const now = Math.floor(Date.now() / 1000);
    if (now > claims.exp + app.settings.REFRESH_WINDOW_SECONDS) {
      throw new HttpError(401, 'The token has expired too long ago; please sign in again.');
    }
    const token = renewToken(app.db, claims, app.settings);
    if (!token) throw new HttpError(401, NOT_VALID);
    return { token };
  });
};
