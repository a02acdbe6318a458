import { createMMKV } from 'react-native-mmkv';

import type { KeyValueEngine } from '../types';

/** The phone's key-value store, which the app's store reads and writes. */
export class SimStorage {
  // The real engine: mmkv's in-memory mock under Jest, localStorage on web.
  readonly engine: KeyValueEngine = createMMKV({ id: 'zarel-sim' });

  /** Writes stored keys as the app's store would find them: records as JSON text. */
  seed(entries: Record<string, unknown>): void {
    for (const [key, value] of Object.entries(entries)) {
      if (value === null || value === undefined) this.engine.remove(key);
      else if (typeof value === 'object') this.engine.set(key, JSON.stringify(value));
      else this.engine.set(key, value as string | number | boolean);
    }
  }

  snapshot(): Record<string, string | number | boolean | undefined> {
    const out: Record<string, string | number | boolean | undefined> = {};
    for (const key of this.engine.getAllKeys().sort()) {
      out[key] = this.engine.getString(key) ?? this.engine.getNumber(key) ?? this.engine.getBoolean(key);
    }
    return out;
  }

  clear(): void {
    this.engine.clearAll();
  }
}
