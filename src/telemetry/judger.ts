import { nativeTools } from '../platform';
import { logger } from '../kernel/logger';
import { coerceVersion, satisfiesRange } from './versionRange';

export interface DeviceRule {
  brand?: string;
  /** lowest and highest API level, both included; the highest may be Infinity */
  apiLevel?: readonly [number, number];
  /** a range of full versions such as ">=2.0.0" or ">=4.0.0 <5.0.0" */
  systemVersion?: string;
}

export interface DeviceFacts {
  brand?: string;
  apiLevel?: number;
  systemVersion?: string;
}

/** A rule's field or a device fact that says something: a field absent, null, empty or 0 is not compared. */
const isKnown = <T>(v: T | undefined | null | '' | 0): v is T => v !== undefined && v !== null && v !== '' && v !== 0;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function ruleMatches(rule: DeviceRule, facts: DeviceFacts): boolean {
  if (isKnown(rule.brand) && isKnown(facts.brand)) {
    // The device brand is the pattern; the rule's text is what is searched.
    // Special characters are taken literally: a brand is a name, not a pattern.
    if (!new RegExp(escapeRegExp(facts.brand), 'i').test(rule.brand)) return false;
  }
  if (rule.apiLevel && isKnown(facts.apiLevel)) {
    const [lowest, highest] = rule.apiLevel;
    if (facts.apiLevel < lowest || facts.apiLevel > highest) return false;
  }
  if (isKnown(rule.systemVersion) && isKnown(facts.systemVersion)) {
    const version = coerceVersion(facts.systemVersion);
    const ok = version !== null && satisfiesRange(version, rule.systemVersion);
    logger.log('[compareVersion]', facts.systemVersion, rule.systemVersion, ok);
    if (!ok) return false;
  }
  return true;
}

/** A judge that is true when at least one rule matches the device facts. */
export function createJudger(rules: readonly DeviceRule[]): (facts: DeviceFacts) => boolean {
  return (facts) => rules.some((rule) => ruleMatches(rule, facts));
}

async function isHarmonyOSAtLeast(range: string): Promise<boolean> {
  const harmony = await nativeTools.isHarmonyOS();
  const version = await nativeTools.getHarmonyOSVersion();
  logger.log('[harmonyOS]', harmony, version);
  if (!harmony) return false;
  return createJudger([{ systemVersion: range }])({ systemVersion: version });
}

export function isHarmonyOSVersionV2Higher(): Promise<boolean> {
  return isHarmonyOSAtLeast('>=2.0.0');
}

/** Version 3 already counts. */
export function isHarmonyOSVersionV4Higher(): Promise<boolean> {
  return isHarmonyOSAtLeast('>=3.0.0');
}
