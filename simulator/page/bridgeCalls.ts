// The page's bridge requests that reach a native operation under another
// name, so the Native calls tab names the request beside the operation
// ("isInstalled → nativeTools.isAppInstalledV2"). The simulator page does not
// see the app's request table; src/game/simulatorCallNames.test.ts holds this one to it.

export interface BridgeCall {
  /** the requests (their keys) that call the operation */
  keys: readonly string[];
  /** the app calls it for itself too (the orientation lock at start, the developer panel's launch) */
  alsoApp?: boolean;
}

/** By native operation ("door.op"). */
export const BRIDGE_CALLS: Readonly<Record<string, BridgeCall>> = {
  'nativeTools.isAppInstalledV2': { keys: ['isInstalled'] },
  'nativeTools.showAd': { keys: ['showRewardAd'] },
  'nativeTools.tapTapSetUserProperty': { keys: ['tapTapSetProperty'] },
  'nativeTools.tapTapUpdateUserProperty': { keys: ['tapTapUpdateProperty'] },
  'nativeTools.checkAndGetInstallPermission': { keys: ['installApp'] },
  'services.openFile': { keys: ['installApp'] },
  'services.openUrl': { keys: ['startApp', 'authorize'], alsoApp: true },
  'orientation.lockToLandscape': { keys: ['lockTo'], alsoApp: true },
  'orientation.lockToPortrait': { keys: ['lockTo'], alsoApp: true },
};

/**
 * The requests that call `operation`, as its row names them: "isInstalled",
 * or "(lockTo)" for one the app calls for itself too; empty for none.
 */
export function bridgeNameOf(operation: string): string {
  const call = Object.prototype.hasOwnProperty.call(BRIDGE_CALLS, operation) ? BRIDGE_CALLS[operation] : undefined;
  if (!call) return '';
  const keys = call.keys.join(', ');
  return call.alsoApp ? `(${keys})` : keys;
}
