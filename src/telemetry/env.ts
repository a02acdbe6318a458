import { logger } from '../kernel/logger';
import { getBuildConfig, nativeTools } from '../platform';

// Computed once, when this module is first loaded; constant for the process.
const config = getBuildConfig();

export const isPlatform = false;
export const isGame = true;
export const isDev = config.ENV_TYPE === 'dev';
export const isAlpha = config.ENV_TYPE === 'alpha';
export const isProd = config.ENV_TYPE === 'production';
export const isCustomize = config.CLIENT_TYPE === 'VexloGameCustomize';
// Only an alpha build asks the native side for its debug tag.
export const isDebug = isDev || (isAlpha && readDebugTag() === config.DEBUG_ACCESS_CODE);
export const syncDataEventName = 'syncStorage';

function readDebugTag(): string {
  try {
    return nativeTools.getDebugTag();
  } catch (error) {
    logger.warn('[getDebugTag]', error);
    return '';
  }
}
