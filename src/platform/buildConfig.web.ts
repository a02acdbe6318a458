import { checkBuildConfig } from '../../config/build-config';
import type { BuildConfig } from './types';

/**
 * The web build's values. Expo's Babel preset writes the app config into the
 * web bundle as `process.env.APP_MANIFEST` (the text expo-constants parses for
 * `Constants.expoConfig`); read here, the simulator's start does not evaluate
 * expo-constants and expo-modules-core before its first native ask. Without
 * the inlined text (a bundler that does not write it), the library's own way.
 */
export function readEmbeddedBuildConfig(): BuildConfig {
  const inlined: unknown = process.env.APP_MANIFEST;
  if (typeof inlined === 'string' && inlined !== '') {
    const manifest = JSON.parse(inlined) as { extra?: { build?: unknown } } | null;
    return checkBuildConfig(manifest?.extra?.build);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Constants = (require('expo-constants') as typeof import('expo-constants')).default;
  return checkBuildConfig(Constants.expoConfig?.extra?.build);
}
