import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { hashPassword, startSession, verifyPassword } from '../auth.ts';
import { HttpError, unprocessable } from '../http-errors.ts';
import { acceptJsonWithAnyContentType } from '../plugins/json-body.ts';
import { userRecord } from '../records.ts';
import { createUser, emailTakenByOther, findUserByEmail, findUserByFacebookId, linkFacebook, saveExtras, type Extras } from '../users.ts';
import { anyValue, bodySchema, emailField, extrasOf, extrasProperties, nameField, requiredText, type ExtrasBody } from './schemas.ts';

const BAD_CREDENTIALS = 'These credentials do not match our records.';
const RESET_STATUS = 'If an account exists for that address, we have sent a link to reset the password.';
const EMAIL_TAKEN = 'The email has already been taken.';

interface SignUpBody extends ExtrasBody {
  name: string;
  email: string;
  verifyEmail?: unknown;
  password: string;
}

interface SignInBody extends ExtrasBody {
  email: string;
  password: string;
}

interface SocialBody extends ExtrasBody {
  token: string;
  type: string;
}

const signUpSchema = bodySchema(
  {
    name: nameField,
    email: emailField,
    verifyEmail: anyValue,
    password: requiredText(128, { minLength: 6 }),
    ...extrasProperties,
  },
  ['name', 'email', 'password'],
);
/**
 * The minimum of six characters applies at sign-up alone; here a shorter password goes on to the
 * comparison and gets the same answer as a wrong one.
 */
const signInSchema = bodySchema({ email: requiredText(), password: requiredText(128), ...extrasProperties }, ['email', 'password']);
const socialSchema = bodySchema({ token: requiredText(4000), type: requiredText(), ...extrasProperties }, ['token', 'type']);
const forgotSchema = bodySchema({ email: requiredText() }, ['email']);

// Compared against when the address is unknown, so both cases take as long.
let unknownUserHash: Promise<string> | undefined;

function signedIn(app: FastifyInstance, userId: number, extras: Extras) {
  // Saved before the record is read, so the reply is built from the state after the write.
  saveExtras(app.db, userId, extras);
  return {
    user: userRecord(app.db, userId, app.settings),
    token: startSession(app.db, userId, app.settings),
  };
}

/** The user of a Facebook profile: by its id, else by its address (then linked), else a new one. */
function facebookUser(app: FastifyInstance, profile: { id: string; name: string; email: string }): number {
  const db = app.db;
  // transaction() only wraps the function; the call at its end runs it and hands back the user id.
  // The lookups and the write that depends on them thus belong together.
  return db.transaction(() => {
    const byFacebook = findUserByFacebookId(db, profile.id);
    if (byFacebook) return byFacebook.id;
    const byEmail = findUserByEmail(db, profile.email);
    if (byEmail) {
      // The lookup by Facebook id found nobody, so an id stored here must be a different one.
      // Linking would overwrite it and cut off the other profile.
      if (byEmail.facebook_id !== null) {
        throw unprocessable('This email address belongs to another Facebook account.');
      }
      linkFacebook(db, byEmail.id, profile.id);
      return byEmail.id;
    }
    // The first word, cut to 32 characters: ' Anna Maria Berg' gives 'Anna'. A blank name splits
    // into one empty string, which || turns into 'Friend'.
    const name = profile.name.trim().split(/\s+/)[0]?.slice(0, 32) || 'Friend';
    return createUser(db, { name, email: profile.email, password_hash: null, facebook_id: profile.id });
  })();
}

export const accountRoutes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: SignUpBody }>(
    '/user',
    { schema: { body: signUpSchema }, ...app.attemptLimit({ byEmail: true }) },
    async (request, reply) => {
      const { name, email, verifyEmail, password } = request.body;
      // The schema takes anything for verifyEmail and does not require it, so a missing one also
      // ends here with this message.
      if (verifyEmail !== email) throw unprocessable('Verified email must be the same as the email address.');
      const extras = extrasOf(request.body);
      // Spares the cost of hashing for a known address. It cannot replace the catch below, because
      // other requests may run while the hash is awaited.
      if (emailTakenByOther(app.db, email, null)) throw unprocessable(EMAIL_TAKEN);
      const password_hash = await hashPassword(password);
      let userId: number;
      try {
        userId = createUser(app.db, { name, email, password_hash });
      } catch (err) {
        // Another sign-up with the same address got in between.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw unprocessable(EMAIL_TAKEN);
        throw err;
      }
      return reply.code(201).send(signedIn(app, userId, extras));
    },
  );

  app.post<{ Body: SignInBody }>(
    '/user/auth',
    { schema: { body: signInSchema }, ...app.attemptLimit({ byEmail: true }) },
    async (request) => {
      const { email, password } = request.body;
      const extras = extrasOf(request.body);
      const user = findUserByEmail(app.db, email);
      // The promise itself is kept, so sign-ins arriving together share one hash. It is started
      // for known users too, not just at the first unknown address.
      unknownUserHash ??= hashPassword('no account has this password');
      const ok = await verifyPassword(password, user?.password_hash ?? (await unknownUserHash));
      if (!user || !user.password_hash || !ok) throw unprocessable(BAD_CREDENTIALS);
      return signedIn(app, user.id, extras);
    },
  );

  app.post<{ Body: SocialBody }>(
    '/user/auth/social',
    { schema: { body: socialSchema }, ...app.attemptLimit({ byEmail: false }) },
    async (request) => {
      const { token, type } = request.body;
      if (type !== 'facebook') throw unprocessable('This sign-in type is not supported.');
      const extras = extrasOf(request.body);
      // hasOwn keeps out names that objects inherit: a token 'constructor' would otherwise find a
      // function instead of a profile.
      const profile = Object.hasOwn(app.settings.FACEBOOK_TEST_TOKENS, token) ? app.settings.FACEBOOK_TEST_TOKENS[token] : undefined;
      if (!profile) throw new HttpError(401, 'The Facebook sign-in could not be verified.');
      return signedIn(app, facebookUser(app, profile), extras);
    },
  );

  // A scope of its own, so that the looser body parsing stays with this route and the ones above
  // keep theirs.
  await app.register(async (bare) => {
    // The app sends this one request without any header of its own.
    acceptJsonWithAnyContentType(bare);
    bare.post(
      '/user/forgot-password',
      { schema: { body: forgotSchema }, ...bare.attemptLimit({ byEmail: true, countEvery: true }) },
      async (request) => {
        // No mail goes out from this server; the reply never tells whether the address is known.
        request.log.info('password reset requested');
        return { status: RESET_STATUS };
      },
    );
  });
};
