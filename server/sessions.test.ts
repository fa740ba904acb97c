/*
 * Sends injected requests to a test server and checks which tokens still work after an account is
 * deleted, a password changes or a token is refreshed. Each test starts with its own server in the
 * shared `server` variable. The request helpers read that variable when called, so they follow a
 * test that swaps in a restarted server. A 401 means the token is refused, a 200 that its session
 * lives on.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { auth, changePassword, json, signInToken, signUp, startTestServer, type TestServer } from './test-support.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.stop());

const me = (token: string) => server.app.inject({ url: '/api/user', headers: auth(token) });
const refresh = (token: string) => server.app.inject({ method: 'POST', url: '/api/refresh', headers: auth(token), payload: {} });
const deleteAccount = (id: number, token: string) => server.app.inject({ method: 'DELETE', url: `/api/user/${id}`, headers: auth(token) });

describe('account ids and tokens', () => {
  it("gives a new account a new id, and the deleted account's token reaches nobody", async () => {
    const gone = await signUp(server, { name: 'Gone', email: 'gone@example.com', verifyEmail: 'gone@example.com' });
    expect((await deleteAccount(gone.user.id, gone.token)).statusCode).toBe(200);

    const next = await signUp(server, { name: 'Next', email: 'next@example.com', verifyEmail: 'next@example.com' });
    // The deleted account was the newest, so taking the highest remaining id plus one would hand
    // out its number again.
    expect(next.user.id).toBeGreaterThan(gone.user.id);

    expect((await me(gone.token)).statusCode).toBe(401);
    expect((await refresh(gone.token)).statusCode).toBe(401);
    const rename = await server.app.inject({
      method: 'PUT',
      url: `/api/user/${gone.user.id}`,
      headers: auth(gone.token),
      payload: { name: 'Taken' },
    });
    expect(rename.statusCode).toBe(401);
    // The new account's name also shows that the refused rename did not reach it.
    expect(json(await me(next.token)).user.name).toBe('Next');
  });

  it('never hands out an id again, also after the newest accounts are deleted and the server restarts', async () => {
    const first = await signUp(server);
    const second = await signUp(server, { email: 'two@example.com', verifyEmail: 'two@example.com' });
    // With both accounts gone, their rows can't tell the next id. If they had ids 1 and 2, the
    // third must get at least 3, even after the restart.
    await deleteAccount(second.user.id, second.token);
    await deleteAccount(first.user.id, first.token);
    const dataDir = server.dataDir;
    await server.close();
    const again = await startTestServer({ DATA_DIR: dataDir });
    // Teardown calls whatever `server` holds by then, so this `stop` shuts down the second server
    // first and then removes the reused directory.
    server = { ...again, dataDir, stop: async () => (await again.stop(), fs.rmSync(dataDir, { recursive: true, force: true })) };
    const third = await signUp(server, { email: 'three@example.com', verifyEmail: 'three@example.com' });
    expect(third.user.id).toBeGreaterThan(second.user.id);
  });
});

describe('sessions', () => {
  it('ends every other session when the password changes and keeps the one that changed it', async () => {
    const phone = await signUp(server);
    // This address must be the one `signUp` uses by default, so that all three tokens belong to
    // one account.
    const tablet = await signInToken(server, 'mia@example.com');
    const laptop = await signInToken(server, 'mia@example.com');

    expect((await changePassword(server, phone.user.id, phone.token)).statusCode).toBe(200);

    expect((await me(phone.token)).statusCode).toBe(200);
    for (const ended of [tablet, laptop]) {
      expect((await me(ended)).statusCode).toBe(401);
      expect((await refresh(ended)).statusCode).toBe(401);
    }
    // Refreshing comes last because it uses up the phone's token.
    expect((await refresh(phone.token)).statusCode).toBe(200);
  });

  it('keeps the other sessions when the profile changes without a new password', async () => {
    const phone = await signUp(server);
    const tablet = await signInToken(server, 'mia@example.com');
    await server.app.inject({ method: 'PUT', url: `/api/user/${phone.user.id}`, headers: auth(phone.token), payload: { name: 'Mira' } });
    expect((await me(tablet)).statusCode).toBe(200);
  });

  it('replaces a refreshed token: the old one can be neither used nor exchanged again', async () => {
    const { token } = await signUp(server);
    const res = await refresh(token);
    expect(res.statusCode).toBe(200);
    const fresh = json(res)['token'] as string;
    expect(fresh).not.toBe(token);

    expect((await refresh(token)).statusCode).toBe(401);
    expect((await me(token)).statusCode).toBe(401);
    // Checked after the old token was tried again: that failed attempt must not end the new
    // session.
    expect((await me(fresh)).statusCode).toBe(200);
    // The chain goes on from the newest token.
    expect((await refresh(fresh)).statusCode).toBe(200);
  });

  it('lets two devices of one account refresh apart', async () => {
    const phone = await signUp(server);
    const tablet = await signInToken(server, 'mia@example.com');
    expect((await refresh(phone.token)).statusCode).toBe(200);
    // Would be 401 if the phone's refresh replaced the tokens of the whole account instead of its
    // own session.
    expect((await refresh(tablet)).statusCode).toBe(200);
  });
});
