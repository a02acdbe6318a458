import type { DeviceInformation, NativeTools, Network } from '../types';
import type { DoorContext } from './doorContext';
import { deviceUserAgent } from './presets';

type IdentityTools = Pick<
  NativeTools,
  'getSSAID' | 'getOaidByByte' | 'getIMEI' | 'isHarmonyOS' | 'isHyperOS' | 'getHarmonyOSVersion' | 'getHyperVersion'
>;

/** The native module's identifiers of the phone and of its system. */
export function identityTools({ state: s, later }: DoorContext): IdentityTools {
  return {
    getSSAID: () => later(() => s().ssaid),
    getOaidByByte: () => later(() => s().oaid),
    getIMEI: () => later(() => s().imei),
    isHarmonyOS: () => later(() => s().harmonyOS),
    isHyperOS: () => later(() => s().hyperOS),
    getHarmonyOSVersion: () => later(() => s().harmonyOSVersion),
    getHyperVersion: () => later(() => s().hyperOSVersion),
  };
}

export function deviceInformation({ state: s, later }: DoorContext): DeviceInformation {
  return {
    getUserAgent: () => later(() => deviceUserAgent(s())),
    getBrand: () => s().brand,
    getModel: () => s().model,
    getSystemName: () => s().systemName,
    getSystemVersion: () => s().systemVersion,
    getApiLevel: () => later(() => s().apiLevel),
    getCarrier: () => later(() => s().carrier),
    getPhoneNumber: () => later(() => s().phoneNumber),
    isEmulator: () => later(() => s().emulator),
    isBatteryCharging: () => later(() => s().charging),
  };
}

export function networkState({ state: s, later }: DoorContext): Network {
  return {
    fetchState: () => later(() => ({ type: s().vpn ? 'vpn' : s().networkType, isConnected: s().networkType !== 'none' })),
  };
}
