import fs from 'node:fs';
import path from 'node:path';

import { type Scenario } from '../src/platform/simulated/scenario';
import { readScenarioText } from './scenarioText';

/** Letters, digits, dash and underscore: a name can never reach outside the folder. */
export const SCENARIO_NAME = /^[A-Za-z0-9_-]{1,80}$/;

/** Why a named scenario cannot be used; `status` is the HTTP answer it gives. */
export class ScenarioLookupError extends Error {
  override name = 'ScenarioLookupError';
  constructor(
    readonly status: 400 | 404,
    message: string,
  ) {
    super(message);
  }
}

/** The file of scenario `name` in `dir`; refuses names that are not plain. */
export function scenarioFile(dir: string, name: string): string {
  if (!SCENARIO_NAME.test(name)) {
    throw new ScenarioLookupError(400, `scenario names hold letters, digits, "-" and "_" only; got ${JSON.stringify(name)}`);
  }
  const file = path.join(dir, `${name}.json`);
  // the name rule already keeps it inside; this guards a future change of that rule
  if (path.dirname(file) !== path.resolve(dir)) throw new ScenarioLookupError(400, `scenario ${name} is outside the folder`);
  return file;
}

/** Reads and checks `<dir>/<name>.json` with the rules of a SCENARIO file. */
export function loadNamedScenario(dir: string, name: string): Scenario {
  const file = scenarioFile(dir, name);
  const say = (problem: string) => `Scenario ${JSON.stringify(name)} (${file}): ${problem}`;
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    throw new ScenarioLookupError(404, say(`no such scenario: the file cannot be read`));
  }
  try {
    return readScenarioText(text);
  } catch (error) {
    throw new ScenarioLookupError(400, say(error instanceof Error ? error.message : String(error)));
  }
}

/** The names the folder offers, sorted; an unreadable folder offers none. */
export function listScenarios(dir: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile() && entry.name.endsWith('.json'))
    .map((entry) => entry.name.slice(0, -'.json'.length))
    .filter((name) => SCENARIO_NAME.test(name))
    .sort();
}

/**
 * Each listed scenario's `description`, for the page's menu; a file that cannot
 * be read or parsed, or has none, is left out (picking it names the problem).
 */
export function scenarioDescriptions(dir: string): Record<string, string> {
  const found: Record<string, string> = {};
  for (const name of listScenarios(dir)) {
    try {
      const { description } = JSON.parse(fs.readFileSync(path.join(dir, `${name}.json`), 'utf8')) as { description?: unknown };
      if (typeof description === 'string' && description.trim()) found[name] = description.trim();
    } catch {
      // no description to show
    }
  }
  return found;
}
