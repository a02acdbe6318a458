/**
 * The Android bundle against a bare Expo app of the same expo, react,
 * react-native and @expo/metro-runtime: Hermes bytecode bytes and module
 * counts, their ratio, and the ten largest packages of ours by source bytes.
 * Run with `npm run bench:bundle`; both builds go to a private temporary folder.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const BARE_PACKAGES = ['expo', 'react', 'react-native', '@expo/metro-runtime'];

function run(cwd: string, args: string[], tmp: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
    const output: string[] = [];
    const child = spawn(process.execPath, [cli, ...args], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmp, NODE_PATH: path.join(ROOT, 'node_modules') },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo ${args.join(' ')} in ${cwd} exited with ${code}\n${output.join('').slice(-4000)}`));
    });
  });
}

/** A bare app beside the project, so Metro resolves the very same node_modules. */
function writeBareApp(dir: string): void {
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const dependencies = Object.fromEntries(BARE_PACKAGES.map((name) => [name, pkg.dependencies[name]]));
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'bare-app', version: '1.0.0', main: 'index.js', dependencies }, null, 2));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'bare', slug: 'bare', platforms: ['android'] } }));
  fs.writeFileSync(path.join(dir, 'babel.config.js'), "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n");
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(ROOT)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(ROOT, 'node_modules'))}];
module.exports = config;
`,
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { Text, View } from 'react-native';

function App() {
  return createElement(View, { style: { flex: 1 } }, createElement(Text, null, 'Open up App.js to start working on your app!'));
}

registerRootComponent(App);
`,
  );
}

interface Bundle {
  bytes: number;
  modules: number;
  packages: Map<string, number>;
}

function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? '?');
}

function readBundle(outDir: string): Bundle {
  const jsDir = path.join(outDir, '_expo/static/js/android');
  const files = fs.readdirSync(jsDir);
  const hbc = files.find((f) => f.endsWith('.hbc'));
  const map = files.find((f) => f.endsWith('.map'));
  if (!hbc || !map) throw new Error(`no bytecode or source map in ${jsDir}: ${files.join(', ')}`);
  const sourceMap = JSON.parse(fs.readFileSync(path.join(jsDir, map), 'utf8')) as { sources: string[]; sourcesContent?: (string | null)[] };
  const packages = new Map<string, number>();
  sourceMap.sources.forEach((source, i) => {
    const size = Buffer.byteLength(sourceMap.sourcesContent?.[i] ?? '');
    packages.set(packageOf(source), (packages.get(packageOf(source)) ?? 0) + size);
  });
  return { bytes: fs.statSync(path.join(jsDir, hbc)).size, modules: sourceMap.sources.length, packages };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const exactBytes = (count: number) => `${count.toLocaleString('en-US').replace(/,/g, ' ')} bytes`;

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zarel-bundle-'));
  const bareDir = path.join(ROOT, '.bench-bare');
  try {
    fs.rmSync(bareDir, { recursive: true, force: true });
    writeBareApp(bareDir);
    const exportArgs = (out: string) => ['export', '--platform', 'android', '--output-dir', out, '--source-maps', '--clear'];
    const appOut = path.join(tmp, 'app');
    const bareOut = path.join(tmp, 'bare');
    await run(ROOT, exportArgs(appOut), tmp);
    await run(bareDir, exportArgs(bareOut), tmp);
    const app = readBundle(appOut);
    const bare = readBundle(bareOut);
    console.log('');
    console.log('Android bundle, Hermes bytecode:');
    console.log(`  this app:  ${mb(app.bytes)}  (${exactBytes(app.bytes)}, ${app.modules} modules)`);
    console.log(`  bare Expo: ${mb(bare.bytes)}  (${exactBytes(bare.bytes)}, ${bare.modules} modules)`);
    console.log('  the ten largest packages of this app, source bytes (beyond the bare app):');
    const rows = [...app.packages].sort((a, b) => b[1] - a[1]).slice(0, 10);
    for (const [name, bytes] of rows) {
      const extra = bytes - (bare.packages.get(name) ?? 0);
      console.log(`    ${name.padEnd(36)} ${kib(bytes).padStart(9)}  (${extra < 0 ? '-' : '+'}${kib(Math.abs(extra))})`);
    }
    console.log(`  ratio: ${(app.bytes / bare.bytes).toFixed(2)}  (goal ≤ 1.40)`);
  } finally {
    fs.rmSync(bareDir, { recursive: true, force: true });
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
