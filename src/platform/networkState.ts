// Android: the network state from expo-network's native module, as its
// getNetworkStateAsync asks it; its JavaScript adds a listener and a hook the
// app does not use. Like netinfo, it takes a connection for a VPN only when it
// runs on no Wi-Fi, cellular, Bluetooth or Ethernet transport. expo-network's
// names are NetInfo's in upper case; the app keeps NetInfo's ("vpn", "wifi").
import { UnavailabilityError } from 'expo-modules-core';

import { expoModule } from './nativeModules';
import type { NetworkState } from './types';

export async function fetchNetworkState(): Promise<NetworkState> {
  const network = expoModule('ExpoNetwork');
  if (!network) throw new UnavailabilityError('expo-network', 'getNetworkStateAsync');
  const state = await network.getNetworkStateAsync();
  return { type: (state.type ?? 'unknown').toLowerCase(), isConnected: state.isConnected ?? null };
}
