// What the page in the game view prints and asks, for the simulator's panel:
// its console lines, uncaught errors, unhandled rejections, failed resources,
// and its fetch and XHR requests with their answers (bodies cut to a bound).
// Sent in batches to the simulator page ({channel: 'zarel-page-log'}), so a
// page that logs in a loop cannot flood the panel. Runs before the phone's
// environment, which holds timers in the background: the batches keep going.
(function () {
  if (window[Symbol.for('zarel.gameView')] !== true || window.top === window) return;
  var CHANNEL = 'zarel-page-log';
  var MAX_TEXT = 4000;
  var MAX_BODY = 16 * 1024;
  // entries waiting for the next batch; past this many, only counted
  var MAX_QUEUE = 300;
  var FLUSH_MS = 100;
  var wait = window.setTimeout;
  var queue = [];
  var dropped = 0;
  var timer = null;
  var requestSeq = 0;

  function flush() {
    timer = null;
    if (!queue.length && !dropped) return;
    var message = { channel: CHANNEL, kind: 'batch', document: location.href, entries: queue, dropped: dropped };
    queue = [];
    dropped = 0;
    try {
      window.top.postMessage(message, '*');
    } catch (e) {
      // the simulator page is gone
    }
  }
  function post(entry) {
    if (queue.length >= MAX_QUEUE) dropped += 1;
    else queue.push(entry);
    if (timer === null) timer = later();
  }
  // under a test's fake clock (its timers are not the browser's own) the batch goes at the next task
  var nextTask = new MessageChannel();
  nextTask.port1.onmessage = flush;
  function later() {
    if (/\[native code\]/.test(Function.prototype.toString.call(wait))) return wait.call(window, flush, FLUSH_MS);
    nextTask.port2.postMessage(null);
    return true;
  }
  // a document that goes away still sends what it had
  window.addEventListener('pagehide', flush);
  // the simulator page cannot read this document's address (another origin): it is told
  try {
    window.top.postMessage({ channel: CHANNEL, kind: 'document', document: location.href }, '*');
  } catch (e) {
    // the simulator page is gone
  }
  // the simulator page reloads the document when a file of GAME_DIR changed
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.source === window.top && data && data.channel === CHANNEL && data.kind === 'reload') location.reload();
  });

  function clip(text, max) {
    return text.length > max ? text.slice(0, max) + '… (' + text.length + ' characters)' : text;
  }
  function isError(v) {
    return Object.prototype.toString.call(v) === '[object Error]' || (v instanceof Error);
  }
  function show(v) {
    if (typeof v === 'string') return v;
    if (isError(v)) return v.stack && v.stack.indexOf(v.message) >= 0 ? String(v.stack) : (v.name || 'Error') + ': ' + v.message;
    if (typeof v === 'function') return '[function ' + (v.name || 'anonymous') + ']';
    if (typeof v === 'symbol' || typeof v === 'bigint') return String(v);
    if (v && typeof v === 'object') {
      if (typeof Node !== 'undefined' && v instanceof Node) return '<' + (v.nodeName || 'node').toLowerCase() + '>';
      var seen = [];
      try {
        var out = JSON.stringify(v, function (_key, value) {
          if (typeof value === 'function') return '[function]';
          if (typeof value === 'bigint') return String(value);
          if (value && typeof value === 'object') {
            if (isError(value)) return (value.name || 'Error') + ': ' + value.message;
            if (seen.indexOf(value) >= 0) return '[circular]';
            if (seen.length < 2000) seen.push(value);
          }
          return value;
        });
        return out === undefined ? String(v) : out;
      } catch (e) {
        return String(v);
      }
    }
    return String(v);
  }
  function line(level, tag, values) {
    var parts = [];
    for (var i = 0; i < values.length; i += 1) parts.push(show(values[i]));
    post({ kind: 'console', at: Date.now(), level: level, tag: tag, text: clip(parts.join(' '), MAX_TEXT) });
  }

  // ----- console, errors, rejections -----

  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    if (typeof original !== 'function') return;
    console[level] = function () {
      try {
        line(level, 'console', Array.prototype.slice.call(arguments));
      } catch (e) {
        // never break the page's own logging
      }
      return original.apply(this, arguments);
    };
  });

  window.addEventListener(
    'error',
    function (event) {
      var target = event.target;
      if (target && target !== window && target.nodeType === 1) {
        // an <img>, <script> or <link> that did not load (these do not bubble)
        var address = target.currentSrc || target.src || target.href || '';
        line('error', 'resource', ['failed to load <' + target.nodeName.toLowerCase() + '> ' + address]);
        return;
      }
      var where = event.filename ? ' (' + event.filename + ':' + event.lineno + ':' + event.colno + ')' : '';
      line('error', 'uncaught', [event.error !== undefined && event.error !== null ? event.error : String(event.message) + where]);
    },
    true,
  );
  window.addEventListener('unhandledrejection', function (event) {
    line('error', 'unhandled rejection', [event.reason]);
  });

  // ----- requests -----

  function headerRecord(headers) {
    var out = {};
    if (!headers) return out;
    try {
      if (typeof headers.forEach === 'function' && !Array.isArray(headers)) {
        headers.forEach(function (value, name) {
          out[name] = String(value);
        });
      } else if (Array.isArray(headers)) {
        headers.forEach(function (pair) {
          out[String(pair[0]).toLowerCase()] = String(pair[1]);
        });
      } else {
        Object.keys(headers).forEach(function (name) {
          out[name.toLowerCase()] = String(headers[name]);
        });
      }
    } catch (e) {
      // unreadable headers are left out
    }
    return out;
  }
  function bodyText(body) {
    if (body === undefined || body === null) return '';
    if (typeof body === 'string') return clip(body, MAX_BODY);
    if (typeof URLSearchParams !== 'undefined' && body instanceof URLSearchParams) return clip(body.toString(), MAX_BODY);
    if (typeof FormData !== 'undefined' && body instanceof FormData) return '(form data)';
    if (typeof Blob !== 'undefined' && body instanceof Blob) return '(' + body.size + ' bytes)';
    if (body.byteLength !== undefined) return '(' + body.byteLength + ' bytes)';
    return '(' + Object.prototype.toString.call(body).slice(8, -1) + ')';
  }
  function absolute(url) {
    try {
      return new URL(String(url), location.href).href;
    } catch (e) {
      return String(url);
    }
  }
  var TEXTUAL = /^(text\/|application\/(json|javascript|xml|x-www-form-urlencoded)|[^;]*\+(json|xml))/i;

  // reads at most MAX_BODY bytes of a copy of the answer, so a stream or a large file is never held whole
  function readBounded(response) {
    var type = response.headers.get('content-type') || '';
    if (type && !TEXTUAL.test(type)) {
      var length = response.headers.get('content-length');
      return Promise.resolve('(' + type + (length ? ', ' + length + ' bytes' : '') + ')');
    }
    var copy;
    try {
      copy = response.clone();
    } catch (e) {
      return Promise.resolve('(body already read)');
    }
    if (!copy.body || typeof copy.body.getReader !== 'function') return copy.text().then(function (t) { return clip(t, MAX_BODY); });
    var reader = copy.body.getReader();
    var decoder = new TextDecoder();
    var text = '';
    var cut = false;
    function next() {
      return reader.read().then(function (part) {
        if (part.done) return text + decoder.decode();
        text += decoder.decode(part.value, { stream: true });
        if (text.length >= MAX_BODY) {
          cut = true;
          reader.cancel().catch(function () {});
          return text;
        }
        return next();
      });
    }
    return next().then(function (whole) {
      return cut ? whole.slice(0, MAX_BODY) + '… (cut at ' + MAX_BODY + ' characters)' : whole;
    });
  }

  var nativeFetch = window.fetch;
  if (typeof nativeFetch === 'function') {
    window.fetch = function (input, init) {
      var started = Date.now();
      var entry = { kind: 'request', id: ++requestSeq, at: started, api: 'fetch', method: 'GET', url: '', headers: {}, body: '' };
      try {
        var isRequest = typeof Request !== 'undefined' && input instanceof Request;
        entry.method = String((init && init.method) || (isRequest ? input.method : 'GET')).toUpperCase();
        entry.url = absolute(isRequest ? input.url : input);
        entry.headers = headerRecord((init && init.headers) || (isRequest ? input.headers : null));
        entry.body = bodyText(init && init.body);
      } catch (e) {
        // described as far as it could be
      }
      var result = nativeFetch.apply(this, arguments);
      result.then(
        function (response) {
          entry.status = response.status;
          entry.ms = Date.now() - started;
          entry.responseHeaders = headerRecord(response.headers);
          readBounded(response).then(
            function (text) {
              entry.responseBody = text;
              post(entry);
            },
            function () {
              entry.responseBody = '(the body could not be read)';
              post(entry);
            },
          );
        },
        function (error) {
          entry.ms = Date.now() - started;
          entry.error = error && error.message ? String(error.message) : String(error);
          post(entry);
        },
      );
      return result;
    };
  }

  var XHR = window.XMLHttpRequest;
  if (XHR && XHR.prototype) {
    var open = XHR.prototype.open;
    var setHeader = XHR.prototype.setRequestHeader;
    var sendRequest = XHR.prototype.send;
    var described = typeof WeakMap === 'function' ? new WeakMap() : null;
    if (described) {
      XHR.prototype.open = function (method, url) {
        described.set(this, { kind: 'request', api: 'xhr', method: String(method).toUpperCase(), url: absolute(url), headers: {}, body: '' });
        return open.apply(this, arguments);
      };
      XHR.prototype.setRequestHeader = function (name, value) {
        var entry = described.get(this);
        if (entry) entry.headers[String(name).toLowerCase()] = String(value);
        return setHeader.apply(this, arguments);
      };
      XHR.prototype.send = function (body) {
        var xhr = this;
        var entry = described.get(xhr);
        if (entry) {
          entry.id = ++requestSeq;
          entry.at = Date.now();
          entry.body = bodyText(body);
          xhr.addEventListener('loadend', function () {
            entry.ms = Date.now() - entry.at;
            if (xhr.status === 0) entry.error = 'no answer (network error, aborted or refused)';
            else {
              entry.status = xhr.status;
              var headers = {};
              String(xhr.getAllResponseHeaders() || '')
                .split(/\r?\n/)
                .forEach(function (row) {
                  var at = row.indexOf(':');
                  if (at > 0) headers[row.slice(0, at).trim().toLowerCase()] = row.slice(at + 1).trim();
                });
              entry.responseHeaders = headers;
              var type = xhr.responseType;
              if (type === '' || type === 'text') entry.responseBody = clip(String(xhr.responseText || ''), MAX_BODY);
              else if (type === 'json') entry.responseBody = clip(show(xhr.response), MAX_BODY);
              else entry.responseBody = '(' + type + ')';
            }
            post(entry);
          });
        }
        return sendRequest.apply(this, arguments);
      };
    }
  }
})();
