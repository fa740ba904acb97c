/*
 * Tests the SQLite driver without a database: a fake plugin keeps each table as a map and
 * recognises the driver's statements by their text. Because of that, a change to the wording of a
 * statement in the driver can break the fake as well as the expectations. Every test builds its
 * own fake, most through opened, which runs _initStorage first and then calls the operations with
 * the same object as this. The recorded connections and statements let the tests check how the
 * database was reached and what was sent to it.
 */
import { sqliteDriver } from './sqlite-store';

/** A SQLite plugin over maps, answering the statements the driver sends. */
function fakeSqlite(open = false) {
  const tables = new Map<string, Map<string, string>>();
  const statements: [string, unknown[]][] = [];
  const rows = (name: string) => {
    const table = tables.get(name);
    if (!table) throw new Error('no table ' + name);
    // Sorted by key, as the driver's ORDER BY asks. Map keys are distinct, so the comparison needs
    // no case for equal ones.
    return [...table.entries()].sort(([a], [b]) => (a < b ? -1 : 1));
  };
  const db = {
    // The one open flag answers this and both connection checks below, so the fake is either
    // wholly fresh or wholly left over from before a reload.
    isDBOpen: async () => ({ result: open }),
    open: vi.fn(async () => undefined),
    execute: vi.fn(async (sql: string) => {
      const name = /CREATE TABLE IF NOT EXISTS "(\w+)"/.exec(sql)![1];
      // An existing table keeps its rows, as IF NOT EXISTS demands.
      if (!tables.has(name)) tables.set(name, new Map());
      return {};
    }),
    run: vi.fn(async (sql: string, values: unknown[]) => {
      statements.push([sql, values]);
      const name = /"(\w+)"/.exec(sql)![1];
      const table = tables.get(name)!;
      // The order of the tests matters: a DELETE with a WHERE must be caught before the plain
      // DELETE, which empties the table.
      if (sql.startsWith('INSERT OR REPLACE')) table.set(values[0] as string, values[1] as string);
      else if (sql.includes('WHERE key = ?')) table.delete(values[0] as string);
      else if (sql.startsWith('DELETE')) table.clear();
      return {};
    }),
    query: vi.fn(async (sql: string, values: unknown[]) => {
      statements.push([sql, values]);
      const all = rows(/"(\w+)"/.exec(sql)![1]);
      // Matches the lookup of one value only; the statement for iterate begins with "SELECT key,
      // value" and falls through to the last line.
      if (sql.startsWith('SELECT value')) {
        const found = all.find(([key]) => key === values[0]);
        return { values: found ? [{ value: found[1] }] : [] };
      }
      if (sql.includes('COUNT(*)')) return { values: [{ n: all.length }] };
      // Offset 1 gives slice(1, 2), the second key alone; an offset past the end gives no row.
      if (sql.includes('OFFSET')) return { values: all.slice(values[0] as number, (values[0] as number) + 1).map(([key]) => ({ key })) };
      return { values: all.map(([key, value]) => ({ key, value })) };
    }),
  };
  const connections: string[] = [];
  class SQLiteConnection {
    constructor(readonly plugin: unknown) {}
    checkConnectionsConsistency = async () => ({ result: open });
    isConnection = async () => ({ result: open });
    /**
     * Notes how the connection was asked for, so a test can tell a created one from a retrieved
     * one.
     */
    createConnection = async (database: string, encrypted: boolean, mode: string) => {
      connections.push(`create ${database} ${encrypted} ${mode}`);
      return db;
    };
    retrieveConnection = async (database: string) => {
      connections.push(`retrieve ${database}`);
      return db;
    };
  }
  const driver = sqliteDriver(() => Promise.resolve({ CapacitorSQLite: {}, SQLiteConnection } as never));
  return { driver: driver as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>, db, statements, connections };
}

