import { readBuildConfig } from '../../../config/build-config';
import { PHONE_DEVICE_KEY } from './channel';
import { SimulatedDevice } from './device';
import type { Scenario } from './scenario';

type PhoneWindow = Window & { __ZAREL_SCENARIO__?: unknown };

/** The page's scenario on a device: its fields, and its stored keys if it names any. */
export function applyScenario(device: SimulatedDevice, win: PhoneWindow): void {
  // the simulator's server checked it before writing it into the page (phoneScenario)
  const scenario = (win.__ZAREL_SCENARIO__ ?? {}) as Scenario;
  // Without stored keys in the scenario the phone keeps what it stored before a reload.
  device.reset(scenario.device, { keepStorage: !scenario.storage });
  if (scenario.storage) device.seedStorage(scenario.storage);
}

/**
 * The phone page's device, made from its scenario by a script of its own that
 * runs before the app's bundle, as a phone's native side is up before its
 * JavaScript starts. The app takes it from the window (see ./index).
 */
export function startPhoneDevice(win: PhoneWindow): SimulatedDevice {
  const device = new SimulatedDevice(readBuildConfig({}), win.location.origin);
  applyScenario(device, win);
  Object.defineProperty(win, PHONE_DEVICE_KEY, { value: device, configurable: true, enumerable: false, writable: false });
  return device;
}

/** The device a phone page's script made, if it did. */
export function deviceOfPage(win: unknown): SimulatedDevice | undefined {
  const made = win && typeof win === 'object' ? (win as Record<string, unknown>)[PHONE_DEVICE_KEY] : undefined;
  return made && typeof made === 'object' && 'platform' in made ? (made as SimulatedDevice) : undefined;
}
