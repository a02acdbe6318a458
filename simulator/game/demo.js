// The demo game page: plain ES5, as old Android web views run it.
(function () {
  var POLL_MS = 50;
  var GIVE_UP_MS = 10000;

  function byId(id) {
    return document.getElementById(id);
  }

  function byTestId(id) {
    return document.querySelector('[data-testid="' + id + '"]');
  }

  function show(value) {
    if (value === undefined) return 'undefined';
    try {
      return JSON.stringify(value);
    } catch (e) {
      return String(value);
    }
  }

  function fillTable(body, pairs) {
    body.innerHTML = '';
    if (!pairs.length) {
      var cell = body.insertRow(-1).insertCell(-1);
      cell.colSpan = 2;
      cell.className = 'empty';
      cell.textContent = '（无）';
      return;
    }
    for (var i = 0; i < pairs.length; i++) {
      var row = body.insertRow(-1);
      row.insertCell(-1).textContent = pairs[i][0];
      row.insertCell(-1).textContent = pairs[i][1];
    }
  }

  // no URLSearchParams: old web views lack it
  function queryPairs(search) {
    var pairs = [];
    var parts = search.replace(/^\?/, '').split('&');
    for (var i = 0; i < parts.length; i++) {
      if (!parts[i]) continue;
      var at = parts[i].indexOf('=');
      var key = at < 0 ? parts[i] : parts[i].slice(0, at);
      var value = at < 0 ? '' : parts[i].slice(at + 1);
      pairs.push([decode(key), decode(value)]);
    }
    return pairs;
  }

  function decode(text) {
    try {
      return decodeURIComponent(text.replace(/\+/g, ' '));
    } catch (e) {
      return text;
    }
  }

  function addPush(text) {
    var item = document.createElement('li');
    item.setAttribute('data-testid', 'game-push');
    item.textContent = text;
    byId('pushes').appendChild(item);
  }

  byId('address').textContent = location.href;
  fillTable(byId('params'), queryPairs(location.search));
  fillTable(byId('context'), []);

  // Pushes come as "message" events on document; replies to calls do too, and are left to their calls.
  document.addEventListener('message', function (event) {
    if (event.data === 'onNativeBridgeInit') {
      addPush('onNativeBridgeInit');
      return;
    }
    var message;
    try {
      message = JSON.parse(event.data);
    } catch (e) {
      return;
    }
    if (message && (message.type === 'appState' || message.type === 'syncStorage')) {
      addPush(message.type + ': ' + show(message.data));
    }
  });
  // The TapTap sign-in code comes to window instead.
  window.addEventListener('message', function (event) {
    var message;
    try {
      message = typeof event.data === 'string' ? JSON.parse(event.data) : event.data;
    } catch (e) {
      return;
    }
    if (message && message.type === 'onNormalApp') addPush('onNormalApp ' + message.action + ': ' + show(message.data));
  });

  var landscape = false;
  // Another game the page offers; the local backend serves its fake APK. The
  // app's own PackageInfo has no download address by default, so the page's is used.
  var OTHER_GAME = 'com.zarel.puzzle';
  var OTHER_GAME_APK = location.protocol + '//' + location.host + '/downloads/com.zarel.puzzle-2.1.0.apk';
  var downloaded = '';

  function remember(answer) {
    return answer.then(function (data) {
      if (data && (data.isExist || data.success) && data.filePath) downloaded = data.filePath;
      return data;
    });
  }
  var calls = {
    tapTapSendEvent: function (bridge) {
      return bridge.tapTapSendEvent('demoClick', { from: 'demo' });
    },
    getInstallParams: function (bridge) {
      return bridge.getInstallParams();
    },
    isInstalled: function (bridge) {
      return bridge.android.isInstalled(OTHER_GAME);
    },
    showRewardAd: function (bridge) {
      return bridge.showRewardAd();
    },
    lockTo: function (bridge) {
      landscape = !landscape;
      return bridge.lockTo(landscape ? 'LandScape' : 'Portrait');
    },
    isDownloaded: function (bridge) {
      return remember(bridge.android.isDownloaded(OTHER_GAME, OTHER_GAME_APK));
    },
    downloadApp: function (bridge) {
      return remember(bridge.android.downloadApp(OTHER_GAME, OTHER_GAME_APK));
    },
    installApp: function (bridge) {
      if (!downloaded) return 'ask isDownloaded or downloadApp first: they give the filePath';
      return bridge.android.installApp(downloaded);
    },
    startApp: function (bridge) {
      return bridge.android.startApp(OTHER_GAME, { query: 'level=3' });
    },
    exitApp: function (bridge) {
      bridge.exitApp();
      return 'sent';
    },
  };

  function wire(bridge) {
    var buttons = byId('calls').getElementsByTagName('button');
    for (var i = 0; i < buttons.length; i++) {
      buttons[i].disabled = false;
      buttons[i].onclick = onCall;
    }
    function onCall() {
      var name = this.getAttribute('data-call');
      var answer = byTestId('game-answer-' + name);
      var result = calls[name](bridge);
      if (!result || typeof result.then !== 'function') {
        answer.textContent = result;
        return;
      }
      answer.textContent = 'pending…';
      result.then(
        function (data) {
          answer.textContent = show(data);
        },
        function (error) {
          answer.textContent = 'failed: ' + error;
        }
      );
    }
  }

  function start(bridge) {
    var status = byId('status');
    status.textContent = '就绪';
    status.className = 'ready';
    var context = bridge.context || {};
    var pairs = [];
    for (var key in context) {
      if (Object.prototype.hasOwnProperty.call(context, key)) pairs.push([key, show(context[key])]);
    }
    fillTable(byId('context'), pairs);
    wire(bridge);
    // the splash goes with the first, the cover with the second
    bridge.triggerEventLoaded();
    bridge.gameInit();
  }

  // The Android web view may run the page before the bridge: wait for it, with an end.
  var waited = 0;
  (function wait() {
    if (window.NativeBridge) {
      start(window.NativeBridge);
      return;
    }
    if (waited >= GIVE_UP_MS) {
      var status = byId('status');
      status.textContent = '未找到（不在应用内？）';
      status.className = 'missing';
      return;
    }
    waited += POLL_MS;
    setTimeout(wait, POLL_MS);
  })();
})();
