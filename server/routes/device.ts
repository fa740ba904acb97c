import type { FastifyPluginAsync } from 'fastify';
import { saveExtras } from '../users.ts';
import { bodySchema, extrasOf, type ExtrasBody } from './schemas.ts';

const deviceSchema = bodySchema({ device: { type: 'object' } }, ['device']);

/** The device registration: the device details with the push token, kept with the user. */
export const deviceRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ExtrasBody }>('/device', { onRequest: app.requireUser, schema: { body: deviceSchema } }, async (request) => {
    saveExtras(app.db, request.userId, extrasOf({ device: request.body.device }));
    return { status: 'stored' };
  });
};
