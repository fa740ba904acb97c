/*
 * Tests the user's own account over HTTP: reading it, changing the profile and password, deleting
 * it, and the list of bio ideas. Each test starts on a fresh server with two accounts, Mia as the
 * usual caller and Noah as the other user, whose account she must not be able to change. Many
 * replies are checked together with the row behind them, read through findUser, so that a refusal
 * is shown to have stored nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findUser } from './users.ts';
import { auth, json, sessionToken, signUp, startTestServer, tokenFor, type TestServer } from './test-support.ts';

let server: TestServer;
let me: { user: any; token: string };
let other: { user: any; token: string };

beforeEach(async () => {
  server = await startTestServer();
  me = await signUp(server);
  other = await signUp(server, { name: 'Noah', email: 'noah@example.com', verifyEmail: 'noah@example.com' });
});
afterEach(() => server.stop());

/**
 * The default token is read at each call, so it is the one of the current test. The id may be a
 * string to try paths that hold no number.
 */
const put = (id: number | string, payload: object, token = me.token) =>
  server.app.inject({ method: 'PUT', url: `/api/user/${id}`, payload, headers: auth(token) });

describe('GET /user', () => {
  it('answers the caller with his own record', async () => {
    const res = await server.app.inject({ url: '/api/user', headers: auth(other.token) });
    expect(res.statusCode).toBe(200);
    expect(json(res).user).toMatchObject({ id: other.user.id, name: 'Noah' });
  });

  // These refusals share one status and body, so the reply does not tell which reason applied. The
  // token one second past its expiry has a live session: /refresh would still exchange it, but
  // this route does not take it.
  it.each<[string, () => Record<string, string>]>([
    ['no Authorization header', () => ({})],
    ['a token without "Bearer"', () => ({ authorization: 'TOKEN' })],
    ['a malformed token', () => ({ authorization: 'Bearer not.a.token' })],
    ['a token signed with another secret', () => ({ authorization: `Bearer ${tokenFor(1, 600, 'not-our-secret')}` })],
    ['an expired token of a live session', () => auth(sessionToken(server, me.user.id, -1))],
    ['a token of a user who does not exist', () => ({ authorization: `Bearer ${tokenFor(999, 600)}` })],
    ['a token of ours that names no session', () => auth(tokenFor(me.user.id, 600))],
  ])('answers 401 Unauthenticated. for %s', async (_case, headers) => {
    const res = await server.app.inject({ url: '/api/user', headers: headers() });
    expect(res.statusCode).toBe(401);
    expect(json(res)).toEqual({ message: 'Unauthenticated.' });
  });

  it('refuses a token whose header asks for no signature', async () => {
    // An exp far in the future rules out expiry as the cause. The token sent below ends in a dot
    // because its signature part is empty.
    const claims = Buffer.from(JSON.stringify({ sub: String(me.user.id), exp: 9999999999 })).toString('base64url');
    const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const res = await server.app.inject({ url: '/api/user', headers: { authorization: `Bearer ${header}.${claims}.` } });
    expect(res.statusCode).toBe(401);
  });
});

