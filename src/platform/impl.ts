// Android: the native module and the libraries.
import { uuid } from 'expo-modules-core';
import {
  Alert,
  AppState,
  BackHandler,
  DeviceEventEmitter,
  Dimensions,
  Linking,
  NativeModules,
  PermissionsAndroid,
  StatusBar,
  ToastAndroid,
  type Permission,
} from 'react-native';
// the factory alone: the package's index also brings every hook
import { createMMKV } from 'react-native-mmkv/lib/createMMKV/createMMKV';
import { getMMKVFactory } from 'react-native-mmkv/lib/getMMKVFactory';

import { readEmbeddedBuildConfig } from './buildConfig';
import { processClock } from './clock';
import { createDeviceInformation } from './deviceInfoModule';
import { openEncryptedStore, randomBytesFromUuids } from './encryptedStore';
import { fileAddress } from './files';
import { expoModule, linkedExpoModule, reactNativeModule, type LibraryNativeModules } from './nativeModules';
import { fetchNetworkState } from './networkState';
import type { AppStateStatus, NativeTools, OrientationModule, Platform } from './types';

function missingNativeTools(): NativeTools {
  // Every call fails loudly instead of crashing the JS thread at start.
  return new Proxy({} as NativeTools, {
    get(_target, name) {
      return () => {
        throw new Error(`native module nativeTools is missing (${String(name)})`);
      };
    },
  });
}

// Grant FLAG_GRANT_READ_URI_PERMISSION so the installer can read the file.
const FLAG_GRANT_READ_URI_PERMISSION = 1;

// expo-intent-launcher's native module itself: the package's JavaScript is
// mostly the list of every Android action (16 KB of bytecode), for the one
// call made here.
async function startActivity(action: string, params: object): Promise<void> {
  await linkedExpoModule('ExpoIntentLauncher', 'expo-intent-launcher', 'startActivity').startActivity(action, params);
}

// expo-file-system/legacy's getContentUriAsync on its native module: the
// package's JavaScript (every file operation, transfer tasks, storage access;
// 22 KB of bytecode) was loaded for this one call. Same answer, same error
// when it is not linked.
async function getContentUriAsync(fileUri: string): Promise<string> {
  return await linkedExpoModule('ExponentFileSystem', 'expo-file-system', 'getContentUriAsync').getContentUriAsync(fileUri);
}

// expo-keep-awake's two calls on its native module: the package's JavaScript
// wraps them in a hook and a listener the app does not use.
async function keepAwake(call: 'activate' | 'deactivate', tag: string): Promise<void> {
  await linkedExpoModule('ExpoKeepAwake', 'expo-keep-awake', call)[call](tag);
}

// expo-secure-store's synchronous calls on its native module, with the empty
// options its getItem and setItem pass; their checks of the key and the value
// hold for the one entry the app keeps.
function secureStore(): LibraryNativeModules['ExpoSecureStore'] {
  return linkedExpoModule('ExpoSecureStore', 'expo-secure-store', 'getItem');
}

export function createPlatform(): Platform {
  const nativeTools: NativeTools = NativeModules.nativeTools ?? missingNativeTools();
  // the library registers "Orientation" on Android; a native side of the studio's own may name it OrientationLocker
  const orientation: OrientationModule | null =
    reactNativeModule('Orientation') ?? (NativeModules.OrientationLocker as OrientationModule | undefined) ?? null;
  const shortcuts = NativeModules.AppShortcuts as { pinShortcuts(): Promise<void> } | undefined;

  return {
    nativeTools,
    orientation,
    keyValue: openEncryptedStore({
      openStore: createMMKV,
      // the factory's own instance: createMMKV's app-state listeners would outlive its removal
      openClearStore: (id) => getMMKVFactory().createMMKV({ id }),
      storeExists: (id) => getMMKVFactory().existsMMKV(id),
      deleteStore: (id) => getMMKVFactory().deleteMMKV(id),
      readSecret: (name) => secureStore().getValueWithKeySync(name, {}),
      writeSecret: (name, value) => secureStore().setValueWithKeySync(value, name, {}),
      randomBytes: randomBytesFromUuids(uuid.v4),
    }),
    device: {
      ...createDeviceInformation(),
      // react-native-device-info dropped its phone-number query; the native
      // module may offer one, otherwise the field is empty.
      getPhoneNumber: async () => {
        const query = NativeModules.nativeTools?.getPhoneNumber as (() => Promise<string>) | undefined;
        return query ? query() : '';
      },
    },
    network: { fetchState: fetchNetworkState },
    services: {
      showToast: (message, duration) => ToastAndroid.show(message, duration),
      showCenteredToast: (message) => ToastAndroid.showWithGravity(message, ToastAndroid.SHORT, ToastAndroid.CENTER),
      checkPermission: (permission) => PermissionsAndroid.check(permission as Permission),
      requestPermission: (permission, rationale) => PermissionsAndroid.request(permission as Permission, rationale),
      getAppState: () => AppState.currentState as AppStateStatus,
      onAppStateChange: (listener) => {
        const sub = AppState.addEventListener('change', (state) => listener(state as AppStateStatus));
        return () => sub.remove();
      },
      onBackPress: (listener) => {
        const sub = BackHandler.addEventListener('hardwareBackPress', listener);
        return () => sub.remove();
      },
      exitApp: () => BackHandler.exitApp(),
      openUrl: async (url) => {
        try {
          await Linking.openURL(url);
          return true;
        } catch {
          return false;
        }
      },
      alert: (title, message, buttons) => Alert.alert(title, message, buttons),
      setStatusBar: ({ backgroundColor, barStyle, translucent }) => {
        StatusBar.setBackgroundColor(backgroundColor);
        StatusBar.setBarStyle(barStyle);
        StatusBar.setTranslucent(translucent);
      },
      // expo-splash-screen's hideAsync: its module's hide, nothing when the module is missing, a failure dropped
      hideSplashScreen: () => {
        try {
          expoModule('ExpoSplashScreen')?.hide();
        } catch {
          // as the library's promise, which was let go
        }
      },
      keepScreenOn: (tag) => {
        keepAwake('activate', tag).catch(() => undefined);
      },
      releaseScreenOn: (tag) => {
        keepAwake('deactivate', tag).catch(() => undefined);
      },
      getWindowSize: () => {
        const { width, height } = Dimensions.get('window');
        return { width, height };
      },
      nextFrame: (callback) => {
        requestAnimationFrame(() => callback());
      },
      onNativeEvent: (name, listener) => {
        const sub = DeviceEventEmitter.addListener(name, listener);
        return () => sub.remove();
      },
      openFile: async (path, mimeType) => {
        const data = await getContentUriAsync(fileAddress(path));
        await startActivity('android.intent.action.VIEW', { data, type: mimeType, flags: FLAG_GRANT_READ_URI_PERMISSION });
      },
      createPinnedShortcuts: async () => {
        if (!shortcuts) throw new Error('native module AppShortcuts is missing');
        await shortcuts.pinShortcuts();
      },
    },
    buildConfig: readEmbeddedBuildConfig(),
    fetch: (url, init) => fetch(url, init),
    clock: processClock,
  };
}
