// The phone's touch screen over the game view's document: the mouse as one
// finger. Touch events, pointer events of pointerType "touch", and no hover
// from a mouse that is not pressed; a drag that the page does not cancel
// scrolls under the finger, with a pointercancel and no click, and selects no
// text; a tap ends with the mouse events a phone sends and a click of
// pointerType "touch". Keys that the page does not cancel scroll this document
// only, never the simulator around it. Follows the Touch switch through the
// handle phone-env.js leaves on the window.
(function () {
  var phone = window[Symbol.for('zarel.phoneEnv')];
  if (!phone) return;
  var env = phone.env;
  // how far a finger moves before the web view takes the drag for a scroll (CSS px)
  var SLOP = 10;
  var HOVER = ['pointerover', 'pointerout', 'pointerenter', 'pointerleave', 'pointerrawupdate', 'mouseover', 'mouseout', 'mouseenter', 'mouseleave'];
  var finger = null;
  // where the mouse events a phone sends after a tap went last
  var mouseAt = null;

  function value(target, name, get) {
    try {
      Object.defineProperty(target, name, { configurable: true, enumerable: true, get: get });
    } catch (e) {
      // left as the browser has it
    }
  }

  // every event made for the finger bubbles (out of shadow roots too) and may be cancelled, as the browser's own do
  function dispatch(target, Kind, type, fields) {
    return target.dispatchEvent(new Kind(type, Object.assign({ bubbles: true, cancelable: true, composed: true, view: window }, fields)));
  }
  var quiet = { bubbles: false, cancelable: false };

  // the node and the elements around it, innermost first
  function chain(node) {
    var out = [];
    for (var at = node; at && at.nodeType === 1; at = at.parentNode && at.parentNode.nodeType === 11 ? at.parentNode.host : at.parentNode) out.push(at);
    return out;
  }

  // the over/enter and out/leave events of a pointer or the mouse going from one element to another
  function cross(Kind, prefix, from, to, fields) {
    var left = from ? chain(from) : [];
    var entered = to ? chain(to) : [];
    if (from) dispatch(from, Kind, prefix + 'out', fields);
    left.forEach(function (node) {
      if (entered.indexOf(node) < 0) dispatch(node, Kind, prefix + 'leave', Object.assign({}, fields, quiet));
    });
    if (to) dispatch(to, Kind, prefix + 'over', fields);
    entered.reverse().forEach(function (node) {
      if (left.indexOf(node) < 0) dispatch(node, Kind, prefix + 'enter', Object.assign({}, fields, quiet));
    });
  }

  function at(event) {
    return { clientX: event.clientX, clientY: event.clientY, screenX: event.screenX, screenY: event.screenY };
  }

  function fireTouch(type, event, cancelable) {
    var touch = new Touch(
      Object.assign(at(event), { identifier: 1, target: finger.target, pageX: event.pageX, pageY: event.pageY, radiusX: 1, radiusY: 1, force: 1 }),
    );
    var on = type === 'touchend' || type === 'touchcancel' ? [] : [touch];
    var init = { touches: on, targetTouches: on, changedTouches: [touch], cancelable: cancelable, altKey: event.altKey, ctrlKey: event.ctrlKey, metaKey: event.metaKey, shiftKey: event.shiftKey };
    return dispatch(finger.target, TouchEvent, type, init);
  }

  function pointerFields(event, type) {
    var lifted = type === 'pointerup' || type === 'pointercancel';
    // the mouse's own id, so setPointerCapture works with it
    return Object.assign(at(event), {
      pointerId: finger.pointerId,
      pointerType: 'touch',
      isPrimary: true,
      width: 1,
      height: 1,
      pressure: lifted ? 0 : 0.5,
      button: type === 'pointerdown' || type === 'pointerup' ? 0 : -1,
      buttons: lifted ? 0 : 1,
    });
  }
  function firePointer(type, event) {
    dispatch(finger.target, PointerEvent, type, pointerFields(event, type));
  }
  // a touch pointer is over its element from its press to its lift (or cancel), and is captured by it
  function lift(type, event) {
    firePointer(type, event);
    cross(PointerEvent, 'pointer', finger.target, null, pointerFields(event, type));
  }

  function mouseFields(event, type) {
    return Object.assign(at(event), { button: 0, buttons: type === 'mousedown' ? 1 : 0 });
  }

  // ----- scrolling: under a finger, or by a key -----

  function scrolls(node, vertical) {
    var style = getComputedStyle(node);
    var overflow = vertical ? style.overflowY : style.overflowX;
    var room = vertical ? node.scrollHeight > node.clientHeight : node.scrollWidth > node.clientWidth;
    return room && /auto|scroll|overlay/.test(overflow);
  }
  function scrollerOf(node, vertical) {
    for (var at = node; at && at.nodeType === 1 && at !== document.body && at !== document.documentElement; at = at.parentElement) {
      if (scrolls(at, vertical)) return at;
    }
    return document.scrollingElement || document.documentElement;
  }
  // whether the elements' touch-action lets the web view pan this way
  function pans(node, dx, dy) {
    var horizontal = Math.abs(dx) > Math.abs(dy);
    for (var at = node; at && at.nodeType === 1; at = at.parentElement) {
      var action = getComputedStyle(at).touchAction;
      if (action === 'auto' || action === 'manipulation') continue;
      if (action === 'none') return false;
      if (horizontal ? !/pan-(x|left|right)/.test(action) : !/pan-(y|up|down)/.test(action)) return false;
    }
    return true;
  }

  // ----- the mouse as one finger -----

  function press(event) {
    finger = { target: event.target, pointerId: event.pointerId, x0: event.clientX, y0: event.clientY, x: event.clientX, y: event.clientY };
    finger.prevented = finger.moved = finger.held = finger.panning = finger.ended = false;
    cross(PointerEvent, 'pointer', null, finger.target, pointerFields(event, 'pointerover'));
    firePointer('pointerdown', event);
  }

  function onPointer(event) {
    var type = event.type;
    if (type === 'pointerdown') {
      if (event.button === 0) press(event);
      return;
    }
    if (!finger || finger.ended || finger.panning) return;
    if (type === 'pointermove') firePointer('pointermove', event);
    else if (type === 'pointercancel') {
      finger.panning = true;
      lift('pointercancel', event);
    } else if (type === 'pointerup' && event.button === 0) lift('pointerup', event);
  }

  function onMove(event) {
    var dx = event.clientX - finger.x;
    var dy = event.clientY - finger.y;
    finger.x = event.clientX;
    finger.y = event.clientY;
    var fromX = finger.x - finger.x0;
    var fromY = finger.y - finger.y0;
    if (Math.sqrt(fromX * fromX + fromY * fromY) > SLOP) finger.moved = true;
    if (finger.panning) {
      // the web view has the drag: the page hears it, but cannot stop it
      fireTouch('touchmove', event, false);
      if (finger.scroller) finger.scroller.scrollBy({ left: -dx, top: -dy, behavior: 'instant' });
      return;
    }
    if (!fireTouch('touchmove', event, true)) finger.held = true;
    if (!finger.moved || finger.held || finger.prevented || !pans(finger.target, fromX, fromY)) return;
    finger.panning = true;
    lift('pointercancel', event);
    finger.scroller = scrollerOf(finger.target, Math.abs(fromY) >= Math.abs(fromX));
    finger.scroller.scrollBy({ left: -fromX, top: -fromY, behavior: 'instant' });
  }

  function onUp(event) {
    if (!fireTouch('touchend', event, !finger.panning)) finger.prevented = true;
    finger.ended = true;
    if (finger.prevented || finger.moved) return;
    // the mouse events a phone sends after a tap that nothing cancelled
    var under = document.elementFromPoint(event.clientX, event.clientY) || finger.target;
    if (under !== mouseAt) cross(MouseEvent, 'mouse', mouseAt, under, mouseFields(event, 'mouseover'));
    mouseAt = under;
    ['mousemove', 'mousedown', 'mouseup'].forEach(function (type) {
      dispatch(under, MouseEvent, type, mouseFields(event, type));
    });
  }

  // released outside the game view: the finger went off the screen's edge
  function lost(event) {
    if (!finger.panning) lift('pointercancel', event);
    fireTouch('touchcancel', event, false);
    finger.moved = finger.ended = true;
  }

  function onClick(event) {
    if (!finger) return;
    // a cancelled touch, or one that moved, makes no click, as on the phone
    if (finger.prevented || finger.moved) {
      event.preventDefault();
      event.stopImmediatePropagation();
    } else {
      value(event, 'pointerType', function () {
        return 'touch';
      });
    }
    if (finger.ended) finger = null;
  }

  // On document, so the window's own listeners (the browser's tooling among them) still see the real events.
  function onMouse(event) {
    if (!env.touch || !event.isTrusted) return;
    var type = event.type;
    if (type === 'click') return onClick(event);
    if (type.indexOf('pointer') === 0 && event.pointerType !== 'mouse') return;
    event.stopImmediatePropagation();
    if (HOVER.indexOf(type) >= 0) return;
    if (type.indexOf('pointer') === 0) return onPointer(event);
    if (type === 'mousedown' && event.button === 0) {
      if (!finger || finger.ended) press(event);
      if (!fireTouch('touchstart', event, true)) finger.prevented = true;
    } else if (finger && !finger.ended) {
      if (type === 'mousemove' && !(event.buttons & 1)) lost(event);
      else if (type === 'mousemove') onMove(event);
      else if (type === 'mouseup' && event.button === 0) onUp(event);
    }
  }
  ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'mousedown', 'mousemove', 'mouseup', 'click'].concat(HOVER).forEach(function (type) {
    document.addEventListener(type, onMouse, true);
  });

  // a finger selects no text and drags nothing out (a long press would, which the mouse cannot make)
  function typedIn(node) {
    return Boolean(node && (node.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(node.nodeName)));
  }
  ['selectstart', 'dragstart'].forEach(function (type) {
    document.addEventListener(
      type,
      function (event) {
        var node = event.target && event.target.nodeType === 1 ? event.target : event.target && event.target.parentElement;
        if (env.touch && finger && !finger.ended && !typedIn(node)) event.preventDefault();
      },
      true,
    );
  });

  value(navigator, 'maxTouchPoints', function () {
    return 1;
  });
  if (!('ontouchstart' in window)) window.ontouchstart = null;

  // ----- keys: this document scrolls, the simulator around it never does -----

  var LINE = 40;
  var KEYS = { ArrowUp: [0, -1], ArrowDown: [0, 1], ArrowLeft: [-1, 0], ArrowRight: [1, 0], PageUp: [0, -2], PageDown: [0, 2], Home: [0, -3], End: [0, 3], ' ': [0, 2] };

  function scrollByKey(key, shift) {
    var step = KEYS[key];
    var vertical = step[1] !== 0;
    var box = scrollerOf(document.activeElement, vertical);
    var root = box === document.scrollingElement || box === document.documentElement;
    var page = (vertical ? (root ? innerHeight : box.clientHeight) : root ? innerWidth : box.clientWidth) * 0.875;
    var amount = step[0] || step[1];
    if (key === ' ' && shift) amount = -2;
    var by = Math.abs(amount) === 1 ? LINE : Math.abs(amount) === 2 ? page : box.scrollHeight;
    by *= amount < 0 ? -1 : 1;
    box.scrollBy({ left: vertical ? 0 : by, top: vertical ? by : 0 });
  }

  // The browser's own scroll would run on into the simulator page once this
  // document is at its end: it is always cancelled, and this document scrolled
  // as the phone would, unless the page cancels the key itself.
  window.addEventListener(
    'keydown',
    function (event) {
      if (!event.isTrusted || !Object.prototype.hasOwnProperty.call(KEYS, event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
      if (typedIn(event.target) || /^(BUTTON|SUMMARY)$/.test(event.target.nodeName || '')) return;
      event.preventDefault();
      var cancelled = false;
      var cancel = function () {
        if (event.cancelable) cancelled = true;
      };
      Object.defineProperty(event, 'preventDefault', { configurable: true, value: cancel });
      value(event, 'defaultPrevented', function () {
        return cancelled;
      });
      Object.defineProperty(event, 'returnValue', {
        configurable: true,
        get: function () {
          return !cancelled;
        },
        set: function (on) {
          if (!on) cancel();
        },
      });
      setTimeout(function () {
        if (!cancelled) scrollByKey(event.key, event.shiftKey);
      }, 0);
    },
    true,
  );
})();
