// Metro's cache lives in this checkout, keyed by the build values.
// The app config (with the ZAREL_* values) is inlined into the bundle by a Babel
// plugin that Metro's cache key does not see: without the key below, a build
// kept the previous build's embedded addresses after a value changed.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const CACHE_DIR = path.join(__dirname, 'node_modules', '.cache', 'zarel');

/** What the inlined app config is made of: the build and public env values, and the files that read them. */
function buildValuesKey(env = process.env) {
  const hash = crypto.createHash('sha1');
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('ZAREL_') || name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${env[name]}\n`);
  }
  for (const file of ['app.config.ts', 'app.json', 'config/build-config.js']) {
    try {
      hash.update(`${file}\0`).update(fs.readFileSync(path.join(__dirname, file)));
    } catch {
      // absent
    }
  }
  return hash.digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
const key = buildValuesKey();
config.cacheVersion = `zarel-${key}`;
config.cacheStores = [new FileStore({ root: path.join(CACHE_DIR, 'metro') })];
config.fileMapCacheDirectory = path.join(CACHE_DIR, 'file-map', key);
// Metro writes its file map there but does not make the folder
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });
// the cache is inside node_modules, which Metro crawls
config.resolver.blockList = [...[].concat(config.resolver.blockList ?? []), /[\\/]node_modules[\\/]\.cache[\\/]/];

// Modules evaluated when first used, not all before the first render: the
// process-wide objects stay eager (src/app/startup.ts imports them for their
// effect, and imports for effect only are never deferred). Transform options
// are part of Metro's cache key.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await upstreamTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// zod's core re-exports every language's error messages and modules the app
// never calls, and Metro keeps all it imports: the bundles (the phone's and
// the simulator's web build, whose start evaluates them) carry English only
// and none of those. A subpath such as "zod/mini" has a
// package.json of its own without "exports", so Metro would take its CommonJS
// "main" beside the ES modules of the rest. Resolution is not part of the
// transform cache, so the cache key above stays as it is.
const ZOD_LOCALES = path.join(__dirname, 'config', 'zod-locales.js');
const ZOD_UNUSED_FILE = path.join(__dirname, 'config', 'zod-unused.js');
const ZOD_UNUSED = /^\.\.?\/(core\/)?(compile|memoizer|to-json-schema|json-schema-processors|json-schema-generator|visit|iso|coerce|in-out|deep-partial)\.js$/;
const ZOD_CORE_OR_MINI = /[\\/]zod[\\/]v4[\\/](core|mini)[\\/]/;
const ZOD_DIR = path.dirname(require.resolve('zod/package.json'));
const ZOD_EXPORTS = require('zod/package.json').exports;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (/[\\/]node_modules[\\/]zod[\\/]v4[\\/]/.test(context.originModulePath)) {
    if (moduleName === '../locales/index.js') return { type: 'sourceFile', filePath: ZOD_LOCALES };
    // zod's full build (the simulator's scenario check, outside this bundle) keeps its own
    if (ZOD_CORE_OR_MINI.test(context.originModulePath) && ZOD_UNUSED.test(moduleName)) return { type: 'sourceFile', filePath: ZOD_UNUSED_FILE };
  }
  const zodEntry = moduleName.startsWith('zod/') && ZOD_EXPORTS[`.${moduleName.slice(3)}`]?.import;
  if (zodEntry) return { type: 'sourceFile', filePath: path.join(ZOD_DIR, zodEntry) };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
