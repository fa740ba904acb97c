/*
 * Checks what must hold when a database is opened again: migrations run once and keep the rows,
 * demonstration users are seeded once, and the data folder stays closed to others. A restart is
 * played by closing one test server and starting another on the same folder, so the later start
 * meets what the earlier one left. The migration tests need no server and remove their temporary
 * folders themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import Database from 'better-sqlite3';
import { migrate, migrations, openDatabase, type Migration } from './db.ts';
import { imageKind, picturesDir, storePicture } from './pictures.ts';
import { demoUsers } from './seed/demo-users.ts';
import { personalities } from './seed/personalities.ts';
import { json, startTestServer, type TestServer } from './test-support.ts';

const started: TestServer[] = [];
afterEach(async () => {
  // splice empties the list as it hands out the servers, so none is stopped again after the next
  // test. Some were already closed by their test, so stop has to cope with that.
  for (const s of started.splice(0)) await s.stop();
});

describe('database', () => {
  it('applies each migration once, also when opened again', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'soulvane-db-'));
    try {
      let runs = 0;
      // runs tells a skipped migration from a repeated one. A second run would also fail by
      // itself, since CREATE TABLE has no IF NOT EXISTS.
      const extra: Migration = {
        name: '900-notes',
        up(db) {
          runs++;
          db.exec('CREATE TABLE notes (user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE)');
        },
      };
      const db = openDatabase(dir);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // SQLite holds this setting per connection and not in the file. The cascade tested below
      // works only while it is 1.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      migrate(db, [extra]);
      migrate(db, [extra]);
      expect(runs).toBe(1);

      // A table that references users loses its rows with the account.
      db.prepare("INSERT INTO users (name, email, invitation_code, sharing_code) VALUES ('A', 'a@x.io', 'I1', 'S1')").run();
      // The table was empty, so the user just added has id 1.
      db.prepare('INSERT INTO notes (user_id) VALUES (1)').run();
      db.prepare('DELETE FROM users WHERE id = 1').run();
      expect(db.prepare('SELECT COUNT(*) FROM notes').pluck().get()).toBe(0);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('rebuilds an older users table so that ids are never reused, keeping every row and reference', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'soulvane-db-'));
    try {
      const db = new Database(path.join(dir, 'old.sqlite'));
      db.pragma('foreign_keys = ON');
      // Only the first two migrations run, on a database opened directly, which leaves the users
      // table in its older form.
      migrate(db, migrations.slice(0, 2));
      const add = (code: string) =>
        Number(
          db.prepare("INSERT INTO users (name, email, invitation_code, sharing_code) VALUES ('U', ?, ?, ?)").run(`${code}@x.io`, code, code)
            .lastInsertRowid,
        );
      const [a, b] = [add('A1'), add('B1')];
      // Two rows that refer to users. Dropping a table with foreign keys on deletes its rows first
      // and cascades, so a careless rebuild would lose both.
      db.prepare('INSERT INTO friendships (user_id, friend_id) VALUES (?, ?), (?, ?)').run(a, b, b, a);

      migrate(db);
      expect(db.prepare('SELECT COUNT(*) FROM friendships').pluck().get()).toBe(2);
      // A rebuild may have to switch foreign keys off for a while; they must be on again
      // afterwards.
      expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
      db.prepare('DELETE FROM users WHERE id = ?').run(b);
      // b was the highest id. A plain integer key would take the highest remaining id plus one and
      // hand out b again: with ids 1 and 2, deleting 2 must lead to 3.
      expect(add('C1')).toBe(b + 1);
      // Both rows named the deleted user, one on each side, so the rebuilt table must still
      // cascade through both columns.
      expect(db.prepare('SELECT COUNT(*) FROM friendships').pluck().get()).toBe(0);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names every migration of the one list differently', () => {
    const names = migrations.map((m) => m.name);
    // A set drops repeated names, so its size falls below the length as soon as two migrations
    // share one.
    expect(new Set(names).size).toBe(names.length);
    expect(names).toEqual(expect.arrayContaining(['001-users', 'chat-001-messages', 'match-001-online-status']));
  });
});

describe('seed data', () => {
  it('has the sixteen types with ids 1 to 16 and distinct names', () => {
    expect(personalities.map((p) => p.id)).toEqual([...Array(16)].map((_, i) => i + 1));
    const types = personalities.map((p) => p.type);
    expect(new Set(types).size).toBe(16);
    // The pattern allows 2 x 2 x 2 x 2 = 16 codes. With 16 distinct types, each code occurs
    // exactly once.
    for (const t of types) expect(t).toMatch(/^[EI][NS][FT][JP]$/);
    expect(new Set(personalities.map((p) => p.name)).size).toBe(16);
  });

  const demoSignIn = (server: TestServer, password: string) =>
    server.app.inject({ method: 'POST', url: '/api/user/auth', payload: { email: demoUsers[0].email, password } });

  it('seeds the demonstration users once, with their types and consent; they sign in with the password of the setting', async () => {
    const DEMO_PASSWORD = 'demo-from-the-setting';
    const first = await startTestServer({ SEED_DEMO_USERS: true });
    started.push(first);
    const count = () => first.db.prepare('SELECT COUNT(*) FROM users').pluck().get();
    expect(count()).toBe(demoUsers.length);
    // Closing leaves the data folder in place, which the next start needs.
    await first.close();

    // The password is set only at this second start, when the users already exist. The sign-in
    // below thus shows that it reaches existing users too, while the count shows that none is
    // added.
    const again = await startTestServer({ SEED_DEMO_USERS: true, DATA_DIR: first.dataDir, DEMO_PASSWORD });
    started.push(again);
    expect(again.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(demoUsers.length);

    const res = await demoSignIn(again, DEMO_PASSWORD);
    expect(res.statusCode).toBe(200);
    const { user } = json(res);
    expect(user.concent_to_match).toBe(true);
    expect(user.result.personality).toMatchObject({ type: demoUsers[0].type });
    // The exact list, sorted because the order of keys doesn't matter. It leaves out potential_2
    // and career_path, which content.ts gives out as unlocked content.
    expect(Object.keys(user.result.personality).sort()).toEqual([
      'characteristics',
      'desc',
      'id',
      'name',
      'potential_1',
      'quotes',
      'summary',
      'text',
      'type',
    ]);
    expect(Object.keys(user.result.sharing).sort()).toEqual(['image', 'message', 'subject', 'tweet', 'url']);
  });

  it('gives the demonstration users no password without the setting, also where an earlier start gave one', async () => {
    const first = await startTestServer({ SEED_DEMO_USERS: true });
    started.push(first);
    expect(first.db.prepare('SELECT COUNT(*) FROM users WHERE password_hash IS NOT NULL').pluck().get()).toBe(0);
    await first.close();

    // Three starts share one folder: without a password, with one, and without again. The last
    // must take away what the second gave, so the same sign-in goes from 200 to 422 and no hash
    // remains.
    const withPassword = await startTestServer({ SEED_DEMO_USERS: true, DATA_DIR: first.dataDir, DEMO_PASSWORD: 'for-a-while' });
    started.push(withPassword);
    expect((await demoSignIn(withPassword, 'for-a-while')).statusCode).toBe(200);
    await withPassword.close();

    const without = await startTestServer({ SEED_DEMO_USERS: true, DATA_DIR: first.dataDir });
    started.push(without);
    expect((await demoSignIn(without, 'for-a-while')).statusCode).toBe(422);
    expect(without.db.prepare('SELECT COUNT(*) FROM users WHERE password_hash IS NOT NULL').pluck().get()).toBe(0);
  });
});

describe('file modes', () => {
  // Enough bytes for imageKind to recognise a picture; the non-null assertions below rely on that.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // The mask strips the file type from the mode, turning 0o100600 into 0o600.
  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  it('keeps a new data folder, its database with its journal files, secrets and pictures for the owner alone', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'soulvane-modes-'));
    // Only the parent exists so far. mkdtemp already makes its folder 0700, so the server has to
    // create the data folder itself for its mode to prove anything.
    const dataDir = path.join(parent, 'data');
    const server = await startTestServer({ JWT_SECRET: '' }, dataDir);
    started.push(server);
    // Vitest runs this after the afterEach hooks, so the server is stopped before its folder goes.
    onTestFinished(() => fs.rmSync(parent, { recursive: true, force: true }));
    const name = await storePicture(dataDir, PNG, imageKind(PNG)!);
    server.db.prepare("INSERT INTO users (name, email, invitation_code, sharing_code) VALUES ('A', 'a@x.io', 'I1', 'S1')").run();

    expect(mode(dataDir)).toBe(0o700);
    expect(mode(picturesDir(dataDir))).toBe(0o700);
    // SQLite keeps the -wal and -shm files beside a database open in WAL mode, so the modes are
    // read while the server is still running.
    const files = ['soulvane.sqlite', 'soulvane.sqlite-wal', 'soulvane.sqlite-shm', 'secrets.json', `pictures/${name}`];
    // Pairing each mode with its name makes a failure say which file is wrong.
    for (const file of files) expect([file, mode(path.join(dataDir, file))]).toEqual([file, 0o600]);
  });

  it('closes an older data folder that others could read, at start', async () => {
    const first = await startTestServer();
    const { dataDir } = first;
    const name = await storePicture(dataDir, PNG, imageKind(PNG)!);
    await first.close();
    // Opens folders and files to others by hand once the server is closed. The mode given to mkdir
    // has no effect on a folder that exists, so the next start must change each mode explicitly.
    fs.chmodSync(dataDir, 0o755);
    fs.chmodSync(picturesDir(dataDir), 0o755);
    for (const file of ['soulvane.sqlite', `pictures/${name}`]) fs.chmodSync(path.join(dataDir, file), 0o644);

    const again = await startTestServer({}, dataDir);
    started.push(again);
    expect(mode(dataDir)).toBe(0o700);
    expect(mode(picturesDir(dataDir))).toBe(0o700);
    expect(mode(path.join(dataDir, 'soulvane.sqlite'))).toBe(0o600);
    expect(mode(path.join(dataDir, 'pictures', name))).toBe(0o600);
  });
});
