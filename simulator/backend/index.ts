import type { RequestLogEntry } from './types';

export type { RequestLogEntry } from './types';

export interface BackendRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string;
}

export interface BackendResponse {
  status: number;
  headers?: Record<string, string>;
  body: string;
}

export interface Backend {
  handle(req: BackendRequest): Promise<BackendResponse>;
  controls: Record<string, unknown>;
}

/** The local game backend (stub until it lands). */
export function createBackend(_seed: unknown, log: (entry: RequestLogEntry) => void): Backend {
  return {
    async handle(req) {
      const response = { status: 404, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ status: 0, msg: 'not implemented' }) };
      log({ at: Date.now(), method: req.method, url: req.url.toString(), headers: req.headers, body: req.body, status: response.status });
      return response;
    },
    controls: {},
  };
}
