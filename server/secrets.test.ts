/*
 * Checks how secrets left empty are made, kept and used again, by starting whole test servers and
 * comparing their settings with the file in their data folder. The restart cases close a first
 * server and start a second one on the same folder, so close has to leave that folder in place.
 * Servers begun through start are stopped after each test, also when an expectation fails.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SECRETS_FILE } from './secrets.ts';
import { auth, signUp, startTestServer, type TestServer } from './test-support.ts';

const started: TestServer[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is stopped twice. The newest
  // goes first, since it may be running on the data folder of an older one.
  for (const s of started.splice(0).reverse()) await s.stop();
});

async function start(opts: Parameters<typeof startTestServer>[0] = {}) {
  // opts is spread last, so a case can put a real secret or an existing folder in place of the
  // defaults.
  const server = await startTestServer({ JWT_SECRET: '', WEBSOCKET_APP_SECRET: '', ...opts });
  started.push(server);
  return server;
}

describe('secrets left unset', () => {
  it('are made at random at first start and kept in the data folder for the owner only', async () => {
    const one = await start();
    const two = await start();
    const file = path.join(one.dataDir, SECRETS_FILE);
    // The mask drops the file type from the mode and leaves the permission bits.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const kept = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(kept).toEqual({ JWT_SECRET: one.settings.JWT_SECRET, WEBSOCKET_APP_SECRET: one.settings.WEBSOCKET_APP_SECRET });
    // 32 random bytes make 43 characters of base64url, a little above this limit.
    for (const secret of Object.values(kept) as string[]) expect(secret.length).toBeGreaterThanOrEqual(40);
    expect(one.settings.JWT_SECRET).not.toBe(one.settings.WEBSOCKET_APP_SECRET);
    expect(two.settings.JWT_SECRET).not.toBe(one.settings.JWT_SECRET);
    expect(two.settings.WEBSOCKET_APP_SECRET).not.toBe(one.settings.WEBSOCKET_APP_SECRET);
  });

  it('are used again after a restart, so that tokens stay good', async () => {
    const first = await start();
    const { token } = await signUp(first);
    await first.close();

    const again = await start({ DATA_DIR: first.dataDir });
    expect(again.settings.JWT_SECRET).toBe(first.settings.JWT_SECRET);
    expect(again.settings.WEBSOCKET_APP_SECRET).toBe(first.settings.WEBSOCKET_APP_SECRET);
    // The token was signed by the first server, so it is accepted only if the second one checks it
    // with the same secret.
    expect((await again.app.inject({ url: '/api/user', headers: auth(token) })).statusCode).toBe(200);
  });

  it('give way to the settings, and a kept file made readable by others is closed again', async () => {
    const first = await start();
    const file = path.join(first.dataDir, SECRETS_FILE);
    await first.close();
    fs.chmodSync(file, 0o644);

    // One secret stays empty on purpose: the file is then still read for it, and that path also
    // resets the mode. With both set, withKeptSecrets returns before it looks at the file.
    const again = await start({ DATA_DIR: first.dataDir, JWT_SECRET: 'from-the-setting' });
    expect(again.settings.JWT_SECRET).toBe('from-the-setting');
    expect(again.settings.WEBSOCKET_APP_SECRET).toBe(first.settings.WEBSOCKET_APP_SECRET);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });

  it('stop the start with a clear error when the kept file is damaged', async () => {
    const first = await start();
    await first.close();
    // Making new secrets over a damaged file would silently end every token, so the start has to
    // fail instead.
    fs.writeFileSync(path.join(first.dataDir, SECRETS_FILE), '{ damaged');
    await expect(start({ DATA_DIR: first.dataDir })).rejects.toThrow(/cannot be read/);
  });
});
