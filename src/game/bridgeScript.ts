import { toScriptValue } from '../kernel/scriptValue';
import { BRIDGE_ERROR_TYPE } from './bridgeError';
import { BRIDGE_ANNOUNCEMENT, CALL_ID_FIELD, MAX_MESSAGE_LENGTH } from './bridgeProtocol';
import { REQUESTS } from './requestTable';

export { CALL_ID_FIELD };

export interface BridgeContext {
  /** the page device identifier */
  ssaid: string;
  /** the entry address */
  entryHref: string;
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

/** The members of NativeBridge that send requests, from the request table: a call whose request has a reply waits for it. */
function bridgeMethods(indent: string): string {
  const owners = new Map<string, string[]>([['', []]]);
  for (const { key, page, replies } of REQUESTS) {
    if (!page) continue;
    const path = page.name.split('.');
    const name = path.pop() ?? '';
    const owner = path.join('.');
    const args = page.args ?? [];
    if (![name, ...path, ...args].every((part) => IDENTIFIER.test(part))) throw new Error(`the page method ${page.name}(${args.join(', ')}) is not made of names`);
    const body = `${replies ? 'return request' : 'tell'}(${toScriptValue(key)}, ${page.sends ?? 'true'});`;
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

/**
 * The script the game view runs before every page's own content: it gives the
 * page `NativeBridge`. Requests go out through ReactNativeWebView.postMessage;
 * replies come back as "message" events on the document.
 */
export function createBridgeScript({ ssaid, entryHref }: BridgeContext): string {
  const context = `{ ssaid: ${toScriptValue(ssaid)}, entryHref: ${toScriptValue(entryHref)} }`;
  // the same for every page: made once
  methods ??= bridgeMethods('    ');
  return `(function () {
  if ('NativeBridge' in window) return;
  var CALL_ID = ${toScriptValue(CALL_ID_FIELD)};
  var BRIDGE_ERROR = ${toScriptValue(BRIDGE_ERROR_TYPE)};
  var MAX_LENGTH = ${MAX_MESSAGE_LENGTH};
  // this document's part of its call identifiers: no call of another document has one of them
  var DOCUMENT = (Math.random().toString(36) + '00000000').slice(2, 10) + Date.now().toString(36);
  var nextCall = 1;
  // what a call rejects with when it was not carried out; reason: "refused" (the app's checks), "tooLong"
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
  function settle(callId, data, refused) {
    var call = pending[callId];
    delete pending[callId];
    pendingCount -= 1;
    if (pendingCount === 0) document.removeEventListener('message', onReply);
    if (refused) call.reject(new BridgeError(data && typeof data.message === 'string' ? data.message : 'the app refused the call', 'refused'));
    else call.resolve(data);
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
      if (typeof named !== 'string' || !Object.prototype.hasOwnProperty.call(pending, named)) return;
      // the app refused this call's message: no other reply will come
      if (reply.type === BRIDGE_ERROR) settle(named, reply.data, true);
      else if (pending[named].type === reply.type) settle(named, reply.data);
      return;
    }
    var ids = [];
    for (var id in pending) {
      if (Object.prototype.hasOwnProperty.call(pending, id) && pending[id].type === reply.type) ids.push(id);
    }
    for (var i = 0; i < ids.length; i++) settle(ids[i], reply.data);
  }
  // a reply's type is the request's key
  function request(name, value) {
    var callId = 'nb' + DOCUMENT + '-' + nextCall++;
    return new Promise(function (resolve, reject) {
      var text = encode(name, value, callId);
      var refused = tooLong(name, text);
      if (refused) throw refused;
      pending[callId] = { type: name, resolve: resolve, reject: reject };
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
  var bridge = {
    context: ${context},
    ${methods}
  };
  window.NativeBridge = bridge;
  post(${toScriptValue(BRIDGE_ANNOUNCEMENT)});
  setTimeout(function () {
    // gives the first route its own history entry, which some phones leave out
    history.pushState({}, '', location.href);
  }, 3000);
})();
true;
`;
}
