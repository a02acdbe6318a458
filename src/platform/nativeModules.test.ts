// The libraries' native modules that the Android platform calls past their
// JavaScript, checked against the installed libraries' own Android sources:
// a module or member renamed by an update fails here, not on a phone.
import fs from 'node:fs';
import path from 'node:path';

import type { LibraryNativeModules } from './nativeModules';

const ROOT = path.resolve(__dirname, '../..');
const PLATFORM = path.join(ROOT, 'src/platform');

type Kind = 'constant' | 'method';

interface Contract<M extends keyof LibraryNativeModules> {
  library: string;
  /** the library's files that declare the module, from its folder */
  sources: string;
  /** every member the platform's type declares: one missing here is a type error */
  members: { [K in keyof LibraryNativeModules[M]]-?: Kind };
}

const CONTRACTS: { [M in keyof LibraryNativeModules]: Contract<M> } = {
  RNDeviceInfo: {
    library: 'react-native-device-info',
    sources: 'android/src/main/java/**/*.java',
    members: {
      brand: 'constant',
      model: 'constant',
      systemVersion: 'constant',
      getUserAgent: 'method',
      getApiLevel: 'method',
      getCarrier: 'method',
      isEmulator: 'method',
      isBatteryCharging: 'method',
    },
  },
  Orientation: {
    library: 'react-native-orientation-locker',
    sources: 'android/src/main/java/**/*.java',
    members: { lockToLandscape: 'method', lockToPortrait: 'method', unlockAllOrientations: 'method' },
  },
  ExpoIntentLauncher: { library: 'expo-intent-launcher', sources: 'android/src/main/java/**/*.kt', members: { startActivity: 'method' } },
  ExponentFileSystem: { library: 'expo-file-system', sources: 'android/src/main/java/**/*.kt', members: { getContentUriAsync: 'method' } },
};

/** The native side's own modules (docs/native-side.md), reached by name. */
const OWN_MODULES = ['nativeTools', 'OrientationLocker', 'AppShortcuts'];

interface Source {
  file: string;
  text: string;
}

function globPattern(glob: string): RegExp {
  const body = glob
    .split('/')
    .map((part) => (part === '**' ? '(?:[^/]+/)*' : `${part.replace(/[.]/g, '\\.').replace(/\*/g, '[^/]*')}/`))
    .join('');
  return new RegExp(`^${body.slice(0, -1)}$`);
}

function readSources(library: string, glob: string): Source[] {
  const folder = path.join(ROOT, 'node_modules', library);
  const pattern = globPattern(glob);
  return (fs.readdirSync(folder, { recursive: true, encoding: 'utf8' }) as string[])
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => pattern.test(file))
    .map((file) => ({ file, text: fs.readFileSync(path.join(folder, file), 'utf8') }));
}

const quoted = (name: string) => `"${name.replace(/[$]/g, '\\$')}"`;

// Expo modules (Kotlin): Name("X"), Function("m") / AsyncFunction("m"), Constant("c").
// React Native modules (Java): NAME = "X" or getName() returning it,
// @ReactMethod public … m(, getConstants()'s put("c", …).
const declares = {
  module: (name: string) => new RegExp(`\\bName\\(\\s*${quoted(name)}\\s*\\)|\\bNAME\\s*=\\s*${quoted(name)}|getName\\(\\)\\s*\\{\\s*return\\s+${quoted(name)}`),
  method: (name: string) =>
    new RegExp(`\\b(?:Async)?Function(?:<[^>]*>)?\\(\\s*${quoted(name)}|@ReactMethod(?:\\([^)]*\\))?\\s+public\\s+[\\w<>]+\\s+${name}\\s*\\(`),
  constant: (name: string) => new RegExp(`\\bConstant\\(\\s*${quoted(name)}|\\.put\\(\\s*${quoted(name)}\\s*,`),
};

/** What of a module's contract its sources lack, as "Module.member" (or the module alone). */
function missingFrom(module: string, members: Record<string, Kind>, sources: readonly Source[]): string[] {
  const declaring = sources.filter((source) => declares.module(module).test(source.text));
  if (declaring.length === 0) return [module];
  return Object.entries(members)
    .filter(([member, kind]) => !declaring.some((source) => declares[kind](member).test(source.text)))
    .map(([member]) => `${module}.${member}`);
}

interface Row {
  module: string;
  library: string;
  sources: string;
  members: Record<string, Kind>;
}

const rows: Row[] = Object.entries(CONTRACTS).map(([module, { library, sources, members }]) => ({ module, library, sources, members }));
const rowOf = (module: string) => rows.find((row) => row.module === module)!;

describe("the libraries' native modules called directly", () => {
  it.each(rows)('$library declares $module and every member the platform uses', ({ module, library, sources, members }) => {
    const found = readSources(library, sources);
    expect(found.length).toBeGreaterThan(0);
    expect(missingFrom(module, members, found)).toEqual([]);
  });

  it.each([
    ['an Expo method renamed', 'ExpoIntentLauncher', 'AsyncFunction("startActivity")', 'AsyncFunction("startActivityAsync")', ['ExpoIntentLauncher.startActivity']],
    ['an Expo module renamed', 'ExponentFileSystem', 'Name("ExponentFileSystem")', 'Name("FileSystemLegacy")', ['ExponentFileSystem']],
    ['a React Native method renamed', 'RNDeviceInfo', 'public void getCarrier(Promise p)', 'public void getCarrierName(Promise p)', ['RNDeviceInfo.getCarrier']],
    ['a React Native method no longer exported', 'RNDeviceInfo', '@ReactMethod\n  public void isEmulator(', 'public void isEmulator(', ['RNDeviceInfo.isEmulator']],
    ['a constant renamed', 'RNDeviceInfo', 'constants.put("brand"', 'constants.put("manufacturer"', ['RNDeviceInfo.brand']],
  ] as const)('fails on %s', (_case, module, before, after, missing) => {
    const { library, sources, members } = rowOf(module);
    const found = readSources(library, sources);
    const changed = found.map((source) => ({ ...source, text: source.text.split(before).join(after) }));
    expect(changed).not.toEqual(found);
    expect(missingFrom(module, members, changed)).toEqual(missing);
  });

  it('are reached only through the typed door, so none is called outside the table', () => {
    const files = fs
      .readdirSync(PLATFORM)
      .filter((file) => /\.tsx?$/.test(file) && !/\.(test|web)\.tsx?$|\.d\.ts$/.test(file) && file !== 'nativeModules.ts');
    const reached = files.flatMap((file) => {
      const text = fs.readFileSync(path.join(PLATFORM, file), 'utf8');
      const byName = [...text.matchAll(/\bNativeModules(?:\?\.|\.)(\w+)|\bNativeModules\[/g)].map((match) => match[1] ?? '[…]');
      const expo = [...text.matchAll(/\brequire(?:Optional)?NativeModule\b/g)].map((match) => match[0]);
      return [...byName.filter((name) => !OWN_MODULES.includes(name)), ...expo].map((name) => `${file}: ${name}`);
    });
    expect(files).toEqual(expect.arrayContaining(['impl.ts', 'deviceInfoModule.ts']));
    expect(reached).toEqual([]);
  });
});
