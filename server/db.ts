import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface Migration {
  /** Unique and stable: it is recorded once applied. */
  name: string;
  /**
   * Called inside migrate's transaction, so it must do its work synchronously; a throw undoes all
   * of it.
   */
  up(db: Db): void;
  /** For a migration that rebuilds a table others reference: foreign keys are off while it runs and checked after. */
  rebuildsTables?: boolean;
}

/**
 * Applied in this order, each once, inside a transaction. A later change goes in its own
 * migration, appended here. Tables that belong to a user should reference users(id)
 * ON DELETE CASCADE, so that deleting an account removes its data.
 */
export const migrations: Migration[] = [
  {
    name: '001-users',
    up(db) {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          password_hash TEXT,
          avatar TEXT,
          bio TEXT,
          personality_id INTEGER,
          concent_to_match INTEGER NOT NULL DEFAULT 0,
          notifications INTEGER NOT NULL DEFAULT 1,
          new_messages_count INTEGER NOT NULL DEFAULT 0,
          invitation_code TEXT NOT NULL UNIQUE,
          sharing_code TEXT NOT NULL UNIQUE,
          from_invitation_code TEXT,
          from_pin_code TEXT,
          from_sharing_code TEXT,
          from_deep_link TEXT,
          timezone_offset INTEGER,
          device TEXT,
          facebook_id TEXT UNIQUE,
          created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
        );
      `);
    },
  },
  {
    name: '010-types-friends-matches',
    // Deleting a user removes matches on either side, and through match_id also what the other
    // user had unlocked for such a match.
    up(db) {
      db.exec(`
        -- Where a user stands on each pole pair, 0 being the first pole; from the test or a chosen type.
        CREATE TABLE personality_results (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
          energy INTEGER NOT NULL,
          information INTEGER NOT NULL,
          decisions INTEGER NOT NULL,
          lifestyle INTEGER NOT NULL,
          source TEXT NOT NULL,
          answers TEXT,
          fields TEXT,
          updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
        );
        -- One row per side: user_id's view of friend_id.
        CREATE TABLE friendships (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          favorite INTEGER NOT NULL DEFAULT 0,
          from_app INTEGER NOT NULL DEFAULT 0,
          new_match INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
          PRIMARY KEY (user_id, friend_id)
        );
        CREATE TABLE blocks (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
          PRIMARY KEY (user_id, blocked_id)
        );
        -- Both sides as they were when user_id matched with_user_id.
        CREATE TABLE matches (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          with_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          score INTEGER NOT NULL,
          personality TEXT NOT NULL,
          with_personality TEXT NOT NULL,
          created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
        );
        CREATE INDEX matches_by_pair ON matches (user_id, with_user_id);
        CREATE TABLE reports (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          reported_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
        );
        -- Content a user has unlocked: career or potential of a type, or the full text of a match.
        CREATE TABLE premium_content (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          kind TEXT NOT NULL,
          type TEXT,
          match_id INTEGER REFERENCES matches(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
        );
        CREATE TABLE feedback (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          feedback TEXT NOT NULL,
          created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
        );
      `);
    },
  },
  {
    // A deleted account's id must never come back: tokens, channels and links name users by id.
    name: '020-users-ids-never-reused',
    rebuildsTables: true,
    // Without AUTOINCREMENT SQLite picks the largest id plus one: with users 1 to 5, deleting 5
    // would give the next sign-up id 5 again; with it, 6.
    up(db) {
      // Starting from the stored statement keeps the columns and constraints exactly as the table
      // has them.
      const { sql } = db.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() as { sql: string };
      // Returning early still counts as applied, since migrate records the name once up returns.
      if (/AUTOINCREMENT/i.test(sql)) return;
      const rebuilt = sql
        .replace(/^CREATE TABLE\s+"?users"?/i, 'CREATE TABLE users_rebuilt')
        .replace(/\bid INTEGER PRIMARY KEY\b/i, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
      db.exec(rebuilt);
      // SELECT * copies by position, which fits because the new table has the same columns in the
      // same order. The drop must come before the rename, to free the name that the other tables
      // reference.
      db.exec('INSERT INTO users_rebuilt SELECT * FROM users; DROP TABLE users; ALTER TABLE users_rebuilt RENAME TO users;');
    },
  },
  {
    // A token is good only while its session lives; `generation` names the one token of the session in use.
    name: '030-sessions',
    // AUTOINCREMENT keeps the id of a deleted session from naming a later one.
    up(db) {
      db.exec(`
        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          generation INTEGER NOT NULL DEFAULT 1,
          expires_at INTEGER NOT NULL,
          created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
        );
        CREATE INDEX sessions_by_user ON sessions (user_id);
      `);
    },
  },
  {
    name: 'chat-001-messages',
    // The unique index stops one sender from storing the same uuid twice; different senders may
    // share one, and rows without a uuid are left out of it. The pair index has a direction, so a
    // whole conversation means looking up both orders.
    up(db) {
      db.exec(`
        CREATE TABLE chat_messages (
          id INTEGER PRIMARY KEY,
          uuid TEXT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          message TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE UNIQUE INDEX chat_messages_sender_uuid ON chat_messages (user_id, uuid) WHERE uuid IS NOT NULL;
        CREATE INDEX chat_messages_pair ON chat_messages (user_id, to_user_id);
        CREATE TABLE chat_unread (
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          friend_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          count INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (user_id, friend_id)
        );
      `);
    },
  },
  {
    name: 'match-001-online-status',
    up(db) {
      // The words shown for a user who is not connected; "1" stands for online.
      db.exec('ALTER TABLE users ADD COLUMN online_status TEXT');
    },
  },
  {
    // A user reports another once; repeats are kept as the first.
    name: '040-reports-once',
    // The delete must come first, because a unique index cannot be built over duplicates. Of
    // reports 3, 7 and 9 on the same pair, 3 stays.
    up(db) {
      db.exec(`
        DELETE FROM reports WHERE id NOT IN (SELECT MIN(id) FROM reports GROUP BY user_id, reported_id);
        CREATE UNIQUE INDEX reports_once ON reports (user_id, reported_id);
      `);
    },
  },
];

/**
 * Throws on the first failing migration; those before it stay committed. Names must differ within
 * the list too, as a second entry with the same name fails on the primary key when recorded.
 */
export function migrate(db: Db, list: readonly Migration[] = migrations): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO schema_migrations (name) VALUES (?)');
  for (const migration of list) {
    if (applied.has(migration.name)) continue;
    const rebuild = migration.rebuildsTables === true;
    // Remembered so that the connection gets its own setting back, 1 or 0, whatever the caller had
    // chosen.
    const keys = db.pragma('foreign_keys', { simple: true }) as number;
    // The pragma has no effect inside a transaction; with keys on, dropping a table would cascade.
    if (rebuild) db.pragma('foreign_keys = OFF');
    try {
      db.transaction(() => {
        migration.up(db);
        // The check gives one row per broken reference. Throwing here, still inside the
        // transaction, rolls the rebuild back.
        if (rebuild && (db.pragma('foreign_key_check') as unknown[]).length > 0) {
          throw new Error(`Migration "${migration.name}" would break references`);
        }
        record.run(migration.name);
      })();
    } finally {
      if (rebuild) db.pragma(`foreign_keys = ${keys ? 'ON' : 'OFF'}`);
    }
  }
}

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Append mode creates a missing file but leaves an existing one's content alone; the mode
  // applies only on creation.
  const file = path.join(dataDir, 'soulvane.sqlite');
  // SQLite gives its journal files the mode of the database file: the owner's alone.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, and the ON DELETE CASCADE clauses
  // work only while it is on.
  db.pragma('foreign_keys = ON');
  // Wait up to five seconds for another connection's lock before failing as busy.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
