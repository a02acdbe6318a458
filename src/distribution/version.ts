/** A version text without its hyphen suffix: "1.2.3-beta" gives "1.2.3". */
export function dropVersionSuffix(version: string): string {
  const hyphen = version.indexOf('-');
  return hyphen === -1 ? version : version.slice(0, hyphen);
}

/** The dotted numbers of a version text: trimmed, one leading "v" or "V" dropped, without its suffix. */
export function versionNumbers(version: string): string {
  const text = version.trim();
  return dropVersionSuffix(/^[vV]/.test(text) ? text.slice(1) : text);
}

const DOTTED = /^\d+(\.\d+)*$/;

export function isDottedVersion(text: string): boolean {
  return DOTTED.test(text);
}

/**
 * Compares two suffix-free versions part by part (a missing part counts as 0):
 * negative when `a` is older, 0 when equal, positive when newer; undefined when
 * either is not dotted numbers.
 */
export function compareVersions(a: string, b: string): number | undefined {
  if (!isDottedVersion(a) || !isDottedVersion(b)) return undefined;
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/** Whether a build at `build` is older than the announced `latest`; both may carry a "v", a suffix and spaces. */
export function isOlderVersion(build: string, latest: string): boolean {
  const order = compareVersions(versionNumbers(build), versionNumbers(latest));
  return order !== undefined && order < 0;
}
