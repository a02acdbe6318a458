import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { test as base, type APIRequestContext } from '@playwright/test';

import { simulatorKey } from '../simulator/scripting-client';
import { SIM_KEY_HEADER } from '../simulator/simKey';
import { E2E_PORT, gamePortOf } from './ports';

// Every Playwright worker runs its own simulator on a port of its own
// (E2E_PORT + the worker's index), so the journeys run side by side without
// sharing a backend. Each port keeps its build, reused while nothing changed.

const ROOT = path.resolve(__dirname, '..');

export interface Simulator {
  port: number;
  url: string;
  /** the game pages' origin, http://localhost:<its game port> */
  gameUrl: string;
  /** this worker's own copy of e2e/fixtures/twin, its GAME_DIR: a journey may edit it */
  gameDir: string;
  /** the headers of a control request: the run's key, which changes with each start */
  readonly headers: Record<string, string>;
  /** stops the simulator and starts it again as it was: the browser keeps what its pages stored */
  restart(): Promise<void>;
}

function startSimulator(port: number, gameDir: string): Promise<{ child: ChildProcess; output: () => string }> {
  const tmpDir = path.join(os.tmpdir(), `zarel-e2e-${port}`);
  fs.mkdirSync(tmpDir, { recursive: true });
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(ROOT, 'simulator/start.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      GAME_PORT: String(gamePortOf(port)),
      TMPDIR: tmpDir,
      SCENARIO: path.join(__dirname, 'scenarios/slow-gate.json'),
      // pages for the game view's journeys, at /game-dir/ of the game origin
      GAME_DIR: gameDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Simulator: http')) resolve({ child, output: () => output });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`The simulator on port ${port} exited with ${code}:\n${output}`)));
  });
}

async function stopSimulator(child: ChildProcess): Promise<void> {
  if (!child.pid || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  process.kill(-child.pid, 'SIGTERM');
  await exited;
}

export const test = base.extend<{ request: APIRequestContext }, { simulator: Simulator }>({
  simulator: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const port = E2E_PORT + workerInfo.parallelIndex;
      // a copy of its own, so an edit that reloads one worker's game view leaves the others' alone
      const gameDir = path.join(os.tmpdir(), `zarel-e2e-${port}`, 'game-dir');
      fs.rmSync(gameDir, { recursive: true, force: true });
      fs.cpSync(path.join(__dirname, 'fixtures/twin'), gameDir, { recursive: true });
      const url = `http://localhost:${port}`;
      let child = (await startSimulator(port, gameDir)).child;
      let key = await simulatorKey(url);
      try {
        await provide({
          port,
          url,
          gameUrl: `http://localhost:${gamePortOf(port)}`,
          gameDir,
          get headers() {
            return { [SIM_KEY_HEADER]: key };
          },
          async restart() {
            await stopSimulator(child);
            child = (await startSimulator(port, gameDir)).child;
            key = await simulatorKey(url);
          },
        });
      } finally {
        await stopSimulator(child);
      }
    },
    // a first build for the port takes a while
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ simulator }, provide) => provide(simulator.url),
  // the journeys' own requests to the server are a script's: they carry the run's key (the browser's pages do not)
  request: async ({ playwright, simulator }, provide) => {
    const context = await playwright.request.newContext({ baseURL: simulator.url, extraHTTPHeaders: simulator.headers });
    await provide(context);
    await context.dispose();
  },
});

export { expect } from '@playwright/test';
