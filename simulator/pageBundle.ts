import path from 'node:path';

import { build } from 'esbuild';

const ENTRY = path.join(__dirname, 'page/main.tsx');

let bundled: Promise<string> | null = null;

/** The simulator page's TSX panels as one script, bundled once per server (esbuild). */
export function pageBundle(): Promise<string> {
  bundled ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    target: 'es2020',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  })
    .then((result) => result.outputFiles[0]?.text ?? '')
    .catch((error: unknown) => {
      bundled = null;
      throw error;
    });
  return bundled;
}
