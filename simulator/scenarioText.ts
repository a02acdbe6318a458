import type { z } from 'zod';

import { deviceScenarioSchema, NATIVE_TOOLS_OPERATIONS, scenarioSchema, type Scenario } from '../src/platform/simulated/scenario';
import { seedSchema } from './backend/schemas';
import { nearestName } from './nearest';
import { storageProblems } from './storedKeys';

/** A scenario file's text that is no scenario: the message says where and why, with no prefix. */
export class ScenarioTextError extends Error {
  override name = 'ScenarioTextError';
}

/** Line and column (from 1) of a character offset. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, Math.max(0, Math.min(offset, text.length)));
  const lines = before.split('\n');
  return { line: lines.length, column: (lines[lines.length - 1] ?? '').length + 1 };
}

/** Where a JSON.parse error points: V8 names a position, newer ones a line and column too. */
function jsonErrorAt(text: string, message: string): { line: number; column: number } | null {
  const lineColumn = /\(line (\d+) column (\d+)\)/.exec(message);
  if (lineColumn) return { line: Number(lineColumn[1]), column: Number(lineColumn[2]) };
  const position = /at position (\d+)/.exec(message);
  if (position) return lineAndColumn(text, Number(position[1]));
  // "Unexpected end of JSON input": the end of the text
  if (/end of (JSON|data)/i.test(message)) return lineAndColumn(text, text.length);
  return null;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const at = jsonErrorAt(text, message);
    const why = message.replace(/\s*\(line \d+ column \d+\)/, '').replace(/\s*in JSON at position \d+/, '');
    if (!at) throw new ScenarioTextError(`not valid JSON: ${why}`);
    const shown = (text.split('\n')[at.line - 1] ?? '').replace(/\r$/, '');
    const excerpt = shown.length > 120 ? `${shown.slice(Math.max(0, at.column - 60), at.column + 60)}` : shown;
    throw new ScenarioTextError(`not valid JSON at line ${at.line}, column ${at.column}: ${why}${excerpt.trim() ? ` (near: ${excerpt.trim()})` : ''}`);
  }
}

/** The keys an object of the scenario may hold at `path`, for "did you mean". */
function knownKeys(path: readonly PropertyKey[]): string[] {
  if (path.length === 0) return Object.keys(scenarioSchema.shape);
  if (path.length === 1 && path[0] === 'device') return Object.keys(deviceScenarioSchema.shape);
  if (path.length === 2 && path[0] === 'device' && path[1] === 'nativeFaults') return [...NATIVE_TOOLS_OPERATIONS];
  if (path.length === 1 && path[0] === 'backend') return Object.keys(seedSchema.shape);
  return [];
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

const where = (path: readonly PropertyKey[]) => (path.length ? path.map(String).join('.') : '(top level)');

/** An issue as lines: its key's path, and for each unknown key the nearest known one. */
function describe(issue: z.core.$ZodIssue): string[] {
  if (issue.code !== 'unrecognized_keys') return [`${where(issue.path)}: ${issue.message}`];
  return issue.keys.map((key) => {
    const near = nearestName(key, knownKeys(issue.path));
    const name = issue.path.length ? `${where(issue.path)}.${key}` : key;
    return `${name}: unknown key${near ? ` (did you mean "${near}"?)` : ''}`;
  });
}

/**
 * Checks a scenario record: the device, the stored keys and the backend seed,
 * every problem at once (a fix should not uncover the next), each with its
 * key's path, an unknown key with the nearest known one.
 */
export function checkScenario(value: unknown): Scenario {
  const storage = isRecord(value) ? value.storage : undefined;
  // the stored keys' own check says more than the scenario schema's
  const ownStorageCheck = isRecord(storage);
  const problems: string[] = [];
  const result = scenarioSchema.safeParse(value);
  for (const issue of result.error?.issues ?? []) {
    if (!(ownStorageCheck && issue.path[0] === 'storage')) problems.push(...describe(issue));
  }
  if (ownStorageCheck) problems.push(...storageProblems(storage));
  if (isRecord(value) && value.backend !== undefined) {
    // read as the backend reads its seed, so a bad one is named now with the rest
    const seed = seedSchema.safeParse(value.backend ?? {});
    for (const issue of seed.error?.issues ?? []) problems.push(...describe({ ...issue, path: ['backend', ...issue.path] }));
  }
  if (problems.length || !result.success) throw new ScenarioTextError(problems.join('; ') || 'not a scenario');
  return result.data;
}

/** A scenario file's text (a byte-order mark allowed) as a checked scenario. */
export function readScenarioText(text: string): Scenario {
  // editors on Windows save JSON with a byte-order mark, which JSON.parse refuses
  return checkScenario(parseJson(text.replace(/^\uFEFF/, '')));
}
