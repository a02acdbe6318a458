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
  function request(name, value, replyType, listenFirst) {
    var callId = 'nb' + Date.now().toString(36) + '-' + nextCall++;
    return new Promise(function (resolve, reject) {
      function onMessage(event) {
        var reply;
        try {
          reply = JSON.parse(event.data);
        } catch (e) {
          return;
        }
        if (!reply || typeof reply !== 'object') return;
        // the app refused this call's message: it will send no reply
        if (reply.type === BRIDGE_ERROR && reply[CALL_ID] === callId) {
          document.removeEventListener('message', onMessage);
          reject(new Error(reply.data && typeof reply.data.message === 'string' ? reply.data.message : 'the app refused the call'));
          return;
        }
        if (reply.type !== replyType) return;
        // a reply that names a call settles only that call; one without settles every call of its type
        if (reply[CALL_ID] !== undefined && reply[CALL_ID] !== callId) return;
        document.removeEventListener('message', onMessage);
        resolve(reply.data);
      }
      if (listenFirst) document.addEventListener('message', onMessage);
      send(name, value, callId);
      if (!listenFirst) document.addEventListener('message', onMessage);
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
    getInstallParams: function () { return request('getInstallParams', true, 'getInstallParams', true); },
    getJumpGameId: function () { return request('getJumpGameId', true, 'getJumpGameId', true); },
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
