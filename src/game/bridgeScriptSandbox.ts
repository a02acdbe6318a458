import vm from 'node:vm';

import { createBridgeScript, type BridgeContext } from './bridgeScript';

type Listener = (event: { data: string }) => void;

export interface BridgeSandbox {
  /** the page's NativeBridge */
  bridge: Record<string, unknown>;
  /** every text the script posted to the app, the announcement first */
  sent: string[];
  /** what the script wrote to the page's console */
  warnings: string[];
  /** the document's "message" listeners */
  listeners: Set<Listener>;
  /** what the app does with a reply: a "message" event on the document */
  deliver(message: unknown): void;
  /** moves the page's clock on, running its timers that fall due */
  advance(ms: number): void;
}

/** Runs the real bridge script in a bare page (for tests): a recording post function, a document of listeners, a clock that moves when told. */
export function runBridgeScript(context: BridgeContext = { ssaid: '', entryHref: '' }): BridgeSandbox {
  const sent: string[] = [];
  const warnings: string[] = [];
  const listeners = new Set<Listener>();
  const timers = new Map<number, { due: number; run: () => void }>();
  let now = 0;
  let nextTimer = 1;
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => sent.push(text) },
    console: { warn: (text: string) => warnings.push(text) },
  };
  vm.runInNewContext(createBridgeScript(context), {
    window,
    document: {
      addEventListener: (_type: string, listener: Listener) => listeners.add(listener),
      removeEventListener: (_type: string, listener: Listener) => listeners.delete(listener),
    },
    history: { pushState: () => undefined },
    location: { href: 'http://game.test/' },
    setTimeout: (run: () => void, ms: number) => {
      timers.set(nextTimer, { due: now + ms, run });
      return nextTimer++;
    },
    clearTimeout: (id: number) => timers.delete(id),
  });
  return {
    bridge: window.NativeBridge as Record<string, unknown>,
    sent,
    warnings,
    listeners,
    deliver: (message) => {
      const data = typeof message === 'string' ? message : JSON.stringify(message);
      for (const listener of [...listeners]) listener({ data });
    },
    advance: (ms) => {
      const until = now + ms;
      for (;;) {
        const due = [...timers].filter(([, timer]) => timer.due <= until).sort(([, a], [, b]) => a.due - b.due)[0];
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].due;
        due[1].run();
      }
      now = until;
    },
  };
}
