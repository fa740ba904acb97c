/*
 * Checks which engines are offered to localForage, in what order, and that operations hold back
 * until the store is open. Two tests call storeEngines directly, one goes through openAppStore
 * with a driver backed by a Map, and the last uses a database object whose opening the test itself
 * triggers.
 */
import localforage from 'localforage';
import { NoSqliteStore, SqliteStore } from '../platform/sqlite-store';
import { LocalForageStore, openAppStore, storeEngines } from './storage';

describe('key-value store engines', () => {
  it('prefer the web view databases, then local storage, where no SQLite engine is offered', async () => {
    expect(await storeEngines(new NoSqliteStore(), localforage)).toEqual([
      localforage.WEBSQL,
      localforage.INDEXEDDB,
      localforage.LOCALSTORAGE,
    ]);
  });

  it('put a device SQLite engine first', async () => {
    // The stub keeps the empty driver object used here away from localForage's own check, which
    // rejects a driver that lacks the required methods.
    const defineDriver = vi.spyOn(localforage, 'defineDriver').mockResolvedValue(undefined);
    const device: SqliteStore = { engine: () => ({ driver: {} as LocalForageDriver }) };
    expect(await storeEngines(device, localforage)).toEqual([
      'sqlite',
      localforage.WEBSQL,
      localforage.INDEXEDDB,
      localforage.LOCALSTORAGE,
    ]);
    expect(defineDriver).toHaveBeenCalledWith(expect.objectContaining({ _driver: 'sqlite' }));
    defineDriver.mockRestore();
  });

  it('open with a device SQLite engine whose support check answers later', async () => {
    const kept = new Map<string, unknown>([['svane_user', { id: 1 }]]);
    const driver = {
      _driver: 'device-sqlite',
      // The timer answers in a later task, so the store cannot be open yet when the first get
      // below is called.
      _support: () => new Promise<boolean>((resolve) => setTimeout(() => resolve(true))),
      _initStorage: async () => undefined,
      getItem: async (key: string) => kept.get(key) ?? null,
      setItem: async (key: string, value: unknown) => (kept.set(key, value), value),
      removeItem: async (key: string) => void kept.delete(key),
      clear: async () => kept.clear(),
      iterate: async () => undefined,
      key: async () => '',
      keys: async () => [...kept.keys()],
      length: async () => kept.size,
    } as unknown as LocalForageDriver;
    const store = openAppStore({ engine: () => ({ driver }) });
    // The user was seeded only in the Map, so finding it shows that the device engine was the one
    // chosen.
    expect(await store.get('svane_user')).toEqual({ id: 1 });
    await store.set('svane_token', 't');
    expect(kept.get('svane_token')).toBe('t');
  });

  it('make every operation wait until the store is open', async () => {
    let open!: () => void;
    const order: string[] = [];
    const db = {
      ready: () => new Promise<void>((resolve) => (open = resolve)),
      getItem: async (key: string) => (order.push('get ' + key), 'v'),
      setItem: async (key: string, value: unknown) => (order.push('set ' + key), value),
    } as unknown as LocalForage;
    const store = new LocalForageStore(db);
    const reading = store.get('a');
    const writing = store.set('b', 1);
    // The store calls ready() one microtask after construction, and only that call assigns `open`.
    // Without this pause, open() below would still be undefined.
    await Promise.resolve();
    expect(order).toEqual([]);
    open();
    expect(await reading).toBe('v');
    await writing;
    expect(order).toEqual(['get a', 'set b']);
  });
});