describe('the SQLite store engine', () => {
  async function opened(open = false) {
    const sqlite = fakeSqlite(open);
    const instance = {};
    // The driver finds its table by the object it is called on, so the same instance must serve
    // here and in call.
    await sqlite.driver['_initStorage'].call(instance, { name: '__svanedb', storeName: 'keyvaluepairs' });
    const call = (method: string, ...args: unknown[]) => sqlite.driver[method].call(instance, ...args);
    return { ...sqlite, call };
  }

  it("opens the store's database, unencrypted, with its table", async () => {
    const { connections, db } = await opened();
    expect(connections).toEqual(['create __svanedb false no-encryption']);
    expect(db.open).toHaveBeenCalledTimes(1);
    expect(db.execute).toHaveBeenCalledWith(expect.stringContaining('CREATE TABLE IF NOT EXISTS "keyvaluepairs"'));
  });

  it('takes up the connection that is still open after the web view reloaded', async () => {
    const { connections, db } = await opened(true);
    expect(connections).toEqual(['retrieve __svanedb']);
    expect(db.open).not.toHaveBeenCalled();
  });

  it('keeps values as JSON by key, replaces, removes and clears them', async () => {
    const { call } = await opened();
    // The quote in the name and the nested null and array check that a value survives the trip
    // through JSON and SQL.
    const user = { id: 42, name: "O'Brien", result: null, personalities: [{ type: 'INFJ' }] };
    await expect(call('setItem', 'svane_user', user)).resolves.toEqual(user);
    await call('setItem', 'token', 'abc');
    await call('setItem', 'token', 'def');
    // Undefined is stored as null: it reads back as null like a missing key, yet still counts
    // among the keys and in the length of 3.
    await call('setItem', 'nothing', undefined);
    await expect(call('getItem', 'svane_user')).resolves.toEqual(user);
    await expect(call('getItem', 'token')).resolves.toBe('def');
    await expect(call('getItem', 'nothing')).resolves.toBeNull();
    await expect(call('getItem', 'missing')).resolves.toBeNull();
    await expect(call('keys')).resolves.toEqual(['nothing', 'svane_user', 'token']);
    await expect(call('length')).resolves.toBe(3);
    // Positions start at 0 in key order: "nothing", "svane_user", "token".
    await expect(call('key', 1)).resolves.toBe('svane_user');
    const seen: string[] = [];
    // The void matters: push returns the new length, and any result other than undefined would end
    // the iteration after the first entry.
    await expect(call('iterate', (_value: unknown, key: string, n: number) => void seen.push(`${n}:${key}`))).resolves.toBeUndefined();
    expect(seen).toEqual(['1:nothing', '2:svane_user', '3:token']);
    await call('removeItem', 'token');
    await expect(call('getItem', 'token')).resolves.toBeNull();
    await call('clear');
    await expect(call('length')).resolves.toBe(0);
  });

  it('hands keys and values to SQL as parameters, never inside the statement', async () => {
    const { call, statements } = await opened();
    const key = `x'); DROP TABLE keyvaluepairs; --`;
    await call('setItem', key, 'v');
    await call('getItem', key);
    for (const [sql] of statements) expect(sql).not.toContain('DROP');
    // Creating the table goes through execute, which is not recorded, so only the write and the
    // read are here, each with the key as its first parameter.
    expect(statements.map(([, values]) => values[0])).toEqual([key, key]);
  });

  it('answers through a callback too', async () => {
    const { call } = await opened();
    await call('setItem', 'k', 1);
    // Only the callback is looked at here; it gets null as the error, then the value.
    const answer = await new Promise((resolve) => call('getItem', 'k', (error: unknown, value: unknown) => resolve([error, value])));
    expect(answer).toEqual([null, 1]);
  });

  it('refuses a store name that is not a plain name, and fails before it is opened', async () => {
    const { driver } = fakeSqlite();
    // The bad name throws inside an async function and so arrives as a rejection. The next call
    // uses a new object that was never opened.
    await expect(driver['_initStorage'].call({}, { name: 'db', storeName: 'a"; DROP' })).rejects.toThrow();
    await expect(driver['getItem'].call({}, 'k')).rejects.toThrow();
  });
});
