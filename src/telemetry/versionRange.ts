// The few semantic-version rules the device checks need, in place of a
// general library (a twentieth of the bundle for two comparisons).

interface Version {
  numbers: [number, number, number];
  prerelease: string[];
}

// the first version-like run of digits in a text: "HarmonyOS 4.2.0.115" is 4.2.0, "13" is 13.0.0
const COERCE =
  /(?:^|[^\d])(\d{1,16})(?:\.(\d{1,16}))?(?:\.(\d{1,16}))?(?:-((?:\d+|\d*[a-zA-Z-][a-zA-Z0-9-]*)(?:\.(?:\d+|\d*[a-zA-Z-][a-zA-Z0-9-]*))*))?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?(?:$|[^\d])/;
const COMPARATOR = /^(<=|>=|<|>|=)?v?(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?$/;

/** The version a system version text stands for, pre-release kept; null when it has no digits. */
export function coerceVersion(text: string): Version | null {
  const found = COERCE.exec(text);
  if (!found) return null;
  return { numbers: [Number(found[1]), Number(found[2] ?? 0), Number(found[3] ?? 0)], prerelease: found[4] ? found[4].split('.') : [] };
}

function compareIdentifiers(a: string, b: string): number {
  const aNumber = /^\d+$/.test(a);
  const bNumber = /^\d+$/.test(b);
  if (aNumber && bNumber) return Number(a) - Number(b);
  if (aNumber !== bNumber) return aNumber ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compare(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a.numbers[i] !== b.numbers[i]) return a.numbers[i]! - b.numbers[i]!;
  // a pre-release comes before its release
  if (!a.prerelease.length || !b.prerelease.length) return b.prerelease.length - a.prerelease.length;
  for (let i = 0; i < Math.max(a.prerelease.length, b.prerelease.length); i++) {
    if (a.prerelease[i] === undefined) return -1;
    if (b.prerelease[i] === undefined) return 1;
    const order = compareIdentifiers(a.prerelease[i]!, b.prerelease[i]!);
    if (order) return order;
  }
  return 0;
}

function holds(version: Version, comparator: string): boolean {
  const parts = COMPARATOR.exec(comparator);
  if (!parts) return false;
  const order = compare(version, { numbers: [Number(parts[2]), Number(parts[3]), Number(parts[4])], prerelease: parts[5] ? parts[5].split('.') : [] });
  switch (parts[1]) {
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '>':
      return order > 0;
    case '>=':
      return order >= 0;
    default:
      return order === 0;
  }
}

/**
 * Whether a version is in a range of full versions: comparators (<, <=, >, >=, =)
 * that must all hold, alternatives joined by ||; pre-releases compare like
 * any other version. A range written otherwise matches nothing.
 */
export function satisfiesRange(version: Version, range: string): boolean {
  return range.split('||').some((alternative) => {
    const comparators = alternative.trim().split(/\s+/).filter(Boolean);
    return comparators.length > 0 && comparators.every((comparator) => holds(version, comparator));
  });
}
