import type http from 'node:http';

import { BodyError, send, sendJson } from './http';

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => unknown;
export type Dispatch = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => Promise<void>;

/** One row of the table: the paths it answers and, for a control route, the one method it takes and what a 405 says it takes. */
export interface Route {
  path: (pathname: string) => boolean;
  method?: string;
  takes?: string;
  handle: Handler;
}

export const exact = (path: string) => (pathname: string) => pathname === path;
export const under = (prefix: string) => (pathname: string) => pathname.startsWith(prefix);
/** the path itself and everything below it */
export const within = (root: string) => (pathname: string) => pathname === root || pathname.startsWith(`${root}/`);

/**
 * Answers a request from the table. The first row whose path matches decides,
 * whatever the method: another method than the one it takes gets 405, not a
 * later row. No row: 404.
 */
export function createRouter(routes: readonly Route[]): Dispatch {
  return async (req, res, url) => {
    const found = routes.find((candidate) => candidate.path(url.pathname));
    if (!found) {
      send(res, 404, 'Not found');
      return;
    }
    if (found.method && found.method !== (req.method ?? 'GET')) {
      sendJson(res, 405, { ok: false, error: `${found.method} ${found.takes ?? ''}`.trim() }, { allow: found.method });
      return;
    }
    try {
      await found.handle(req, res, url);
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      sendJson(res, error.status, { ok: false, error: error.message });
    }
  };
}
