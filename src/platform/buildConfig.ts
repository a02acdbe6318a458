import Constants from 'expo-constants';

import { checkBuildConfig } from '../../config/build-config';
import type { BuildConfig } from './types';

/** The values this build was made with, checked again so a broken embed fails at start. */
export function readEmbeddedBuildConfig(): BuildConfig {
  return checkBuildConfig(Constants.expoConfig?.extra?.build);
}
