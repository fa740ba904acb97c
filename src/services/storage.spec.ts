import localforage from 'localforage';
import { NoSqliteStore, SqliteStore } from '../platform/sqlite-store';
import { LocalForageStore, storeEngines } from './storage';

describe('key-value store engines', () => {
  it('prefer the web view databases, then local storage, where no SQLite engine is offered', () => {
    expect(storeEngines(new NoSqliteStore())).toEqual([localforage.WEBSQL, localforage.INDEXEDDB, localforage.LOCALSTORAGE]);
  });

  it('put a device SQLite engine first', () => {
    const defineDriver = vi.spyOn(localforage, 'defineDriver').mockResolvedValue(undefined);
    const device: SqliteStore = { engine: () => ({ driver: {} as LocalForageDriver }) };
    expect(storeEngines(device)).toEqual(['sqlite', localforage.WEBSQL, localforage.INDEXEDDB, localforage.LOCALSTORAGE]);
    expect(defineDriver).toHaveBeenCalledWith(expect.objectContaining({ _driver: 'sqlite' }));
    defineDriver.mockRestore();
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
    await Promise.resolve();
    expect(order).toEqual([]);
    open();
    expect(await reading).toBe('v');
    await writing;
    expect(order).toEqual(['get a', 'set b']);
  });
});
