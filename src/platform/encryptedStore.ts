// Android: the key-value store encrypted at rest, its key in the secure store
// (kept with a key of the Android keystore). The store before encryption is
// moved in once and removed. A key that is gone or unreadable means a fresh
// store (the player logs in again), never a failed start.
import { logger } from '../kernel/logger';
import type { KeyValueEngine } from './types';

/** The store as it was kept before it was encrypted. */
export const CLEAR_STORE_ID = 'zarel';
/** A store id of its own: with the key gone, its being there says it cannot be read. */
export const ENCRYPTED_STORE_ID = 'zarel.encrypted';
/** The secure store's entry that holds the store's key. */
export const STORE_KEY_NAME = 'zarel.storeKey';

// mmkv takes the key as text, at most 32 bytes for AES-256: 32 characters
// of 64 ASCII symbols, 192 random bits.
const KEY_SYMBOLS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const KEY_LENGTH = 32;
const KEY_PATTERN = /^[A-Za-z0-9_-]{32}$/;
const TAG = '[keyValue]';

export interface StoreConfig {
  id: string;
  encryptionKey: string;
  encryptionType: 'AES-256';
}

/** An mmkv instance, as the set-up uses it. */
export interface StoreFile extends KeyValueEngine {
  importAllFrom(other: StoreFile): number;
}

export interface EncryptedStoreDeps {
  /** Opens (or makes) the store the app keeps using. */
  openStore(config: StoreConfig): StoreFile;
  /** Opens the clear store for the move alone: nothing may hold it once it is deleted. */
  openClearStore(id: string): StoreFile;
  storeExists(id: string): boolean;
  deleteStore(id: string): boolean;
  /** The secure store; either may throw (a keystore that was reset, a broken one). */
  readSecret(name: string): string | null;
  writeSecret(name: string, value: string): void;
  randomBytes(count: number): Uint8Array;
}

/**
 * Random bytes from version 4 UUIDs. expo-modules-core makes them with
 * Android's UUID.randomUUID, drawn from SecureRandom; the bytes holding the
 * version and variant bits are left out. expo-crypto's JavaScript would add
 * 9 KB of bytecode for this one call.
 */
export function randomBytesFromUuids(nextUuid: () => string): (count: number) => Uint8Array {
  return (count) => {
    const bytes: number[] = [];
    while (bytes.length < count) {
      const hex = nextUuid().replace(/-/g, '');
      for (let at = 0; at < 16; at++) if (at !== 6 && at !== 8) bytes.push(parseInt(hex.slice(2 * at, 2 * at + 2), 16));
    }
    return Uint8Array.from(bytes.slice(0, count));
  };
}

function readKey(deps: EncryptedStoreDeps): string | null {
  let text: string | null;
  try {
    text = deps.readSecret(STORE_KEY_NAME);
  } catch (error) {
    logger.warn(TAG, 'the store key cannot be read', error);
    return null;
  }
  if (text === null || KEY_PATTERN.test(text)) return text;
  logger.warn(TAG, 'the store key is malformed');
  return null;
}

function makeKey(randomBytes: (count: number) => Uint8Array): string {
  // 256 is a multiple of 64: each symbol is equally likely
  return Array.from(randomBytes(KEY_LENGTH), (byte) => KEY_SYMBOLS[byte % KEY_SYMBOLS.length]).join('');
}

const open = (deps: EncryptedStoreDeps, key: string) => deps.openStore({ id: ENCRYPTED_STORE_ID, encryptionKey: key, encryptionType: 'AES-256' });

interface Opened {
  store: StoreFile;
  /** false when the key lives in this run only: the store is lost at the next start */
  keyKept: boolean;
}

function openWithKey(deps: EncryptedStoreDeps, key: string): Opened | null {
  try {
    return { store: open(deps, key), keyKept: true };
  } catch (error) {
    logger.warn(TAG, 'the store does not open with its key', error);
    return null;
  }
}

function openFresh(deps: EncryptedStoreDeps): Opened {
  if (deps.storeExists(ENCRYPTED_STORE_ID)) {
    logger.warn(TAG, 'the store cannot be read without its key: starting a fresh store');
    deps.deleteStore(ENCRYPTED_STORE_ID);
  }
  const key = makeKey(deps.randomBytes);
  try {
    deps.writeSecret(STORE_KEY_NAME, key);
  } catch (error) {
    logger.warn(TAG, 'the store key cannot be kept: this run keeps nothing', error);
    return { store: open(deps, key), keyKept: false };
  }
  return { store: open(deps, key), keyKept: true };
}

function moveClearStore(deps: EncryptedStoreDeps, store: StoreFile): void {
  try {
    const clear = deps.openClearStore(CLEAR_STORE_ID);
    const moved = store.importAllFrom(clear);
    // emptied first: should the removal fail, the next start finds nothing to move back over newer values
    clear.clearAll();
    deps.deleteStore(CLEAR_STORE_ID);
    logger.log(TAG, `the store is encrypted now (${moved} values moved)`);
  } catch (error) {
    logger.warn(TAG, 'the clear store was not moved: tried again at the next start', error);
  }
}

/** The app's store, encrypted; the first start makes its key and moves the clear store in. */
export function openEncryptedStore(deps: EncryptedStoreDeps): KeyValueEngine {
  const key = readKey(deps);
  const { store, keyKept } = (key !== null && openWithKey(deps, key)) || openFresh(deps);
  // with a key of this run only, the clear store waits for a start that can keep one
  if (keyKept && deps.storeExists(CLEAR_STORE_ID)) moveClearStore(deps, store);
  return store;
}
