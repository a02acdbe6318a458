import { spawn } from 'node:child_process';
import path from 'node:path';

import { expect, test } from '@playwright/test';

const ROOT = path.resolve(__dirname, '..');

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
      env: { ...process.env, PORT: '8799', ...env },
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
    name: 'a scenario with a wrong type and an unknown key',
    env: { SCENARIO: path.join(__dirname, 'scenarios/bad-key.json') },
    expected: ['device.webUrl', 'batteryLevel', 'bad-key.json'],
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
