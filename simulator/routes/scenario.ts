import type http from 'node:http';

import { DEVICE_PRESETS } from '../../src/platform/simulated/presets';
import { type Scenario } from '../../src/platform/simulated/scenario';
import { commandForms } from '../backend/commandForms';
import { deviceFields } from '../deviceFields';
import { checkScenario } from '../scenarioText';
import { listScenarios, loadNamedScenario, scenarioDescriptions, ScenarioLookupError } from '../scenarios';
import type { BackendMount } from './backend';
import type { EventStream } from './events';
import { messageOf, readJson, sendJson } from './http';
import { exact, type Route } from './router';

export interface ScenarioRoutesOptions {
  /** the start scenario */
  scenario: Scenario;
  scenarioDir: string;
  backend: BackendMount;
  events: EventStream;
  /** the game page on the game origin */
  gamePageFor(req: http.IncomingMessage): string;
  /** what the proxy at the game page forwards to, when there is one */
  gameUrl: string | null;
}

/** What the simulator page starts from (/sim/info), the scenario it picks (/sim/scenario) and its device form's check. */
export function scenarioRoutes(options: ScenarioRoutesOptions): Route[] {
  // the named scenario the backend was last seeded from; null: the start one
  let seededFrom: string | null = null;

  // A page that starts the phone from a named scenario seeds the backend from it
  // afresh; back on the start scenario ({name: null}) it re-seeds only if another was in use.
  const pick = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const name = ((await readJson(req, '{"name": <scenario name or null>}')) as { name?: unknown } | null)?.name ?? null;
    if (name !== null && typeof name !== 'string') {
      sendJson(res, 400, { ok: false, error: 'name must be a scenario name or null' });
      return;
    }
    try {
      const scenario = name === null ? options.scenario : loadNamedScenario(options.scenarioDir, name);
      const reseed = name !== null || seededFrom !== null;
      if (reseed) {
        options.backend.reseed(scenario.backend);
        seededFrom = name;
        options.events.backendReset();
      }
      sendJson(res, 200, { ok: true, name, description: scenario.description ?? null, reseeded: reseed });
    } catch (error) {
      const message = messageOf(error);
      // a lookup names the scenario itself; a seed the backend refuses gets the same prefix
      const said = error instanceof ScenarioLookupError ? message : `Scenario ${JSON.stringify(name)}: backend: ${message}`;
      sendJson(res, error instanceof ScenarioLookupError ? error.status : 400, { ok: false, error: said });
    }
  };

  // The panel's device form: the same rules as a scenario file's device part.
  const checkDevice = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const patch = await readJson(req, 'the device fields');
    try {
      checkScenario({ device: patch });
      sendJson(res, 200, { ok: true });
    } catch (error) {
      sendJson(res, 200, { ok: false, error: messageOf(error) });
    }
  };

  const info = (req: http.IncomingMessage, res: http.ServerResponse) => {
    sendJson(res, 200, {
      description: options.scenario.description ?? null,
      gamePage: options.gamePageFor(req),
      gameUrl: options.gameUrl,
      // `run` dispatches by name; the panel lists the commands themselves.
      controls: Object.keys(options.backend.current.controls).filter((name) => name !== 'run'),
      // the Backend tab's forms: each command's fields from its argument schema
      controlForms: commandForms(),
      scenarios: listScenarios(options.scenarioDir),
      scenarioDescriptions: scenarioDescriptions(options.scenarioDir),
      scenario: seededFrom,
      presets: DEVICE_PRESETS,
      // the device form: each field's kind, choices and description, from the scenario schema
      deviceFields: deviceFields(),
    });
  };

  return [
    { path: exact('/sim/info'), access: 'control', handle: info },
    { path: exact('/sim/scenario'), access: 'control', method: 'POST', takes: '{"name": <scenario name or null>}', handle: pick },
    { path: exact('/sim/check-device'), access: 'control', method: 'POST', takes: 'the device fields as JSON', handle: checkDevice },
  ];
}
