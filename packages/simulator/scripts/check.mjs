#!/usr/bin/env node
// The simulator as a game page's project gets it: both packages packed and
// installed offline from their tarballs into a folder outside this checkout;
// `npx zarel-sim --game-dir dist` must serve the page in the phone with no
// build; then the project's ES module test (node --test) starts it through the
// scripting client, signs in as a returning player and reads a reply and a
// console line of the page. Only this checkout's playwright-core (by absolute
// path) and its Chromium are borrowed.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

import { pageEnv, timedSteps } from '../../../scripts/package-check.mjs';
import { build } from './build.mjs';

const run = promisify(execFile);
const PACKAGE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.resolve(PACKAGE, '../..');
const KIT = path.join(ROOT, 'packages/native-bridge');
const FIXTURE = path.join(ROOT, 'e2e/fixtures/page-project');

const { step, steps } = timedSteps();

const free = (port) =>
  new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });

/** SIM_CHECK_PORT, else a free port whose next one is free too (the game pages'). */
async function freePorts() {
  if (process.env.SIM_CHECK_PORT) return Number(process.env.SIM_CHECK_PORT);
  for (;;) {
    const port = await new Promise((resolve) => {
      const probe = net.createServer();
      probe.listen(0, '127.0.0.1', () => {
        const { port: found } = probe.address();
        probe.close(() => resolve(found));
      });
    });
    if (port < 65000 && (await free(port + 1)) && (await free(port + 2)) && (await free(port + 3))) return port;
  }
}

async function packInto(dir, pkg, name) {
  const { stdout } = await run('npm', ['pack', '--ignore-scripts', '--json', '--pack-destination', dir], { cwd: pkg, env: pageEnv });
  const [packed] = JSON.parse(stdout);
  const manifest = JSON.parse(fs.readFileSync(path.join(pkg, 'package.json'), 'utf8'));
  for (const field of ['dependencies', 'peerDependencies', 'optionalDependencies']) {
    if (manifest[field] && Object.keys(manifest[field]).length) throw new Error(`${manifest.name} has ${field}: a page installs it offline, with its code bundled`);
  }
  fs.renameSync(path.join(dir, packed.filename), path.join(dir, name));
  return packed.files.map((file) => file.path);
}

/** `npx zarel-sim` in the project: the phone page must come, with this run's addresses, within seconds. */
async function serveWithCommand(page, port) {
  const child = spawn('npx', ['--no-install', 'zarel-sim', '--game-dir', 'dist', '--port', String(port)], { cwd: page, env: { ...pageEnv, GAME_PORT: String(port + 1) }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  let exited = null;
  child.on('exit', (code) => (exited = code ?? 1));
  try {
    const deadline = Date.now() + 15_000;
    for (;;) {
      if (exited !== null) throw new Error(`zarel-sim stopped (exit ${exited}):\n${output}`);
      const answer = await fetch(`http://localhost:${port}/phone/`).catch(() => null);
      if (answer?.ok) {
        const html = await answer.text();
        if (!html.includes(`"API_URL":"http://localhost:${port}"`)) throw new Error(`the phone page lacks this run's addresses:\n${html.slice(0, 2000)}`);
        const game = await fetch(`http://localhost:${port + 1}/game-dir/index.html`);
        if (!game.ok || !(await game.text()).includes('data-testid="player-key"')) throw new Error(`the game origin does not serve the page's folder (${game.status})`);
        if (/Building the web app/.test(output)) throw new Error(`zarel-sim built the web app:\n${output}`);
        return;
      }
      if (Date.now() > deadline) throw new Error(`zarel-sim did not serve the phone page in 15 s:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  } finally {
    if (exited === null) {
      const gone = new Promise((resolve) => child.once('exit', resolve));
      process.kill(-child.pid, 'SIGTERM');
      await gone;
    }
  }
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarel-sim-'));
const page = path.join(dir, 'page');
try {
  if (!path.relative(ROOT, dir).startsWith('..')) throw new Error(`the page's folder ${dir} is inside the checkout`);
  await step('build', () => build({ web: !process.argv.includes('--no-web') }));
  const [files] = await step('pack', () => Promise.all([packInto(dir, PACKAGE, 'zarel-simulator.tgz'), packInto(dir, KIT, 'zarel-native-bridge.tgz')]));
  for (const needed of ['dist/cli.cjs', 'dist/index.mjs', 'dist/index.cjs', 'dist/web/index.html', 'dist/scripts/page.js', 'dist/scripts/phone-device.js', 'dist/types/scripting-client.d.ts']) {
    if (!files.includes(needed)) throw new Error(`the tarball lacks ${needed}`);
  }
  fs.cpSync(path.join(PACKAGE, 'fixture'), page, { recursive: true });
  fs.cpSync(path.join(FIXTURE, 'dist'), path.join(page, 'dist'), { recursive: true });
  fs.cpSync(path.join(FIXTURE, 'scenarios'), path.join(page, 'scenarios'), { recursive: true });
  await step('install', () => run('npm', ['install', '--offline', '--no-audit', '--no-fund', '--ignore-scripts', '../zarel-native-bridge.tgz', '../zarel-simulator.tgz'], { cwd: page, env: pageEnv }));
  const port = await freePorts();
  await step('zarel-sim serves', () => serveWithCommand(page, port));
  await step('help', async () => {
    const { stdout } = await run('npx', ['--no-install', 'zarel-sim', '--help'], { cwd: page, env: pageEnv });
    if (!stdout.includes('--game-dir <folder>')) throw new Error(`zarel-sim --help printed:\n${stdout}`);
  });
  // both module systems load the client
  await step('require', () => run('node', ['-e', "const sim = require('@zarel/simulator'); if (typeof sim.openPhone !== 'function' || typeof sim.startSimulator !== 'function') process.exit(1)"], { cwd: page, env: pageEnv }));
  const playwright = pathToFileURL(path.join(ROOT, 'node_modules/playwright-core/index.mjs')).href;
  const { stdout } = await step('page test', () => run('node', ['--test', 'test/'], { cwd: page, env: { ...pageEnv, SIM_PORT: String(port + 2), PLAYWRIGHT_CORE: playwright, CHROMIUM_PATH: process.env.CHROMIUM_PATH ?? chromium() } }));
  const summary = stdout.split('\n').filter((line) => /^# (tests|pass|fail)/.test(line));
  console.log(`the page project's test on the packaged simulator: ${summary.map((line) => line.slice(2)).join(', ')}`);
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(`@zarel/simulator: ${steps.join(' · ')}`);
} catch (error) {
  console.error(`${error.stdout ?? ''}${error.stderr ?? ''}${error.message}\n(the page's folder: ${page})`);
  process.exitCode = 1;
}

/** A Chromium on PATH, as the browser journeys find theirs. */
function chromium() {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dirOnPath of (process.env.PATH ?? '').split(path.delimiter)) {
      const file = path.join(dirOnPath, name);
      if (fs.existsSync(file)) return file;
    }
  }
  return '';
}