describe('PUT /user/:id', () => {
  it('changes the profile fields that are sent and keeps the others', async () => {
    // The request says concent where the record has concent_to_match. The offset of 300 replaces
    // the -120 sent at sign-up, and notifications, which is not sent, stays true.
    const res = await put(me.user.id, {
      name: 'Mira',
      email: 'mira@example.com',
      bio: 'I like long walks.',
      concent: true,
      device: { platform: 'android' },
      timezone_offset: 300,
      from_invitation_code: null,
      from_pin_code: null,
      from_sharing_code: null,
      from_deep_link: null,
    });
    expect(res.statusCode).toBe(200);
    expect(json(res).user).toMatchObject({
      id: me.user.id,
      name: 'Mira',
      email: 'mira@example.com',
      bio: 'I like long walks.',
      concent_to_match: true,
      notifications: true,
    });

    // A single field this time: name, consent and offset must survive from the request before.
    const off = await put(me.user.id, { notifications: false });
    expect(json(off).user).toMatchObject({ name: 'Mira', notifications: false, concent_to_match: true });
    expect(findUser(server.db, me.user.id)!.timezone_offset).toBe(300);
  });

  it('clears the bio when it is sent empty', async () => {
    // A new account has no bio, so one is stored first; otherwise the null below would prove
    // nothing.
    await put(me.user.id, { bio: 'Something to say.' });
    const res = await put(me.user.id, { name: 'Mia', email: 'mia@example.com', bio: '' });
    expect(json(res).user.bio).toBeNull();
  });

  // The complete-profile dialog sends the bio with the consent; the edit-profile page sends the bio alone.
  it.each([
    ['five blanks with the consent', { bio: '     ', concent: true }],
    ['an empty bio with the consent', { bio: '', concent: 1 }],
    ['four letters among blanks with the consent', { bio: ' a b c d ', concent: true }],
    ['four letters among blanks alone', { bio: ' a b c d ' }],
  ])('refuses a bio of %s with 422, and keeps the consent as it was', async (_case, body) => {
    // Blanks do not count towards the five: ' a b c d ' is nine characters long but has four
    // letters. Together with the consent, a blank or empty bio is an error too, where alone it
    // would clear the bio.
    const res = await put(me.user.id, body);
    expect(res.statusCode).toBe(422);
    expect(json(res)).toEqual({ message: 'The bio must be at least 5 characters.' });
    // The consent is stored as 0 or 1; a valid one must not be kept when the bio in the same
    // request fails.
    expect(findUser(server.db, me.user.id)).toMatchObject({ bio: null, concent_to_match: 0 });
  });

  // The minimum is measured without the blanks, but what is stored is the text as typed, outer
  // blanks included.
  it.each([
    ['blanks alone, which clear it', { bio: '  \n  ' }, null, 0],
    ['five letters among blanks with the consent, as typed', { bio: ' a b c d e ', concent: true }, ' a b c d e ', 1],
  ])('takes a bio of %s', async (_case, body, bio, consent) => {
    const res = await put(me.user.id, body);
    expect(res.statusCode).toBe(200);
    expect(findUser(server.db, me.user.id)).toMatchObject({ bio, concent_to_match: consent });
  });

  it.each([
    ['a one-letter name', { name: 'M' }, 'The name must be at least 2 characters.'],
    ['an empty name', { name: '' }, 'The name field is required.'],
    ['a malformed e-mail', { email: 'mia.example.com' }, 'The email must be a valid email address.'],
    ['the e-mail of another user', { email: 'NOAH@example.com' }, 'The email has already been taken.'],
    ['a four-character bio', { bio: 'Hey!' }, 'The bio must be at least 5 characters.'],
    ['a bio that is a number', { bio: 12345 }, 'The bio must be a text.'],
    ['a consent that is a text', { concent: 'yes' }, 'The concent field must be true or false.'],
    [
      'a wrong current password',
      { password: 'wrong!', new_password: 'newpass1', verify_new_password: 'newpass1' },
      'The current password is incorrect.',
    ],
    [
      'differing new passwords',
      { password: 'secret1', new_password: 'newpass1', verify_new_password: 'newpass2' },
      'Verified password is not the same as new password.',
    ],
    [
      'a short new password',
      { password: 'secret1', new_password: '12345', verify_new_password: '12345' },
      'The new password must be at least 6 characters.',
    ],
    ['no current password', { new_password: 'newpass1', verify_new_password: 'newpass1' }, 'The password field is required.'],
  ])('refuses %s with 422 and changes nothing', async (_case, body, message) => {
    // A valid name goes along with the broken field, so an update stored in part would show as
    // 'Changed'. The ?? keeps the empty name of its own case, since only null and undefined fall
    // back.
    const res = await put(me.user.id, { ...body, name: (body as any).name ?? 'Changed' });
    expect(res.statusCode).toBe(422);
    expect(json(res)).toEqual({ message });
    expect(findUser(server.db, me.user.id)!.name).toBe('Mia');
  });

  it('changes the password with the right current one; the token stays good', async () => {
    const res = await put(me.user.id, { password: 'secret1', new_password: 'newpass1', verify_new_password: 'newpass1' });
    expect(res.statusCode).toBe(200);
    const signIn = (password: string) =>
      server.app.inject({ method: 'POST', url: '/api/user/auth', payload: { email: 'mia@example.com', password } });
    expect((await signIn('secret1')).statusCode).toBe(422);
    expect((await signIn('newpass1')).statusCode).toBe(200);
    // This token is from before the change: a new password does not end the session that set it.
    expect((await server.app.inject({ url: '/api/user', headers: auth(me.token) })).statusCode).toBe(200);
  });

  // An unknown id and one that is no number get the same 403 as another user's, so the status does
  // not reveal which ids exist.
  it.each([
    ["another user's id", () => other.user.id],
    ['an id that is not a number', () => 'abc'],
    ['an id that does not exist', () => 999],
  ])('answers 403 for %s and leaves every account as it was', async (_case, id) => {
    const res = await put(id(), { name: 'Hacked' });
    expect(res.statusCode).toBe(403);
    expect(typeof json(res).message).toBe('string');
    expect(findUser(server.db, other.user.id)!.name).toBe('Noah');
    expect(findUser(server.db, me.user.id)!.name).toBe('Mia');
  });

  it('needs a token', async () => {
    // Sent without put(), which adds an Authorization header to each request.
    const res = await server.app.inject({ method: 'PUT', url: `/api/user/${me.user.id}`, payload: { name: 'Hacked' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('DELETE /user/:id', () => {
  it('deletes the own account; its token is then refused and its address is free', async () => {
    // The app sends its JSON headers without a body here.
    const res = await server.app.inject({
      method: 'DELETE',
      url: `/api/user/${me.user.id}`,
      headers: { ...auth(me.token), 'content-type': 'application/json', accept: 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(json(res)).toEqual({ status: 'deleted' });
    expect(findUser(server.db, me.user.id)).toBeUndefined();
    expect((await server.app.inject({ url: '/api/user', headers: auth(me.token) })).statusCode).toBe(401);
    // signUp throws on a status of 300 or more, so this fails if the old row still holds the
    // address.
    await expect(signUp(server)).resolves.toBeTruthy();
  });

  it("deletes the account's friendships, messages, sessions and device record with it, on both sides", async () => {
    const db = server.db;
    const [a, b] = [me.user.id, other.user.id];
    // A friendship is two rows, one for each direction.
    db.prepare('INSERT INTO friendships (user_id, friend_id) VALUES (?, ?), (?, ?)').run(a, b, b, a);
    await server.app.inject({ method: 'PUT', url: `/api/chat/${b}`, headers: auth(me.token), payload: { message: 'to Noah' } });
    await server.app.inject({ method: 'PUT', url: `/api/chat/${a}`, headers: auth(other.token), payload: { message: 'to Mia' } });
    await server.app.inject({ method: 'POST', url: '/api/device', headers: auth(me.token), payload: { device: { push_token: 'p-1' } } });
    // Binds the same id twice, so each query needs two placeholders; that is why the one on
    // sessions repeats its condition.
    const count = (sql: string) => db.prepare(sql).pluck().get(a, a);
    // Shows that there were messages to delete; the zero below would otherwise hold from the
    // start.
    expect(count('SELECT COUNT(*) FROM chat_messages WHERE user_id = ? OR to_user_id = ?')).toBe(2);

    await server.app.inject({ method: 'DELETE', url: `/api/user/${a}`, headers: auth(me.token) });
    expect(count('SELECT COUNT(*) FROM friendships WHERE user_id = ? OR friend_id = ?')).toBe(0);
    expect(count('SELECT COUNT(*) FROM chat_messages WHERE user_id = ? OR to_user_id = ?')).toBe(0);
    expect(count('SELECT COUNT(*) FROM chat_unread WHERE user_id = ? OR friend_id = ?')).toBe(0);
    expect(count('SELECT COUNT(*) FROM sessions WHERE user_id = ? OR user_id = ?')).toBe(0);
    // The device record lives in a column of users, so it is searched for by its push token.
    expect(db.prepare("SELECT COUNT(*) FROM users WHERE device LIKE '%p-1%'").pluck().get()).toBe(0);
    // Noah was sent one message by Mia; with it gone, his count must not still include it.
    expect(findUser(db, b)!.new_messages_count).toBe(0);
  });

  it("answers 403 for another user's id and deletes nothing", async () => {
    const res = await server.app.inject({ method: 'DELETE', url: `/api/user/${other.user.id}`, headers: auth(me.token) });
    expect(res.statusCode).toBe(403);
    expect(findUser(server.db, other.user.id)).toBeDefined();
  });
});

describe('GET /bio-ideas', () => {
  it('answers a signed-in user with a list of ideas, each under "bio"', async () => {
    const res = await server.app.inject({ url: '/api/bio-ideas', headers: auth(me.token) });
    const { bioIdeas } = json(res);
    expect(bioIdeas.length).toBeGreaterThanOrEqual(8);
    for (const idea of bioIdeas) {
      expect(Object.keys(idea)).toEqual(['bio']);
      // Five is also the minimum that PUT /user/:id sets for a bio.
      expect(idea.bio.length).toBeGreaterThanOrEqual(5);
    }
  });

  it('needs a token', async () => {
    expect((await server.app.inject({ url: '/api/bio-ideas' })).statusCode).toBe(401);
  });
});
