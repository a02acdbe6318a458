import type { BuildConfig } from '../src/platform/types';

export declare const FIELDS: Record<keyof BuildConfig, [envName: string, fallback: string]>;
export declare const ENV_TYPES: readonly ['dev', 'alpha', 'production'];
export declare class BuildConfigError extends Error {
  /** the first bad value's key */
  key: keyof BuildConfig;
  /** every bad value's key, in the order of FIELDS */
  keys: (keyof BuildConfig)[];
}
export declare function readBuildConfig(env?: Record<string, string | undefined>): BuildConfig;
export declare function checkBuildConfig(record: unknown): BuildConfig;
