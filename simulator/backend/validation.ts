import type { z } from 'zod';

type Issue = z.core.$ZodIssue;

function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let current = input;
  for (const key of path) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<PropertyKey, unknown>)[key];
  }
  return current;
}

/** Request fields: "missing field: channel", "field ageRange must be a number". */
export function describeFieldIssues(issues: readonly Issue[], input: unknown): string {
  const lines = issues.map((issue) => {
    const field = issue.path.map(String).join('.');
    if (valueAt(input, issue.path) === undefined) return `missing field: ${field}`;
    return `field ${field} ${issue.message}`;
  });
  return [...new Set(lines)].join('; ');
}

/** Seed and control records: "players.0.wechaId: Invalid input: …". */
export function describeIssues(issues: readonly Issue[]): string {
  return issues
    .map((issue) => `${issue.path.length ? issue.path.map(String).join('.') : '(top level)'}: ${issue.message}`)
    .join('; ');
}
