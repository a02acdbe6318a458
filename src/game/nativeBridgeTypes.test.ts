import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { BRIDGE_ERROR_TYPE } from './bridgeError';
import { LATE_REWARD_AD_TYPE } from './bridgeProtocol';
import { BRIDGE_OWN_MEMBERS, CALL_ID_FIELD } from './bridgeScript';
import { runBridgeScript } from './bridgeScriptSandbox';
import { REQUESTS } from './requestTable';

// The page's declaration of NativeBridge (types/native-bridge.d.ts) against the
// request table: its page methods and their replies' data, the request shapes
// its schemas accept; and the bridge script against the same table.

const ROOT = path.resolve(__dirname, '../..');
const DECLARATION = path.join(ROOT, 'types/native-bridge.d.ts');
const EXAMPLE = path.join(ROOT, 'types/native-bridge.example.ts');
const REQUEST_KEYS: string[] = REQUESTS.map((row) => row.key);
const REPLY_KEYS: string[] = REQUESTS.flatMap((row) => (row.replies ? [row.key] : []));

/** The table's page methods: name → the reply type the call waits for, or null. */
const tableMethods = Object.fromEntries(REQUESTS.flatMap((row) => (row.page ? [[row.page.name, row.replies ? row.key : null]] : [])));
const OWN: readonly string[] = BRIDGE_OWN_MEMBERS;

interface ScriptMethod {
  /** "showRewardAd", "android.isInstalled" */
  name: string;
  request: string;
  /** the reply type that settles the call; null for a method that waits for none */
  replyType: string | null;
}

/** Runs the bridge script in a bare page and asks each method what it sends and what settles it. */
async function methodsOfScript(): Promise<ScriptMethod[]> {
  const { bridge, sent, deliver } = runBridgeScript();
  const found: [string, (...args: unknown[]) => unknown][] = [];
  for (const [owner, prefix] of [
    [bridge, ''],
    [bridge.android as Record<string, unknown>, 'android.'],
  ] as const) {
    for (const [key, value] of Object.entries(owner)) if (typeof value === 'function' && !(prefix === '' && OWN.includes(key))) found.push([prefix + key, value as (...args: unknown[]) => unknown]);
  }
  const out: ScriptMethod[] = [];
  for (const [name, method] of found) {
    const result = method(...Array.from({ length: method.length }, () => 'x'));
    const { [CALL_ID_FIELD]: callId, ...message } = JSON.parse(sent[sent.length - 1] ?? '{}') as Record<string, unknown>;
    const [request] = Object.keys(message);
    let replyType: string | null = null;
    // the sandbox has a Promise of its own: instanceof would not see it
    if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
      let settled = false;
      void (result as PromiseLike<unknown>).then(() => (settled = true));
      for (const type of REQUEST_KEYS) {
        deliver({ type, data: null, [CALL_ID_FIELD]: callId });
        await Promise.resolve();
        if (settled) {
          replyType = type;
          break;
        }
      }
      if (!settled) replyType = '(none of the request keys)';
    }
    out.push({ name, request: request ?? '', replyType });
  }
  return out;
}

