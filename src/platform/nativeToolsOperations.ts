import type { NativeTools } from './types';

/** Every operation of the native module, in the order of its interface. */
export const NATIVE_TOOLS_OPERATIONS = [
  'getWebUrl',
  'getWebPath',
  'getWebPathFrom',
  'getInstallParams',
  'getDebugTag',
  'getSSAID',
  'getOaidByByte',
  'getIMEI',
  'isHarmonyOS',
  'isHyperOS',
  'getHarmonyOSVersion',
  'getHyperVersion',
  'getCustomDownloadFolder',
  'isFileExist',
  'downloadApp',
  'checkAndGetInstallPermission',
  'startAppSetting',
  'isAppInstalledV2',
  'getJumpGameId',
  'saveCacheCert',
  'showAd',
  'tapTapLogin',
  'tapTapCheckLogin',
  'tapTapComplianceStart',
  'tapTapGetAge',
  'tapTapSendEvent',
  'tapTapSetUserProperty',
  'tapTapUpdateUserProperty',
  'tapTapShare',
  'tapTapOpenMoment',
  'tapTapUpdate',
  'exitApp',
  'crashInJava',
  'pinAppWidget',
] as const satisfies readonly (keyof NativeTools)[];

export type NativeToolsOperation = (typeof NATIVE_TOOLS_OPERATIONS)[number];

// An operation added to the interface without a line above does not type-check.
const everyOperation: Record<Exclude<keyof NativeTools, NativeToolsOperation>, never> = {};
void everyOperation;
