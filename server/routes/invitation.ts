/*
 * Looks up who is behind an invitation code and turns an accepted one into a friendship. The GET
 * route shows the inviter without changing anything; the POST route resolves the code afresh, so
 * it does not depend on an earlier GET. Both share one guard of sign-in and code limit.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HttpError, unprocessable } from '../http-errors.ts';
import { befriend, blockedEitherWay, friendRecord, requireUserRow, type Presence } from '../matching.ts';
import { findUserByCode } from '../users.ts';
import { bodySchema, requiredText } from './schemas.ts';

/**
 * A function, so that each refusal gets a new error with its own stack.
 */
const badCode = () => new HttpError(404, 'This invitation code is not valid.');
const codeParams = { type: 'object', properties: { code: { type: 'string', maxLength: 64 } }, required: ['code'] };
const codeSchema = bodySchema({ code: requiredText(64) }, ['code']);

/** Invitation codes: who invited, and accepting an invitation, which makes the two friends. */
export const invitationRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const online: Presence = (userId) => app.realtime.isOnline(userId);
  // Each code names a user: wrong guesses are limited like passwords.
  const guessed = { onRequest: app.requireUser, ...app.codeLimit() };

  app.get<{ Params: { code: string } }>('/invitation/:code', { ...guessed, schema: { params: codeParams } }, async (request) => {
    const inviter = findUserByCode(db, request.params.code);
    if (!inviter) throw badCode();
    if (inviter.id === request.userId) throw unprocessable('This is your own invitation.');
    // Picked field by field, so the email and the rest of the inviter's row stay out of the reply.
    return { user: { id: inviter.id, name: inviter.name, avatar: inviter.avatar } };
  });

  app.post<{ Body: { code: string } }>('/invitation', { ...guessed, schema: { body: codeSchema } }, async (request) => {
    const inviter = findUserByCode(db, request.body.code);
    if (!inviter) throw badCode();
    const me = requireUserRow(db, request.userId);
    if (inviter.id === me.id) throw unprocessable('This is your own invitation.');
    if (blockedEitherWay(db, me.id, inviter.id)) throw unprocessable('This invitation can no longer be accepted.');
    // Comes before friendRecord, so the record returned is built with the friendship in place.
    befriend(db, me.id, inviter.id);
    return { friend: friendRecord(db, me, inviter, app.settings, online) };
  });
};
