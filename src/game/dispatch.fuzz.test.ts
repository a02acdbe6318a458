import { isAndroidPackageName } from '../kernel/androidPackage';
import { simulatedDevice } from '../platform/simulated';
import { validationMessage } from './bridgeError';
import { CALL_ID_FIELD, MAX_MESSAGE_LENGTH } from './bridgeProtocol';
import { bridgeRequestSchema, parseBridgeRequest, readBridgeRequest } from './bridgeSchema';
import { runBridgeScript, type BridgeSandbox } from './bridgeScriptSandbox';
import { MAX_EVENT_NAME_LENGTH, handleBridgeMessage } from './dispatch';
import type { FeatureHandlers } from './dispatchContext';
import { flushRefusals } from './messageRefusals';
import { PageDocuments } from './pageDocuments';
import { quietDispatchContext } from './quietDispatchContext';
import { REQUESTS } from './requestTable';

// Seeded, so a failure names a message that can be replayed.
const SEED = 0x5eed12;
const MESSAGES = 3000;
const CALLS = 3000;
const ENTRY = 'http://localhost:8080/game/index.html?ssaid=S';

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const REQUEST_KEYS: string[] = REQUESTS.map((row) => row.key);
const KEYS = [...REQUEST_KEYS, 'callId', '__proto__', 'constructor', 'prototype', 'toString'];
const TEXTS = ['', 'com.a', 'com.g.game', 'a', '..', 'com.a/../../x', 'javascript:alert(1)', 'http://x.test/?a=1#f', '%00', '\u2028', 'sessionKey=s', 'a=1&b=2', '?x=1', 'com.a?x', '{"loginAuthToken":"t"}'];

function generator(next: () => number) {
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)] as T;
  const text = (): string => {
    switch (int(6)) {
      case 0:
        return 'x'.repeat(int(4) === 0 ? 200_000 : int(300));
      case 1:
        return String.fromCharCode(...Array.from({ length: int(20) }, () => int(0xffff)));
      default:
        return pick(TEXTS);
    }
  };
  const deep = (depth: number): unknown => {
    let value: unknown = text();
    for (let i = 0; i < depth; i++) value = int(2) ? [value] : { [pick(KEYS)]: value };
    return value;
  };
  const value = (level = 0): unknown => {
    switch (int(level > 2 ? 5 : 9)) {
      case 0:
        return null;
      case 1:
        return next() < 0.5;
      case 2:
        return pick([0, -1, 1.5, 1e308, NaN]);
      case 3:
      case 4:
        return text();
      case 5:
        return Array.from({ length: int(4) }, () => value(level + 1));
      case 6:
        return deep(int(4000));
      default:
        return Object.fromEntries(Array.from({ length: int(4) }, () => [pick([...KEYS, 'packageName', 'query', 'eventName', 'params', 'url', 'filePath']), value(level + 1)]));
    }
  };
  // a well-formed request of one type with random parameters
  const request = (): Record<string, unknown> => {
    const key = pick(REQUEST_KEYS);
    const byKey: Record<string, () => unknown> = {
      authorize: () => ({ phoneNumber: text(), loginAuthToken: text() }),
      lockTo: () => pick(['LandScape', 'Portrait']),
      downloadApp: () => ({ packageName: text(), downloadUrl: text() }),
      isDownloaded: () => ({ packageName: text(), downloadUrl: text() }),
      startApp: () => ({ packageName: text(), query: text() }),
      installApp: () => ({ filePath: text() }),
      isInstalled: () => ({ packageName: text() }),
      syncStorage: () => ({ gameUrl: text(), gameName: text() }),
      goTapTapPage: () => ({ url: text() }),
      tapTapSendEvent: () => ({ eventName: text(), params: int(2) ? null : { [text()]: text() } }),
      tapTapSetProperty: () => ({ [text()]: int(2) ? text() : int(100) }),
      tapTapUpdateProperty: () => ({ [text()]: text() }),
      goAlipay: () => text(),
      loggedIn: () => ({ user: { name: text() } }),
      syncGameInfo: () => ({ url: text() }),
    };
    const message: Record<string, unknown> = { [key]: (byKey[key] ?? (() => next() < 0.8))() };
    if (int(2)) message.callId = text();
    return message;
  };
  // the arguments of a page method: the same values, and now and then one about the size of the app's limit
  const args = (count: number): unknown[] =>
    Array.from({ length: count }, () => (int(30) === 0 ? 'x'.repeat(MAX_MESSAGE_LENGTH - 40 + int(80)) : int(3) ? text() : value()));
  const message = (): { text: string; sender: string | undefined } => {
    const sender = pick([ENTRY, ENTRY, ENTRY, ENTRY, undefined, 'https://ads.example/f.html', 'not an address', 'file:///x']);
    switch (int(6)) {
      case 0:
        return { text: JSON.stringify(value()) ?? 'null', sender };
      case 1:
        return { text: pick(['onNativeBridgeInit', '{', '{"__proto__":{"loadEnd":true}}', '{"constructor":{"prototype":{"x":1}}}', `${'['.repeat(50_000)}`]), sender };
      case 2:
        return { text: JSON.stringify({ ...request(), ...request(), ...request() }), sender };
      default:
        return { text: JSON.stringify(request()), sender };
    }
  };
  return Object.assign(message, { int, pick, args });
}