/** The declaration's methods, read from its syntax: each returns void or Promise<NativeBridgeTypes.Replies['type']>; and the bridge's own members. */
function methodsOfDeclaration(): { methods: Map<string, string | null>; own: string[]; context: string[]; requests: string[]; replies: string[] } {
  const source = ts.createSourceFile(DECLARATION, fs.readFileSync(DECLARATION, 'utf8'), ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  const visit = (node: ts.Node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
    ts.forEachChild(node, visit);
  };
  visit(source);
  const members = (name: string) => {
    const found = interfaces.get(name);
    if (!found) throw new Error(`the declaration has no interface ${name}`);
    return found.members;
  };
  const names = (name: string) => members(name).map((m) => (m.name as ts.Identifier).text);
  const methods = new Map<string, string | null>();
  const own: string[] = [];
  for (const [name, prefix] of [
    ['NativeBridge', ''],
    ['Android', 'android.'],
  ] as const) {
    for (const member of members(name)) {
      const memberName = (member.name as ts.Identifier).text;
      if (prefix === '' && OWN.includes(memberName)) {
        own.push(memberName);
        continue;
      }
      if (!ts.isMethodSignature(member)) continue;
      const returned = member.type?.getText(source) ?? '';
      const waits = /^Promise<NativeBridgeTypes\.Replies\['(\w+)'\]>$|^Promise<Replies\['(\w+)'\]>$/.exec(returned);
      if (!waits && returned !== 'void') throw new Error(`${prefix}${(member.name as ts.Identifier).text} returns ${returned}: write void or Promise<Replies['<reply type>']>`);
      methods.set(prefix + (member.name as ts.Identifier).text, waits ? (waits[1] ?? waits[2] ?? null) : null);
    }
  }
  return { methods, own: [...new Set(own)], context: names('Context'), requests: names('Requests'), replies: names('Replies') };
}

const sorted = (values: Iterable<string>) => [...values].sort();

function compile(files: Record<string, string>, roots: string[]): string[] {
  const options: ts.CompilerOptions = {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2020,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
    types: [],
    skipLibCheck: true,
  };
  const host = ts.createCompilerHost(options);
  const read = host.readFile.bind(host);
  host.readFile = (file) => files[path.resolve(file)] ?? read(file);
  const exists = host.fileExists.bind(host);
  host.fileExists = (file) => path.resolve(file) in files || exists(file);
  const getSource = host.getSourceFile.bind(host);
  host.getSourceFile = (file, language, ...rest) => {
    const text = files[path.resolve(file)];
    return text !== undefined ? ts.createSourceFile(file, text, language) : getSource(file, language, ...rest);
  };
  const program = ts.createProgram([DECLARATION, ...roots], options, host);
  return ts.getPreEmitDiagnostics(program).map((d) => {
    const where = d.file && d.start !== undefined ? `${path.basename(d.file.fileName)}:${d.file.getLineAndCharacterOfPosition(d.start).line + 1} ` : '';
    return `${where}TS${d.code}: ${ts.flattenDiagnosticMessageText(d.messageText, '\n')}`;
  });
}

const byName = (methods: Iterable<[string, string | null]>) => Object.fromEntries(sorted([...methods].map(([name]) => name)).map((name) => [name, new Map(methods).get(name)]));

describe('the bridge script', () => {
  it("has exactly the table's page methods, each sending its key and waiting for its own reply when the row has one", async () => {
    const script = await methodsOfScript();
    expect(script.filter((m) => tableMethods[m.name] === undefined || m.request !== REQUESTS.find((row) => row.page?.name === m.name)?.key)).toEqual([]);
    expect(byName(script.map((m) => [m.name, m.replyType]))).toEqual(byName(Object.entries(tableMethods)));
  });

  it("has its own members besides, and offers the table's page methods in its context", () => {
    const { bridge } = runBridgeScript();
    expect(sorted(Object.keys(bridge).filter((key) => tableMethods[key] === undefined))).toEqual(sorted(OWN));
    expect((bridge.context as { methods: string[] }).methods).toEqual(REQUESTS.flatMap((row) => (row.page ? [row.page.name] : [])));
  });
});

describe('docs/page-bridge.md', () => {
  it("describes each of the table's page methods in a line of its own", () => {
    const doc = fs.readFileSync(path.join(ROOT, 'docs/page-bridge.md'), 'utf8');
    expect(Object.keys(tableMethods).filter((name) => !doc.includes(`| \`${name}(`) && !doc.includes(`, \`${name}(`))).toEqual([]);
  });
});

describe('types/native-bridge.d.ts', () => {
  it("declares exactly the table's page methods, each waiting for its row's reply, and the data of every reply", () => {
    const declared = methodsOfDeclaration();
    expect(byName(declared.methods)).toEqual(byName(Object.entries(tableMethods)));
    expect(sorted(declared.replies)).toEqual(sorted(REPLY_KEYS));
  });

  it("declares the bridge's own members and every field of its context", () => {
    const declared = methodsOfDeclaration();
    expect(sorted(declared.own)).toEqual(sorted(OWN));
    expect(sorted(declared.context)).toEqual(sorted(Object.keys(runBridgeScript().bridge.context as object)));
  });

  it('declares each request and each reply exactly as the table has them', () => {
    const declared = methodsOfDeclaration();
    expect(sorted(declared.requests)).toEqual(sorted(REQUEST_KEYS));
    const check = path.join(ROOT, 'src/game/__requests-check.ts');
    const lines = [
      `import type { z } from 'zod';`,
      `import type { bridgeRequestSchema } from './bridgeSchema';`,
      `import type { ReplyTypes } from './requestTable';`,
      `type Schema = { [K in keyof z.input<typeof bridgeRequestSchema>]-?: NonNullable<z.input<typeof bridgeRequestSchema>[K]> };`,
      // both ways assignable: the page may send what the schema takes, and nothing it refuses; it gets what the app replies
      `type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;`,
      ...REQUEST_KEYS.map((key) => `export const request_${key}: Same<Schema['${key}'], NativeBridgeTypes.Requests['${key}']> = true;`),
      ...REPLY_KEYS.map((key) => `export const reply_${key}: Same<ReplyTypes['${key}'], NativeBridgeTypes.Replies['${key}']> = true;`),
    ];
    // a failing line names its key
    const failing = compile({ [check]: lines.join('\n') }, [check]).map((d) => {
      const line = /^__requests-check\.ts:(\d+) /.exec(d)?.[1];
      const [, kind, key] = /export const (request|reply)_(\w+)/.exec(lines[Number(line) - 1] ?? '') ?? [];
      return line ? `${kind === 'reply' ? 'Replies' : 'Requests'}['${key ?? '?'}'] differs from the table` : d;
    });
    expect(failing).toEqual([]);
  });

  it("names the messages the app posts on its own as the app does", () => {
    const declared = fs.readFileSync(DECLARATION, 'utf8');
    expect([BRIDGE_ERROR_TYPE, LATE_REWARD_AD_TYPE].filter((type) => !declared.includes(`type: '${type}';`))).toEqual([]);
  });

  it('compiles an example page that uses every method, with strict', () => {
    const example = fs.readFileSync(EXAMPLE, 'utf8');
    const declared = methodsOfDeclaration();
    const unused = [...declared.methods.keys(), ...declared.own].filter((name) => !new RegExp(`\\b${name.split('.').pop() ?? ''}\\b`).test(example));
    expect(unused).toEqual([]);
    expect(compile({}, [EXAMPLE])).toEqual([]);
  });

  it.each([
    ['a number for a package name', 'void NativeBridge?.android.isInstalled(123);', 'TS2345'],
    ['an orientation the app does not know', "void NativeBridge?.lockTo('Landscape');", 'TS2345'],
    ['a boolean property value', 'void NativeBridge?.tapTapSetProperty({ vip: true });', 'TS2322'],
    ['using the bridge without waiting for it', 'NativeBridge.gameInit();', 'TS18048'],
    ['the reply of another call', "NativeBridge?.tapTapGetAge().then((r) => r.message);", 'TS2339'],
    ['a time limit that is not a number', "void NativeBridge?.withTimeout('5000').tapTapGetAge();", 'TS2345'],
    ['a known method called by name with a wrong argument', "void NativeBridge?.call('android.isInstalled', 123);", 'TS2769'],
    ['the reply of another call, called by name', "void NativeBridge?.call('tapTapGetAge').then((r) => r.message);", 'TS2339'],
    ['a reason a call never rejects with', "void NativeBridge?.lockTo('Portrait').catch((e: NativeBridgeTypes.CallError) => e.reason === 'lost');", 'TS2367'],
  ])('refuses %s', (_what, code, error) => {
    const file = path.join(ROOT, 'types/__wrong-page.ts');
    expect(compile({ [file]: `export {};\n${code}\n` }, [file]).map((d) => d.replace(/^\S+ (TS\d+):.*$/s, '$1'))).toEqual([error]);
  });
});
