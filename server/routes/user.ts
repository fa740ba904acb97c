/*
 * Lets a signed-in user read, change and delete his own account. An update goes through stages:
 * profileChanges and readExtras check the whole body, one transaction writes the columns, the
 * extras and the ended sessions, and only after it are the realtime connections closed and the
 * code handlers run. Password checking and hashing are asynchronous, so they have to be finished
 * before the synchronous transaction begins.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { hashPassword, requireUser, verifyPassword } from '../auth.ts';
import { deleteUserAndUnread } from '../chat.ts';
import type { Db } from '../db.ts';
import { forbidden, unprocessable } from '../http-errors.ts';
import { findUser, userRecord } from '../records.ts';
import { removeStoredPicture } from './picture.ts';
import { endOtherSessions } from '../sessions.ts';
import { emailTakenByOther, readExtras, runCodeHandlers, saveExtras } from '../users.ts';
import {
  bodyRecord,
  checkEmail,
  checkName,
  checkNewPassword,
  optionalFlag,
  optionalText,
  requiredText,
  type Body,
} from '../validation.ts';

/** The caller's own id from the path; any other id is refused. */
function ownId(request: FastifyRequest<{ Params: { id: string } }>): number {
  const { id } = request.params;
  // The pattern refuses text that Number would turn into a matching id, such as '1e1' for 10, and
  // fifteen digits still fit a number exactly.
  if (!/^\d{1,15}$/.test(id) || Number(id) !== request.userId) throw forbidden();
  return request.userId;
}

/**
 * Collects the new column values without writing any. A key missing from the body leaves its
 * column alone, and one bad value throws, so no part of the request is applied. A key added to the
 * result becomes part of the UPDATE text, so it must be a fixed column name and never come from
 * the body.
 */
async function profileChanges(db: Db, userId: number, body: Body): Promise<Record<string, unknown>> {
  const changes: Record<string, unknown> = {};

  if (body['name'] !== undefined) changes['name'] = checkName(requiredText(body, 'name'));
  if (body['email'] !== undefined) {
    const email = checkEmail(requiredText(body, 'email'));
    if (emailTakenByOther(db, email, userId)) throw unprocessable('The email has already been taken.');
    changes['email'] = email;
  }
  if (body['bio'] !== undefined) {
    const bio = optionalText(body, 'bio', 1000);
    // The minimum applies only to a bio with visible text: 'Hey' is refused, while a blank one
    // passes and is stored as null, which clears the bio.
    if (bio !== undefined && bio.trim() !== '' && bio.length < 5) {
      throw unprocessable('The bio must be at least 5 characters.');
    }
    changes['bio'] = bio === undefined || bio.trim() === '' ? null : bio;
  }
  const concent = optionalFlag(body, 'concent');
  // SQLite has no boolean type, and better-sqlite3 does not bind true or false, so flags are
  // written as 1 or 0.
  if (concent !== undefined) changes['concent_to_match'] = concent ? 1 : 0;
  const notifications = optionalFlag(body, 'notifications');
  if (notifications !== undefined) changes['notifications'] = notifications ? 1 : 0;

  const passwordKeys = ['password', 'new_password', 'verify_new_password'];
  // One filled key is enough to start a password change, so a half-filled form is refused instead
  // of being ignored. Three nulls count as no change.
  if (passwordKeys.some((k) => body[k] !== undefined && body[k] !== null)) {
    const current = requiredText(body, 'password', 128);
    const next = checkNewPassword(requiredText(body, 'new_password', 128), 'new_password');
    if (body['verify_new_password'] !== next) {
      throw unprocessable('Verified password is not the same as new password.');
    }
    const user = findUser(db, userId);
    if (!user || !(await verifyPassword(current, user.password_hash))) {
      throw unprocessable('The current password is incorrect.');
    }
    changes['password_hash'] = await hashPassword(next);
  }
  return changes;
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get('/user', { preHandler: requireUser }, async (request) => ({
    user: userRecord(app.db, request.userId, app.settings),
  }));

  app.put<{ Params: { id: string } }>('/user/:id', { preHandler: requireUser }, async (request) => {
    const userId = ownId(request);
    const body = bodyRecord(request.body);
    const changes = await profileChanges(app.db, userId, body);
    const extras = readExtras(body);
    // Filled inside the transaction but used after it, so connections are closed only once the new
    // password is committed.
    let ended: number[] = [];
    try {
      app.db.transaction(() => {
        const keys = Object.keys(changes);
        // A request with nothing but extras has no columns to set, and an UPDATE with an empty SET
        // list would be a syntax error.
        if (keys.length > 0) {
          // Keys are the fixed column names chosen above.
          const sets = keys.map((k) => `${k} = @${k}`).join(', ');
          app.db.prepare(`UPDATE users SET ${sets} WHERE id = @id`).run({ ...changes, id: userId });
        }
        saveExtras(app.db, userId, extras);
        // A new password signs out every other device; this one stays signed in.
        if (changes['password_hash'] !== undefined) ended = endOtherSessions(app.db, userId, request.sessionId);
      })();
    } catch (err) {
      // Another account took the address while the password was being checked.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw unprocessable('The email has already been taken.');
      }
      throw err;
    }
    app.realtime.closeSessions(ended);
    runCodeHandlers(app.db, userId, extras);
    return { user: userRecord(app.db, userId, app.settings) };
  });

  app.delete<{ Params: { id: string } }>('/user/:id', { preHandler: requireUser }, async (request) => {
    const userId = ownId(request);
    // The picture's name has to be read before the row is deleted, as nothing would lead to the
    // file afterwards.
    const stored = app.db.prepare('SELECT avatar FROM users WHERE id = ?').get(userId) as { avatar: string | null } | undefined;
    // Tables that belong to a user cascade from users(id), his sessions too; his picture goes with him.
    deleteUserAndUnread(app.db, userId);
    app.realtime.closeUser(userId);
    await removeStoredPicture(app.settings.DATA_DIR, stored?.avatar);
    return { status: 'deleted' };
  });
};
