/**
 * The dispatch bench (bench/dispatchMix.ts) on a Hermes interpreter, as the
 * phone runs the app's JavaScript (no JIT): bundled with esbuild, its classes
 * lowered with Babel for the older Hermes of the hermes-engine-cli package,
 * and run by its `hermes` binary from a private temporary folder.
 * Run with `npm run bench:dispatch:hermes` (BENCH_MESSAGES, BENCH_ROUNDS;
 * BENCH_KEEP=1 keeps the folder with the bundle, to run it by hand).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

const ROOT = path.resolve(__dirname, '..');
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 20_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

// In place of what the bundle cannot hold off the phone: a bare platform whose
// native tools the bench sets as a native module answers (the simulated device
// needs react-native's modules), and console lines written at once, as under
// Jest, so the logger's work is counted here too.
const STAND_INS: Record<string, string> = {
  [path.join(ROOT, 'src/platform/impl')]: path.join(ROOT, 'bench/hermesPlatform.ts'),
  [path.join(ROOT, 'src/kernel/logSchedule')]: path.join(ROOT, 'bench/logAtOnce.ts'),
};

const standIns: Plugin = {
  name: 'stand-ins',
  setup(b) {
    b.onResolve({ filter: /^\.\.?\// }, (args) => {
      const target = STAND_INS[path.resolve(args.resolveDir, args.path)];
      return target ? { path: target } : undefined;
    });
  },
};

function hermesBinary(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!folder) throw new Error(`hermes-engine-cli has no binary for ${process.platform}`);
  return path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), folder, process.platform === 'win32' ? 'hermes.exe' : 'hermes');
}

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarel-hermes-'));
  try {
    const bundled = await build({
      entryPoints: [path.join(ROOT, 'bench/dispatchHermesEntry.ts')],
      inject: [path.join(ROOT, 'bench/hermesShims.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      // Hermes 0.12 has no classes; everything else of ES2020 it reads
      target: 'es2020',
      platform: 'neutral',
      mainFields: ['react-native', 'browser', 'module', 'main'],
      conditions: ['react-native'],
      define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', BENCH_MESSAGES: String(MESSAGES), BENCH_ROUNDS: String(ROUNDS) },
      plugins: [standIns],
      logLevel: 'warning',
    });
    const lowered = transformSync(bundled.outputFiles[0]!.text, {
      babelrc: false,
      configFile: false,
      compact: false,
      // Hermes 0.12 has no classes nor async arrow functions, and its let and
      // const are function-wide (a closure in a loop would see the last turn's)
      plugins: ['@babel/plugin-transform-block-scoping', '@babel/plugin-transform-async-to-generator', '@babel/plugin-transform-classes', '@babel/plugin-transform-class-properties', '@babel/plugin-transform-private-methods'],
    });
    const file = path.join(tmp, 'dispatch.js');
    fs.writeFileSync(file, lowered!.code!);
    const hermes = hermesBinary();
    const version = spawnSync(hermes, ['-version'], { encoding: 'utf8' }).stdout.match(/Hermes release version: (\S+)/)?.[1] ?? 'unknown';
    process.stdout.write(`Hermes ${version} (hermes-engine-cli, older than the app's React Native's), interpreter, bytecode compiled with -O\n`);
    const uptime = () => spawnSync('uptime', { encoding: 'utf8' }).stdout?.trim() || `load average: ${os.loadavg().map((n) => n.toFixed(2)).join(', ')}`;
    process.stdout.write(`uptime before: ${uptime()}\n`);
    const run = spawnSync(hermes, ['-O', '-Xmicrotask-queue', '-Wno-undefined-variable', file], { encoding: 'utf8', env: { ...process.env, TMPDIR: tmp }, maxBuffer: 1 << 24 });
    process.stdout.write(run.stdout);
    process.stdout.write(`uptime after: ${uptime()}\n`);
    if (run.status !== 0 || run.stderr) process.stderr.write(run.stderr.slice(-4000));
    if (run.status !== 0) process.exitCode = 1;
  } finally {
    if (!process.env.BENCH_KEEP) fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
