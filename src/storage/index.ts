export { StorageUtil, storageUtil } from './StorageUtil';
export { getCircularReplacer } from './circular';
export { StorageKeys, type StorageKey, type StoredPageAddress } from './keys';
