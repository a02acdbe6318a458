import { toScriptValue } from '../kernel/scriptValue';
import { BRIDGE_ERROR_TYPE } from './bridgeError';

export interface BridgeContext {
  /** the page device identifier */
  ssaid: string;
  /** the entry address */
  entryHref: string;
}

/** The field of a request (and of its reply) that names the call it belongs to. */
export const CALL_ID_FIELD = 'callId';

/**
 * The script the game view runs before every page's own content: it gives the
 * page `NativeBridge`. Requests go out through ReactNativeWebView.postMessage;
 * replies come back as "message" events on the document.
 */
export function createBridgeScript({ ssaid, entryHref }: BridgeContext): string {
  const context = `{ ssaid: ${toScriptValue(ssaid)}, entryHref: ${toScriptValue(entryHref)} }`;
  return `(function () {
  if ('NativeBridge' in window) return;
  var CALL_ID = ${toScriptValue(CALL_ID_FIELD)};
  var BRIDGE_ERROR = ${toScriptValue(BRIDGE_ERROR_TYPE)};
  var nextCall = 1;
  function post(text) {
    window.ReactNativeWebView.postMessage(text);
  }
  function send(name, value, callId) {
    var message = {};
    message[name] = value;
    if (callId) message[CALL_ID] = callId;
    post(JSON.stringify(message));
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
    if (refused) call.reject(new Error(data && typeof data.message === 'string' ? data.message : 'the app refused the call'));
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
  function request(name, value, replyType) {
    var callId = 'nb' + Date.now().toString(36) + '-' + nextCall++;
    return new Promise(function (resolve, reject) {
      pending[callId] = { type: replyType, resolve: resolve, reject: reject };
      pendingCount += 1;
      if (pendingCount === 1) document.addEventListener('message', onReply);
      try {
        send(name, value, callId);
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
    send(name, value);
  }
  var bridge = {
    context: ${context},
    triggerEventLoaded: function () { tell('loadEnd', true); },
    exitApp: function () { tell('exitApp', true); },
    authorize: function (data) { tell('authorize', data); },
    showRewardAd: function () { return request('showRewardAd', true, 'showRewardAd'); },
    goTapTapPage: function (url) { tell('goTapTapPage', { url: url }); },
    gameInit: function () { tell('gameInit', true); },
    tapTapShare: function () { return request('tapTapShare', true, 'tapTapShare'); },
    tapTapOpenMoment: function () { tell('tapTapOpenMoment', true); },
    tapTapSendEvent: function (eventName, params) {
      return request('tapTapSendEvent', { eventName: eventName, params: params }, 'tapTapSendEvent');
    },
    tapTapSetProperty: function (params) { return request('tapTapSetProperty', params, 'tapTapSetProperty'); },
    tapTapUpdateProperty: function (params) { return request('tapTapUpdateProperty', params, 'tapTapUpdateProperty'); },
    tapTapGetAge: function () { return request('tapTapGetAge', true, 'tapTapGetAge'); },
    goAlipay: function (aliFormBase64) { tell('goAlipay', aliFormBase64); },
    lockTo: function (method) { return request('lockTo', method, 'lockTo'); },
    unlockAllOrientations: function () { tell('unlockAllOrientations', true); },
    hideEnterpriseWechatFloatBtn: function () { tell('hideEnterpriseWechatFloatBtn', true); },
    showEnterpriseWechatFloatBtn: function () { tell('showEnterpriseWechatFloatBtn', true); },
    getInstallParams: function () { return request('getInstallParams', true, 'getInstallParams'); },
    getJumpGameId: function () { return request('getJumpGameId', true, 'getJumpGameId'); },
    android: {
      isInstalled: function (packageName) {
        return request('isInstalled', { packageName: packageName }, 'isInstalled');
      },
      downloadApp: function (packageName, downloadUrl) {
        return request('downloadApp', { packageName: packageName, downloadUrl: downloadUrl }, 'downloadApp');
      },
      isDownloaded: function (packageName, downloadUrl) {
        return request('isDownloaded', { packageName: packageName, downloadUrl: downloadUrl }, 'isDownloaded');
      },
      installApp: function (filePath) { return request('installApp', { filePath: filePath }, 'installApp'); },
      startApp: function (packageName, data) {
        var query = data && data.query ? data.query : undefined;
        return request('startApp', { packageName: packageName, query: query }, 'startApp');
      }
    }
  };
  window.NativeBridge = bridge;
  post('onNativeBridgeInit');
  setTimeout(function () {
    // gives the first route its own history entry, which some phones leave out
    history.pushState({}, '', location.href);
  }, 3000);
})();
true;
`;
}
