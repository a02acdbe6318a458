import { readBuildConfig } from '../config/build-config';
import type { Platform } from '../src/platform/types';

/**
 * The platform off the phone and without the simulated device (which needs
 * react-native's modules): the build's defaults, and doors whose operations
 * fail when called. The bench sets the native tools that its mix calls.
 */
export function createPlatform(): Platform {
  const door = (name: string, known: Record<string, unknown> = {}) =>
    new Proxy(known, {
      get: (target, op) =>
        op in target
          ? target[op as string]
          : () => {
              throw new Error(`${name}.${String(op)} is not in the bench`);
            },
      set: (target, op, value) => {
        target[op as string] = value;
        return true;
      },
    });
  const nativeTools: Record<string, unknown> = {};
  return {
    nativeTools,
    orientation: null,
    // the app's state is read when its cell is made
    services: door('services', { getAppState: () => 'active', onAppStateChange: () => () => undefined }),
    device: door('device'),
    network: door('network'),
    keyValue: door('keyValue'),
    clock: door('clock'),
    fetch: door('http'),
    buildConfig: readBuildConfig({}),
  } as unknown as Platform;
}
