// Web (the desktop simulator): the simulated device stands in for the phone.
import { addLogSink } from '../kernel/logger';
import { checkBuildConfig } from '../../config/build-config';
import { readEmbeddedBuildConfig } from './buildConfig';
import { deviceMadeByPage, simulatedDevice } from './simulated';
import { publishPhone } from './simulated/channel';
import { applyScenario } from './simulated/phoneDevice';
import type { BuildConfig, Platform } from './types';

/**
 * The build's values, with the addresses the simulator's server gave the page
 * (a prebuilt app, which cannot know the port it is served on), checked again.
 */
export function runBuildConfig(page: Window): BuildConfig {
  const embedded = readEmbeddedBuildConfig();
  const given = (page as unknown as { __ZAREL_ADDRESSES__?: Partial<BuildConfig> }).__ZAREL_ADDRESSES__;
  return given ? (checkBuildConfig({ ...embedded, ...given }) as BuildConfig) : embedded;
}

export function createPlatform(): Platform {
  simulatedDevice.configure(runBuildConfig(window));
  // the phone page's own script has usually set the device up from the scenario already
  if (!deviceMadeByPage) applyScenario(simulatedDevice, window);
  // The simulator's page (the phone frame around this one) drives the device from here.
  publishPhone(window, { device: simulatedDevice, addLogSink });
  return simulatedDevice.platform;
}
