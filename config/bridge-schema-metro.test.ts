// The page's messages checked by the bridge schemas as Metro builds them for
// Android (metro.config.js): zod's ES modules, English messages only, the
// modules the app never calls left out. Jest runs zod's CommonJS build whole,
// so a schema that needs something the phone lacks would pass there and fail
// on the phone alone. A small Android bundle of src/game/bridgeSchema.ts runs
// in Node's vm beside the module as Jest loads it; the platform door and React
// Native are inert stubs in it (the schemas use neither). Cheaper than
// exporting the app: one Metro build of some fifty modules, a few seconds.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import { bridgeRequestSchema, parseBridgeRequest } from '../src/game/bridgeSchema';

const ROOT = path.resolve(__dirname, '..');
const ENTRY = path.join(ROOT, 'src/game/bridgeSchema.ts');

/** Metro's own build with the project's config, in a child process as Metro runs; everything it writes stays in `out`. */
const BUILD = `
  const fs = require('node:fs');
  const path = require('node:path');
  const Metro = require('metro');
  const [out, entry] = process.argv.slice(1);
  (async () => {
    const inert = path.join(out, 'inert.js');
    fs.writeFileSync(inert, "const inert = new Proxy(function () {}, { get: (_t, name) => (name === '__esModule' ? false : inert), apply: () => inert }); module.exports = inert;");
    const config = await Metro.loadConfig({ cwd: process.cwd() });
    const resolved = new Set();
    const upstream = config.resolver.resolveRequest;
    const stubbed = /[\\\\/]src[\\\\/]platform[\\\\/]|[\\\\/]node_modules[\\\\/]react-native[\\\\/]/;
    const build = Metro.mergeConfig(config, {
      watchFolders: [...config.watchFolders, out],
      fileMapCacheDirectory: out,
      cacheStores: ({ FileStore }) => [new FileStore({ root: path.join(out, 'cache') })],
      resolver: {
        resolveRequest: (context, name, platform) => {
          const found = upstream(context, name, platform);
          if (found.type !== 'sourceFile') return found;
          resolved.add(path.relative(process.cwd(), found.filePath));
          return stubbed.test(found.filePath) ? { type: 'sourceFile', filePath: inert } : found;
        },
      },
    });
    await Metro.runBuild(build, { entry, platform: 'android', dev: false, minify: false, out: path.join(out, 'bundle.js') });
    fs.writeFileSync(path.join(out, 'resolved.json'), JSON.stringify([...resolved]));
  })().catch((error) => {
    console.error(error);
    process.exit(1);
  });
`;

interface Issue {
  path: PropertyKey[];
  message: string;
}
type Parsed = { success: true; data: unknown } | { success: false; error: { issues: Issue[] } };
interface Schemas {
  parseBridgeRequest(data: unknown): Parsed;
  bridgeRequestSchema: { safeParse(data: unknown): Parsed };
}

/** A result as plain JSON (the bundle's objects come from another realm), a refusal as its issues. */
function plain(result: Parsed): unknown {
  return JSON.parse(JSON.stringify(result.success ? { data: result.data } : { issues: result.error.issues }));
}

/** A refusal the way a page reads it: each issue's path, then its message. */
function refusalOf(result: Parsed): string | null {
  return result.success ? null : result.error.issues.map((issue) => [...issue.path.map(String), issue.message].join(': ')).join('; ');
}

const node: Schemas = { parseBridgeRequest, bridgeRequestSchema } as unknown as Schemas;
let android: Schemas;
let resolved: string[];
let out: string;

beforeAll(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'zarel-bridge-schema-'));
  execFileSync(process.execPath, ['-e', BUILD, out, ENTRY], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  resolved = JSON.parse(fs.readFileSync(path.join(out, 'resolved.json'), 'utf8')) as string[];
  const context = vm.createContext({ console, setTimeout, clearTimeout, queueMicrotask });
  vm.runInContext(fs.readFileSync(path.join(out, 'bundle.js'), 'utf8'), context, { filename: 'bridgeSchema.android.js' });
  // the entry is the bundle's first module
  android = (context as { __r(id: number): Schemas }).__r(0);
}, 120_000);

afterAll(() => {
  if (out) fs.rmSync(out, { recursive: true, force: true });
});

describe('the bridge schemas as Metro builds them for Android', () => {
  it("are built from zod's ES modules with English alone and the unused modules left out", () => {
    expect(resolved).toEqual(
      expect.arrayContaining(['node_modules/zod/mini/index.js', 'node_modules/zod/v4/core/index.js', 'config/zod-locales.js', 'config/zod-unused.js']),
    );
    expect(resolved.filter((file) => file.endsWith('.cjs') || /zod[\\/]v4[\\/]locales[\\/](?!en\.js)/.test(file))).toEqual([]);
  });

  it.each([
    ['a flag', { loadEnd: true }],
    ['an event with parameters and a call id', { tapTapSendEvent: { eventName: 'level_up', params: { level: 3, stage: 'forest' } }, callId: 'c1' }],
    ['null parameters', { tapTapSendEvent: { eventName: 'e', params: null } }],
    ['an orientation and synchronised facts with an extra field', { lockTo: 'LandScape', syncStorage: { gameUrl: 'u', extra: 1 } }],
    ['an optional field left out', { downloadApp: { packageName: 'com.example.game' } }],
    ['a text request', { goAlipay: 'alipays://platformapi/startapp' }],
    ['unknown keys only', { nothing: 1 }],
  ])('accept %s as in Node', (_what, message) => {
    for (const schema of ['parseBridgeRequest', 'bridgeRequestSchema'] as const) {
      const parse = (side: Schemas) => (schema === 'parseBridgeRequest' ? side.parseBridgeRequest(message) : side.bridgeRequestSchema.safeParse(message));
      expect(parse(android).success).toBe(true);
      expect(plain(parse(android))).toEqual(plain(parse(node)));
    }
  });

  it.each([
    ['a field of the wrong type', { isInstalled: { packageName: 123 } }, 'isInstalled: packageName: Invalid input: expected string, received number'],
    ['a null flag', { loadEnd: null }, 'loadEnd: Invalid input: expected boolean, received null'],
    ['an orientation the app does not know', { lockTo: 'Landscape' }, 'lockTo: Invalid option: expected one of "Portrait"|"LandScape"'],
    ['a boolean property value', { tapTapSetProperty: { vip: true } }, 'tapTapSetProperty: vip: Invalid input'],
    ['null synchronised facts', { syncStorage: null }, 'syncStorage: Invalid input: expected object, received null'],
    ['a missing field', { authorize: { phoneNumber: '13800000000' } }, 'authorize: loginAuthToken: Invalid input: expected string, received undefined'],
    ['an array', [1], 'Invalid input: expected object, received array'],
    ['a text', 'loadEnd', 'Invalid input: expected object, received string'],
  ])('refuse %s in English, as in Node', (_what, message, refusal) => {
    for (const side of [android, node]) {
      expect(refusalOf(side.parseBridgeRequest(message))).toBe(refusal);
      expect(refusalOf(side.bridgeRequestSchema.safeParse(message))).toBe(refusal);
    }
    expect(plain(android.parseBridgeRequest(message))).toEqual(plain(node.parseBridgeRequest(message)));
  });
});
