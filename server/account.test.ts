/*
 * Drives sign-up, password sign-in, Facebook sign-in and the forgotten-password request through
 * their HTTP routes and checks both the answers and what reaches the database. Requests are
 * injected into the Fastify app, so no port is opened. The file-wide hooks give each test its own
 * server, which is why a test may expect exactly zero or one row in the users table. Refusals are
 * mostly compared word for word, so a changed message text on the server has to be changed here
 * too.
 */
import jwt from 'jsonwebtoken';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUser } from './users.ts';
import { auth, json, signUp, signUpBody, startTestServer, type TestServer } from './test-support.ts';

/**
 * Sorted because the test compares it with the sorted keys of the answered user. The comparison is
 * exact, so a new field in the answer fails the test until it is listed here, and so would a
 * column such as password_hash slipping into it.
 */
const USER_KEYS = [
  'id',
  'name',
  'email',
  'avatar',
  'bio',
  'result',
  'new_messages_count',
  'inviting',
  'concent_to_match',
  'notifications',
  'personalities',
  'premium_content',
].sort();

let server: TestServer;
// The expiry check under sign-up counts on the 600 seconds. The second token's address differs
// only in letter case from the one signUp uses by default, so joining accounts is tested across
// letter case.
beforeEach(async () => {
  server = await startTestServer({
    TOKEN_TTL_SECONDS: 600,
    FACEBOOK_TEST_TOKENS: {
      'fb-good': { id: '1001', name: 'Lena Fischer', email: 'lena@example.com' },
      'fb-linked': { id: '1002', name: 'Mia Other', email: 'MIA@example.com' },
    },
  });
});
afterEach(() => server.stop());

/**
 * An object payload is sent as JSON, which drops fields set to undefined; the tables below use
 * that to leave a field out. The cast only satisfies the type of inject, as some payloads are
 * wrong on purpose.
 */
const post = (url: string, payload: unknown) => server.app.inject({ method: 'POST', url, payload: payload as object });

