import { Injectable, inject } from '@angular/core';
import { SqliteStore } from '../platform/sqlite-store';

export const STORE_NAME = '__svanedb';
export const LEGACY_STORE_NAME = 'lf';

/** The app's asynchronous key-value store; every operation waits until it is open. */
@Injectable({ providedIn: 'root', useFactory: () => openAppStore(inject(SqliteStore)) })
export abstract class KeyValueStore {
  abstract ready(): Promise<void>;
  abstract get<T>(key: string): Promise<T | null>;
  abstract set<T>(key: string, value: T): Promise<T>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}

export class LocalForageStore extends KeyValueStore {
  private readonly db: Promise<LocalForage>;
  private readonly opened: Promise<void>;

  constructor(db: LocalForage | Promise<LocalForage>) {
    super();
    this.db = Promise.resolve(db);
    this.opened = this.db.then((instance) => instance.ready());
    this.opened.catch((error) => console.error('The key-value store could not be opened', error));
  }

  ready(): Promise<void> {
    return this.opened;
  }

  async get<T>(key: string): Promise<T | null> {
    await this.opened;
    return (await this.db).getItem<T>(key);
  }

  async set<T>(key: string, value: T): Promise<T> {
    await this.opened;
    return (await this.db).setItem<T>(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.opened;
    return (await this.db).removeItem(key);
  }

  async clear(): Promise<void> {
    await this.opened;
    return (await this.db).clear();
  }
}

const SQLITE_DRIVER = 'sqlite';

// The store library loads beside the first screen, not before it.
const loadLocalforage = (): Promise<LocalForage> => import('localforage').then((m) => m.default);

/** The engines to try, most preferred first; a device SQLite engine is defined before any instance is made. */
export async function storeEngines(sqlite: SqliteStore, lf: LocalForage): Promise<string[]> {
  const engines = [lf.WEBSQL, lf.INDEXEDDB, lf.LOCALSTORAGE];
  const engine = sqlite.engine();
  if (!engine) return engines;
  await lf
    .defineDriver({ ...engine.driver, _driver: SQLITE_DRIVER })
    .catch((error) => console.error('The SQLite store engine could not be used', error));
  return [SQLITE_DRIVER, ...engines];
}

export function openAppStore(sqlite: SqliteStore): KeyValueStore {
  return new LocalForageStore(
    loadLocalforage().then(async (lf) => lf.createInstance({ name: STORE_NAME, driver: await storeEngines(sqlite, lf) })),
  );
}

/** Opens the store of the app's older version, read once to migrate its token. */
@Injectable({ providedIn: 'root' })
export class LegacyStoreOpener {
  open(): KeyValueStore {
    return new LocalForageStore(
      loadLocalforage().then((lf) => lf.createInstance({ name: LEGACY_STORE_NAME, driver: [lf.INDEXEDDB, lf.WEBSQL, lf.LOCALSTORAGE] })),
    );
  }
}
