// Libraries whose native modules the Android platform calls past their
// JavaScript, which weighs on the bundle for one or two calls (measured with
// `npm run bench:bundle`). What is declared here is the contract with the
// installed native code: nativeModules.test.ts finds each module and member in
// the library's Android sources, and reaching a library's module other than
// through the functions below fails that test too.
import { requireOptionalNativeModule, UnavailabilityError } from 'expo-modules-core';
import { NativeModules } from 'react-native';

export interface LibraryNativeModules {
  /** react-native-device-info, on React Native's module API */
  RNDeviceInfo: {
    brand: string;
    model: string;
    systemVersion: string;
    getUserAgent(): Promise<string>;
    getApiLevel(): Promise<number>;
    getCarrier(): Promise<string>;
    isEmulator(): Promise<boolean>;
    isBatteryCharging(): Promise<boolean>;
  };
  /** react-native-orientation-locker, which names its Android module "Orientation" */
  Orientation: {
    lockToLandscape(): void;
    lockToPortrait(): void;
    unlockAllOrientations(): void;
  };
  /** expo-intent-launcher */
  ExpoIntentLauncher: {
    startActivity(action: string, params: object): Promise<unknown>;
  };
  /** expo-file-system's legacy module */
  ExponentFileSystem: {
    getContentUriAsync(fileUri: string): Promise<string>;
  };
  /** expo-keep-awake */
  ExpoKeepAwake: {
    activate(tag: string): Promise<void>;
    deactivate(tag: string): Promise<void>;
  };
  /** expo-network; the type's names are upper case ("WIFI", "VPN") */
  ExpoNetwork: {
    getNetworkStateAsync(): Promise<{ type?: string; isConnected?: boolean; isInternetReachable?: boolean }>;
  };
  /** expo-splash-screen */
  ExpoSplashScreen: {
    hide(): void;
  };
  /** expo-secure-store: the value before the key, and the options, which the module requires */
  ExpoSecureStore: {
    getValueWithKeySync(key: string, options: object): string | null;
    setValueWithKeySync(value: string, key: string, options: object): void;
  };
}

type ReactNativeModuleName = 'RNDeviceInfo' | 'Orientation';
type ExpoModuleName = Exclude<keyof LibraryNativeModules, ReactNativeModuleName>;

/** A library's module on React Native's module API; undefined when the build lacks it. */
export function reactNativeModule<M extends ReactNativeModuleName>(name: M): LibraryNativeModules[M] | undefined {
  return NativeModules[name] as LibraryNativeModules[M] | undefined;
}

/** A library's Expo module; null when the build lacks it. */
export function expoModule<M extends ExpoModuleName>(name: M): LibraryNativeModules[M] | null {
  return requireOptionalNativeModule<LibraryNativeModules[M]>(name);
}

/** A library's Expo module, or the library's own error for `operation` when the build lacks it. */
export function linkedExpoModule<M extends ExpoModuleName>(name: M, library: string, operation: string): LibraryNativeModules[M] {
  const module = expoModule(name);
  if (!module) throw new UnavailabilityError(library, operation);
  return module;
}
