// The Android set-up of the key-value store, with mmkv's files and the secure
// store simulated: a file records the key it was written with, and a file
// opened with another key cannot be read, as an encrypted mmkv file.
import {
  CLEAR_STORE_ID,
  ENCRYPTED_STORE_ID,
  openEncryptedStore,
  randomBytesFromUuids,
  STORE_KEY_NAME,
  type EncryptedStoreDeps,
  type StoreConfig,
  type StoreFile,
} from './encryptedStore';

type Value = string | number | boolean;

interface SimulatedFile {
  /** the key the file is encrypted with; undefined: in the clear */
  key: string | undefined;
  values: Map<string, Value>;
}

const SESSION_KEY = 'session-7f3a9c';
const OLD_VALUES: Record<string, Value> = { userLoginSessionKey: SESSION_KEY, agreePrivacy: true, launchCount: 3 };

/** mmkv's files and the secure store of one phone, across starts. */
class Phone {
  readonly files = new Map<string, SimulatedFile>();
  readonly secrets = new Map<string, string>();
  readonly opened: StoreConfig[] = [];
  keystore: 'working' | 'unreadable' | 'unwritable' = 'working';
  private nextByte = 0;

  withClearStore(values: Record<string, Value>): this {
    this.files.set(CLEAR_STORE_ID, { key: undefined, values: new Map(Object.entries(values)) });
    return this;
  }

  private engine(file: SimulatedFile): StoreFile {
    const typed = <T extends Value>(type: string) => (name: string) => {
      const value = file.values.get(name);
      return typeof value === type ? (value as T) : undefined;
    };
    return {
      set: (name, value) => void file.values.set(name, value),
      getString: typed<string>('string'),
      getNumber: typed<number>('number'),
      getBoolean: typed<boolean>('boolean'),
      remove: (name) => file.values.delete(name),
      clearAll: () => file.values.clear(),
      getAllKeys: () => [...file.values.keys()],
      importAllFrom: (other) => {
        for (const name of other.getAllKeys()) file.values.set(name, (other.getString(name) ?? other.getNumber(name) ?? other.getBoolean(name))!);
        return other.getAllKeys().length;
      },
    };
  }

  private openFile(id: string, key: string | undefined): StoreFile {
    const file = this.files.get(id) ?? { key, values: new Map() };
    if (file.key !== key) throw new Error(`mmkv: ${id} does not decode`);
    this.files.set(id, file);
    return this.engine(file);
  }

  readonly deps: EncryptedStoreDeps = {
    openStore: (config) => {
      this.opened.push(config);
      return this.openFile(config.id, config.encryptionKey);
    },
    openClearStore: (id) => this.openFile(id, undefined),
    storeExists: (id) => this.files.has(id),
    deleteStore: (id) => this.files.delete(id),
    readSecret: (name) => {
      if (this.keystore === 'unreadable') throw new Error('Could not decrypt the value for key');
      return this.secrets.get(name) ?? null;
    },
    writeSecret: (name, value) => {
      if (this.keystore === 'unwritable') throw new Error('Could not encrypt the value for key');
      this.secrets.set(name, value);
    },
    randomBytes: (count) => Uint8Array.from({ length: count }, () => (this.nextByte += 37) % 256),
  };

  start() {
    return openEncryptedStore(this.deps);
  }

  /** Every value the phone holds in a file without a key. */
  clearText(): string {
    return [...this.files.values()]
      .filter((file) => file.key === undefined)
      .map((file) => [...file.values].join())
      .join();
  }
}

const warnings = () => (console.warn as jest.Mock).mock.calls.map((call) => call.join(' '));

