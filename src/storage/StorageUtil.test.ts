import { simulatedDevice } from '../platform/simulated';
import { storageUtil } from './StorageUtil';

describe('StorageUtil', () => {
  it('stores a record as JSON text and reads it back', () => {
    storageUtil.set('k', { a: 1 });
    expect(storageUtil.getString('k')).toBe('{"a":1}');
    expect(storageUtil.getObject('k')).toEqual({ a: 1 });
    expect(simulatedDevice.storageSnapshot()).toEqual({ k: '{"a":1}' });
  });
});
