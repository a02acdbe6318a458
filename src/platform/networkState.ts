// Android: the network state from expo-network's own JavaScript, a tenth of
// the weight of @react-native-community/netinfo's (a listener-fed cache and
// hooks). Both take a connection for a VPN only when it runs on no Wi-Fi,
// cellular, Bluetooth or Ethernet transport. expo-network's names are NetInfo's
// in upper case; the app keeps NetInfo's ("vpn", "wifi").
import { getNetworkStateAsync } from 'expo-network';

import type { NetworkState } from './types';

export async function fetchNetworkState(): Promise<NetworkState> {
  const state = await getNetworkStateAsync();
  return { type: (state.type ?? 'unknown').toLowerCase(), isConnected: state.isConnected ?? null };
}
