import { simulatedDevice } from '../platform/simulated';
import { storageUtil } from './StorageUtil';

describe('StorageUtil', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('stores a record as JSON text and reads it back', () => {
    storageUtil.set('k', { a: 1 });
    expect(storageUtil.getString('k')).toBe('{"a":1}');
    expect(storageUtil.getObject('k')).toEqual({ a: 1 });
    expect(simulatedDevice.storageSnapshot()).toEqual({ k: '{"a":1}' });
  });

  it('stores plain text as is; reading it as a record gives nothing and logs an error', () => {
    storageUtil.set('k', 'not json');
    expect(storageUtil.getString('k')).toBe('not json');
    expect(storageUtil.getObject('k')).toBeUndefined();
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0]?.[0]).toBe('[StorageUtil.getObject]');
  });

  it.each([
    ['null', null, 'null'],
    ['a list', [1, 'two', { three: 3 }], '[1,"two",{"three":3}]'],
  ])('stores %s as its JSON text', (_name, value, text) => {
    storageUtil.set('k', value);
    expect(storageUtil.getString('k')).toBe(text);
    expect(storageUtil.getObject('k')).toEqual(value);
  });

  describe('records that refer to themselves', () => {
    it('writes a field that points back at its record as "[Circular]"', () => {
      const record: Record<string, unknown> = { name: 'r' };
      record.self = record;
      record.deep = { inner: { back: record } };
      storageUtil.set('k', record);
      expect(storageUtil.getObject('k')).toEqual({ name: 'r', self: '[Circular]', deep: { inner: { back: '[Circular]' } } });
    });

    it('writes a record shared by two fields twice in full', () => {
      const shared = { x: 1, list: [2] };
      storageUtil.set('k', { first: shared, second: shared, later: { again: shared } });
      const read = storageUtil.getObject<Record<string, unknown>>('k');
      expect(read).toEqual({ first: shared, second: shared, later: { again: shared } });
      expect(storageUtil.getString('k')).not.toContain('[Circular]');
    });

    it('writes a list element that is the list itself as "[Circular]"', () => {
      const list: unknown[] = [1];
      list.push(list);
      storageUtil.set('k', { list });
      expect(storageUtil.getString('k')).toBe('{"list":[1,"[Circular]"]}');
    });
  });

  it('removing an absent key changes nothing', () => {
    storageUtil.set('kept', 'v');
    storageUtil.remove('absent');
    expect(simulatedDevice.storageSnapshot()).toEqual({ kept: 'v' });
  });

  it('after clear every read gives nothing', () => {
    storageUtil.set('text', 'v');
    storageUtil.set('record', { a: 1 });
    storageUtil.set('number', 7);
    storageUtil.set('flag', true);
    storageUtil.clear();
    for (const key of ['text', 'record', 'number', 'flag']) {
      expect([storageUtil.getString(key), storageUtil.getNumber(key), storageUtil.getBoolean(key), storageUtil.getObject(key)]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    }
    expect(simulatedDevice.storageSnapshot()).toEqual({});
  });

  it('reading an absent key as a record gives nothing and logs nothing', () => {
    expect(storageUtil.getObject('absent')).toBeUndefined();
    expect(consoleError).not.toHaveBeenCalled();
  });
});
