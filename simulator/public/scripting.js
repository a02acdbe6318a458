// window.zarelSim: the simulator page's scripting interface, for a page
// project's CI (simulator/scripting-client.ts drives it from Playwright; any
// browser driver can call it). The phone's state lives in this page, so the
// driver reaches it here; the server's part is under /sim/script.
(function () {
  'use strict';

  const MAX_LINES = 5000;
  const frame = document.querySelector('[data-testid="phone-frame"]');
  const lines = [];
  let seq = 0;
  let detach = null;

  // JSON-safe copies: values come from the phone's window and may hold errors or cycles.
  function plain(value) {
    const seen = new WeakSet();
    try {
      return JSON.parse(
        JSON.stringify(value, (_key, v) => {
          if (typeof v === 'function') return '[function]';
          if (typeof v === 'bigint') return String(v);
          if (v && typeof v === 'object') {
            if (typeof v.message === 'string' && typeof v.stack === 'string') return `${v.name || 'Error'}: ${v.message}`;
            if (seen.has(v)) return '[circular]';
            seen.add(v);
          }
          return v;
        }) ?? 'null',
      );
    } catch {
      return String(value);
    }
  }

  function phoneWindow() {
    try {
      return frame.contentWindow;
    } catch {
      return null;
    }
  }

  function device() {
    const found = window.simDom.phoneDevice(frame);
    if (!found) throw new Error('the phone has not started the app (yet)');
    return found;
  }

  // Each phone page gets its own sink: the console from its start on.
  frame.addEventListener('load', () => {
    if (detach) {
      try {
        detach();
      } catch {
        // the old phone window is gone
      }
    }
    detach = null;
    const handle = window.simDom.phoneHandle(frame);
    if (handle) {
      detach = handle.addLogSink((level, tag, values) => {
        seq += 1;
        lines.push({ seq, at: Date.now(), level, tag: String(tag), values: plain(values) });
        if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
      });
    }
  });

  function gameView() {
    const win = phoneWindow();
    const view = win && win.document.querySelector('[data-testid="game-webview-frame"]');
    return view || null;
  }

  window.zarelSim = {
    /** Whether the phone runs the app, its state, and whether the game page has loaded (the app reported WebViewEnd). */
    status() {
      const found = window.simDom.phoneDevice(frame);
      if (!found) return { started: false, exited: false, appState: null, gamePage: null, gamePageLoaded: false };
      const view = gameView();
      return {
        started: true,
        exited: Boolean(found.exited),
        appState: found.state.appState,
        gamePage: view ? view.getAttribute('src') : null,
        gamePageLoaded: found.calls.some((call) => call.op === 'tapTapSendEvent' && call.args[0] === 'WebViewEnd'),
      };
    },
    /** The device's fields as they are now. */
    device() {
      return plain(device().state);
    },
    /** Sets device fields, checked by the same rules as a scenario's device part; appState goes through the app's listeners. */
    async setDevice(patch) {
      const verdict = await fetch('/sim/check-device', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(patch) }).then((r) => r.json());
      if (!verdict.ok) throw new Error(verdict.error);
      const { appState, ...rest } = patch;
      const target = device();
      if (Object.keys(rest).length) target.update(rest);
      if (appState !== undefined) target.setAppState(appState);
      return plain(target.state);
    },
    /** Emits a native event ("authorizedEvent", "tapTapCode"); gives how many listeners heard it. */
    sendNativeEvent(name, payload) {
      const target = device();
      const listeners = target.nativeListenerCount(name);
      target.emitNativeEvent(name, payload === undefined ? null : payload);
      return listeners;
    },
    /** The phone's back button, as the simulator page presses it (a TapTap sheet or an alert takes it first). */
    pressBack() {
      device();
      document.querySelector('[data-testid="sim-back"]').click();
    },
    background() {
      device().setAppState('background');
    },
    foreground() {
      device().setAppState('active');
    },
    /** Fast-forwards the app's own timers by `ms` (the game page keeps real time); gives {runs, aheadMs}. */
    advanceClock(ms) {
      const clock = device().clock;
      try {
        return { runs: clock.advance(Number(ms)), aheadMs: clock.aheadMs };
      } finally {
        if (window.zarelSimClock) window.zarelSimClock.show();
      }
    },
    /** Every native call since the phone started: door, op, args, status, answer or error. */
    nativeCalls() {
      return plain(device().calls);
    },
    /** The app's console lines since the phone page loaded, after `since` (a seq). */
    console(since) {
      const after = Number(since) || 0;
      return lines.filter((line) => line.seq > after);
    },
  };
})();
