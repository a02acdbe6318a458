import { StorageKeys, storageUtil } from '../storage';
import { CHARGED_ORDERS_LIMIT, storedChargedOrders } from './chargedOrders';

const stored = () => storageUtil.getString(StorageKeys.chargedOrders);

describe('storedChargedOrders', () => {
  it('keeps the keys as a JSON list, oldest first; a key marked again becomes the newest', () => {
    const charged = storedChargedOrders(storageUtil, 3);
    ['id:a', 'id:b', 'id:a'].forEach((key) => charged.mark(key));
    expect(stored()).toBe('["id:b","id:a"]');
    expect(charged.has('id:a')).toBe(true);
    charged.unmark('id:a');
    expect(stored()).toBe('["id:b"]');
    expect(charged.has('id:a')).toBe(false);
  });

  it('drops the oldest keys beyond its bound', () => {
    const charged = storedChargedOrders(storageUtil);
    const keys = Array.from({ length: CHARGED_ORDERS_LIMIT + 2 }, (_, i) => `id:o-${i}`);
    keys.forEach((key) => charged.mark(key));
    expect(storageUtil.getObject(StorageKeys.chargedOrders)).toEqual(keys.slice(2));
    expect(charged.has('id:o-1')).toBe(false);
    expect(charged.has('id:o-2')).toBe(true);
  });

  it('reads what another instance wrote: the store is the only memory', () => {
    storedChargedOrders(storageUtil).mark('id:o-1');
    expect(storedChargedOrders(storageUtil).has('id:o-1')).toBe(true);
  });

  it.each([
    ['not JSON', 'id:o-1'],
    ['a record', '{"id:o-1":true}'],
    ['a list with other values', '[1,null,"id:o-2"]'],
  ])('a stored value that is %s counts for what texts it holds, and is written anew at the next mark', (_name, text) => {
    storageUtil.set(StorageKeys.chargedOrders, text);
    const charged = storedChargedOrders(storageUtil);
    expect(charged.has('id:o-1')).toBe(false);
    charged.mark('id:o-3');
    expect(storageUtil.getObject(StorageKeys.chargedOrders)).toEqual(text.includes('"id:o-2"') ? ['id:o-2', 'id:o-3'] : ['id:o-3']);
  });
});
