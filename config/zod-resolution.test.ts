import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const ZOD = path.join(ROOT, 'node_modules/zod/v4');

type Ask = [origin: string, moduleName: string, platform: string];

/** Metro's config is loaded by Node itself, outside Jest's module system, as Metro loads it. */
function resolveAll(asks: Ask[]): string[] {
  const script = `
    const path = require('node:path');
    const config = require(${JSON.stringify(path.join(ROOT, 'metro.config.js'))});
    const asks = JSON.parse(process.argv[1]);
    const upstream = () => ({ type: 'sourceFile', filePath: 'upstream' });
    const out = asks.map(([origin, name, platform]) =>
      config.resolver.resolveRequest({ originModulePath: path.join(${JSON.stringify(ZOD)}, origin), resolveRequest: upstream }, name, platform).filePath);
    process.stdout.write(JSON.stringify(out));
  `;
  return JSON.parse(execFileSync(process.execPath, ['-e', script, JSON.stringify(asks)], { cwd: ROOT, encoding: 'utf8' })) as string[];
}

describe("Metro's resolution of zod", () => {
  it('gives every platform the English messages only, leaves out what the app never calls, and takes ES modules', () => {
    const unused = path.join(ROOT, 'config/zod-unused.js');
    expect(
      resolveAll([
        ['core/index.js', '../locales/index.js', 'android'],
        ['core/index.js', '../locales/index.js', 'web'],
        ['core/index.js', './compile.js', 'android'],
        ['mini/external.js', '../core/json-schema-processors.js', 'android'],
        ['core/index.js', './compile.js', 'web'],
        ['core/index.js', './schemas.js', 'android'],
        ['mini/external.js', './iso.js', 'android'],
        ['classic/external.js', './iso.js', 'android'],
        ['../../../src/game/bridgeSchema.ts', 'zod/mini', 'android'],
      ]),
    ).toEqual([
      path.join(ROOT, 'config/zod-locales.js'),
      path.join(ROOT, 'config/zod-locales.js'),
      unused,
      unused,
      unused,
      'upstream',
      unused,
      // zod's full build keeps its own
      'upstream',
      path.join(ROOT, 'node_modules/zod/mini/index.js'),
    ]);
  });

  // a zod upgrade that uses one of them from a schema would break the phone only
  it('leaves out modules that only the index files of the core and the mini build import', () => {
    const LEFT_OUT = /(compile|memoizer|to-json-schema|json-schema-processors|json-schema-generator|visit|iso|coerce|in-out|deep-partial)\.js$/;
    const importers: string[] = [];
    for (const folder of ['core', 'mini']) {
      for (const file of fs.readdirSync(path.join(ZOD, folder)).filter((name) => name.endsWith('.js'))) {
        const source = fs.readFileSync(path.join(ZOD, folder, file), 'utf8');
        for (const [, from] of source.matchAll(/\bfrom\s+"([^"]+)"/g)) {
          if (from && LEFT_OUT.test(from) && !LEFT_OUT.test(file)) importers.push(`${folder}/${file}`);
        }
      }
    }
    expect([...new Set(importers)].sort()).toEqual(['core/index.js', 'mini/external.js']);
  });
});
