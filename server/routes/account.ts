/*
 * Handles sign-up, password sign-in, Facebook sign-in and the request for a password reset. The
 * first three read the body and its extras before they touch the users table, settle on one user
 * id and finish in signedIn, which replies with the user record and a session token. The reset
 * route changes no account and starts no session. The attempt limit runs ahead of each handler.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { hashPassword, startSession, verifyPassword } from '../auth.ts';
import { HttpError, unprocessable } from '../http-errors.ts';
import { acceptJsonWithAnyContentType } from '../json-body.ts';
import { attemptLimit } from '../limits.ts';
import { userRecord } from '../records.ts';
import {
  createUser,
  emailTakenByOther,
  findUserByEmail,
  readExtras,
  runCodeHandlers,
  saveExtras,
  type Extras,
} from '../users.ts';
import { bodyRecord, checkEmail, checkName, checkNewPassword, requiredText } from '../validation.ts';

const BAD_CREDENTIALS = 'These credentials do not match our records.';
const RESET_STATUS = 'If an account exists for that address, we have sent a link to reset the password.';

// Compared against when the address is unknown, so both cases take as long.
let unknownUserHash: Promise<string> | undefined;

/**
 * The last step of each successful sign-in. Extras are saved and the code handlers run before the
 * user record is read, so the record reflects whatever those two steps changed in the database.
 */
function signedIn(app: FastifyInstance, userId: number, extras: Extras) {
  saveExtras(app.db, userId, extras);
  runCodeHandlers(app.db, userId, extras);
  return {
    user: userRecord(app.db, userId, app.settings),
    token: startSession(app.db, userId, app.settings),
  };
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  app.post('/user', { preHandler: attemptLimit(app, { byEmail: true }) }, async (request, reply) => {
    const body = bodyRecord(request.body);
    const name = checkName(requiredText(body, 'name'));
    const email = checkEmail(requiredText(body, 'email'));
    // A missing verifyEmail is refused too, since undefined never equals the checked address.
    if (body['verifyEmail'] !== email) {
      throw unprocessable('Verified email must be the same as the email address.');
    }
    const password = checkNewPassword(requiredText(body, 'password', 128));
    const extras = readExtras(body);
    // Answers the common case before the cost of hashing. It cannot settle the matter alone: other
    // requests may run during the await below, so the unique constraint has the last word at the
    // insert.
    if (emailTakenByOther(app.db, email, null)) {
      throw unprocessable('The email has already been taken.');
    }
    const password_hash = await hashPassword(password);
    let userId: number;
    try {
      userId = createUser(app.db, { name, email, password_hash });
    } catch (err) {
      // Another sign-up with the same address got in between.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw unprocessable('The email has already been taken.');
      }
      throw err;
    }
    return reply.code(201).send(signedIn(app, userId, extras));
  });

  app.post('/user/auth', { preHandler: attemptLimit(app, { byEmail: true }) }, async (request) => {
    const body = bodyRecord(request.body);
    const email = requiredText(body, 'email');
    const password = requiredText(body, 'password', 128);
    const extras = readExtras(body);
    const user = findUserByEmail(app.db, email);
    // Keeps the promise and not the finished hash, so sign-ins that arrive together share a single
    // hashing run. It starts with the first sign-in after the server starts.
    unknownUserHash ??= hashPassword('no account has this password');
    const ok = await verifyPassword(password, user?.password_hash ?? (await unknownUserHash));
    // An account without a password hash, such as one created through Facebook, is compared with
    // the stand-by hash and refused here whatever the comparison gave. An unknown address, a
    // missing password and a wrong one share the same message.
    if (!user || !user.password_hash || !ok) throw unprocessable(BAD_CREDENTIALS);
    return signedIn(app, user.id, extras);
  });

  app.post('/user/auth/social', { preHandler: attemptLimit(app, { byEmail: false }) }, async (request) => {
    const body = bodyRecord(request.body);
    const token = requiredText(body, 'token', 4000);
    const type = requiredText(body, 'type');
    if (type !== 'facebook') throw unprocessable('This sign-in type is not supported.');
    const extras = readExtras(body);
    // An own-property check, because a token such as "toString" would otherwise find a member
    // inherited from Object.prototype.
    const profile = Object.hasOwn(app.settings.FACEBOOK_TEST_TOKENS, token)
      ? app.settings.FACEBOOK_TEST_TOKENS[token]
      : undefined;
    if (!profile) throw new HttpError(401, 'The Facebook sign-in could not be verified.');

    const db = app.db;
    // Looks for the Facebook id first, then for the email address, and creates a user when neither
    // is found. The lookups and the write share a transaction, so an exception inside leaves
    // nothing half done. db.transaction returns a function, hence the call at the end.
    const userId = db.transaction(() => {
      const byFacebook = db.prepare('SELECT id FROM users WHERE facebook_id = ?').get(profile.id) as
        | { id: number }
        | undefined;
      if (byFacebook) return byFacebook.id;
      const byEmail = findUserByEmail(db, profile.email);
      if (byEmail) {
        if (byEmail.facebook_id !== null) {
          throw unprocessable('This email address belongs to another Facebook account.');
        }
        db.prepare('UPDATE users SET facebook_id = ? WHERE id = ?').run(profile.id, byEmail.id);
        return byEmail.id;
      }
      // Keeps the first word, at most 32 characters: " Ann Maria Lee " gives "Ann". A blank name
      // leaves an empty string, which becomes "Friend".
      const name = profile.name.trim().split(/\s+/)[0]?.slice(0, 32) || 'Friend';
      return createUser(db, { name, email: profile.email, password_hash: null, facebook_id: profile.id });
    })();
    return signedIn(app, userId, extras);
  });

  // A nested register opens its own Fastify scope, so the looser body parsing set on it does not
  // reach the routes above.
  await app.register(async (bare) => {
    // The app sends this one request without any header of its own.
    acceptJsonWithAnyContentType(bare);
    bare.post('/user/forgot-password', { preHandler: attemptLimit(bare, { byEmail: true }) }, async (request) => {
      const body = bodyRecord(request.body);
      // The value itself is not used; the call is there for its check of the field.
      requiredText(body, 'email');
      // No mail goes out from this server; the reply never tells whether the address is known.
      request.log.info('password reset requested');
      return { status: RESET_STATUS };
    });
  });
};
