/*
 * Stores the device details of a signed-in user through the same extras functions that the sign-in
 * routes use.
 */
import type { FastifyPluginAsync } from 'fastify';
import { requireUser } from '../auth.ts';
import { unprocessable } from '../http-errors.ts';
import { readExtras, saveExtras } from '../users.ts';
import { bodyRecord } from '../validation.ts';

/** The device registration: the device details with the push token, kept with the user. */
export const deviceRoutes: FastifyPluginAsync = async (app) => {
  app.post('/device', { preHandler: requireUser }, async (request) => {
    const body = bodyRecord(request.body);
    if (body['device'] === undefined || body['device'] === null) {
      throw unprocessable('The device field is required.');
    }
    // Passes on the device field alone, so other extras in the body, such as codes, are not picked
    // up by this route.
    const extras = readExtras({ device: body['device'] });
    saveExtras(app.db, request.userId, extras);
    return { status: 'stored' };
  });
};
