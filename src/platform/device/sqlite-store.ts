/*
 * Stores key-value pairs for localForage in an SQLite table, each value as JSON text. An instance
 * has to go through _initStorage first: it starts openTable and keeps the promise in a map under
 * that instance. The other operations look the promise up through withTable, wait for it and then
 * run their SQL, so calls made during opening wait, and a failed opening fails them with the same
 * error. Values come back as JSON keeps them, a Date for instance as text.
 */
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqliteEngine, SqliteStore } from '../sqlite-store';

type SqliteModule = Pick<typeof import('@capacitor-community/sqlite'), 'CapacitorSQLite' | 'SQLiteConnection'>;

/** The phone's SQLite: one database per store name, one table of JSON texts by key. */
export class DeviceSqliteStore extends SqliteStore {
  constructor(private readonly plugin: () => Promise<SqliteModule>) {
    super();
  }

  engine(): SqliteEngine {
    return { driver: sqliteDriver(this.plugin) };
  }
}

interface Table {
  db: SQLiteDBConnection;
  /** The table's name, quoted. */
  name: string;
}

type Callback<T> = (error: unknown, value?: T) => void;

/** A driver for the store library; its operations run with the store instance as `this`. */
export function sqliteDriver(plugin: () => Promise<SqliteModule>): LocalForageDriver {
  const tables = new WeakMap<object, Promise<Table>>();
  const table = (instance: object): Promise<Table> => {
    const found = tables.get(instance);
    if (!found) return Promise.reject(new Error('The SQLite store is not open.'));
    return found;
  };
  const withTable = <T>(instance: object, run: (t: Table) => Promise<T>, callback?: Callback<T>): Promise<T> => {
    const result = table(instance).then(run);
    // The callback hangs on a side branch: the returned promise still rejects when a callback has
    // received the error. Passing both handlers to one then keeps an exception thrown by the
    // success callback from calling it again with an error.
    if (callback)
      result.then(
        (value) => callback(null, value),
        (error) => callback(error),
      );
    return result;
  };

  const driver = {
    _driver: 'capacitor-sqlite',
    _support: true,
    _initStorage(this: object, options: LocalForageOptions): Promise<void> {
      const opened = openTable(plugin, options);
      // Set before the opening finishes, so that an operation called right after finds a promise
      // to wait for.
      tables.set(this, opened);
      return opened.then(() => undefined);
    },
    getItem<T>(this: object, key: string, callback?: Callback<T | null>): Promise<T | null> {
      return withTable(
        this,
        async ({ db, name }) => {
          const rows = (await db.query(`SELECT value FROM ${name} WHERE key = ?`, [String(key)])).values ?? [];
          return rows.length ? parse<T>(rows[0].value) : null;
        },
        callback,
      );
    },
    setItem<T>(this: object, key: string, value: T, callback?: Callback<T>): Promise<T> {
      return withTable(
        this,
        async ({ db, name }) => {
          // JSON.stringify(undefined) gives no text, so undefined is stored as null, and the
          // promise yields null too, matching a later getItem.
          const stored = value === undefined ? null : value;
          await db.run(`INSERT OR REPLACE INTO ${name} (key, value) VALUES (?, ?)`, [String(key), JSON.stringify(stored)]);
          return stored as T;
        },
        callback,
      );
    },
    removeItem(this: object, key: string, callback?: Callback<void>): Promise<void> {
      return withTable(
        this,
        async ({ db, name }) => {
          await db.run(`DELETE FROM ${name} WHERE key = ?`, [String(key)]);
        },
        callback,
      );
    },
    clear(this: object, callback?: Callback<void>): Promise<void> {
      return withTable(
        this,
        async ({ db, name }) => {
          await db.run(`DELETE FROM ${name}`, []);
        },
        callback,
      );
    },
    length(this: object, callback?: Callback<number>): Promise<number> {
      return withTable(
        this,
        async ({ db, name }) => Number((await db.query(`SELECT COUNT(*) AS n FROM ${name}`, [])).values?.[0]?.n ?? 0),
        callback,
      );
    },
    // The index counts from 0 in the order keys() uses: with a, b and c stored, 1 gives b and 3
    // gives null.
    key(this: object, index: number, callback?: Callback<string>): Promise<string> {
      return withTable(
        this,
        async ({ db, name }) => (await db.query(`SELECT key FROM ${name} ORDER BY key LIMIT 1 OFFSET ?`, [index])).values?.[0]?.key ?? null,
        callback,
      );
    },
    keys(this: object, callback?: Callback<string[]>): Promise<string[]> {
      return withTable(
        this,
        async ({ db, name }) => ((await db.query(`SELECT key FROM ${name} ORDER BY key`, [])).values ?? []).map((row) => row.key),
        callback,
      );
    },
    iterate<T, U>(this: object, iteratee: (value: T, key: string, iterationNumber: number) => U, callback?: Callback<U>): Promise<U> {
      return withTable(
        this,
        async ({ db, name }) => {
          const rows = (await db.query(`SELECT key, value FROM ${name} ORDER BY key`, [])).values ?? [];
          for (let i = 0; i < rows.length; i++) {
            const result = iteratee(parse<T>(rows[i].value) as T, rows[i].key, i + 1);
            // The first result other than undefined ends the loop, null, 0 and false included.
            if (result !== undefined) return result;
          }
          return undefined as U;
        },
        callback,
      );
    },
  };
  return driver as unknown as LocalForageDriver;
}

/** Opens (or takes up again, after the web view reloaded) the named database and makes its table. */
async function openTable(plugin: () => Promise<SqliteModule>, options: LocalForageOptions): Promise<Table> {
  const { CapacitorSQLite, SQLiteConnection } = await plugin();
  const database = options.name ?? 'localforage';
  const name = quoteName(options.storeName ?? 'keyvaluepairs');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const consistent = (await sqlite.checkConnectionsConsistency()).result;
  const existing = (await sqlite.isConnection(database, false)).result;
  // A connection is taken up again only when both checks hold; the read-only flag is false
  // throughout, so the lookup and the creation mean the same read-write connection.
  const db =
    consistent && existing
      ? await sqlite.retrieveConnection(database, false)
      : await sqlite.createConnection(database, false, 'no-encryption', 1, false);
  if (!(await db.isDBOpen()).result) await db.open();
  // The primary key makes INSERT OR REPLACE overwrite a key's row instead of adding a second.
  await db.execute(`CREATE TABLE IF NOT EXISTS ${name} (key TEXT PRIMARY KEY NOT NULL, value TEXT)`);
  return { db, name };
}

/** A table name as SQL takes it; only letters, digits and "_" make a name. */
function quoteName(name: string): string {
  // SQL parameters cannot stand for a table name, so it is spliced into the statements; the check
  // keeps quotes out. "my-store" and an empty name throw, before a database is touched.
  if (!/^[A-Za-z0-9_]+$/.test(name)) throw new Error('Not a store name: ' + name);
  return '"' + name + '"';
}

function parse<T>(text: unknown): T | null {
  return typeof text === 'string' ? (JSON.parse(text) as T) : null;
}
