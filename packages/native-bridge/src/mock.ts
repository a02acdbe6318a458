// A NativeBridge for a game page's unit tests, made of the app's own parts:
// the page gets the real bridge script, and every message it posts is checked
// with the app's request schema and refused with the app's text. Only the
// answers come from the test. The build bundles the app's parts in.
import { BRIDGE_ANNOUNCEMENT } from '../../../src/game/bridgeProtocol';
import { CALL_ID_FIELD, createBridgeScript } from '../../../src/game/bridgeScript';
import { BRIDGE_ERROR_TYPE, validationMessage } from '../../../src/game/bridgeError';
import { readBridgeRequest } from '../../../src/game/bridgeSchema';
import { parseTapTapCode, tapTapCodeScript } from '../../../src/game/nativeEvents';
import { REQUESTS } from '../../../src/game/requestTable';

type Requests = NativeBridgeTypes.Requests;
type Replies = NativeBridgeTypes.Replies;
type ReplyType = NativeBridgeTypes.ReplyType;
type RequestKey = keyof Requests;

// the announcement the bridge posts once it is there; the app answers with the same text
const ANNOUNCEMENT = BRIDGE_ANNOUNCEMENT;

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
type ReplyValue<K extends ReplyType> = unknown extends Replies[K] ? Json : Replies[K];

/**
 * How the mock answers a call that waits: its reply's data, or a function of
 * the request's value (as the app checked it) that gives it. A function that
 * throws or rejects makes the call reject with its message.
 */
export type Answer<K extends ReplyType> = ReplyValue<K> | ((request: Requests[K]) => ReplyValue<K> | PromiseLike<ReplyValue<K>>);

/** The answers by reply type (the method's name without `android.`); a call with none waits, as one the app does not carry out. */
export type Answers = { [K in ReplyType]?: Answer<K> };

/** One request the app heard, in the order it carries a message's keys out. */
export type MockCall = {
  [K in RequestKey]: {
    key: K;
    /** the NativeBridge method that sends it ("android.isInstalled"); none for a request the page posts itself */
    method: string | undefined;
    /** the value, as the app's schema gave it */
    value: Requests[K];
    callId: string | undefined;
  };
}[RequestKey];

export interface BridgeMockOptions {
  context?: Partial<NativeBridgeTypes.Context>;
  answers?: Answers;
  /** the page's window (its document included); the global one when not given, a bare one made on globalThis outside a DOM */
  window?: Window;
}

export interface BridgeMock {
  /** what `window.NativeBridge` is */
  readonly bridge: NativeBridge;
  /** every request the app heard, oldest first; empty it with `calls.length = 0` */
  readonly calls: MockCall[];
  /** the app's reason for each message it refused, as the page's call gets it */
  readonly refusals: string[];
  /** the answers; change them at any time */
  answers: Answers;
  /** the app's state change: {"type":"appState"} on the document */
  pushAppState(state: NativeBridgeTypes.AppStatePush['data']): void;
  /** the sync store's data for the game page: {"type":"syncStorage"} on the document */
  pushSyncStorage(data: NativeBridgeTypes.SyncData): void;
  /** the player came back from TapTap with a code: {"type":"onNormalApp","action":"tapTapCode"} on the window; an empty code is not sent, as by the app */
  pushTapTapCode(code: NativeBridgeTypes.TapTapCodeMessage['data']['code']): void;
  /** removes NativeBridge, the post function and whatever the mock added to the globals */
  uninstall(): void;
}

/** The table's rows by key: the method that sends each and whether it waits for a reply. */
const ROWS = new Map<string, { method: string | undefined; replies: boolean }>(REQUESTS.map((row) => [row.key, { method: row.page?.name, replies: row.replies !== undefined }]));

interface Page {
  window: Window;
  document: Document;
  undo(): void;
}

/** The page's window and document: the given or global ones, or outside a DOM (bare Node) the global object made a window. */
function pageOf(given: Window | undefined): Page {
  if (given) return { window: given, document: given.document, undo: () => undefined };
  const global = globalThis as unknown as Record<string, unknown>;
  if (typeof window !== 'undefined' && typeof document !== 'undefined') return { window, document, undo: () => undefined };
  const added: string[] = [];
  const add = (name: string, value: unknown) => {
    if (name in global) return;
    Object.defineProperty(global, name, { value, configurable: true, writable: true });
    added.push(name);
  };
  const events = new EventTarget();
  add('window', globalThis);
  add('addEventListener', events.addEventListener.bind(events));
  add('removeEventListener', events.removeEventListener.bind(events));
  add('dispatchEvent', events.dispatchEvent.bind(events));
  add('document', new EventTarget());
  return {
    window: global.window as Window,
    document: global.document as Document,
    undo: () => {
      for (const name of added) delete global[name];
    },
  };
}

