import { createPlatform } from './impl';
import type { Platform } from './types';

export type * from './types';

/** The doors to the native world, made once for the process. */
export const platform: Platform = createPlatform();

export const nativeTools = platform.nativeTools;
export const services = platform.services;
export const deviceInfo = platform.device;
export const network = platform.network;
export const keyValue = platform.keyValue;
/** the app's own timers */
export const clock = platform.clock;

export function getBuildConfig() {
  return platform.buildConfig;
}
