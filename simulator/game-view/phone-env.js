// The phone around the game view's document, so a page behaves here as in the
// phone's web view: hidden in the background with its timers, frames and sound
// held; audio unlocked only by input inside the view, never by the simulator's
// own clicks; the mouse as one finger; the phone's screen. The simulator page
// sends what changes ({channel: 'zarel-phone-env', kind: 'env'}) from the top window.
(function () {
  // the bootstrap marks the game view's own top document; elsewhere nothing is changed
  if (window[Symbol.for('zarel.gameView')] !== true) return;
  var CHANNEL = 'zarel-phone-env';
  var PIXEL_RATIO = 3;
  var ACTIVATION_MS = 5000;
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
  var env = {
    background: false,
    touch: true,
    orientation: innerWidth > innerHeight ? 'landscape' : 'portrait',
    // the app's area, in portrait; the status bar sits above it
    screen: innerWidth > 0 && innerHeight > 0 ? portraitOf(innerWidth, innerHeight) : { width: 375, height: 812 },
    statusBar: 24,
  };

  // ----- the screen -----

  var landscape = function () {
    return env.orientation === 'landscape';
  };
  var availSize = function () {
    return landscape() ? { width: env.screen.height, height: env.screen.width } : env.screen;
  };
  var width = function () {
    return availSize().width;
  };
  var angle = function () {
    return landscape() ? 90 : 0;
  };
  own(screen, 'availWidth', width);
  own(screen, 'availHeight', function () {
    return availSize().height;
  });
  own(screen, 'width', width);
  own(screen, 'height', function () {
    return availSize().height + env.statusBar;
  });
  own(window, 'devicePixelRatio', function () {
    return PIXEL_RATIO;
  });
  own(window, 'orientation', angle);
  var orientation = screen.orientation;
  if (orientation) {
    own(orientation, 'type', function () {
      return landscape() ? 'landscape-primary' : 'portrait-primary';
    });
    own(orientation, 'angle', angle);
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

  // ----- the mouse as one finger -----

  var finger = null;
  var FINGER = 1;

  function touchAt(target, event) {
    return new Touch({
      identifier: FINGER,
      target: target,
      clientX: event.clientX,
      clientY: event.clientY,
      screenX: event.screenX,
      screenY: event.screenY,
      pageX: event.pageX,
      pageY: event.pageY,
      radiusX: 1,
      radiusY: 1,
      force: 1,
    });
  }

  // every event made for the finger bubbles (out of shadow roots too) and may be cancelled, as the browser's own do
  function dispatch(target, Kind, type, fields) {
    return target.dispatchEvent(new Kind(type, Object.assign({ bubbles: true, cancelable: true, composed: true, view: window }, fields)));
  }

  function fireTouch(type, event) {
    var touch = touchAt(finger.target, event);
    var on = type === 'touchend' || type === 'touchcancel' ? [] : [touch];
    var init = {
      touches: on,
      targetTouches: on,
      changedTouches: [touch],
      altKey: event.altKey,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      shiftKey: event.shiftKey,
    };
    if (!dispatch(finger.target, TouchEvent, type, init)) finger.prevented = true;
  }

  function firePointer(event, target) {
    dispatch(target, PointerEvent, event.type, {
      // the mouse's own id, so setPointerCapture works with it
      pointerId: event.pointerId,
      pointerType: 'touch',
      isPrimary: true,
      width: 1,
      height: 1,
      pressure: event.type === 'pointerup' || event.type === 'pointercancel' ? 0 : 0.5,
      button: event.button,
      buttons: event.buttons,
      clientX: event.clientX,
      clientY: event.clientY,
      screenX: event.screenX,
      screenY: event.screenY,
    });
  }

  function fireMouse(type, source, target) {
    dispatch(target, MouseEvent, type, {
      button: 0,
      buttons: type === 'mousedown' ? 1 : 0,
      clientX: source.clientX,
      clientY: source.clientY,
      screenX: source.screenX,
      screenY: source.screenY,
    });
  }

  // On document, so the window's own listeners (the browser's tooling among them) still see the real events.
  function onMouse(event) {
    if (!env.touch || !event.isTrusted) return;
    var type = event.type;
    if (type === 'click') {
      // a cancelled touch makes no click, as on the phone
      if (finger && finger.prevented) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
      if (finger && finger.ended) finger = null;
      return;
    }
    if (type.indexOf('pointer') === 0) {
      if (event.pointerType !== 'mouse') return;
      event.stopImmediatePropagation();
      if (type === 'pointerdown' && event.button === 0) firePointer(event, event.target);
      else if (finger && !finger.ended && (type === 'pointermove' || type === 'pointerup' || type === 'pointercancel')) firePointer(event, finger.target);
      return;
    }
    event.stopImmediatePropagation();
    if (type === 'mousedown') {
      if (event.button !== 0) return;
      finger = { target: event.target, prevented: false, ended: false };
      fireTouch('touchstart', event);
    } else if (type === 'mousemove') {
      if (finger && !finger.ended) fireTouch('touchmove', event);
    } else if (type === 'mouseup') {
      if (!finger || finger.ended || event.button !== 0) return;
      fireTouch('touchend', event);
      finger.ended = true;
      if (!finger.prevented) {
        // the mouse events a phone makes after a tap that nothing cancelled
        var under = document.elementFromPoint(event.clientX, event.clientY) || finger.target;
        fireMouse('mousedown', event, under);
        fireMouse('mouseup', event, under);
      }
    }
  }
  ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'mousedown', 'mousemove', 'mouseup', 'click'].forEach(function (type) {
    document.addEventListener(type, onMouse, true);
  });
  own(navigator, 'maxTouchPoints', function () {
    return 1;
  });
  if (!('ontouchstart' in window)) window.ontouchstart = null;

  // ----- what the simulator page sends -----

  function apply(next) {
    var turned = next.orientation !== undefined && next.orientation !== env.orientation;
    var background = next.background !== undefined && Boolean(next.background) !== env.background;
    if (next.screen && next.screen.width > 0 && next.screen.height > 0) env.screen = portraitOf(next.screen.width, next.screen.height);
    if (typeof next.statusBar === 'number') env.statusBar = next.statusBar;
    if (typeof next.touch === 'boolean') env.touch = next.touch;
    if (turned) env.orientation = next.orientation === 'landscape' ? 'landscape' : 'portrait';
    if (background) {
      env.background = Boolean(next.background);
      if (env.background) goBackground();
      else comeBack();
    }
    if (turned) {
      if (orientation) orientation.dispatchEvent(new Event('change'));
      window.dispatchEvent(new Event('orientationchange'));
    }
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
})();
