// Android: the network state straight from @react-native-community/netinfo's
// native module. Its JavaScript layer (a listener-fed cache, reachability
// pings, hooks) was loaded for one question asked now and then: the native
// answer is the current state, of which the type and the connection are kept.
import { NativeModules } from 'react-native';

import type { NetworkState } from './types';

interface NetInfoNativeModule {
  getCurrentState(requestedInterface: string | undefined): Promise<{ type: string; isConnected: boolean | null }>;
}

export async function fetchNetworkState(): Promise<NetworkState> {
  const native = NativeModules.RNCNetInfo as NetInfoNativeModule | undefined;
  if (!native) throw new Error('@react-native-community/netinfo: NativeModule.RNCNetInfo is null: rebuild the app after installing the package');
  // the library passes its (absent) interface name too: the bridge counts the arguments
  const state = await native.getCurrentState(undefined);
  return { type: state.type, isConnected: state.isConnected };
}
