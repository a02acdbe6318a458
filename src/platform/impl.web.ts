// Web (the desktop simulator): the simulated device stands in for the phone.
import { addLogSink } from '../kernel/logger';
import { readEmbeddedBuildConfig } from './buildConfig';
import { simulatedDevice } from './simulated';
import { publishPhone } from './simulated/channel';
import type { Scenario } from './simulated/scenario';
import type { Platform } from './types';

declare global {
  interface Window {
    __ZAREL_SCENARIO__?: unknown;
  }
}

export function createPlatform(): Platform {
  // the simulator's server checked it before writing it into the page (phoneScenario)
  const scenario = (window.__ZAREL_SCENARIO__ ?? {}) as Scenario;
  simulatedDevice.configure(readEmbeddedBuildConfig());
  // Without stored keys in the scenario the phone keeps what it stored before a reload.
  simulatedDevice.reset(scenario.device, { keepStorage: !scenario.storage });
  if (scenario.storage) simulatedDevice.seedStorage(scenario.storage);
  // The simulator's page (the phone frame around this one) drives the device from here.
  publishPhone(window, { device: simulatedDevice, addLogSink });
  return simulatedDevice.platform;
}
