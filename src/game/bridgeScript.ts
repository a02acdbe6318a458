import { toScriptValue } from '../kernel/scriptValue';
import { BRIDGE_ERROR_TYPE } from './bridgeError';
import { BRIDGE_ANNOUNCEMENT, BRIDGE_PROTOCOL_VERSION, CALL_ID_FIELD, MAX_MESSAGE_LENGTH } from './bridgeProtocol';
import { REQUESTS } from './requestTable';

export { CALL_ID_FIELD };

export interface BridgeContext {
  /** the page device identifier */
  ssaid: string;
  /** the entry address */
  entryHref: string;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;
// the name of the time limit inside the script's methods: no page argument may take it
const LIMIT = 'callLimit';

/** The members of NativeBridge that are not requests of the table. */
export const BRIDGE_OWN_MEMBERS = ['context', 'android', 'has', 'call', 'withTimeout', 'BridgeError'] as const;

/** The page methods of the request table, by their names on NativeBridge ("showRewardAd", "android.isInstalled"), in its order. */
export const OFFERED_METHODS: readonly string[] = REQUESTS.flatMap((row) => (row.page ? [row.page.name] : []));

/** The members of NativeBridge that send requests, from the request table: a call whose request has a reply waits for it, within the view's time limit. */
function bridgeMethods(indent: string): string {
  const owners = new Map<string, string[]>([['', []]]);
  for (const { key, page, replies } of REQUESTS) {
    if (!page) continue;
    const path = page.name.split('.');
    const name = path.pop() ?? '';
    const owner = path.join('.');
    const args = page.args ?? [];
    if (![name, ...path, ...args].every((part) => IDENTIFIER.test(part)) || args.includes(LIMIT)) throw new Error(`the page method ${page.name}(${args.join(', ')}) is not made of names`);
    const body = replies ? `return request(${toScriptValue(key)}, ${page.sends ?? 'true'}, ${LIMIT});` : `tell(${toScriptValue(key)}, ${page.sends ?? 'true'});`;
    if (!owners.has(owner)) owners.set(owner, []);
    owners.get(owner)?.push(`${name}: function (${args.join(', ')}) { ${body} }`);
  }
  const members: string[] = [];
  for (const [owner, methods] of owners) {
    if (owner === '') members.push(...methods);
    else members.push(`${owner}: {\n${indent}  ${methods.join(`,\n${indent}  `)}\n${indent}}`);
  }
  return members.join(`,\n${indent}`);
}

let methods: string | undefined;

/** Makes the script's fixed part (the request table's methods) ahead of the first page that needs it. */
export function prepareBridgeScript(): void {
  methods ??= bridgeMethods('      ');
}

// The calls' machinery inside the script: the error a call rejects with, the
// message's size check, and one document listener that settles waiting calls.
// It reads only the script's own constants (CALL_ID, BRIDGE_ERROR, MAX_LENGTH,
// DOCUMENT, nextCall), so it is the same text for every page.
const CALLS = `  // what a call rejects with when it was not carried out, or not answered in
  // time; reason: "refused" (the app's checks), "tooLong", "notOffered", "timeout"
  function BridgeError(message, reason) {
    this.message = message;
    this.reason = reason;
    var stack = new Error(message).stack;
    if (stack) this.stack = stack;
  }
  BridgeError.prototype = Object.create(Error.prototype);
  BridgeError.prototype.constructor = BridgeError;
  BridgeError.prototype.name = 'BridgeError';
  function post(text) {
    window.ReactNativeWebView.postMessage(text);
  }
  function encode(name, value, callId) {
    var message = {};
    message[name] = value;
    if (callId) message[CALL_ID] = callId;
    return JSON.stringify(message);
  }
  // the app drops a longer message unread: it is not sent, and its call is not left waiting
  function tooLong(name, text) {
    return text.length > MAX_LENGTH ? new BridgeError(name + ': a message of ' + text.length + ' characters is over the limit of ' + MAX_LENGTH, 'tooLong') : null;
  }
  // one document listener while any call waits: a reply is parsed once and
  // settles its call by identifier, or every call of its type when it names none
  var pending = {};
  var pendingCount = 0;
  // a call settles once: by its reply, a refusal or its time limit; a reply after that reaches nothing
  function settle(callId, data, error) {
    var call = pending[callId];
    delete pending[callId];
    pendingCount -= 1;
    if (pendingCount === 0) document.removeEventListener('message', onReply);
    if (call.timer !== undefined) clearTimeout(call.timer);
    if (error) call.reject(error);
    else call.resolve(data);
  }
  function refusal(data) {
    return new BridgeError(data && typeof data.message === 'string' ? data.message : 'the app refused the call', 'refused');
  }
  function onReply(event) {
    var reply;
    try {
      reply = JSON.parse(event.data);
    } catch (e) {
      return;
    }
    if (!reply || typeof reply !== 'object' || typeof reply.type !== 'string') return;
    var named = reply[CALL_ID];
    if (named !== undefined) {
      if (typeof named !== 'string' || !hasOwn.call(pending, named)) return;
      // the app refused this call's message: no other reply will come
      if (reply.type === BRIDGE_ERROR) settle(named, null, refusal(reply.data));
      else if (pending[named].type === reply.type) settle(named, reply.data);
      return;
    }
    var ids = [];
    for (var id in pending) {
      if (hasOwn.call(pending, id) && pending[id].type === reply.type) ids.push(id);
    }
    for (var i = 0; i < ids.length; i++) settle(ids[i], reply.data);
  }
  // a reply's type is the request's key; a call of a view with a time limit gives up after it
  function request(name, value, limit) {
    var callId = 'nb' + DOCUMENT + '-' + nextCall++;
    return new Promise(function (resolve, reject) {
      var text = encode(name, value, callId);
      var refused = tooLong(name, text);
      if (refused) throw refused;
      var call = { type: name, resolve: resolve, reject: reject, timer: undefined };
      pending[callId] = call;
      pendingCount += 1;
      if (pendingCount === 1) document.addEventListener('message', onReply);
      try {
        post(text);
      } catch (e) {
        // never sent: nothing will answer it
        delete pending[callId];
        pendingCount -= 1;
        if (pendingCount === 0) document.removeEventListener('message', onReply);
        throw e;
      }
      if (limit) {
        call.timer = setTimeout(function () {
          if (pending[callId] === call) settle(callId, null, new BridgeError(name + ': no reply within ' + limit + ' ms', 'timeout'));
        }, limit);
      }
    });
  }
  function tell(name, value) {
    var text = encode(name, value);
    var refused = tooLong(name, text);
    // nothing waits on it: the page's console says why nothing happened
    if (refused) {
      if (window.console) window.console.warn('[NativeBridge] ' + refused.message + ': not sent');
      return;
    }
    post(text);
  }
`;

/**
 * The script the game view runs before every page's own content: it gives the
 * page `NativeBridge`. Requests go out through ReactNativeWebView.postMessage;
 * replies come back as "message" events on the document.
 */
export function createBridgeScript({ ssaid, entryHref }: BridgeContext): string {
  const context = `{ ssaid: ${toScriptValue(ssaid)}, entryHref: ${toScriptValue(entryHref)}, protocolVersion: ${BRIDGE_PROTOCOL_VERSION}, methods: OFFERED.slice() }`;
  // the same for every page: made once
  prepareBridgeScript();
  return `(function () {
  if ('NativeBridge' in window) return;
  var CALL_ID = ${toScriptValue(CALL_ID_FIELD)};
  var BRIDGE_ERROR = ${toScriptValue(BRIDGE_ERROR_TYPE)};
  var MAX_LENGTH = ${MAX_MESSAGE_LENGTH};
  var OFFERED = ${toScriptValue(OFFERED_METHODS)};
  // the longest wait a timer keeps: a longer one would fire at once
  var MAX_LIMIT = 2147483647;
  var hasOwn = Object.prototype.hasOwnProperty;
  // this document's part of its call identifiers: no call of another document has one of them
  var DOCUMENT = (Math.random().toString(36) + '00000000').slice(2, 10) + Date.now().toString(36);
  var nextCall = 1;
${CALLS}  var offered = {};
  for (var m = 0; m < OFFERED.length; m++) offered[OFFERED[m]] = true;
  function has(name) {
    return typeof name === 'string' && hasOwn.call(offered, name);
  }
  var context = ${context};
  // NativeBridge, or a view of it whose calls that wait have a time limit
  function view(${LIMIT}) {
    var bridge = {
      context: context,
      ${methods}
    };
    bridge.has = has;
    // a method by its name: one this app does not offer is refused, not a TypeError
    bridge.call = function (name) {
      if (!has(name)) return Promise.reject(new BridgeError((typeof name === 'string' ? name : typeof name) + ': not offered by this app (bridge protocol ${BRIDGE_PROTOCOL_VERSION})', 'notOffered'));
      var path = name.split('.');
      var owner = bridge;
      for (var i = 0; i < path.length - 1; i++) owner = owner[path[i]];
      var args = Array.prototype.slice.call(arguments, 1);
      try {
        return Promise.resolve(owner[path[path.length - 1]].apply(owner, args));
      } catch (e) {
        return Promise.reject(e);
      }
    };
    bridge.withTimeout = withTimeout;
    bridge.BridgeError = BridgeError;
    return bridge;
  }
  function withTimeout(ms) {
    if (typeof ms !== 'number' || !(ms > 0) || ms === Infinity) throw new RangeError('withTimeout takes a time limit in milliseconds above 0, not ' + String(ms));
    return view(Math.min(Math.ceil(ms), MAX_LIMIT));
  }
  window.NativeBridge = view(0);
  post(${toScriptValue(BRIDGE_ANNOUNCEMENT)});
  setTimeout(function () {
    // gives the first route its own history entry, which some phones leave out
    history.pushState({}, '', location.href);
  }, 3000);
})();
true;
`;
}
