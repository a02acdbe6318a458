// The phone around the game view's document, so a page behaves here as in the
// phone's web view: the phone's screen, its turns and its window; the view's own
// history; hidden in the background with its timers, frames and sound held;
// audio unlocked only by input inside the view, never by the simulator's own
// clicks. The simulator page sends what changes ({channel: 'zarel-phone-env',
// kind: 'env'}) from the top window; the touch screen (phone-input.js) and what
// the page may ask of the phone (phone-features.js) follow it through the handle
// this script leaves on the window.
(function (given) {
  // the bootstrap marks the game view's own top document; elsewhere nothing is changed
  if (window[Symbol.for('zarel.gameView')] !== true) return;
  var CHANNEL = 'zarel-phone-env';
  var ACTIVATION_MS = 5000;
  var STATUS_BAR = 24;
  var own = function (target, name, get) {
    try {
      Object.defineProperty(target, name, { configurable: true, enumerable: true, get: get });
    } catch (e) {
      // left as the browser has it
    }
  };
  var portraitOf = function (w, h) {
    return { width: Math.min(w, h), height: Math.max(w, h) };
  };
  var framed = innerWidth > 0 && innerHeight > 0;
  var env = {
    background: false,
    touch: true,
    orientation: innerWidth > innerHeight ? 'landscape' : 'portrait',
    // the whole screen held upright, the status bar across its top included
    screen: given ? portraitOf(given.width, given.height) : framed ? portraitOf(innerWidth, innerHeight + STATUS_BAR) : { width: 360, height: 800 },
    pixelRatio: given ? given.pixelRatio : 3,
    statusBar: STATUS_BAR,
  };
  var listeners = [];
  Object.defineProperty(window, Symbol.for('zarel.phoneEnv'), {
    value: {
      env: env,
      listen: function (listener) {
        listeners.push(listener);
      },
    },
  });

  // ----- the screen and the app's window -----

  var landscape = function () {
    return env.orientation === 'landscape';
  };
  // the screen as held: a turn swaps its sides
  var held = function () {
    return landscape() ? { width: env.screen.height, height: env.screen.width } : env.screen;
  };
  // the app's window: the screen below the status bar
  var appArea = function () {
    var size = held();
    return { width: size.width, height: size.height - env.statusBar };
  };
  var angle = function () {
    return landscape() ? 90 : 0;
  };
  own(screen, 'width', function () {
    return held().width;
  });
  own(screen, 'height', function () {
    return held().height;
  });
  own(screen, 'availWidth', function () {
    return appArea().width;
  });
  own(screen, 'availHeight', function () {
    return appArea().height;
  });
  own(window, 'outerWidth', function () {
    return appArea().width;
  });
  own(window, 'outerHeight', function () {
    return appArea().height;
  });
  ['screenX', 'screenY', 'screenLeft', 'screenTop'].forEach(function (name) {
    own(window, name, function () {
      return 0;
    });
  });
  own(window, 'devicePixelRatio', function () {
    return env.pixelRatio;
  });
  own(window, 'orientation', angle);
  var orientation = screen.orientation;
  if (orientation) {
    own(orientation, 'type', function () {
      return landscape() ? 'landscape-primary' : 'portrait-primary';
    });
    own(orientation, 'angle', angle);
  }

  function turn(to) {
    env.orientation = to;
    if (orientation) orientation.dispatchEvent(new Event('change'));
    window.dispatchEvent(new Event('orientationchange'));
  }
  // The frame can take its new shape before the simulator's word of the turn
  // arrives: the turn is told first, so the page's resize handlers read the
  // turned screen, as on the phone.
  window.addEventListener(
    'resize',
    function () {
      if (!(innerWidth > 0 && innerHeight > 0)) return;
      env.screen = portraitOf(innerWidth, innerHeight + env.statusBar);
      var shape = innerWidth > innerHeight ? 'landscape' : 'portrait';
      if (shape !== env.orientation) turn(shape);
    },
    true,
  );

  // ----- history: the view's own entries, not those of the simulator's tab around it -----

  var navigation = window.navigation;
  if (navigation && typeof navigation.entries === 'function') {
    own(history, 'length', function () {
      return Math.max(1, navigation.entries().length);
    });
  }

  // ----- user activation: only input inside this document counts -----

  var activated = false;
  var lastActivation = 0;
  var heldResumes = [];
  var contexts = [];
  // whether the page last asked each context to run (resume) or to stop (suspend)
  var wants = new WeakMap();
  var RealContext = window.AudioContext || window.webkitAudioContext;
  var realResume = RealContext && RealContext.prototype.resume;
  var realSuspend = RealContext && RealContext.prototype.suspend;

  function releaseResumes() {
    if (!activated || env.background) return;
    var waiting = heldResumes;
    heldResumes = [];
    waiting.forEach(function (held) {
      realResume.call(held.context).then(held.resolve, held.reject);
    });
  }

  function onActivation(event) {
    if (!event.isTrusted) return;
    if (event.type === 'keydown' && event.key === 'Escape') return;
    activated = true;
    lastActivation = performance.now();
    releaseResumes();
  }
  ['keydown', 'mousedown', 'pointerdown', 'pointerup', 'touchend'].forEach(function (type) {
    window.addEventListener(type, onActivation, true);
  });
  if (navigator.userActivation) {
    own(navigator.userActivation, 'hasBeenActive', function () {
      return activated;
    });
    own(navigator.userActivation, 'isActive', function () {
      return activated && performance.now() - lastActivation < ACTIVATION_MS;
    });
  }

  if (RealContext) {
    var PhoneAudioContext = function AudioContext() {
      var context = Reflect.construct(RealContext, arguments, PhoneAudioContext);
      contexts.push(new WeakRef(context));
      wants.set(context, activated);
      // a resume still under way as the app left lands in the background: held there too
      context.addEventListener('statechange', function () {
        if (!env.background || context.state !== 'running') return;
        if (suspendedByUs.indexOf(context) < 0) suspendedByUs.push(context);
        realSuspend.call(context);
      });
      // made before the player touched the game: silent until resume() after a touch, as on the phone
      if (!activated) realSuspend.call(context);
      return context;
    };
    PhoneAudioContext.prototype = RealContext.prototype;
    Object.setPrototypeOf(PhoneAudioContext, RealContext);
    window.AudioContext = PhoneAudioContext;
    if (window.webkitAudioContext) window.webkitAudioContext = PhoneAudioContext;
    RealContext.prototype.suspend = function () {
      wants.set(this, false);
      return realSuspend.call(this);
    };
    RealContext.prototype.resume = function () {
      var context = this;
      wants.set(context, true);
      if (activated && !env.background) return realResume.call(context);
      return new Promise(function (resolve, reject) {
        heldResumes.push({ context: context, resolve: resolve, reject: reject });
      });
    };
  }

  // media the page plays outside its document (new Audio()), to mute in the background
  var played = [];
  var seen = new WeakSet();
  var realPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (!seen.has(this)) {
      seen.add(this);
      played.push(new WeakRef(this));
    }
    if (!activated && !this.muted) {
      var refusal = new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError');
      return Promise.reject(refusal);
    }
    if (env.background) muteOne(this);
    return realPlay.apply(this, arguments);
  };

  // ----- the background: hidden, timers and frames held, sound off -----

  var realVisibility = Object.getOwnPropertyDescriptor(Document.prototype, 'visibilityState');
  var realHidden = Object.getOwnPropertyDescriptor(Document.prototype, 'hidden');
  own(document, 'visibilityState', function () {
    return env.background ? 'hidden' : realVisibility.get.call(document);
  });
  own(document, 'hidden', function () {
    return env.background || realHidden.get.call(document);
  });

  var paused = false;
  var realSetTimeout = window.setTimeout;
  var realSetInterval = window.setInterval;
  var realClearTimeout = window.clearTimeout;
  var realClearInterval = window.clearInterval;
  var realFrame = window.requestAnimationFrame;
  var realCancelFrame = window.cancelAnimationFrame;
  // timers and frames that came due in the background: run on return
  var heldTimers = new Map();
  var heldFrames = new Map();
  // what they became once released, so clearing the page's id still works
  var released = new Map();
  var releasedFrames = new Map();

  function timer(real) {
    return function (callback, delay) {
      if (typeof callback !== 'function') return real.apply(window, arguments);
      var args = Array.prototype.slice.call(arguments, 2);
      var id = real.call(
        window,
        function () {
          if (paused) heldTimers.set(id, Function.prototype.bind.apply(callback, [window].concat(args)));
          else callback.apply(window, args);
        },
        delay,
      );
      return id;
    };
  }
  function clear(real) {
    return function (id) {
      heldTimers.delete(id);
      if (released.has(id)) realClearTimeout.call(window, released.get(id));
      released.delete(id);
      return real.call(window, id);
    };
  }
  window.setTimeout = timer(realSetTimeout);
  window.setInterval = timer(realSetInterval);
  window.clearTimeout = clear(realClearTimeout);
  window.clearInterval = clear(realClearInterval);
  window.requestAnimationFrame = function (callback) {
    if (typeof callback !== 'function') return realFrame.call(window, callback);
    var id = realFrame.call(window, function (time) {
      if (paused) heldFrames.set(id, callback);
      else callback(time);
    });
    return id;
  };
  window.cancelAnimationFrame = function (id) {
    heldFrames.delete(id);
    if (releasedFrames.has(id)) realCancelFrame.call(window, releasedFrames.get(id));
    releasedFrames.delete(id);
    return realCancelFrame.call(window, id);
  };

  function releaseHeld() {
    heldTimers.forEach(function (run, id) {
      released.set(
        id,
        realSetTimeout.call(
          window,
          function () {
            released.delete(id);
            run();
          },
          0,
        ),
      );
    });
    heldTimers.clear();
    heldFrames.forEach(function (callback, id) {
      releasedFrames.set(
        id,
        realFrame.call(window, function (time) {
          releasedFrames.delete(id);
          callback(time);
        }),
      );
    });
    heldFrames.clear();
  }

  var mutedByUs = [];
  function muteOne(element) {
    if (element.muted) return;
    element.muted = true;
    mutedByUs.push(element);
  }
  var suspendedByUs = [];

  function living(refs) {
    return refs
      .map(function (ref) {
        return ref.deref();
      })
      .filter(Boolean);
  }

  function goBackground() {
    // the page hears it first, as the phone's web view tells it before it pauses
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    paused = true;
    Array.prototype.forEach.call(document.querySelectorAll('audio, video'), muteOne);
    living(played).forEach(muteOne);
    // one the page wants running, its resume perhaps still under way ("suspended" until it lands)
    living(contexts).forEach(function (context) {
      if (context.state === 'closed' || !wants.get(context)) return;
      suspendedByUs.push(context);
      realSuspend.call(context);
    });
  }

  function comeBack() {
    paused = false;
    mutedByUs.forEach(function (element) {
      element.muted = false;
    });
    mutedByUs = [];
    suspendedByUs.forEach(function (context) {
      // not one the page stopped meanwhile, nor one still waiting for the player's first touch
      if (activated && wants.get(context) && context.state !== 'closed') realResume.call(context);
    });
    suspendedByUs = [];
    releaseResumes();
    releaseHeld();
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
  }

  // ----- what the simulator page sends -----

  function apply(next) {
    var to = next.orientation === 'landscape' ? 'landscape' : 'portrait';
    var turned = next.orientation !== undefined && to !== env.orientation;
    var background = next.background !== undefined && Boolean(next.background) !== env.background;
    if (next.screen && next.screen.width > 0 && next.screen.height > 0) env.screen = portraitOf(next.screen.width, next.screen.height);
    if (typeof next.pixelRatio === 'number' && next.pixelRatio > 0) env.pixelRatio = next.pixelRatio;
    if (typeof next.statusBar === 'number') env.statusBar = next.statusBar;
    if (typeof next.touch === 'boolean') env.touch = next.touch;
    if (background) {
      env.background = Boolean(next.background);
      if (env.background) goBackground();
      else comeBack();
    }
    if (turned) turn(to);
    listeners.forEach(function (listener) {
      listener(env);
    });
  }

  window.addEventListener(
    'message',
    function (event) {
      var data = event.data;
      if (!data || data.channel !== CHANNEL) return;
      // the simulator's own: the page's listeners never see them
      event.stopImmediatePropagation();
      if (event.source !== window.top || data.kind !== 'env' || !data.env) return;
      apply(data.env);
    },
    true,
  );
  if (window.top !== window) window.top.postMessage({ channel: CHANNEL, kind: 'hello' }, '*');
})(__ZAREL_PHONE_SCREEN__);
