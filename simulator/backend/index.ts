import { type BackendControls, createControls } from './controls';
import { logEntry } from './log';
import { jsonResponse } from './protocol';
import { route } from './router';
import { parseSeed } from './seed';
import { BackendState } from './state';
import type { BackendRequest, BackendResponse, RequestLogEntry } from './types';

export type { BackendRequest, BackendResponse, RequestLogEntry } from './types';
export type { BackendControls } from './controls';
export type { BackendSnapshot } from './state';
export { ApiStatus, ENDPOINTS, type ApiResponse, type EndpointName } from './protocol';

export interface Backend {
  handle(req: BackendRequest): Promise<BackendResponse>;
  controls: BackendControls;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The local game backend. `seed` is a scenario's `backend` value (undefined: defaults);
 * a bad seed throws, naming the bad key. Every exchange goes to `log`, secrets masked.
 */
export function createBackend(seed: unknown, log: (entry: RequestLogEntry) => void): Backend {
  const state = new BackendState();
  const controls = createControls(state, parseSeed(seed));

  return {
    controls,
    async handle(req) {
      const at = Date.now();
      let response: BackendResponse;
      let delayMs = 0;
      try {
        ({ response, delayMs } = route(state, req));
      } catch (error) {
        response = jsonResponse({ status: 500, msg: `backend failure: ${String(error)}`, data: null }, 500);
      }
      if (delayMs > 0) await sleep(delayMs);
      try {
        log(logEntry(req, at, response));
      } catch (error) {
        // A broken log must not break the app's exchange.
        console.error('backend log failed:', error);
      }
      return response;
    },
  };
}
