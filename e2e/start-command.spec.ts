import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { gamePortOf, START_COMMAND_PORTS } from './ports';

const ROOT = path.resolve(__dirname, '..');
const START_PORT = String(START_COMMAND_PORTS.refused);

// Each case has its own port: they run on several workers at once, first of all
// the journeys (playwright.config.ts), since the two that build take longest.
test.describe.configure({ mode: 'parallel' });

interface Outcome {
  code: number | null;
  output: string;
  built: boolean;
}

/** Runs `npm start`; a run that reaches the build is stopped there, since every case here must fail before it. */
function npmStart(env: Record<string, string>): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['start'], {
      cwd: ROOT,
      env: { ...process.env, PORT: START_PORT, ...env, GAME_PORT: String(gamePortOf(Number(env.PORT ?? START_PORT))) },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    let built = false;
    const stop = () => {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    };
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (!built && output.includes('Building the web app')) {
        built = true;
        stop();
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    const timer = setTimeout(stop, 30_000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, output, built });
    });
  });
}

const cases: { name: string; env: Record<string, string>; expected: string[] }[] = [
  {
    name: 'a scenario with a wrong type and unknown keys in every part, and a bad build value, all at once',
    env: { SCENARIO: path.join(__dirname, 'scenarios/bad-key.json'), ZAREL_ENV_TYPE: 'staging' },
    expected: ['device.webUrl', 'batteryLevel', 'storage.userLoginSesionKey', 'did you mean "userLoginSessionKey"', 'backend.playres', 'bad-key.json', 'ZAREL_ENV_TYPE'],
  },
  { name: 'a scenario whose backend seed is wrong', env: { SCENARIO: path.join(__dirname, 'scenarios/bad-seed.json') }, expected: ['players.0.wechaId', 'bad-seed.json'] },
  { name: 'a scenario file that is missing', env: { SCENARIO: path.join(__dirname, 'scenarios/missing.json') }, expected: ['SCENARIO', 'missing.json'] },
  { name: 'a build value that is not an address', env: { ZAREL_API_URL: 'ftp://example.test' }, expected: ['API_URL', 'ZAREL_API_URL'] },
  { name: 'a port that is not a number', env: { PORT: 'eighty' }, expected: ['PORT', 'eighty'] },
];

test.describe('npm start refuses bad input before building', () => {
  for (const { name, env, expected } of cases) {
    test(name, async () => {
      const outcome = await npmStart(env);
      expect(outcome.built, outcome.output).toBe(false);
      expect(outcome.code).toBe(1);
      for (const text of expected) expect(outcome.output).toContain(text);
    });
  }
});

/** Starts `npm start -- --rebuild` and resolves once it serves; `stop` ends its process group. */
function runningSimulator(port: number, env: Record<string, string>): Promise<{ stop: () => Promise<void>; output: () => string }> {
  const tmpDir = path.join(os.tmpdir(), `zarel-start-${port}`);
  fs.mkdirSync(tmpDir, { recursive: true });
  const child: ChildProcess = spawn('npm', ['start', '--', '--rebuild'], {
    cwd: ROOT,
    env: { ...process.env, TMPDIR: tmpDir, PORT: String(port), GAME_PORT: String(gamePortOf(port)), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Simulator: http')) resolve({ stop, output: () => output });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then(() => reject(new Error(`npm start on ${port} ended:\n${output}`)));
  });
}

/** The build values the phone page's bundle carries, as the server serves it now. */
async function servedVersion(port: number): Promise<string> {
  const html = await (await fetch(`http://localhost:${port}/phone/`)).text();
  // the bundle's parts, as the page's script tags name them; one of them carries the app config
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((match) => match[1]);
  if (scripts.length === 0) throw new Error(`no bundle in the phone page of ${port}`);
  for (const script of scripts) {
    const bundle = await (await fetch(`http://localhost:${port}${script}`)).text();
    const embedded = /\\"API_URL\\":\\"([^\\]+)\\",\\"VERSION\\":\\"([^\\]+)/.exec(bundle);
    if (embedded) return `${embedded[1]} ${embedded[2]}`;
  }
  throw new Error(`no build values in ${scripts.join(', ')}`);
}

test.describe('builds that can be trusted', () => {
  // these build the web app for real
  test.describe.configure({ timeout: 240_000 });

  test('a failed start leaves the running simulator and its build untouched', async () => {
    const port = START_COMMAND_PORTS.failed;
    const running = await runningSimulator(port, { ZAREL_VERSION: '1.3.0' });
    try {
      expect(await servedVersion(port)).toBe(`http://localhost:${port} 1.3.0`);
      const outcome = await npmStart({ PORT: String(port), ZAREL_VERSION: '2.0.0' });
      expect(outcome.built, outcome.output).toBe(false);
      expect(outcome.code).toBe(1);
      expect(outcome.output).toContain(`PORT ${port} is in use`);
      expect(await servedVersion(port)).toBe(`http://localhost:${port} 1.3.0`);
    } finally {
      await running.stop();
    }
  });

  test('two simulators of different build values started at once each serve their own', async () => {
    const [first, second] = START_COMMAND_PORTS.twoAtOnce;
    const started = await Promise.allSettled([runningSimulator(first, { ZAREL_VERSION: '3.1.0' }), runningSimulator(second, { ZAREL_VERSION: '3.2.0' })]);
    try {
      for (const result of started) if (result.status === 'rejected') throw result.reason;
      expect(await servedVersion(first)).toBe(`http://localhost:${first} 3.1.0`);
      expect(await servedVersion(second)).toBe(`http://localhost:${second} 3.2.0`);
    } finally {
      for (const result of started) if (result.status === 'fulfilled') await result.value.stop();
    }
  });
});