describe('the store on Android', () => {
  it('makes its key at the first start and keeps the values encrypted with it across starts', () => {
    const phone = new Phone();
    phone.start().set('userLoginSessionKey', SESSION_KEY);

    const key = phone.secrets.get(STORE_KEY_NAME);
    expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(phone.opened).toEqual([{ id: ENCRYPTED_STORE_ID, encryptionKey: key, encryptionType: 'AES-256' }]);
    expect(phone.files.get(ENCRYPTED_STORE_ID)?.key).toBe(key);
    expect(phone.clearText()).not.toContain(SESSION_KEY);

    expect(phone.start().getString('userLoginSessionKey')).toBe(SESSION_KEY);
    expect(phone.secrets.get(STORE_KEY_NAME)).toBe(key);
    expect(warnings()).toEqual([]);
  });

  it('moves a clear store in once: its values kept, none of them left in the clear', () => {
    const phone = new Phone().withClearStore(OLD_VALUES);
    const store = phone.start();

    expect(store.getString('userLoginSessionKey')).toBe(SESSION_KEY);
    expect(store.getBoolean('agreePrivacy')).toBe(true);
    expect(store.getNumber('launchCount')).toBe(3);
    expect(phone.files.has(CLEAR_STORE_ID)).toBe(false);
    expect(phone.clearText()).not.toContain(SESSION_KEY);
    expect(console.log).toHaveBeenCalledWith('[keyValue]', 'the store is encrypted now (3 values moved)');

    // a value changed after the move is not moved over again
    store.set('launchCount', 4);
    expect(phone.start().getNumber('launchCount')).toBe(4);
  });

  it.each([
    ['the keystore was cleared', (phone: Phone) => phone.secrets.delete(STORE_KEY_NAME), 'the store cannot be read without its key'],
    ['the kept key is malformed', (phone: Phone) => phone.secrets.set(STORE_KEY_NAME, 'short'), 'the store key is malformed'],
    ['the kept key does not open the store', (phone: Phone) => phone.secrets.set(STORE_KEY_NAME, 'B'.repeat(32)), 'the store does not open with its key'],
    ['the secure store throws on reading', (phone: Phone) => (phone.keystore = 'unreadable'), 'the store key cannot be read'],
  ])('starts a fresh store when %s', (_case, breakKey, warning) => {
    const phone = new Phone();
    phone.start().set('userLoginSessionKey', SESSION_KEY);
    breakKey(phone);

    const store = phone.start();

    expect(store.getAllKeys()).toEqual([]);
    expect(phone.clearText()).not.toContain(SESSION_KEY);
    expect(warnings().some((line) => line.includes(warning))).toBe(true);
    // the new key is kept: the next start reads what this one wrote
    store.set('agreePrivacy', true);
    phone.keystore = 'working';
    expect(phone.start().getBoolean('agreePrivacy')).toBe(true);
  });

  it('keeps nothing in the clear when the key cannot be kept, and moves the clear store at a later start that can keep one', () => {
    const phone = new Phone().withClearStore(OLD_VALUES);
    phone.keystore = 'unwritable';

    const store = phone.start();
    store.set('agreePrivacy', false);

    expect(store.getString('userLoginSessionKey')).toBeUndefined();
    expect(phone.files.get(ENCRYPTED_STORE_ID)?.key).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(phone.files.get(CLEAR_STORE_ID)?.values).toEqual(new Map(Object.entries(OLD_VALUES)));
    expect(warnings().some((line) => line.includes('the store key cannot be kept'))).toBe(true);

    phone.keystore = 'working';
    expect(phone.start().getString('userLoginSessionKey')).toBe(SESSION_KEY);
    expect(phone.clearText()).not.toContain(SESSION_KEY);
  });

  it('leaves the clear store for the next start when the move fails', () => {
    const phone = new Phone().withClearStore(OLD_VALUES);
    const openClearStore = phone.deps.openClearStore;
    phone.deps.openClearStore = () => {
      throw new Error('mmkv: zarel does not open');
    };

    expect(phone.start().getAllKeys()).toEqual([]);
    expect(warnings().some((line) => line.includes('the clear store was not moved'))).toBe(true);

    phone.deps.openClearStore = openClearStore;
    expect(phone.start().getString('userLoginSessionKey')).toBe(SESSION_KEY);
    expect(phone.files.has(CLEAR_STORE_ID)).toBe(false);
  });

  it('draws the key from UUIDs, leaving out their version and variant bytes', () => {
    const uuids = ['00010203-0405-4607-8809-0a0b0c0d0e0f', '10111213-1415-4617-9819-1a1b1c1d1e1f'];
    const bytes = randomBytesFromUuids(() => uuids.shift() ?? '')(20);
    expect([...bytes]).toEqual([0, 1, 2, 3, 4, 5, 7, 9, 10, 11, 12, 13, 14, 15, 0x10, 0x11, 0x12, 0x13, 0x14, 0x15]);
  });
});
