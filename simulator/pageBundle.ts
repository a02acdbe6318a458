import fs from 'node:fs';
import path from 'node:path';

import { build, type BuildOptions } from 'esbuild';

interface Bundled {
  text: Promise<string>;
  /** the project's own files in the bundle and their modification times, once built */
  sources: Map<string, number> | null;
}

const modified = (file: string): number => {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return -1;
  }
};

function stale(sources: Map<string, number>): boolean {
  for (const [file, at] of sources) if (modified(file) !== at) return true;
  return false;
}

/** One script (esbuild) of `entry`, built again once one of its own files changed. */
function scriptBundle(entry: string, options: BuildOptions = {}): () => Promise<string> {
  let bundled: Bundled | null = null;
  return () => {
    if (bundled && !(bundled.sources && stale(bundled.sources))) return bundled.text;
    const current: Bundled = { text: Promise.resolve(''), sources: null };
    current.text = build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      metafile: true,
      format: 'iife',
      jsx: 'automatic',
      target: 'es2020',
      minify: true,
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'silent',
      ...options,
    })
      .then((result) => {
        const files = Object.keys(result.metafile?.inputs ?? {})
          .filter((input) => !input.includes('node_modules/'))
          .map((input) => path.resolve(input));
        current.sources = new Map(files.map((file) => [file, modified(file)]));
        return result.outputFiles?.[0]?.text ?? '';
      })
      .catch((error: unknown) => {
        if (bundled === current) bundled = null;
        throw error;
      });
    bundled = current;
    return current.text;
  };
}

/** The simulator page's TSX as one script. */
export const pageBundle = scriptBundle(path.join(__dirname, 'page/main.tsx'));

/**
 * The phone page's native side: the simulated device, made from the page's
 * scenario before the app's bundle runs. It needs neither react-native-web
 * (only the window's size) nor more of react-native-mmkv than its web factory.
 */
export const phoneDeviceBundle = scriptBundle(path.join(__dirname, 'phone-device/main.ts'), {
  // react-native-mmkv's web files read `global`, which Metro's bundle defines and a page does not
  define: { 'process.env.NODE_ENV': '"production"', global: 'globalThis' },
  alias: {
    'react-native': path.join(__dirname, 'phone-device/react-native.ts'),
    'react-native-mmkv': require.resolve('react-native-mmkv/lib/createMMKV/createMMKV.web.js'),
  },
});
