import { keyValue, type KeyValueEngine } from '../platform';
import { logger } from '../kernel/logger';
import { getCircularReplacer } from './circular';

/** The store wrapper: records as JSON text, everything synchronous. */
export class StorageUtil {
  constructor(private readonly engine: KeyValueEngine) {}

  getString(key: string): string | undefined {
    return this.engine.getString(key);
  }

  getNumber(key: string): number | undefined {
    return this.engine.getNumber(key);
  }

  getBoolean(key: string): boolean | undefined {
    return this.engine.getBoolean(key);
  }

  /** The value the key's text holds as JSON, or nothing (absent, empty or not JSON). */
  getObject<T = unknown>(key: string): T | undefined {
    const text = this.engine.getString(key);
    if (text === undefined || text === '') return undefined;
    try {
      return JSON.parse(text) as T;
    } catch (error) {
      logger.error('[StorageUtil.getObject]', key, error);
      return undefined;
    }
  }

  set(key: string, value: unknown): void {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      this.engine.set(key, value);
      return;
    }
    if (value === undefined) return;
    this.engine.set(key, JSON.stringify(value, getCircularReplacer()));
  }

  remove(key: string): void {
    this.engine.remove(key);
  }

  removes(keys: readonly string[]): void {
    for (const key of keys) this.engine.remove(key);
  }

  clear(): void {
    this.engine.clearAll();
  }
}

export const storageUtil = new StorageUtil(keyValue);
