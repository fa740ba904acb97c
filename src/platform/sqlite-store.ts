import { Injectable } from '@angular/core';

/** A device's own SQLite store engine for the key-value store, when the device offers one. */
export interface SqliteEngine {
  /** The engine in the store library's driver form. */
  driver: LocalForageDriver;
}

@Injectable({ providedIn: 'root', useFactory: () => new NoSqliteStore() })
export abstract class SqliteStore {
  abstract engine(): SqliteEngine | null;
}

/** A browser offers no SQLite engine. */
export class NoSqliteStore extends SqliteStore {
  engine(): SqliteEngine | null {
    return null;
  }
}