/** The table's page methods, as the page reaches them. */
const PAGE_METHODS = REQUESTS.flatMap((row) => (row.page ? [{ name: row.page.name, arity: row.page.args?.length ?? 0, waits: row.replies !== undefined }] : []));

interface Call {
  method: string;
  args: unknown[];
  settled: 'pending' | 'resolved' | string;
}

/** One document of the page: the real bridge script, its calls, and every text the app delivered to it. */
interface PageDocument {
  page: BridgeSandbox;
  /** texts of `page.sent` already handed to the app */
  read: number;
  calls: Call[];
  callIds: Set<string>;
  received: string[];
}

function openDocument(): PageDocument {
  const doc: PageDocument = { page: runBridgeScript({ ssaid: 'S', entryHref: ENTRY }), read: 0, calls: [], callIds: new Set(), received: [] };
  // what a page listening to raw messages sees
  doc.page.listeners.add(({ data }) => void doc.received.push(data));
  return doc;
}

function callMethod(doc: PageDocument, name: string, args: unknown[]): Call {
  const path = name.split('.');
  let owner = doc.page.bridge;
  for (const part of path.slice(0, -1)) owner = owner[part] as Record<string, unknown>;
  const call: Call = { method: name, args, settled: 'pending' };
  const result = (owner[path[path.length - 1] ?? ''] as (...a: unknown[]) => unknown)(...args);
  if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
    (result as Promise<unknown>).then(
      () => (call.settled = 'resolved'),
      (error: { reason?: string }) => (call.settled = `rejected ${error.reason ?? String(error)}`),
    );
  }
  return call;
}

afterEach(() => flushRefusals());

