// Web (the desktop simulator): the simulated device stands in for the phone.
import { addLogSink } from '../kernel/logger';
import { readEmbeddedBuildConfig } from './buildConfig';
import { withGivenAddresses } from './givenAddresses';
import { deviceMadeByPage, simulatedDevice } from './simulated';
import { publishPhone } from './simulated/channel';
import { applyScenario } from './simulated/phoneDevice';
import type { Platform } from './types';

export function createPlatform(): Platform {
  simulatedDevice.configure(withGivenAddresses(readEmbeddedBuildConfig(), window));
  // the phone page's own script has usually set the device up from the scenario already
  if (!deviceMadeByPage) applyScenario(simulatedDevice, window);
  // The simulator's page (the phone frame around this one) drives the device from here.
  publishPhone(window, { device: simulatedDevice, addLogSink });
  return simulatedDevice.platform;
}
