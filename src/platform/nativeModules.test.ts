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
  /** an Expo method's parameters as its Kotlin function names them, in order (a trailing promise is the module's own) */
  params?: { [K in keyof LibraryNativeModules[M]]?: readonly string[] };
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
  ExpoIntentLauncher: {
    library: 'expo-intent-launcher',
    sources: 'android/src/main/java/**/*.kt',
    members: { startActivity: 'method' },
    params: { startActivity: ['activityAction', 'params'] },
  },
  ExponentFileSystem: {
    library: 'expo-file-system',
    sources: 'android/src/main/java/**/*.kt',
    members: { getContentUriAsync: 'method' },
    params: { getContentUriAsync: ['uri'] },
  },
  ExpoKeepAwake: {
    library: 'expo-keep-awake',
    sources: 'android/src/main/java/**/*.kt',
    members: { activate: 'method', deactivate: 'method' },
    params: { activate: ['tag'], deactivate: ['tag'] },
  },
  ExpoNetwork: {
    library: 'expo-network',
    sources: 'android/src/main/java/**/*.kt',
    members: { getNetworkStateAsync: 'method' },
    params: { getNetworkStateAsync: [] },
  },
  ExpoSplashScreen: {
    library: 'expo-splash-screen',
    sources: 'android/src/main/java/**/*.kt',
    members: { hide: 'method' },
    params: { hide: [] },
  },
  ExpoSecureStore: {
    library: 'expo-secure-store',
    sources: 'android/src/main/java/**/*.kt',
    members: { getValueWithKeySync: 'method', setValueWithKeySync: 'method' },
    params: { getValueWithKeySync: ['key', 'options'], setValueWithKeySync: ['value', 'key', 'options'] },
  },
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

// An Expo function's parameters, from its lambda: `Function("m") { a: String, b: Options, promise: Promise ->`;
// none when the body starts without an arrow. Undefined when no function of that name is there.
function expoParams(member: string, text: string): string[] | undefined {
  const start = new RegExp(`\\b(?:Async)?Function(?:<[^>]*>)?\\(\\s*${quoted(member)}\\s*\\)\\s*(?:Coroutine\\s*)?\\{`).exec(text);
  if (!start) return undefined;
  const list = /^\s*((?:\w+\s*:\s*[\w.<>?]+\s*,?\s*)*)->/.exec(text.slice(start.index + start[0].length))?.[1] ?? '';
  const params = list
    .split(',')
    .map((part) => part.split(':').map((side) => side.trim()))
    .filter(([name]) => name);
  return params.filter(([, type], i) => !(i === params.length - 1 && type === 'Promise')).map(([name]) => name!);
}

/** What of a module's contract its sources lack, as "Module.member" (or the module alone), or "Module.member(a, b)" where its parameters differ. */
function missingFrom(module: string, members: Record<string, Kind>, sources: readonly Source[], params: Record<string, readonly string[]> = {}): string[] {
  const declaring = sources.filter((source) => declares.module(module).test(source.text));
  if (declaring.length === 0) return [module];
  const absent = Object.keys(members).filter((member) => !declaring.some((source) => declares[members[member]!](member).test(source.text)));
  const differing = Object.entries(params).flatMap(([member, names]) => {
    if (absent.includes(member)) return [];
    const found = declaring.map((source) => expoParams(member, source.text)).find((list) => list !== undefined) ?? [];
    return found.join() === names.join() ? [] : [`${module}.${member}(${found.join(', ')})`];
  });
  return [...absent.map((member) => `${module}.${member}`), ...differing];
}

interface Row {
  module: string;
  library: string;
  sources: string;
  members: Record<string, Kind>;
  params?: Record<string, readonly string[]>;
}

const rows: Row[] = Object.entries(CONTRACTS).map(([module, { library, sources, members, params }]) => ({ module, library, sources, members, params }));
const rowOf = (module: string) => rows.find((row) => row.module === module)!;

describe("the libraries' native modules called directly", () => {
  it.each(rows)('$library declares $module and every member the platform uses, with the parameters pinned', ({ module, library, sources, members, params }) => {
    const found = readSources(library, sources);
    expect(found.length).toBeGreaterThan(0);
    expect(missingFrom(module, members, found, params)).toEqual([]);
  });

  it.each([
    ['an Expo method renamed', 'ExpoIntentLauncher', 'AsyncFunction("startActivity")', 'AsyncFunction("startActivityAsync")', ['ExpoIntentLauncher.startActivity']],
    ['an Expo module renamed', 'ExponentFileSystem', 'Name("ExponentFileSystem")', 'Name("FileSystemLegacy")', ['ExponentFileSystem']],
    ['a React Native method renamed', 'RNDeviceInfo', 'public void getCarrier(Promise p)', 'public void getCarrierName(Promise p)', ['RNDeviceInfo.getCarrier']],
    ['a React Native method no longer exported', 'RNDeviceInfo', '@ReactMethod\n  public void isEmulator(', 'public void isEmulator(', ['RNDeviceInfo.isEmulator']],
    ['a constant renamed', 'RNDeviceInfo', 'constants.put("brand"', 'constants.put("manufacturer"', ['RNDeviceInfo.brand']],
    [
      'an Expo function whose parameters swapped places',
      'ExpoSecureStore',
      'Function("setValueWithKeySync") { value: String?, key: String?,',
      'Function("setValueWithKeySync") { key: String?, value: String?,',
      ['ExpoSecureStore.setValueWithKeySync(key, value, options)'],
    ],
    [
      'an Expo function that takes one more parameter',
      'ExpoKeepAwake',
      'AsyncFunction("activate") { tag: String ->',
      'AsyncFunction("activate") { tag: String, timeout: Int ->',
      ['ExpoKeepAwake.activate(tag, timeout)'],
    ],
    [
      'an Expo function that now takes a parameter',
      'ExpoNetwork',
      'AsyncFunction("getNetworkStateAsync") {',
      'AsyncFunction("getNetworkStateAsync") { transport: String ->',
      ['ExpoNetwork.getNetworkStateAsync(transport)'],
    ],
  ] as const)('fails on %s', (_case, module, before, after, missing) => {
    const { library, sources, members, params } = rowOf(module);
    const found = readSources(library, sources);
    const changed = found.map((source) => ({ ...source, text: source.text.split(before).join(after) }));
    expect(changed).not.toEqual(found);
    expect(missingFrom(module, members, changed, params)).toEqual(missing);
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