describe('the dispatcher under fuzzed messages', () => {
  it(`reads ${MESSAGES} seeded requests as the schema itself does: the same output, keys in the same order, or the same refusal`, () => {
    const next = generator(random(SEED + 2));
    // the messages as the page sends them, read from their text, and values no JSON text holds (NaN, undefined, shared records)
    const values: { value: unknown; parse: typeof parseBridgeRequest }[] = [];
    const fromText = (text: string) => () => readBridgeRequest(text)!.result;
    for (let i = 0; i < MESSAGES; i++) {
      const { text } = next();
      try {
        const value = JSON.parse(text) as unknown;
        if (value) values.push({ value, parse: fromText(text) });
      } catch {
        // not JSON: never validated
      }
      const [value] = next.args(1);
      values.push({ value: { [next.pick(REQUESTS).key]: value, callId: 'c' }, parse: parseBridgeRequest });
    }
    // outputs are shallow (the table's records hold texts and numbers); undefined is named, so a key kept as undefined counts
    const inOrder = (value: unknown): string => JSON.stringify(value, (_key, inner: unknown) => (inner === undefined ? '(undefined)' : inner));
    let accepted = 0;
    for (const [at, { value, parse }] of values.entries()) {
      const ours = parse(value);
      const zods = bridgeRequestSchema.safeParse(value);
      expect({ at, success: ours.success }).toEqual({ at, success: zods.success });
      if (ours.success && zods.success) {
        accepted += 1;
        expect(ours.data).toStrictEqual(zods.data);
        expect(inOrder(ours.data)).toBe(inOrder(zods.data));
      } else if (!ours.success && !zods.success) {
        expect(validationMessage(ours.error)).toBe(validationMessage(zods.error));
      }
    }
    // both ways were taken often
    expect(accepted).toBeGreaterThan(MESSAGES / 4);
    expect(values.length - accepted).toBeGreaterThan(MESSAGES / 4);
  });

  it(`handles ${MESSAGES} seeded messages: no throw, no unhandled rejection, native arguments in their domains`, async () => {
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    const events: string[] = [];
    const ctx = quietDispatchContext({
      launchingPackage: 'com.launcher.app',
      reportTapEvent: async (name) => {
        events.push(name);
      },
      entryHref: ENTRY,
    });
    const next = generator(random(SEED));
    try {
      for (let i = 0; i < MESSAGES; i++) {
        const { text, sender } = next();
        await handleBridgeMessage(text, ctx, sender);
        // keep the record of calls small; each round's calls are checked below
        if (simulatedDevice.calls.length > 1000) checkCalls(simulatedDevice.calls.splice(0));
      }
      for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
      checkCalls(simulatedDevice.calls);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
    // a step that fails ends its message, logged; nothing may escape the handler
    const stopped = jest.mocked(console.error).mock.calls.filter((c) => c[0] === '[message]' && c[1] === 'handling failed');
    expect(stopped).toEqual([]);
    expect(events.filter((name) => name.length === 0 || name.length > MAX_EVENT_NAME_LENGTH)).toEqual([]);
  }, 60_000);

  it(`answers ${CALLS} seeded calls made through the bridge script, over the limit and across reloads, in the document that made them only`, async () => {
    const next = generator(random(SEED + 1));
    const documents = new PageDocuments();
    // the features' replies come when the test lets them: before or after a reload
    const later: (() => void)[] = [];
    const deferred =
      (data: unknown) =>
      (_request: unknown, reply: (data: unknown) => void): void =>
        void later.push(() => reply(data));
    const handlers: Partial<FeatureHandlers> = {
      downloadApp: deferred({ success: false, error: '下载失败' }),
      isDownloaded: deferred({ isExist: false }),
      installApp: deferred(false),
    };
    const all: PageDocument[] = [openDocument()];
    const current = () => all[all.length - 1] as PageDocument;
    const dispatched: Promise<void>[] = [];
    // the game view: each text the page posts goes to the app; the app's posts reach the page's document now
    const pump = () => {
      const doc = current();
      for (const text of doc.page.sent.slice(doc.read)) {
        const ctx = quietDispatchContext({ ...documents.forMessage((reply) => current().page.deliver(reply)), entryHref: ENTRY, handlers });
        dispatched.push(handleBridgeMessage(text, ctx, ENTRY));
      }
      doc.read = doc.page.sent.length;
    };
    pump();
    let reloads = 0;
    for (let i = 0; i < CALLS; i++) {
      const roll = next.int(100);
      if (roll < 3) {
        // location.reload(): a new document, with a bridge of its own
        all.push(openDocument());
        reloads += 1;
        pump();
      } else if (roll < 10) {
        for (const answer of later.splice(0, next.int(later.length + 1))) answer();
      } else {
        const method = next.pick(PAGE_METHODS);
        const doc = current();
        const call = callMethod(doc, method.name, next.args(method.arity));
        if (doc.page.sent.length > doc.read) {
          const sentId = (JSON.parse(doc.page.sent[doc.page.sent.length - 1] ?? '{}') as Record<string, unknown>)[CALL_ID_FIELD];
          if (typeof sentId === 'string') doc.callIds.add(sentId);
        }
        doc.calls.push(call);
        pump();
      }
      if (next.int(4) === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    for (const answer of later.splice(0)) answer();
    await Promise.all(dispatched);
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));

    const named = (text: string) => {
      try {
        const id = (JSON.parse(text) as Record<string, unknown>)[CALL_ID_FIELD];
        return typeof id === 'string' ? id : null;
      } catch {
        return null;
      }
    };
    // no document saw a reply to another document's call
    expect(all.flatMap((doc, at) => doc.received.filter((text) => named(text) !== null && !doc.callIds.has(named(text) ?? '')).map((text) => `document ${at}: ${text.slice(0, 120)}`))).toEqual([]);
    // every call of the document the page is on has its answer; the page's own "login" and "charge" events have none
    const unanswered = current().calls.filter(
      (call) => call.settled === 'pending' && PAGE_METHODS.find((m) => m.name === call.method)?.waits && !(call.method === 'tapTapSendEvent' && ['login', 'charge'].includes(call.args[0] as string)),
    );
    expect(unanswered.map((call) => `${call.method}(${JSON.stringify(call.args).slice(0, 120)})`)).toEqual([]);
    const everyCall = all.flatMap((doc) => doc.calls);
    // the fuzz reached what it is for
    expect(reloads).toBeGreaterThan(20);
    expect(everyCall.filter((call) => call.settled === 'rejected tooLong').length).toBeGreaterThan(10);
    expect(everyCall.filter((call) => call.settled === 'rejected refused').length).toBeGreaterThan(10);
    expect(all.slice(0, -1).some((doc) => doc.calls.some((call) => call.settled === 'pending' && call.method.startsWith('android.')))).toBe(true);
  }, 60_000);

  // Messages of the fuzz's heaviest kinds at a size and at ten times it, in
  // one run: a cost that grows with the square of the size (a page's big
  // message freezes the app) shows as a hundredfold, a busy machine slows both.
  // Records stay at a few hundred keys, past which the engine's own records
  // and JSON parsing grow faster than their number.
  const PROBES: [string, number, (n: number) => string][] = [
    ['a long query', 5_000, (n) => JSON.stringify({ startApp: { packageName: 'com.g', query: `a=${'q'.repeat(n)}` }, callId: 'c' })],
    ['a text that never ends', 10_000, (n) => `{"loadEnd":"${'x'.repeat(n)}`],
    ['arrays nested under a request key', 300, (n) => `{"isInstalled":${'['.repeat(n)}${']'.repeat(n)},"callId":"c"}`],
    ['records nested under a request key', 300, (n) => `{"loadEnd":${'{"a":'.repeat(n)}1${'}'.repeat(n)},"callId":"c"}`],
    ['a property record of many keys', 30, (n) => JSON.stringify({ tapTapSetProperty: Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i])), callId: 'c' })],
    ['many keys the app does not know', 80, (n) => JSON.stringify({ ...Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, { v: i }])), loadEnd: true })],
  ];

  it.each(PROBES)('takes at most about forty-five times as long for %s ten times the size', async (_what, size, message) => {
    const ctx = quietDispatchContext({ entryHref: ENTRY });
    const batch = async (text: string, count: number) => {
      const started = process.hrtime.bigint();
      for (let i = 0; i < count; i++) await handleBridgeMessage(text, ctx, ENTRY);
      return Number(process.hrtime.bigint() - started) / 1e6;
    };
    const [small, large] = [message(size), message(size * 10)];
    // batches of the small message long enough to be measured
    let count = 4;
    while (count < 4096 && (await batch(small, count)) < 10) count *= 2;
    await batch(large, count);
    // the best of several rounds, the two sizes taken in turns: the machine's
    // other work only ever adds, and a busy spell then slows both alike
    let [bestSmall, bestLarge] = [Infinity, Infinity];
    for (let round = 0; round < 6; round++) {
      bestSmall = Math.min(bestSmall, await batch(small, count));
      bestLarge = Math.min(bestLarge, await batch(large, count));
    }
    const ratio = bestLarge / bestSmall;
    // linear costs give 3 to 16 here on a quiet host and up to 35 under a full
    // test run beside other work; a quadratic one a hundredfold
    expect(ratio).toBeLessThanOrEqual(45);
  });
});

function checkCalls(calls: typeof simulatedDevice.calls): void {
  const outside = calls.filter((call) => {
    const name = `${call.door}.${call.op}`;
    const [first] = call.args;
    if (name === 'nativeTools.isAppInstalledV2') return !isAndroidPackageName(first);
    if (name === 'services.openUrl') {
      try {
        const url = new URL(String(first));
        return url.protocol !== 'zazavezevara:' || !isAndroidPackageName(url.hostname);
      } catch {
        return true;
      }
    }
    return false;
  });
  expect(outside).toEqual([]);
}
