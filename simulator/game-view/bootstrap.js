// Runs first in every document of the simulator's game view, before the
// page's own scripts: it gives the page ReactNativeWebView, applies the
// phone's user agent, and talks to the game view over a private port.
(function (config) {
  // Only the game view's own document: a frame whose parent is the app's page,
  // of the simulator's origin. Not a page opened on its own, not a frame inside
  // the game. Nothing the page can change decides it (its window.name it can).
  function isGameView() {
    if (window.parent === window) return false;
    try {
      // a parent this document can read is of its own origin: the game's
      void window.parent.location.href;
      return false;
    } catch (e) {
      // of another origin, as the app's page is
    }
    var ancestors = location.ancestorOrigins;
    return !ancestors || ancestors[0] === config.appOrigin;
  }
  if (!isGameView()) return;
  // what follows the bootstrap (the phone's environment, the published script) runs only where this is set
  Object.defineProperty(window, Symbol.for('zarel.gameView'), { value: true });
  var channel = new MessageChannel();
  var port = channel.port1;
  function send(message) {
    port.postMessage(message);
  }
  if (config.userAgent) {
    try {
      Object.defineProperty(navigator, 'userAgent', {
        configurable: true,
        get: function () {
          return config.userAgent;
        },
      });
    } catch (e) {
      // some engines keep userAgent read-only
    }
  }
  window.ReactNativeWebView = {
    postMessage: function (text) {
      send({ kind: 'message', text: String(text), url: location.href });
    },
  };
  port.onmessage = function (event) {
    var message = event.data || {};
    if (message.kind === 'deliver') {
      document.dispatchEvent(new MessageEvent('message', { data: message.text }));
    } else if (message.kind === 'eval') {
      try {
        (0, eval)(message.script);
      } catch (e) {
        console.error('[game view] injected script failed', e);
      }
    } else if (message.kind === 'back') {
      history.back();
    }
  };
  var push = history.pushState;
  var replace = history.replaceState;
  history.pushState = function () {
    var result = push.apply(this, arguments);
    send({ kind: 'nav', url: location.href, push: true });
    return result;
  };
  history.replaceState = function () {
    var result = replace.apply(this, arguments);
    send({ kind: 'nav', url: location.href });
    return result;
  };
  window.addEventListener('popstate', function () {
    send({ kind: 'nav', url: location.href, pop: true });
  });
  var navigation = performance.getEntriesByType && performance.getEntriesByType('navigation')[0];
  window.parent.postMessage(
    {
      channel: 'zarel-game-view',
      kind: 'hello',
      url: location.href,
      status: config.status,
      historyLength: history.length,
      navigationType: navigation ? navigation.type : 'navigate',
    },
    config.appOrigin,
    [channel.port2],
  );
})(__ZAREL_GAME_VIEW_CONFIG__);
