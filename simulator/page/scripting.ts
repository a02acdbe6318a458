// window.zarelSim: the simulator page's scripting interface, for a page
// project's CI (simulator/scripting-client.ts drives it from Playwright; any
// browser driver can call it). The phone's state lives in this page, so the
// driver reaches it here; the server's part is under /sim/script.
import type { LogLevel } from '../../src/platform/simulated/channel';
import type { SimState } from '../../src/platform/simulated/state';
import type { AppClock } from './appClock';
import { json } from './format';
import type { PhoneDevice } from './phone';
import type { PhoneSession } from './session';
import { postJson } from './simServer';
import type { PhoneStatus } from '../scripting-client';

const MAX_LINES = 5000;

export interface ConsoleLine {
  seq: number;
  at: number;
  level: LogLevel;
  tag: string;
  values: unknown;
}


/** JSON-safe copies: values come from the phone's window and may hold errors or cycles. */
export function plain(value: unknown): unknown {
  if (value === undefined) return null;
  const text = json(value);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export interface ScriptingDeps {
  session: PhoneSession;
  clock: AppClock;
  frame: () => HTMLIFrameElement;
  /** the page's back button, as a player presses it (a layer over the app takes it first) */
  pressBack: () => void;
}

export function scriptingInterface({ session, clock, frame, pressBack }: ScriptingDeps) {
  const lines: ConsoleLine[] = [];
  let seq = 0;
  // each phone page gets its own sink: the console from its start on
  session.use((handle) =>
    handle.addLogSink((level, tag, values) => {
      seq += 1;
      lines.push({ seq, at: Date.now(), level, tag: String(tag), values: plain(values) });
      if (lines.length > MAX_LINES) lines.splice(0, lines.length - MAX_LINES);
    }),
  );

  const device = (): PhoneDevice => {
    if (!session.device) throw new Error('the phone has not started the app (yet)');
    return session.device;
  };

  const gameView = (): HTMLIFrameElement | null => {
    try {
      return frame().contentDocument?.querySelector<HTMLIFrameElement>('[data-testid="game-webview-frame"]') ?? null;
    } catch {
      return null;
    }
  };

  return {
    /** Whether the phone runs the app, its state, and whether the game page has loaded (the app reported WebViewEnd). */
    status(): PhoneStatus {
      const found = session.device;
      if (!found) return { started: false, exited: false, appState: null, gamePage: null, gamePageLoaded: false };
      return {
        started: true,
        exited: Boolean(found.exited),
        appState: found.state.appState,
        gamePage: gameView()?.getAttribute('src') ?? null,
        gamePageLoaded: found.calls.some((call) => call.op === 'tapTapSendEvent' && call.args[0] === 'WebViewEnd'),
      };
    },
    /** The device's fields as they are now. */
    device(): unknown {
      return plain(device().state);
    },
    /** Sets device fields, checked by the same rules as a scenario's device part; appState goes through the app's listeners. */
    async setDevice(patch: Partial<SimState>): Promise<unknown> {
      const response = await postJson('/sim/check-device', patch);
      const verdict = (await response.json()) as { ok: boolean; error?: string };
      if (!verdict.ok) throw new Error(verdict.error);
      const { appState, ...rest } = patch;
      const target = device();
      if (Object.keys(rest).length) target.update(rest);
      if (appState !== undefined) target.setAppState(appState);
      return plain(target.state);
    },
    /** Emits a native event ("authorizedEvent", "tapTapCode"); gives how many listeners heard it. */
    sendNativeEvent(name: string, payload?: unknown): number {
      const target = device();
      const listeners = target.nativeListenerCount(name);
      target.emitNativeEvent(name, payload === undefined ? null : payload);
      return listeners;
    },
    /** The phone's back button, as the simulator page presses it (a TapTap sheet or an alert takes it first). */
    pressBack(): void {
      device();
      pressBack();
    },
    background(): void {
      device().setAppState('background');
    },
    foreground(): void {
      device().setAppState('active');
    },
    /** Fast-forwards the app's own timers by `ms` (the game page keeps real time); gives {runs, aheadMs}. */
    advanceClock(ms: number): { runs: number; aheadMs: number } {
      device();
      const runs = clock.advance(Number(ms));
      return { runs, aheadMs: clock.aheadMs() };
    },
    /** Every native call since the phone started: door, op, args, status, answer or error. */
    nativeCalls(): unknown {
      return plain(device().calls);
    },
    /** The app's console lines since the phone page loaded, after `since` (a seq). */
    console(since?: number): ConsoleLine[] {
      const after = Number(since) || 0;
      return lines.filter((line) => line.seq > after);
    },
  };
}

export type ZarelSim = ReturnType<typeof scriptingInterface>;
