// Android: the device facts straight from react-native-device-info's native
// module. Its JavaScript layer (every getter of every platform, hooks, device
// lists) was a fortieth of the bundle for the nine facts used here; the answers
// are the same: constants read once, the user agent, API level and emulator
// flag asked once and kept, the carrier and charging asked each time.
import { reactNativeModule, type LibraryNativeModules } from './nativeModules';
import type { DeviceInformation } from './types';

function nativeModule(): LibraryNativeModules['RNDeviceInfo'] {
  const found = reactNativeModule('RNDeviceInfo');
  if (!found) throw new Error('react-native-device-info: NativeModule.RNDeviceInfo is null: rebuild the app after installing the package');
  return found;
}

/** A native answer asked once; a failed ask is asked again next time. */
function once<T>(ask: () => Promise<T>): () => Promise<T> {
  let kept: T | undefined;
  return async () => {
    if (kept !== undefined && kept !== null) return kept;
    kept = await ask();
    return kept;
  };
}

export function createDeviceInformation(): Omit<DeviceInformation, 'getPhoneNumber'> {
  const native = nativeModule();
  return {
    getUserAgent: once(() => native.getUserAgent()),
    getBrand: () => native.brand,
    getModel: () => native.model,
    getSystemName: () => 'Android',
    getSystemVersion: () => native.systemVersion,
    getApiLevel: once(() => native.getApiLevel()),
    getCarrier: () => native.getCarrier(),
    isEmulator: once(() => native.isEmulator()),
    isBatteryCharging: () => native.isBatteryCharging(),
  };
}
