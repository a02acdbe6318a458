import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

const ENTRY = path.join(__dirname, 'page/main.tsx');

interface Bundled {
  text: Promise<string>;
  /** the project's own files in the bundle and their modification times, once built */
  sources: Map<string, number> | null;
}

let bundled: Bundled | null = null;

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

/** The simulator page's TSX as one script (esbuild), built again once one of its own files changed. */
export function pageBundle(): Promise<string> {
  if (bundled && !(bundled.sources && stale(bundled.sources))) return bundled.text;
  const current: Bundled = { text: Promise.resolve(''), sources: null };
  current.text = build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    metafile: true,
    format: 'iife',
    jsx: 'automatic',
    target: 'es2020',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  })
    .then((result) => {
      const files = Object.keys(result.metafile.inputs)
        .filter((input) => !input.includes('node_modules/'))
        .map((input) => path.resolve(input));
      current.sources = new Map(files.map((file) => [file, modified(file)]));
      return result.outputFiles[0]?.text ?? '';
    })
    .catch((error: unknown) => {
      if (bundled === current) bundled = null;
      throw error;
    });
  bundled = current;
  return current.text;
}
