// What the page may ask of the phone besides its screen: the identity its user
// agent implies (navigator.platform, appVersion, userAgentData) and its media
// features. matchMedia answers as the phone: (hover: none), (pointer: coarse),
// its resolution and its device size; the page's own stylesheets (those it may
// read: its origin's, or served with CORS) get the same answers in their @media
// rules, and their :hover rules hold only while the finger is down when touch
// is on. Follows the phone's changes through the handle phone-env.js leaves.
(function () {
  var phone = window[Symbol.for('zarel.phoneEnv')];
  if (!phone) return;
  var env = phone.env;
  var own = function (target, name, get) {
    try {
      Object.defineProperty(target, name, { configurable: true, enumerable: true, get: get });
    } catch (e) {
      // left as the browser has it
    }
  };

  // ----- the identity the phone's user agent implies -----

  var agent = navigator.userAgent;
  var android = /\(Linux; Android ([^;)]+)(?:; ([^;)]+?)(?: Build\/[^;)]*)?)?[;)]/.exec(agent);
  var chrome = /Chrome\/((\d+)[\d.]*)/.exec(agent);
  if (android) {
    own(navigator, 'platform', function () {
      return 'Linux aarch64';
    });
    own(navigator, 'appVersion', function () {
      return agent.replace(/^Mozilla\//, '');
    });
  }
  var realData = navigator.userAgentData;
  if (android && chrome && realData) {
    var brandsOf = function (version) {
      return [
        { brand: 'Not_A Brand', version: version === 'full' ? '8.0.0.0' : '8' },
        { brand: 'Chromium', version: version === 'full' ? chrome[1] : chrome[2] },
        { brand: /; wv\)/.test(agent) ? 'Android WebView' : 'Google Chrome', version: version === 'full' ? chrome[1] : chrome[2] },
      ];
    };
    var low = function () {
      return { brands: brandsOf('major'), mobile: true, platform: 'Android' };
    };
    var high = {
      architecture: '',
      bitness: '',
      formFactors: ['Mobile'],
      model: android[2] || '',
      platformVersion: /\./.test(android[1]) ? android[1] : android[1] + '.0.0',
      uaFullVersion: chrome[1],
      wow64: false,
    };
    var data = Object.create(Object.getPrototypeOf(realData));
    own(data, 'brands', function () {
      return brandsOf('major');
    });
    own(data, 'mobile', function () {
      return true;
    });
    own(data, 'platform', function () {
      return 'Android';
    });
    data.getHighEntropyValues = function getHighEntropyValues(hints) {
      var values = low();
      Array.prototype.forEach.call(hints || [], function (hint) {
        if (hint === 'fullVersionList') values.fullVersionList = brandsOf('full');
        else if (Object.prototype.hasOwnProperty.call(high, hint)) values[hint] = hint === 'formFactors' ? high.formFactors.slice() : high[hint];
      });
      return Promise.resolve(values);
    };
    data.toJSON = low;
    own(navigator, 'userAgentData', function () {
      return data;
    });
  }

  // ----- media features -----

  // what a feature of the phone's becomes in a query the browser answers
  var TRUE = '(min-width: 0px)';
  var FALSE = '(max-resolution: 0.001dppx)';
  var KEYWORDS = {
    hover: { none: true, hover: false, '': false },
    pointer: { coarse: true, fine: false, none: false, '': true },
  };
  KEYWORDS['any-hover'] = KEYWORDS.hover;
  KEYWORDS['any-pointer'] = KEYWORDS.pointer;
  var FLIPPED = { '<': '>', '<=': '>=', '>': '<', '>=': '<=', '=': '=' };

  function held() {
    return env.orientation === 'landscape' ? { width: env.screen.height, height: env.screen.width } : env.screen;
  }
  // the phone's value of a measured feature, and how a value of it is read
  function measure(name) {
    if (name === 'resolution') return { at: env.pixelRatio, unit: /^([\d.]+)(dppx|x|dpi|dpcm)$/ };
    if (name === '-webkit-device-pixel-ratio') return { at: env.pixelRatio, unit: /^([\d.]+)()$/ };
    if (name === 'device-width') return { at: held().width, unit: /^([\d.]+)(px)$/ };
    if (name === 'device-height') return { at: held().height, unit: /^([\d.]+)(px)$/ };
    return null;
  }
  function read(text, unit) {
    var match = unit.exec(text);
    if (!match) return NaN;
    var n = Number(match[1]);
    return match[2] === 'dpi' ? n / 96 : match[2] === 'dpcm' ? (n * 2.54) / 96 : n;
  }
  function compare(at, op, value) {
    var close = Math.abs(at - value) < 1e-6;
    if (op === '=') return close;
    if (op === '<') return at < value && !close;
    if (op === '>') return at > value && !close;
    return op === '<=' ? at < value || close : at > value || close;
  }
  // true or false for a feature that is the phone's; undefined where the browser answers as the phone would
  function answer(feature, op, text) {
    var name = feature.toLowerCase().replace(/^(-webkit-)?(min|max)-/, function (_all, webkit, bound) {
      op = bound === 'min' ? '>=' : '<=';
      return webkit || '';
    });
    if (op === ':') op = '=';
    var value = (text || '').trim().toLowerCase();
    if (KEYWORDS[name]) return op === '=' || op === '' ? KEYWORDS[name][value] : undefined;
    var measured = measure(name);
    if (!measured) return undefined;
    if (op === '') return measured.at > 0;
    var n = read(value, measured.unit);
    return isNaN(n) ? undefined : compare(measured.at, op, n);
  }
  function token(result, whole) {
    return result === undefined ? whole : result ? TRUE : FALSE;
  }
  // a media query with the phone's features answered
  function phoneQuery(query) {
    return query
      .replace(/\(\s*([a-z-]+)\s*(?:(:|<=|>=|<|>|=)\s*([^()<>=:]+?))?\s*\)/gi, function (whole, feature, op, text) {
        return token(answer(feature, op || '', text), whole);
      })
      .replace(/\(\s*([^()<>=:]+?)\s*(<=|>=|<|>|=)\s*([a-z-]+)\s*\)/gi, function (whole, text, op, feature) {
        return /^[a-z-]+$/i.test(text) ? whole : token(answer(feature, FLIPPED[op], text), whole);
      });
  }

  var realMatchMedia = window.matchMedia;
  if (realMatchMedia) {
    window.matchMedia = function matchMedia(query) {
      if (arguments.length === 0) return realMatchMedia.call(window);
      var text = String(query);
      var asked = phoneQuery(text);
      var list = realMatchMedia.call(window, asked);
      if (asked !== text) {
        var shown = realMatchMedia.call(window, text).media;
        own(list, 'media', function () {
          return shown;
        });
      }
      return list;
    };
  }

  // ----- the page's stylesheets -----

  var HOVERED = /:hover(?![\w-])/g;
  var HAS_HOVER = /:hover(?![\w-])/;
  // what each rule said before it was rewritten, and what it read after
  var selectors = new WeakMap();
  var medias = new WeakMap();

  function rewrite(records, rule, get, set, change) {
    var record = records.get(rule) || {};
    var current = get();
    // first seen, or changed by the page since
    if (record.got !== current) record.original = current;
    var wanted = change(record.original);
    if (wanted !== current) set(wanted);
    record.got = get();
    records.set(rule, record);
  }
  function walk(rules) {
    for (var i = 0; i < rules.length; i += 1) {
      var rule = rules[i];
      if (typeof rule.selectorText === 'string' && (selectors.has(rule) || HAS_HOVER.test(rule.selectorText))) {
        rewrite(
          selectors,
          rule,
          function () {
            return rule.selectorText;
          },
          function (text) {
            rule.selectorText = text;
          },
          function (text) {
            return env.touch ? text.replace(HOVERED, ':hover:active') : text;
          },
        );
      }
      if (window.CSSMediaRule && rule instanceof CSSMediaRule) {
        rewrite(
          medias,
          rule,
          function () {
            return rule.media.mediaText;
          },
          function (text) {
            rule.media.mediaText = text;
          },
          phoneQuery,
        );
      }
      if (rule.cssRules) walk(rule.cssRules);
      if (rule.styleSheet) sheet(rule.styleSheet);
    }
  }
  function sheet(styleSheet) {
    var rules;
    try {
      rules = styleSheet.cssRules;
    } catch (e) {
      // another origin's, served without CORS: the page cannot read it either
      return;
    }
    if (rules) walk(rules);
  }
  function walkAll() {
    Array.prototype.forEach.call(document.styleSheets, sheet);
    Array.prototype.forEach.call(document.adoptedStyleSheets || [], sheet);
  }

  var queued = false;
  // once for the changes of a task, before the page is drawn
  function soon() {
    if (queued) return;
    queued = true;
    Promise.resolve().then(function () {
      queued = false;
      walkAll();
    });
  }
  function styling(node) {
    return Boolean(node && (node.nodeName === 'STYLE' || node.nodeName === 'LINK' || (node.parentNode && node.parentNode.nodeName === 'STYLE')));
  }
  new MutationObserver(function (records) {
    var touched = records.some(function (record) {
      return (
        styling(record.target) ||
        Array.prototype.some.call(record.addedNodes, function (node) {
          return styling(node) || (node.querySelector && node.querySelector('style, link') !== null);
        })
      );
    });
    if (touched) soon();
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['href', 'media', 'rel'] });
  // a linked stylesheet can be read once it has loaded
  document.addEventListener(
    'load',
    function (event) {
      if (event.target && event.target.nodeName === 'LINK') soon();
    },
    true,
  );
  [window.CSSStyleSheet && CSSStyleSheet.prototype, window.CSSGroupingRule && CSSGroupingRule.prototype].forEach(function (proto) {
    ['insertRule', 'replace', 'replaceSync'].forEach(function (name) {
      var real = proto && proto[name];
      if (typeof real !== 'function') return;
      proto[name] = function () {
        var result = real.apply(this, arguments);
        if (result && typeof result.then === 'function') result.then(soon, function () {});
        else soon();
        return result;
      };
    });
  });
  phone.listen(walkAll);
})();
