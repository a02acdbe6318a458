// Dotted segments of letters, digits and underscores, each starting with a letter; two segments at least.
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const MAX_LENGTH = 255;

/** The address scheme other games of the studio are started through, followed by a package name. */
export const APP_LAUNCH_SCHEME = 'zazavezevara://';

/** Whether a value is an Android package name, as a page may name another game. */
export function isAndroidPackageName(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_LENGTH && PACKAGE_NAME.test(value);
}
