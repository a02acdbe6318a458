#!/usr/bin/env node
// The kit as a game page's project gets it: packed, installed from the tarball
// into a folder outside this checkout (offline: the package has no
// dependencies), the fixture page type-checked against it and its unit tests
// run on the mock with Node's own test runner; beside that, the kit's own
// sources type-checked. Only this checkout's TypeScript compiler is borrowed;
// nothing of the page reaches into the checkout.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { pageEnv, timedSteps } from '../../../scripts/package-check.mjs';
import { build } from './build.mjs';

const run = promisify(execFile);
const PACKAGE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.resolve(PACKAGE, '../..');
const TSC = path.join(ROOT, 'node_modules/typescript/bin/tsc');
const TARBALL = 'zarel-native-bridge.tgz';

// The package's version is the bridge protocol's. The bridge declares no
// version yet; until it does, the package's must equal this one.
/** The bridge protocol the shell declares (src/game/bridgeProtocol.ts): the package's major version. */
function declaredProtocolVersion() {
  const where = 'src/game/bridgeProtocol.ts';
  const found = /export const BRIDGE_PROTOCOL_VERSION\s*=\s*(\d+)\s*;/.exec(fs.readFileSync(path.join(ROOT, where), 'utf8'));
  if (!found) throw new Error(`${where} declares no BRIDGE_PROTOCOL_VERSION`);
  return { version: Number(found[1]), where };
}


const { step, steps } = timedSteps();

/** The package's manifest, checked: its version is the protocol's, and it depends on nothing. */
function checkedManifest(protocol) {
  const manifest = JSON.parse(fs.readFileSync(path.join(PACKAGE, 'package.json'), 'utf8'));
  // a new protocol is a new major version; minor and patch are the package's own
  if (Number(manifest.version.split('.')[0]) !== protocol.version) {
    throw new Error(`@zarel/native-bridge is ${manifest.version}, the bridge protocol ${protocol.version} (${protocol.where}): its major version must be the protocol's`);
  }
  for (const field of ['dependencies', 'peerDependencies', 'optionalDependencies']) {
    if (manifest[field] && Object.keys(manifest[field]).length) throw new Error(`@zarel/native-bridge has ${field}: a page installs it offline, with its code bundled`);
  }
  return manifest;
}

/** Builds and packs the package into `dir`; every file its exports name must be in the tarball. */
async function pack(dir, manifest) {
  await step('build', build);
  await step('pack', async () => {
    const { stdout } = await run('npm', ['pack', '--ignore-scripts', '--json', '--pack-destination', dir], { cwd: PACKAGE, env: pageEnv });
    const [packed] = JSON.parse(stdout);
    const files = new Set(packed.files.map((file) => file.path));
    const exported = JSON.stringify(manifest.exports).match(/\.\/dist\/[^"]+/g) ?? [];
    for (const needed of exported.map((file) => file.slice(2))) {
      if (!files.has(needed)) throw new Error(`the tarball lacks ${needed}, which the package exports: ${[...files].join(', ')}`);
    }
    fs.renameSync(path.join(dir, packed.filename), path.join(dir, TARBALL));
  });
}

/** The fixture page, in its own folder beside the tarball: installed, type-checked, its unit tests run. */
async function checkPage(page) {
  fs.cpSync(path.join(PACKAGE, 'fixture'), page, { recursive: true, filter: (from) => !/[/\\](node_modules|build)$/.test(from) });
  await step('install', () => run('npm', ['install', '--offline', '--no-audit', '--no-fund', '--ignore-scripts'], { cwd: page, env: pageEnv }));
  if (fs.lstatSync(path.join(page, 'node_modules/@zarel/native-bridge')).isSymbolicLink()) throw new Error('the page got a link to the package, not its copy');
  await step('type check', () => Promise.all([run('node', [TSC, '-p', '.'], { cwd: page }), run('node', [TSC, '-p', 'tsconfig.globals.json'], { cwd: page })]));
  const tests = fs.readdirSync(path.join(page, 'build/test')).filter((file) => file.endsWith('.test.js'));
  const { stdout } = await step('unit tests', () => run('node', ['--test', ...tests.map((file) => path.join('build/test', file))], { cwd: page, env: pageEnv }));
  const summary = stdout.split('\n').filter((line) => /^# (tests|pass|fail)/.test(line));
  console.log(`the page's unit tests on the mock: ${summary.map((line) => line.slice(2)).join(', ')}`);
}

const protocol = declaredProtocolVersion();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarel-kit-'));
const page = path.join(dir, 'page');
try {
  if (!path.relative(ROOT, dir).startsWith('..')) throw new Error(`the page's folder ${dir} is inside the checkout`);
  const manifest = checkedManifest(protocol);
  // the package's own sources, against the page's types, beside the packing
  const sources = step('sources type check', () => run('node', [TSC, '-p', PACKAGE, '--noEmit', '--incremental', '--tsBuildInfoFile', path.join(ROOT, 'node_modules/.cache/zarel/tsbuildinfo-kit')]));
  const failed = (await Promise.allSettled([sources, pack(dir, manifest).then(() => checkPage(page))])).find((outcome) => outcome.status === 'rejected');
  if (failed) throw failed.reason;
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(`@zarel/native-bridge ${manifest.version} (the protocol's, from ${protocol.where}): ${steps.join(' · ')}`);
} catch (error) {
  // the page's folder is kept to look into
  console.error(`${error.stdout ?? ''}${error.stderr ?? ''}${error.message}\n(the page's folder: ${page})`);
  process.exitCode = 1;
}