describe('sign-up', () => {
  it('creates the account and answers with the user record and a token', async () => {
    const res = await post('/api/user', signUpBody());
    expect(res.statusCode).toBe(201);
    const { user, token } = json(res);
    expect(Object.keys(user).sort()).toEqual(USER_KEYS);
    expect(user).toMatchObject({
      name: 'Mia',
      email: 'mia@example.com',
      avatar: null,
      bio: null,
      result: null,
      new_messages_count: 0,
      concent_to_match: false,
      notifications: true,
      premium_content: [],
    });
    expect(Object.keys(user.inviting).sort()).toEqual(['image', 'message', 'subject', 'tweet', 'url']);
    // The invitation code is eight characters from A to Z and 2 to 9, so 0 and 1 never occur in
    // it; the user's name follows as the last part of the path.
    expect(user.inviting.url).toMatch(/^http:\/\/soulvane\.test\/invite\/[A-Z2-9]{8}\/Mia$/);
    expect(user.personalities).toHaveLength(16);
    expect(Object.keys(user.personalities[0]).sort()).toEqual(['id', 'name', 'type']);

    // decode reads the claims without checking the signature. That the server accepts the token is
    // shown by the request to /api/user further down.
    const claims = jwt.decode(token) as jwt.JwtPayload;
    expect(claims.sub).toBe(String(user.id));
    // The expiry is counted in whole seconds from the moment of signing. A token signed at second
    // 1000 expires at 1600; read at 1003 it has 597 left. Time only moves on, so 600 is the upper
    // bound, and the lower one allows about nine seconds for a slow run.
    expect(claims.exp! - Math.floor(Date.now() / 1000)).toBeGreaterThan(590);
    expect(claims.exp! - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(600);

    const me = await server.app.inject({ url: '/api/user', headers: auth(token) });
    expect(json(me).user).toEqual(user);
  });

  it('keeps the codes and extras with the account and hashes the password', async () => {
    const { user } = await signUp(server, {
      from_invitation_code: 'INV123',
      from_pin_code: 'PIN9',
      from_deep_link: 'invite/INV123/Anna',
    });
    const row = findUser(server.db, user.id)!;
    expect(row).toMatchObject({
      from_invitation_code: 'INV123',
      from_pin_code: 'PIN9',
      from_sharing_code: null,
      from_deep_link: 'invite/INV123/Anna',
      timezone_offset: -120,
    });
    // The device is kept as JSON text in one column, so it has to be parsed before its fields can
    // be compared.
    expect(JSON.parse(row.device!)).toMatchObject({ platform: 'browser', uuid: 'u-1' });
    // hashPassword in server/auth.ts joins six parts with "$": the word scrypt, three cost
    // numbers, the salt and the key. verifyPassword refuses a stored value that does not start
    // with that word.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('secret1');
  });

  // Each row spoils one thing in an otherwise valid body. The rows with a malformed address change
  // verifyEmail as well, so that the two still match and the format is the only fault. The lengths
  // sit right at the limits: 33 characters against 32, five against six.
  it.each([
    ['no name', { name: undefined }, 'The name field is required.'],
    ['a blank name', { name: '   ' }, 'The name field is required.'],
    ['a one-letter name', { name: 'M' }, 'The name must be at least 2 characters.'],
    ['a 33-character name', { name: 'x'.repeat(33) }, 'The name may not be greater than 32 characters.'],
    ['a name that is a number', { name: 42 }, 'The name must be a text.'],
    ['no e-mail', { email: undefined }, 'The email field is required.'],
    ['a malformed e-mail', { email: 'mia@', verifyEmail: 'mia@' }, 'The email must be a valid email address.'],
    ['an e-mail without a domain dot', { email: 'mia@local', verifyEmail: 'mia@local' }, 'The email must be a valid email address.'],
    ['a different verifyEmail', { verifyEmail: 'other@example.com' }, 'Verified email must be the same as the email address.'],
    ['verifyEmail in other letter case', { verifyEmail: 'MIA@example.com' }, 'Verified email must be the same as the email address.'],
    ['no verifyEmail', { verifyEmail: undefined }, 'Verified email must be the same as the email address.'],
    ['no password', { password: undefined }, 'The password field is required.'],
    ['a five-character password', { password: '12345' }, 'The password must be at least 6 characters.'],
    ['a device that is a text', { device: 'phone' }, 'The device must be a record.'],
    ['a time-zone offset that is a text', { timezone_offset: '-120' }, 'The timezone offset must be a whole number of minutes.'],
    ['a code that is a number', { from_pin_code: 7 }, 'The from pin code must be a text.'],
  ])('refuses %s with 422', async (_case, overrides, message) => {
    const res = await post('/api/user', signUpBody(overrides));
    expect(res.statusCode).toBe(422);
    expect(json(res)).toEqual({ message });
    // pluck makes the query answer the bare number instead of a row object. A refused sign-up must
    // leave no account behind.
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
  });

  // The accepted side of the limits whose refused side is in the table above: two characters for
  // the name, six for the password.
  it('accepts the shortest name and password that the app allows', async () => {
    const res = await post('/api/user', signUpBody({ name: 'Al', password: '123456' }));
    expect(res.statusCode).toBe(201);
  });

  it('refuses an e-mail address that is taken, whatever its letter case', async () => {
    await signUp(server);
    // verifyEmail is written in the same letter case as email because the two are compared
    // exactly; otherwise that mismatch would be refused before or instead of the taken address.
    const res = await post('/api/user', signUpBody({ email: 'Mia@Example.com', verifyEmail: 'Mia@Example.com' }));
    expect(res.statusCode).toBe(422);
    expect(json(res).message).toBe('The email has already been taken.');
  });
});

describe('sign-in', () => {
  // Runs after the file-wide beforeEach, so the server already exists. Returning the promise makes
  // Vitest wait for the account.
  beforeEach(() => signUp(server));

  it('answers with the user and a fresh token for the right password', async () => {
    const res = await post('/api/user/auth', {
      email: 'MIA@example.com',
      password: 'secret1',
      device: { platform: 'ios' },
      timezone_offset: 60,
      from_invitation_code: null,
      from_pin_code: null,
      from_sharing_code: 'SHARE1',
      from_deep_link: null,
    });
    expect(res.statusCode).toBe(200);
    const { user, token } = json(res);
    expect(user.email).toBe('mia@example.com');
    expect((jwt.decode(token) as jwt.JwtPayload).sub).toBe(String(user.id));
    // Signing in updates the account: the offset goes from -120 to 60 and the sharing code from
    // null to SHARE1. The device is replaced and not merged, since the uuid stored at sign-up is
    // gone.
    const row = findUser(server.db, user.id)!;
    expect(row).toMatchObject({ timezone_offset: 60, from_sharing_code: 'SHARE1' });
    expect(JSON.parse(row.device!)).toEqual({ platform: 'ios' });
  });

  // Both rows must give the same status and text, so that the answer does not reveal whether an
  // address has an account.
  it.each([
    ['a wrong password', { email: 'mia@example.com', password: 'secret2' }],
    ['an unknown address', { email: 'nobody@example.com', password: 'secret1' }],
  ])('refuses %s without telling which part was wrong', async (_case, body) => {
    const res = await post('/api/user/auth', body);
    expect(res.statusCode).toBe(422);
    expect(json(res)).toEqual({ message: 'These credentials do not match our records.' });
  });

  // The %j in the title prints the body as JSON. The last row shows that a list holding one valid
  // address is not turned into a text.
  it.each([
    [{ password: 'secret1' }, 'The email field is required.'],
    [{ email: 'mia@example.com' }, 'The password field is required.'],
    [{ email: ['mia@example.com'], password: 'secret1' }, 'The email must be a text.'],
  ])('refuses %j with 422', async (body, message) => {
    const res = await post('/api/user/auth', body);
    expect(res.statusCode).toBe(422);
    expect(json(res).message).toBe(message);
  });
});

describe('Facebook sign-in', () => {
  it('creates an account for a known test token and finds it again the next time', async () => {
    // The answer is 200 even though an account is created, unlike the 201 of /api/user.
    const first = await post('/api/user/auth/social', { token: 'fb-good', type: 'facebook', device: {}, timezone_offset: 0 });
    expect(first.statusCode).toBe(200);
    const { user, token } = json(first);
    // Only the first word of the full name behind the token becomes the user's name.
    expect(user).toMatchObject({ name: 'Lena', email: 'lena@example.com' });
    expect(jwt.decode(token)).toMatchObject({ sub: String(user.id) });

    // Device and time-zone offset are left out here, so the route must accept a request without
    // them.
    const again = await post('/api/user/auth/social', { token: 'fb-good', type: 'facebook' });
    expect(json(again).user.id).toBe(user.id);
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1);
  });

  it('joins the Facebook account to an existing account with the same address', async () => {
    const { user } = await signUp(server);
    const res = await post('/api/user/auth/social', { token: 'fb-linked', type: 'facebook' });
    expect(json(res).user.id).toBe(user.id);
    expect(findUser(server.db, user.id)!.facebook_id).toBe('1002');
  });

  it('gives a Facebook-only account no password to sign in with', async () => {
    await post('/api/user/auth/social', { token: 'fb-good', type: 'facebook' });
    const res = await post('/api/user/auth', { email: 'lena@example.com', password: '' });
    expect(res.statusCode).toBe(422);
  });

  // A token that is not recognised gives 401, a request of the wrong shape 422. "constructor" is a
  // name every plain object inherits, so a bare property lookup in the token table would find
  // something for it.
  it.each([
    ['an unknown token', { token: 'fb-forged', type: 'facebook' }, 401],
    ['a prototype key as token', { token: 'constructor', type: 'facebook' }, 401],
    ['another kind of sign-in', { token: 'fb-good', type: 'google' }, 422],
    ['no token', { type: 'facebook' }, 422],
  ])('refuses %s', async (_case, body, status) => {
    const res = await post('/api/user/auth/social', body);
    expect(res.statusCode).toBe(status);
    expect(typeof json(res).message).toBe('string');
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0);
  });

  it('refuses every token when no test tokens are set', async () => {
    // A second server without FACEBOOK_TEST_TOKENS. The afterEach hook stops only the shared one,
    // so this test must stop its own, even when the expectation fails.
    const plain = await startTestServer();
    try {
      const res = await plain.app.inject({ method: 'POST', url: '/api/user/auth/social', payload: { token: 'fb-good', type: 'facebook' } });
      expect(res.statusCode).toBe(401);
    } finally {
      await plain.stop();
    }
  });
});

