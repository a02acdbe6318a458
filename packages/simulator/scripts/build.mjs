#!/usr/bin/env node
// Builds the package into dist/ (npm pack runs it): the web app, exported once
// with the default build values (the server gives the phone page its run's
// addresses, so one build serves every port); the simulator's server and the
// zarel-sim command as one Node script; the simulator page's and the phone
// device's scripts, prebuilt; the files the server serves, in their places
// under dist/ as in this checkout; and the scripting client, as ES module and
// CommonJS, with its declarations. Everything is bundled: the package has no
// dependencies.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as esbuild from 'esbuild';

const PACKAGE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROOT = path.resolve(PACKAGE, '../..');
const DIST = path.join(PACKAGE, 'dist');
const require = createRequire(path.join(ROOT, 'package.json'));
// what the server reads from beside its code, at the same place under dist/ as here
const ASSETS = ['simulator/game', 'simulator/game-view', 'simulator/public', 'simulator/pages', 'simulator/scenarios', 'src/assets/images/gamebg.png'];

/** `expo export` for web into dist/web, offline, with every build value at its default. */
async function exportWebApp() {
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('ZAREL_') && !/^npm_/i.test(key)));
  const tmpDir = path.join(ROOT, 'node_modules/.cache/zarel/tmp-simulator-package');
  fs.mkdirSync(tmpDir, { recursive: true });
  const cli = require.resolve('expo/bin/cli');
  const output = [];
  const code = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', path.join(DIST, 'web')], {
      cwd: ROOT,
      env: { ...env, EXPO_OFFLINE: '1', CI: '1', TMPDIR: tmpDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) throw new Error(`expo export failed (exit ${code}):\n${Buffer.concat(output).toString()}`);
}

// Each file's __dirname as the place of its folder under dist/, so the server finds its files there.
const dirnameOfSource = {
  name: 'dirname-of-source',
  setup(build) {
    build.onLoad({ filter: /\.tsx?$/ }, async (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const rel = path.relative(ROOT, path.dirname(args.path)).split(path.sep).join('/');
      const text = await fs.promises.readFile(args.path, 'utf8');
      return { contents: text.replace(/\b__dirname\b/g, `require('node:path').join(__dirname, ${JSON.stringify(rel)})`), loader: args.path.endsWith('x') ? 'tsx' : 'ts' };
    });
  },
};

// the simulator page's and the phone device's scripts, made when the package was packed
const prebuiltPageScripts = {
  name: 'prebuilt-page-scripts',
  setup(build) {
    build.onResolve({ filter: /\/pageBundle$/ }, () => ({ path: path.join(ROOT, 'simulator/pageBundle.prebuilt.ts') }));
  },
};

async function bundleServer() {
  await esbuild.build({
    stdin: { contents: "const cli = require('./simulator/cli'); cli.main().catch(cli.exitOnError);", resolveDir: ROOT, sourcefile: 'zarel-sim.js', loader: 'js' },
    outfile: path.join(DIST, 'cli.cjs'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    banner: { js: '#!/usr/bin/env node' },
    // only the app's build (never run here) names these
    external: ['expo', 'esbuild'],
    // the modules' own `npm run` entries (build.ts's) are not this script's
    define: { 'require.main': 'undefined' },
    plugins: [prebuiltPageScripts, dirnameOfSource],
    logLevel: 'warning',
  });
  fs.chmodSync(path.join(DIST, 'cli.cjs'), 0o755);
}

/** The scripts the server otherwise builds as the first page asks, written under dist/scripts. */
async function bundlePageScripts() {
  const out = path.join(DIST, 'scripts');
  const common = { bundle: true, format: 'iife', jsx: 'automatic', target: 'es2020', minify: true, logLevel: 'warning' };
  await esbuild.build({ ...common, entryPoints: [path.join(ROOT, 'simulator/page/main.tsx')], outfile: path.join(out, 'page.js'), define: { 'process.env.NODE_ENV': '"production"' } });
  await esbuild.build({
    ...common,
    entryPoints: [path.join(ROOT, 'simulator/phone-device/main.ts')],
    outfile: path.join(out, 'phone-device.js'),
    define: { 'process.env.NODE_ENV': '"production"', global: 'globalThis' },
    alias: {
      'react-native': path.join(ROOT, 'simulator/phone-device/react-native.ts'),
      'react-native-mmkv': require.resolve('react-native-mmkv/lib/createMMKV/createMMKV.web.js'),
    },
  });
}

async function bundleClient() {
  const common = { entryPoints: [path.join(ROOT, 'simulator/scripting-client.ts')], bundle: true, platform: 'node', target: 'node20', logLevel: 'warning', external: ['@playwright/test', 'playwright-core', 'tsx'] };
  await esbuild.build({ ...common, format: 'cjs', outfile: path.join(DIST, 'index.cjs') });
  await esbuild.build({
    ...common,
    format: 'esm',
    outfile: path.join(DIST, 'index.mjs'),
    // the client finds zarel-sim beside itself
    banner: { js: "import { createRequire as __zarelRequire } from 'node:module'; import { fileURLToPath as __zarelPath } from 'node:url'; const require = __zarelRequire(import.meta.url); const __filename = __zarelPath(import.meta.url); const __dirname = __zarelPath(new URL('.', import.meta.url));" },
  });
}

/** The client's declarations (they name @playwright/test's Page and Frame), one set for both module systems. */
async function declareClient() {
  const tsc = path.join(ROOT, 'node_modules/typescript/bin/tsc');
  const out = path.join(DIST, 'types');
  const flags = ['--declaration', '--emitDeclarationOnly', '--skipLibCheck', '--strict', '--target', 'es2022', '--module', 'commonjs', '--moduleResolution', 'node', '--esModuleInterop'];
  await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsc, ...flags, '--outDir', out, path.join(ROOT, 'simulator/scripting-client.ts')], { cwd: ROOT, stdio: 'inherit' });
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`the client's declarations failed (tsc exit ${code})`))));
  });
  fs.writeFileSync(path.join(out, 'package.json'), '{ "type": "commonjs" }\n');
}

function copyAssets() {
  for (const rel of ASSETS) {
    fs.cpSync(path.join(ROOT, rel), path.join(DIST, rel), { recursive: true, filter: (from) => !/\.test\.[jt]sx?$/.test(from) });
  }
}

export async function build({ web = true } = {}) {
  const keepWeb = !web && fs.existsSync(path.join(DIST, 'web/index.html'));
  for (const name of fs.existsSync(DIST) ? fs.readdirSync(DIST) : []) if (!(keepWeb && name === 'web')) fs.rmSync(path.join(DIST, name), { recursive: true, force: true });
  copyAssets();
  await Promise.all([keepWeb ? undefined : exportWebApp(), bundleServer(), bundlePageScripts(), bundleClient(), declareClient()]);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // --no-web: keep the web app already in dist/ (for work on the server and the client)
  await build({ web: !process.argv.includes('--no-web') });
}
