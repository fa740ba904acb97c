import type { FastifyPluginAsync } from 'fastify';
import { bearerToken, liveToken } from '../auth.ts';
import { forbidden } from '../http-errors.ts';
import { AUTH_PATH, userChannel } from '../realtime.ts';

function formBody(text: string): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(text));
}

/** The realtime channel's authorisation endpoint, at the server root: a user may listen on his own channel only. */
export const broadcastingRoutes: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, formBody(typeof body === 'string' ? body : body.toString('utf8')));
  });
  app.post(AUTH_PATH, async (request) => {
    const claims = liveToken(app.db, bearerToken(request), app.settings);
    const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
    const socketId = body['socket_id'];
    const channel = body['channel_name'];
    if (
      !claims ||
      typeof socketId !== 'string' ||
      !/^\d{1,20}\.\d{1,20}$/.test(socketId) ||
      channel !== userChannel(claims.userId)
    ) {
      throw forbidden();
    }
    return app.realtime.authorization(socketId, channel, claims.id);
  });
};
