import { simulatedDevice } from '../src/platform/simulated';
import type { Platform } from '../src/platform/types';

/**
 * The simulated device's doors in plain objects: its native tools without the
 * proxy that injects the panel's faults, which a phone's native module has not.
 */
export function createPlatform(): Platform {
  const device = simulatedDevice.platform;
  return { ...device, nativeTools: { ...device.nativeTools } };
}
