import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { BuildConfig } from '../src/platform/types';
import { buildEnvFor, checkBuildEnv, readPort, StartError, type Env } from './options';

export const ROOT = path.resolve(__dirname, '..');
export const DIST_DIR = path.join(ROOT, 'dist-web');
// Written beside the export: which build configuration the bundle embeds.
const STAMP = '.zarel-build.json';

export function buildIsCurrent(buildConfig: BuildConfig, outDir: string = DIST_DIR): boolean {
  try {
    if (!fs.existsSync(path.join(outDir, 'index.html'))) return false;
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8')) as { buildConfig?: unknown };
    return JSON.stringify(stamp.buildConfig) === JSON.stringify(buildConfig);
  } catch {
    return false;
  }
}

/** `expo export` for web, offline. */
export async function buildWebApp(buildEnv: Env, buildConfig: BuildConfig, outDir: string = DIST_DIR): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  // --clear: Metro's cache keeps the embedded app config of the previous build
  // even when the ZAREL_* values changed.
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  const started = Date.now();
  console.log('Building the web app…');
  const output: string[] = [];
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: { ...process.env, ...buildEnv, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) {
    process.stderr.write(output.join(''));
    throw new StartError(`The web build failed (expo export exited with ${code})`);
  }
  fs.writeFileSync(path.join(outDir, STAMP), JSON.stringify({ buildConfig, builtAt: new Date().toISOString() }, null, 2));
  console.log(`Built the web app in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** `tsx simulator/build.ts [--port N]`: the build `npm start` would make for that port. */
async function main(): Promise<void> {
  const flag = process.argv.indexOf('--port');
  const env: Env = { ...process.env };
  if (flag >= 0) env.PORT = process.argv[flag + 1];
  const port = readPort(env.PORT);
  const buildEnv = buildEnvFor(env, port);
  const buildConfig = checkBuildEnv(buildEnv);
  await buildWebApp(buildEnv, buildConfig);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof StartError ? error.message : error);
    process.exit(1);
  });
}
