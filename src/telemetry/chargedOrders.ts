import { StorageKeys, type StorageUtil } from '../storage';

/** How many charged orders the install remembers; an order waits at the backend only until it is confirmed. */
export const CHARGED_ORDERS_LIMIT = 100;

/** The orders whose "charge" went out, remembered across starts. */
export interface ChargedOrders {
  has(key: string): boolean;
  /** remembers the key as the newest, dropping the oldest beyond the bound */
  mark(key: string): void;
  unmark(key: string): void;
}

/**
 * Charged orders kept in the store, read at every use: another start, or
 * another poll of this one, sees each mark as soon as it is written.
 */
export function storedChargedOrders(store: Pick<StorageUtil, 'getObject' | 'set'>, limit = CHARGED_ORDERS_LIMIT): ChargedOrders {
  const read = (): string[] => {
    const value = store.getObject<unknown>(StorageKeys.chargedOrders);
    return Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : [];
  };
  return {
    has: (key) => read().includes(key),
    mark(key) {
      const keys = read().filter((known) => known !== key);
      keys.push(key);
      store.set(StorageKeys.chargedOrders, keys.slice(-limit));
    },
    unmark(key) {
      store.set(
        StorageKeys.chargedOrders,
        read().filter((known) => known !== key),
      );
    },
  };
}
