/*
 * Keeps values in a map behind asynchronous methods. Each operation first awaits one shared check,
 * so it settles after the call returns and, with the failure switch on, rejects before touching
 * the map. Values are cloned on the way in and out, so later changes to a caller's object don't
 * reach the stored copy.
 */
import { KeyValueStore } from '../services/storage';

/** An in-memory key-value store for tests; `failing` makes every operation reject. */
export class MemoryStore extends KeyValueStore {
  readonly data = new Map<string, unknown>();
  failing = false;

  constructor(initial: Record<string, unknown> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.data.set(key, structuredClone(value));
  }

  private async check(): Promise<void> {
    await Promise.resolve();
    // Read after the await, so a switch flipped right after a call still decides that call.
    if (this.failing) throw new Error('store unavailable');
  }

  ready(): Promise<void> {
    return this.check();
  }

  async get<T>(key: string): Promise<T | null> {
    await this.check();
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null;
  }

  async set<T>(key: string, value: T): Promise<T> {
    await this.check();
    this.data.set(key, structuredClone(value));
    return value;
  }

  async remove(key: string): Promise<void> {
    await this.check();
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    await this.check();
    this.data.clear();
  }
}