describe('forgotten password', () => {
  const STATUS = 'If an account exists for that address, we have sent a link to reset the password.';

  // inject adds no content type to a payload that is already a string, so the first row really
  // sends none. The body must be read as JSON in all three cases.
  it.each([
    ['no content type', undefined],
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['application/json', 'application/json'],
  ])('reads a JSON text body sent with %s', async (_case, contentType) => {
    await signUp(server);
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/user/forgot-password',
      payload: JSON.stringify({ email: 'mia@example.com' }),
      headers: contentType ? { 'content-type': contentType } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ status: STATUS });
  });

  it('answers an unknown address exactly as a known one', async () => {
    await signUp(server);
    const known = await post('/api/user/forgot-password', { email: 'mia@example.com' });
    const unknown = await post('/api/user/forgot-password', { email: 'ghost@example.com' });
    expect(unknown.statusCode).toBe(known.statusCode);
    // Compares the raw text of the bodies, so even a difference in spacing or key order would
    // show.
    expect(unknown.body).toBe(known.body);
  });

  // Text that cannot be parsed gives 400; "{}" parses but lacks the address, which gives 422.
  it.each([
    ['no e-mail', '{}', 422],
    ['text that is not JSON', 'email=mia@example.com', 400],
  ])('refuses %s', async (_case, payload, status) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/user/forgot-password', payload });
    expect(res.statusCode).toBe(status);
    expect(typeof json(res).message).toBe('string');
  });
});
