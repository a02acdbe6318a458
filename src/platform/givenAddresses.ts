import { checkBuildConfig } from '../../config/build-config';
import type { BuildConfig } from './types';

/**
 * The build's values, with the addresses the simulator's server gave the page
 * (a prebuilt app, which cannot know the port it is served on), checked again.
 */
export function withGivenAddresses(embedded: BuildConfig, page: object): BuildConfig {
  const given = (page as { __ZAREL_ADDRESSES__?: Partial<BuildConfig> }).__ZAREL_ADDRESSES__;
  return given ? (checkBuildConfig({ ...embedded, ...given }) as BuildConfig) : embedded;
}
