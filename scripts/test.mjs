#!/usr/bin/env node
// npm test: the checks side by side, then the Android bundle, the Android
// prebuild's check, the kit's and the packaged simulator's checks and the
// browser journeys side by side (all at once, Jest's time-bounded cases shared
// the CPU with two builds and the journeys and failed on a cold machine; the
// prebuild and the packages' packing, installing and page tests outside this
// checkout take seconds each, within the journeys' time). Every step runs even when another fails; each
// step's output is printed in one piece when it ends; the exit code is 1 if
// any failed.
import { spawn } from 'node:child_process';

const PHASES = [
  ['typecheck', 'lint', 'jest'],
  ['bundle:android', 'check:android', 'check:kit', 'check:sim', 'e2e'],
];

function run(script) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '0' } });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const finish = (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      const ok = code === 0;
      process.stdout.write(`\n--- ${script}: ${ok ? 'passed' : `FAILED (exit ${code})`} in ${seconds} s\n`);
      process.stdout.write(Buffer.concat(output));
      resolve({ script, ok, seconds });
    };
    child.on('error', (error) => {
      output.push(Buffer.from(`${error.message}\n`));
      finish(null);
    });
    child.on('close', finish);
  });
}

const started = Date.now();
const results = [];
for (const phase of PHASES) {
  process.stdout.write(`\n=== ${phase.join(', ')} (side by side)\n`);
  results.push(...(await Promise.all(phase.map(run))));
}
const failed = results.filter((r) => !r.ok);
process.stdout.write(`\n=== ${results.map((r) => `${r.script} ${r.ok ? 'ok' : 'FAILED'} ${r.seconds} s`).join(' · ')}\n`);
process.stdout.write(`=== npm test ${failed.length ? `FAILED: ${failed.map((r) => r.script).join(', ')}` : 'passed'} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
process.exit(failed.length ? 1 : 0);
