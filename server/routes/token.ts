import type { FastifyPluginAsync } from 'fastify';
import { bearerToken, signToken, verifyToken } from '../auth.ts';
import { HttpError } from '../http-errors.ts';
import { findUser } from '../records.ts';

export const tokenRoutes: FastifyPluginAsync = async (app) => {
  // Takes a token that has expired (or not yet), as long as it is ours and recent enough.
  app.post('/refresh', async (request) => {
    const token = bearerToken(request);
    const claims = token ? verifyToken(token, app.settings, { ignoreExpiration: true }) : null;
    if (!claims || !findUser(app.db, claims.userId)) {
      throw new HttpError(401, 'The token is not valid.');
    }
    const now = Math.floor(Date.now() / 1000);
    if (now > claims.exp + app.settings.REFRESH_WINDOW_SECONDS) {
      throw new HttpError(401, 'The token has expired too long ago; please sign in again.');
    }
    return { token: signToken(claims.userId, app.settings) };
  });
};
