import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { BuildConfig } from '../src/platform/types';
import { buildEnvFor, checkBuildEnv, readGamePort, readPort, StartError, type Env } from './options';

export const ROOT = path.resolve(__dirname, '..');
// Written beside the export: what the bundle was built from.
const STAMP = '.zarel-build.json';
// What goes into the bundle; tests do not.
const SOURCES = ['index.ts', 'app.config.ts', 'app.json', 'babel.config.js', 'metro.config.js', 'package-lock.json', 'config', 'src'];

/**
 * One build folder per port: the build embeds its port's addresses, and two
 * simulators in one checkout must not overwrite each other's bundle.
 */
export function distDirFor(port: number): string {
  return path.join(ROOT, 'dist-web', String(port));
}

/** Names, sizes and modification times of the bundle's sources: a cheap "has anything changed". */
export function sourceFingerprint(root: string = ROOT): string {
  const hash = crypto.createHash('sha1');
  const visit = (rel: string) => {
    const file = path.join(root, rel);
    let stat: fs.Stats;
    try {
      stat = fs.statSync(file);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(file).sort()) visit(path.join(rel, name));
      return;
    }
    if (/\.test\.tsx?$/.test(rel)) return;
    hash.update(`${rel}\0${stat.size}\0${stat.mtimeMs}\n`);
  };
  for (const rel of SOURCES) visit(rel);
  return hash.digest('hex');
}

export function buildIsCurrent(buildConfig: BuildConfig, outDir: string, sources: string = sourceFingerprint()): boolean {
  try {
    if (!fs.existsSync(path.join(outDir, 'index.html'))) return false;
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8')) as { buildConfig?: unknown; sources?: unknown };
    return JSON.stringify(stamp.buildConfig) === JSON.stringify(buildConfig) && stamp.sources === sources;
  } catch {
    return false;
  }
}

/** Metro's cache and the build's temporary files: in this checkout, apart for each set of build values. */
export function privateTmpDir(buildConfig: BuildConfig, root: string = ROOT): string {
  const key = crypto.createHash('sha1').update(JSON.stringify(buildConfig)).digest('hex').slice(0, 16);
  return path.join(root, 'node_modules', '.cache', 'zarel', `tmp-${key}`);
}

/**
 * Makes `outDir` serve the build in `fresh`, in one step: `outDir` is a link to
 * its build folder, and a new link is renamed over it. A server that reads
 * `outDir` sees the old build or the new one, never a half.
 */
export function publishBuild(fresh: string, outDir: string): void {
  const link = `${outDir}.link-${process.pid}`;
  fs.rmSync(link, { force: true });
  fs.symlinkSync(path.relative(path.dirname(outDir), fresh), link, 'dir');
  let previous: string | undefined;
  const current = fs.lstatSync(outDir, { throwIfNoEntry: false });
  if (current?.isSymbolicLink()) previous = path.resolve(path.dirname(outDir), fs.readlinkSync(outDir));
  else if (current) fs.rmSync(outDir, { recursive: true, force: true }); // a build folder from before the links
  fs.renameSync(link, outDir);
  if (previous && previous !== fresh) fs.rmSync(previous, { recursive: true, force: true });
}

/**
 * `expo export` for web, offline, into a fresh folder that replaces `outDir`
 * only when the build succeeded: a failed build leaves the served one as it was.
 */
export async function buildWebApp(buildEnv: Env, buildConfig: BuildConfig, outDir: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  const sources = sourceFingerprint();
  const builds = path.join(path.dirname(outDir), '.builds');
  fs.mkdirSync(builds, { recursive: true });
  const fresh = fs.mkdtempSync(path.join(builds, `${path.basename(outDir)}-`));
  const tmpDir = privateTmpDir(buildConfig);
  fs.mkdirSync(tmpDir, { recursive: true });
  // No --clear: the build values are part of Metro's cache key (metro.config.js).
  // ZAREL_WEB_SOURCE_MAPS=1: the bundle's source map beside it, for reading a profile (bench/README.md)
  const maps = process.env.ZAREL_WEB_SOURCE_MAPS === '1' ? ['--source-maps'] : [];
  const args = [cli, 'export', '--platform', 'web', '--output-dir', fresh, ...maps];
  const started = Date.now();
  console.log(`Building the web app into ${path.relative(ROOT, outDir)}…`);
  const output: string[] = [];
  try {
    const code = await new Promise<number | null>((resolve, reject) => {
      const child = spawn(process.execPath, args, {
        cwd: ROOT,
        // Without live bindings a default import (react-native-web's components are
        // all imported so) is evaluated where it is first used, as a named one is,
        // rather than with the module that imports it: a cold start evaluates less.
        env: { ...process.env, ...buildEnv, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmpDir, EXPO_UNSTABLE_LIVE_BINDINGS: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
      child.on('error', reject);
      child.on('close', resolve);
    });
    if (code !== 0) {
      process.stderr.write(output.join(''));
      throw new StartError(`The web build failed (expo export exited with ${code}); the previous build is kept`);
    }
    fs.writeFileSync(path.join(fresh, STAMP), JSON.stringify({ buildConfig, sources, builtAt: new Date().toISOString() }, null, 2));
    publishBuild(fresh, outDir);
  } catch (error) {
    fs.rmSync(fresh, { recursive: true, force: true });
    throw error;
  }
  console.log(`Built the web app in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** `tsx simulator/build.ts [--port N]`: the build `npm start` would make for that port. */
async function main(): Promise<void> {
  const flag = process.argv.indexOf('--port');
  const env: Env = { ...process.env };
  if (flag >= 0) env.PORT = process.argv[flag + 1];
  const port = readPort(env.PORT);
  const buildEnv = buildEnvFor(env, port, readGamePort(env, port));
  const buildConfig = checkBuildEnv(buildEnv);
  await buildWebApp(buildEnv, buildConfig, distDirFor(port));
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof StartError ? error.message : error);
    process.exit(1);
  });
}
