/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Backend } from './backend';
import { DEFAULT_SCENARIO_DIR, readStartOptions, StartError } from './options';
import { listScenarios, loadNamedScenario, ScenarioLookupError, scenarioFile } from './scenarios';
import { createSimulatorServer, type SimulatorServer } from './server';
import { SIM_KEY_HEADER } from './simKey';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-scenarios-'));
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function write(name: string, content: unknown): void {
  fs.writeFileSync(path.join(dir, name), typeof content === 'string' ? content : JSON.stringify(content));
}

// node's own client: under jest-expo the global fetch is Expo's
const KEY = 'run-key';

/** A request as the simulator page sends it, with the run's key. */
function call(base: string, method: string, urlPath: string, body?: string): Promise<{ status: number; text: string; json(): unknown }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${urlPath}`, { method, headers: { [SIM_KEY_HEADER]: KEY } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, text, json: () => JSON.parse(text) as unknown });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

function lookupFailure(run: () => unknown): { status: number; message: string } {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ScenarioLookupError);
    return { status: (error as ScenarioLookupError).status, message: (error as Error).message };
  }
  throw new Error('it was accepted');
}

describe('scenarios by name', () => {
  it.each(['../secret', '..', 'a/b', 'a\\b', 'a.b', '', 'a b', '%2e%2e', 'x'.repeat(81)])('refuse the name %j without touching the disk', (name) => {
    const readSpy = jest.spyOn(fs, 'readFileSync');
    expect(lookupFailure(() => loadNamedScenario(dir, name)).status).toBe(400);
    expect(readSpy).not.toHaveBeenCalled();
    readSpy.mockRestore();
  });

  it('name a JSON file inside the folder', () => {
    expect(scenarioFile(dir, 'new-player_2')).toBe(path.join(dir, 'new-player_2.json'));
  });

  it.each([
    ['a missing file', null, 404, 'gone.json): no such scenario'],
    ['text that is not JSON', '{"device":', 400, 'not valid JSON'],
    ['a wrong field type', { device: { webUrl: 5 } }, 400, 'device.webUrl'],
    ['an unknown key', { device: { batteryLevel: 3 } }, 400, 'batteryLevel'],
  ])('are refused for %s, naming the problem', (_case, content, status, words) => {
    if (content !== null) write('gone.json', content);
    expect(lookupFailure(() => loadNamedScenario(dir, 'gone'))).toMatchObject({ status, message: expect.stringContaining(words) });
  });

  it('say the scenario and its file once, then the problem', () => {
    write('gone.json', { device: { brnad: 'x' } });
    expect(lookupFailure(() => loadNamedScenario(dir, 'gone')).message).toBe(
      `Scenario "gone" (${path.join(dir, 'gone.json')}): device.brnad: unknown key (did you mean "brand"?)`,
    );
  });

  it('are checked with the rules of a SCENARIO file', () => {
    write('ok.json', { description: 'd', device: { tapTapSignedIn: true, nativeLatencyMs: 20 }, storage: { userId: 'v' }, backend: { players: [] } });
    expect(loadNamedScenario(dir, 'ok')).toEqual({ description: 'd', device: { tapTapSignedIn: true, nativeLatencyMs: 20 }, storage: { userId: 'v' }, backend: { players: [] } });
  });

  it('are read with a UTF-8 byte-order mark, by name and as the SCENARIO file', () => {
    write('bom.json', `\uFEFF${JSON.stringify({ description: 'saved on Windows' })}`);
    expect(loadNamedScenario(dir, 'bom')).toEqual({ description: 'saved on Windows' });
    expect(readStartOptions({ SCENARIO: 'bom.json', INIT_CWD: dir }, dir).scenario).toEqual({ description: 'saved on Windows' });
  });

  it('are listed from the folder: JSON files with plain names, sorted, no folders', () => {
    for (const name of ['b.json', 'a-1.json', 'notes.txt', 'with space.json', 'c.d.json']) write(name, '{}');
    fs.mkdirSync(path.join(dir, 'sub.json'));
    expect(listScenarios(dir)).toEqual(['a-1', 'b']);
    expect(listScenarios(path.join(dir, 'missing'))).toEqual([]);
  });
});

describe('the scenario folder of npm start', () => {
  it.each([
    ['SCENARIO_DIR when given, from where npm ran', { SCENARIO_DIR: 'picked', SCENARIO: 'other/s.json' }, 'picked'],
    ["the SCENARIO file's folder", { SCENARIO: 'other/s.json' }, 'other'],
  ])('is %s', (_case, env, expected) => {
    fs.mkdirSync(path.join(dir, 'picked'));
    fs.mkdirSync(path.join(dir, 'other'));
    write('other/s.json', {});
    expect(readStartOptions({ ...env, INIT_CWD: dir }, dir).scenarioDir).toBe(path.join(dir, expected));
  });

  it('is simulator/scenarios without either', () => {
    expect(readStartOptions({}, dir).scenarioDir).toBe(DEFAULT_SCENARIO_DIR);
    expect(fs.existsSync(path.join(DEFAULT_SCENARIO_DIR, 'default.json'))).toBe(true);
  });

  it('must be a folder', () => {
    write('file.json', {});
    for (const given of ['file.json', 'missing']) {
      expect(() => readStartOptions({ SCENARIO_DIR: given }, dir)).toThrow(StartError);
      expect(() => readStartOptions({ SCENARIO_DIR: given }, dir)).toThrow(/SCENARIO_DIR/);
    }
  });
});

describe('the server with a scenario folder', () => {
  let running: SimulatorServer;
  let base: string;
  let gameBase: string;
  let seeds: unknown[];

  beforeEach(async () => {
    const distDir = path.join(dir, 'dist');
    fs.mkdirSync(distDir);
    fs.writeFileSync(path.join(distDir, 'index.html'), '<html><head></head><body><script src="/b.js"></script></body></html>');
    write('tap.json', { description: 'TapTap player', device: { tapTapSignedIn: true }, storage: { userId: 'tap' }, backend: { gameUrl: 'http://tap.test' } });
    write('broken-seed.json', { backend: { players: [{ wechaId: 5 }] } });
    seeds = [];
    const createBackend = (seed: unknown): Backend => {
      if ((seed as { players?: { wechaId?: unknown }[] } | undefined)?.players?.[0]?.wechaId === 5) throw new Error('Invalid backend seed: players.0.wechaId');
      seeds.push(seed);
      return { handle: async () => ({ status: 200, body: '{}' }), controls: { run: () => null, state: () => ({ seed }) } as unknown as Backend['controls'] };
    };
    const scenario = { description: 'start', storage: { userId: 'start' }, backend: { gameUrl: 'http://start.test' } };
    running = createSimulatorServer({ port: 0, host: '127.0.0.1', distDir, scenarioDir: dir, scenario, createBackend, key: KEY });
    base = (await running.listen()).replace('localhost', '127.0.0.1');
    gameBase = `http://127.0.0.1:${(running.gameServer.address() as AddressInfo).port}`;
  });

  afterEach(() => running.close());

  const pick = (name: unknown) => call(base, 'POST', '/sim/scenario', JSON.stringify({ name }));
  const injected = async (query: string) => {
    const html = (await call(base, 'GET', `/phone/${query}`)).text;
    return JSON.parse(/__ZAREL_SCENARIO__=(.*?);<\/script>/.exec(html)?.[1] ?? 'null') as unknown;
  };

  it("gives the phone page the named scenario's device and storage, and the start one without a name", async () => {
    const demo = `${gameBase}/game/index.html`;
    expect(await injected('?scenario=tap')).toEqual({ description: 'TapTap player', device: { tapTapSignedIn: true, webUrl: demo }, storage: { userId: 'tap' } });
    expect(await injected('')).toEqual({ description: 'start', device: { webUrl: demo }, storage: { userId: 'start' } });
    expect((await call(base, 'GET', '/phone/?scenario=..%2Fsecret')).status).toBe(400);
    expect((await call(base, 'GET', '/phone/?scenario=nothing')).status).toBe(404);
  });

  it("takes a path in a scenario's own webUrl on the game origin", async () => {
    write('pinned.json', { device: { webUrl: '/game/index.html?from=file' } });
    expect(await injected('?scenario=pinned')).toEqual({ device: { webUrl: `${gameBase}/game/index.html?from=file` } });
  });

  it('seeds the backend afresh from a named scenario, and back from the start one only when another was in use', async () => {
    expect(seeds).toEqual([{ gameUrl: 'http://start.test' }]);
    expect((await pick(null)).json()).toMatchObject({ ok: true, reseeded: false });
    expect((await pick('tap')).json()).toEqual({ ok: true, name: 'tap', description: 'TapTap player', reseeded: true });
    await pick('tap');
    expect(running.backend.controls.state()).toEqual({ seed: { gameUrl: 'http://tap.test' } });
    expect((await call(base, 'GET', '/sim/info')).json()).toMatchObject({ scenario: 'tap', scenarios: ['broken-seed', 'tap'] });
    expect((await pick(null)).json()).toMatchObject({ ok: true, description: 'start', reseeded: true });
    expect(seeds).toEqual([{ gameUrl: 'http://start.test' }, { gameUrl: 'http://tap.test' }, { gameUrl: 'http://tap.test' }, { gameUrl: 'http://start.test' }]);
  });

  it.each([
    ['a bad seed', 'broken-seed', 400, 'players.0.wechaId'],
    ['a missing scenario', 'nothing', 404, 'Scenario "nothing" ('],
    ['a name that leaves the folder', '../tap', 400, 'letters, digits'],
    ['a name that is not text', 7, 400, 'name must be'],
  ])('refuses %s and keeps the backend it had', async (_case, name, status, words) => {
    const before = running.backend;
    const answer = await pick(name);
    expect(answer.status).toBe(status);
    expect(answer.json()).toMatchObject({ ok: false, error: expect.stringContaining(words) });
    expect(running.backend).toBe(before);
  });
});
