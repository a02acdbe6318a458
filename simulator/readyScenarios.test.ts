/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readBuildConfig } from '../config/build-config';
import { createBackend } from './backend';
import { DEFAULT_SCENARIO_DIR } from './options';
import { listScenarios, loadNamedScenario, scenarioDescriptions } from './scenarios';

// The scenarios the simulator ships for its Scenario menu.

const READY = listScenarios(DEFAULT_SCENARIO_DIR);

/** dotted numbers, part by part, as the app compares them */
function isNewer(latest: string, build: string): boolean {
  const parts = (version: string) => version.split('-')[0]!.split('.').map(Number);
  const [a, b] = [parts(latest), parts(build)];
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

describe('the ready-made scenarios', () => {
  it('are the ones the journeys and the docs name', () => {
    expect(READY).toEqual(
      expect.arrayContaining(['default', 'new-player', 'key-returning', 'tap-returning', 'update-offered', 'update-forced', 'paid-orders', 'other-game', 'debug-panel']),
    );
  });

  it.each(READY)('%s passes the start rules, seeds the backend and leaves the game page to the start', (name) => {
    const scenario = loadNamedScenario(DEFAULT_SCENARIO_DIR, name);
    expect(() => createBackend(scenario.backend, () => undefined)).not.toThrow();
    // a scenario's own address would win over GAME_URL and GAME_DIR
    expect(scenario.device?.webUrl).toBeUndefined();
  });

  it('each has a description for the menu, on one line', () => {
    const descriptions = scenarioDescriptions(DEFAULT_SCENARIO_DIR);
    expect(Object.keys(descriptions).sort()).toEqual(READY);
    for (const text of Object.values(descriptions)) expect(text).not.toMatch(/\n/);
  });

  it.each([
    ['update-offered', false],
    ['update-forced', true],
  ])("%s announces a version newer than the build's own (forced: %s)", (name, isForce) => {
    const backend = createBackend(loadNamedScenario(DEFAULT_SCENARIO_DIR, name).backend, () => undefined);
    const info = backend.controls.state().packages[readBuildConfig({}).APPLICATION_ID];
    expect(info).toMatchObject({ isForce });
    expect(isNewer(String(info?.version), readBuildConfig({}).VERSION)).toBe(true);
  });
});

describe('scenario descriptions', () => {
  it("gives each file's description, leaving out a file without one or that is not JSON", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-descriptions-'));
    try {
      fs.writeFileSync(path.join(dir, 'a.json'), JSON.stringify({ description: '  A player  ' }));
      fs.writeFileSync(path.join(dir, 'b.json'), JSON.stringify({ device: {} }));
      fs.writeFileSync(path.join(dir, 'c.json'), '{ "description": ');
      fs.writeFileSync(path.join(dir, 'd.json'), JSON.stringify({ description: 7 }));
      expect(listScenarios(dir)).toEqual(['a', 'b', 'c', 'd']);
      expect(scenarioDescriptions(dir)).toEqual({ a: 'A player' });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
