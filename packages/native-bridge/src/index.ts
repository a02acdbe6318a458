// The page's side of the kit: wait for the bridge the app gives the page.
// The page's types come with it (the build adds them from the app's declaration).

export interface WhenBridgeOptions {
  /** how long to wait before giving up, in milliseconds; 10 000 when not given, Infinity for no limit */
  timeoutMs?: number;
  /** how often to look, in milliseconds; 50 when not given */
  intervalMs?: number;
}

/** whenBridge gave up: the page is not inside the app, or the app's bridge script has not run. */
export class BridgeTimeoutError extends Error {
  readonly timeoutMs: number;

  constructor(timeoutMs: number) {
    super(`NativeBridge did not appear within ${timeoutMs} ms: the page is not inside the app, or the app's bridge script has not run`);
    this.name = 'BridgeTimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_INTERVAL_MS = 50;

function present(): NativeBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.NativeBridge;
}

/**
 * Resolves with `window.NativeBridge` once it is there. The Android web view
 * may run the bridge script after the page's first scripts, so it is looked
 * for until it comes; past the time limit the promise rejects with a
 * BridgeTimeoutError.
 */
export function whenBridge(options: WhenBridgeOptions = {}): Promise<NativeBridge> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const intervalMs = options.intervalMs ?? DEFAULT_INTERVAL_MS;
  const now = present();
  if (now) return Promise.resolve(now);
  return new Promise((resolve, reject) => {
    let poll: ReturnType<typeof setTimeout> | undefined;
    // setTimeout takes a limit past 2^31 - 1 ms, Infinity included, as 1 ms
    const limit = Number.isFinite(timeoutMs) && timeoutMs < 2 ** 31 ? setTimeout(() => stop(new BridgeTimeoutError(timeoutMs)), timeoutMs) : undefined;
    function stop(error: BridgeTimeoutError): void {
      clearTimeout(poll);
      reject(error);
    }
    function look(): void {
      const bridge = present();
      if (!bridge) {
        poll = setTimeout(look, intervalMs);
        return;
      }
      clearTimeout(limit);
      resolve(bridge);
    }
    poll = setTimeout(look, intervalMs);
  });
}
