import type http from 'node:http';

import { BodyError, send, sendJson } from './http';

export type Handler = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => unknown;
export type Dispatch = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => Promise<void>;

/**
 * Who a row answers: anyone (`open`, the default); pages of the server's own
 * origin and no page at all (`own`: a script, a test); those and the game pages
 * (`backend`); own ones that send the run's key in a header (`control`), or,
 * for an event stream, which cannot send headers, in its query (`stream`).
 */
export type Access = 'open' | 'own' | 'backend' | 'control' | 'stream';

/** Null when the request may reach a row of that access, else why not. */
export type Admit = (req: http.IncomingMessage, url: URL, access: Access) => string | null;

/** One row of the table: the paths it answers, who it answers, and for a control route the one method it takes and what a 405 says it takes. */
export interface Route {
  path: (pathname: string) => boolean;
  access?: Access;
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
 * whatever the method: one that `admit` refuses gets 403 (before its method is
 * looked at, so a refusal tells nothing of the row), another method than the
 * one it takes 405, not a later row. No row: 404.
 */
export function createRouter(routes: readonly Route[], admit?: Admit): Dispatch {
  return async (req, res, url) => {
    const found = routes.find((candidate) => candidate.path(url.pathname));
    if (!found) {
      send(res, 404, 'Not found');
      return;
    }
    const refusal = admit?.(req, url, found.access ?? 'open') ?? null;
    if (refusal !== null) {
      sendJson(res, 403, { ok: false, error: refusal });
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