function message(target: EventTarget, data: string): void {
  const view = (target as Partial<Document>).defaultView ?? (target as Partial<Window>).window;
  const Kind = view?.MessageEvent ?? MessageEvent;
  target.dispatchEvent(new Kind('message', { data }));
}

/**
 * Installs a NativeBridge in the page, as the app's bridge script makes it, on
 * a post function that plays the app: it answers the announcement, checks
 * each message with the app's schema (a refused call rejects with the app's
 * text), records what it heard and answers from `answers`. Replies arrive as
 * "message" events on the document a moment later, as from the app; pushes
 * arrive at once.
 */
export function installBridgeMock(options: BridgeMockOptions = {}): BridgeMock {
  const page = pageOf(options.window);
  const win = page.window as Window & Record<string, unknown>;
  if ('NativeBridge' in win) {
    page.undo();
    throw new Error('NativeBridge is already installed: uninstall the other mock first');
  }
  const context = { ssaid: options.context?.ssaid ?? 'mock-ssaid', entryHref: options.context?.entryHref ?? 'http://localhost/' };
  const calls: MockCall[] = [];
  const refusals: string[] = [];
  let installed = true;

  const toDocument = (text: string) => {
    if (installed) message(page.document, text);
  };
  // the app's replies come in a later turn, never inside the page's call
  const later = (text: () => string) => void Promise.resolve().then(() => toDocument(text()));
  const refuse = (reason: string, callId: string | undefined) => {
    if (callId !== undefined) later(() => JSON.stringify({ type: BRIDGE_ERROR_TYPE, data: { message: reason }, [CALL_ID_FIELD]: callId }));
  };

  const answer = (key: ReplyType, value: unknown, callId: string | undefined) => {
    const given = mock.answers[key] as unknown;
    if (given === undefined) return;
    Promise.resolve()
      .then(() => (typeof given === 'function' ? (given as (request: unknown) => unknown)(value) : given))
      .then(
        (data) => toDocument(JSON.stringify(callId === undefined ? { type: key, data } : { type: key, data, [CALL_ID_FIELD]: callId })),
        (error: unknown) => refuse(error instanceof Error ? error.message : String(error), callId),
      );
  };

  const receive = (text: unknown) => {
    if (typeof text !== 'string') return;
    if (text === ANNOUNCEMENT) {
      later(() => ANNOUNCEMENT);
      return;
    }
    const read = readBridgeRequest(text);
    if (!read) return;
    const { callId, result } = read;
    if (!result.success) {
      const reason = validationMessage(result.error);
      refusals.push(reason);
      refuse(reason, callId);
      return;
    }
    const request = result.data as Record<string, unknown>;
    for (const [key, row] of ROWS) {
      if (!(key in request)) continue;
      const value = request[key];
      calls.push({ key, method: row.method, value, callId } as MockCall);
      // what the app does not act on: absent, false or empty text
      if (row.replies && value !== undefined && value !== false && value !== '') answer(key as ReplyType, value, callId);
    }
  };

  win.ReactNativeWebView = { postMessage: receive };
  // the app's script, in the page's window; without the history entry it adds 3 s later, which would hold a test's process
  const run = new Function('window', 'document', 'history', 'location', 'setTimeout', createBridgeScript(context)) as (...args: unknown[]) => void;
  run(win, page.document, { pushState: () => undefined }, { href: context.entryHref }, () => 0);

  const mock: BridgeMock = {
    bridge: win.NativeBridge as NativeBridge,
    calls,
    refusals,
    answers: { ...options.answers },
    pushAppState: (state) => toDocument(JSON.stringify({ type: 'appState', data: state })),
    pushSyncStorage: (data) => toDocument(JSON.stringify({ type: 'syncStorage', data })),
    pushTapTapCode(code) {
      if (!installed || !parseTapTapCode({ code }).ok) return;
      // the app's own script: window.postMessage of its text, taken here as the event it gives
      const post = (text: string) => message(win, text);
      (new Function('window', tapTapCodeScript(code)) as (target: unknown) => void)({ postMessage: post });
    },
    uninstall() {
      if (!installed) return;
      installed = false;
      delete win.NativeBridge;
      delete win.ReactNativeWebView;
      page.undo();
    },
  };
  return mock;
}
