import { startGameViewAhead } from '../platform/gameViewEarly';
import { createBridgeScript } from './bridgeScript';
import { firstShow } from './firstShow';
import { gameAddressOf } from './useGameAddress';
import { readLaunchValuesAhead } from './useLaunchValues';

/**
 * Once the login is confirmed: the game page's address as the game screen's
 * first show will assemble it (from the user agent and the device report the
 * gate's opening began, and launch values that show then takes), given to the
 * game view's frame before the screen is there, where the platform can. Gives
 * true once the frame has it; the screen's view then takes that frame over.
 */
export async function loadGameViewAhead(): Promise<boolean> {
  const begun = firstShow.peek();
  if (!begun) return false;
  const [userAgent, deviceInfo] = await Promise.all([begun.userAgent, begun.deviceReport]);
  if (!userAgent || !deviceInfo) return false;
  const result = gameAddressOf({ userLogin: true, userAgent, deviceInfo, launch: readLaunchValuesAhead() }, true);
  if (result.kind === 'none') return false;
  const pageDeviceId = result.kind === 'assembled' ? result.pageDeviceId : '';
  return startGameViewAhead(result.url, createBridgeScript({ ssaid: pageDeviceId, entryHref: result.url }), userAgent);
}
