import fs from 'node:fs';
import path from 'node:path';

// The packaged simulator's stand-in for ./pageBundle: the scripts were built
// when the package was packed, into dist/scripts (this file's folder there is
// dist/simulator), so zarel-sim needs no esbuild.
const SCRIPTS = path.resolve(__dirname, '../scripts');

const prebuilt = (name: string) => {
  let text: Promise<string> | null = null;
  return () => (text ??= fs.promises.readFile(path.join(SCRIPTS, name), 'utf8'));
};

export const pageBundle = prebuilt('page.js');
export const phoneDeviceBundle = prebuilt('phone-device.js');
