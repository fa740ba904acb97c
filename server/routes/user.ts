/*
 * Reads, updates and deletes the caller's own account. An update first checks the path id, then
 * lets profileChanges and extrasOf validate the body and hash a new password, and only then writes
 * everything in one transaction. Realtime connections are closed after the database work, both for
 * sessions ended by a new password and for a deleted user.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { hashPassword, verifyPassword } from '../auth.ts';
import { deleteUserAndUnread } from '../chat.ts';
import type { Db } from '../db.ts';
import { forbidden, unprocessable } from '../http-errors.ts';
import { removeStoredPicture } from '../pictures.ts';
import { userRecord } from '../records.ts';
import { endOtherSessions } from '../sessions.ts';
import { emailTakenByOther, findUser, saveExtras, updateProfile, type ProfileChanges } from '../users.ts';
import { bodySchema, emailField, extrasOf, extrasProperties, flag, idParams, nameField, optionalText, type ExtrasBody } from './schemas.ts';

const EMAIL_TAKEN = 'The email has already been taken.';
const MIN_BIO = 5;

interface ProfileBody extends ExtrasBody {
  name?: string;
  email?: string;
  bio?: string | null;
  concent?: boolean | number | null;
  notifications?: boolean | number | null;
  password?: string | null;
  new_password?: string | null;
  verify_new_password?: unknown;
}

/**
 * No field is required, so a request may change one thing alone. The minLength applies to strings
 * only, so a null new_password still passes, and verify_new_password takes any value because
 * passwordChange compares it strictly.
 */
const profileSchema = bodySchema({
  name: nameField,
  email: emailField,
  bio: optionalText(1000),
  concent: flag('concent'),
  notifications: flag('notifications'),
  password: optionalText(128),
  new_password: { ...optionalText(128), minLength: 6 },
  verify_new_password: {},
  ...extrasProperties,
});

type WithId = FastifyRequest<{ Params: { id: string } }>;

/** The caller's own id from the path; any other id is refused. */
function ownId(request: WithId): number {
  const { id } = request.params;
  // Fifteen digits at most keep Number exact, as the largest such id lies below 2^53. Leading
  // zeros are accepted: "007" is user 7.
  if (!/^\d{1,15}$/.test(id) || Number(id) !== request.userId) throw forbidden();
  return request.userId;
}

/**
 * Null counts as left out; true and 1 become 1, false and 0 become 0.
 */
const asFlag = (value: boolean | number | null | undefined) => (value === undefined || value === null ? undefined : value ? 1 : 0);

/** A new password asks for the current one and the same new one twice. */
async function passwordChange(db: Db, userId: number, body: ProfileBody): Promise<string | undefined> {
  const given = [body.password, body.new_password, body.verify_new_password];
  // Only undefined and null count as left out. An empty string is an attempt to change the
  // password and is refused by the checks below.
  if (given.every((value) => value === undefined || value === null)) return undefined;
  if (!body.password?.trim()) throw unprocessable('The password field is required.');
  const next = body.new_password;
  if (!next?.trim()) throw unprocessable('The new password field is required.');
  if (body.verify_new_password !== next) throw unprocessable('Verified password is not the same as new password.');
  const user = findUser(db, userId);
  if (!user || !(await verifyPassword(body.password, user.password_hash))) {
    throw unprocessable('The current password is incorrect.');
  }
  return hashPassword(next);
}

async function profileChanges(db: Db, userId: number, body: ProfileBody): Promise<ProfileChanges> {
  // This early check gives the refusal before any hashing. It cannot replace the unique
  // constraint, because the awaits in passwordChange let other requests run before the write.
  if (body.email !== undefined && emailTakenByOther(db, body.email, userId)) throw unprocessable(EMAIL_TAKEN);
  let bio: string | null | undefined;
  if (body.bio !== undefined) {
    // Blanks do not count: a bio of blanks is no bio, which the consent to be matched needs.
    const shown = (body.bio ?? '').replace(/\s/g, '').length;
    const consents = body.concent === true || body.concent === 1;
    // "a b c" shows 3 characters and is refused, "hello" shows 5 and passes. A blank bio passes
    // only without consent in the same request.
    if ((shown > 0 || consents) && shown < MIN_BIO) throw unprocessable(`The bio must be at least ${MIN_BIO} characters.`);
    // Blanks alone become null; any other bio keeps its spaces as sent. A bio left out stays
    // undefined, apart from the null that clears it.
    bio = shown === 0 ? null : body.bio;
  }
  return {
    name: body.name,
    email: body.email,
    bio,
    concent_to_match: asFlag(body.concent),
    notifications: asFlag(body.notifications),
    password_hash: await passwordChange(db, userId, body),
  };
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get('/user', { onRequest: app.requireUser }, async (request) => ({
    user: userRecord(app.db, request.userId, app.settings),
  }));

  app.put<{ Params: { id: string }; Body: ProfileBody }>(
    '/user/:id',
    { onRequest: app.requireUser, schema: { params: idParams, body: profileSchema } },
    async (request) => {
      const userId = ownId(request);
      const changes = await profileChanges(app.db, userId, request.body);
      const extras = extrasOf(request.body);
      // Filled inside the transaction but used after it, so a rollback closes no connections.
      let ended: number[] = [];
      try {
        // The callback runs synchronously, which is why the hashing is awaited earlier, in
        // profileChanges. Profile, extras and ended sessions are written together or not at all.
        app.db.transaction(() => {
          updateProfile(app.db, userId, changes);
          saveExtras(app.db, userId, extras);
          // A new password signs out every other device; this one stays signed in.
          if (changes.password_hash !== undefined) ended = endOtherSessions(app.db, userId, request.sessionId);
        })();
      } catch (err) {
        // Another account took the address while the password was being checked.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw unprocessable(EMAIL_TAKEN);
        throw err;
      }
      app.realtime.closeSessions(ended);
      return { user: userRecord(app.db, userId, app.settings) };
    },
  );

  app.delete<{ Params: { id: string } }>('/user/:id', { onRequest: app.requireUser, schema: { params: idParams } }, async (request) => {
    const userId = ownId(request);
    // Read before the deletion, since the picture's name is gone with the row.
    const stored = findUser(app.db, userId);
    // Tables that belong to a user cascade from users(id), his sessions too; his picture goes with him.
    deleteUserAndUnread(app.db, userId);
    app.realtime.closeUser(userId);
    await removeStoredPicture(app.settings.DATA_DIR, stored?.avatar);
    return { status: 'deleted' };
  });
};
