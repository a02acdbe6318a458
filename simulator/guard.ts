import crypto from 'node:crypto';
import type http from 'node:http';

import type { Access, Admit } from './routes/router';
import { SIM_KEY_HEADER } from './simKey';

// The simulator holds a player's login key and runs commands. The guards keep
// every other page in the same browser away from them, other ports of this
// machine and the game's own pages included:
//  - the Host a request names must be a loopback name (or the HOST the user
//    chose), so a page on a name rebound to 127.0.0.1 reaches nothing;
//  - the simulator's state and commands answer its own origin only (the game
//    pages have an origin of their own), and every control request carries
//    the run's key, which only a page of that origin can read;
//  - the backend answers the simulator's origin and the game's.

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
const WILDCARDS = new Set(['', '0.0.0.0', '::', '[::]']);

function hostnameOf(hostHeader: string): string | null {
  try {
    return new URL(`http://${hostHeader}`).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/** The host names the simulator answers to: loopback ones, *.localhost, and `userHost` when it names one interface. */
export function isAllowedHostname(hostname: string, userHost?: string): boolean {
  if (LOOPBACK.has(hostname) || hostname.endsWith('.localhost')) return true;
  if (userHost === undefined || WILDCARDS.has(userHost.trim())) return false;
  const own = hostnameOf(userHost.includes(':') && !userHost.startsWith('[') ? `[${userHost}]` : userHost);
  return own !== null && own === hostname;
}

/** Whether the request's Host header names this machine, not a rebound name. */
export function hasAllowedHost(req: http.IncomingMessage, userHost?: string): boolean {
  const hostname = hostnameOf(req.headers.host ?? '');
  return hostname !== null && isAllowedHostname(hostname, userHost);
}

function originOfAddress(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin : null;
  } catch {
    return null;
  }
}

/** The origin of the server a request reached, as the browser names it: http://<its Host>. */
export function ownOriginOf(req: http.IncomingMessage): string {
  return originOfAddress(`http://${req.headers.host ?? 'localhost'}`) ?? 'http://localhost';
}

/**
 * Who asks, as far as the browser tells: no page (a script, a test, an
 * address typed in), or a page and its origin (null: one that names none).
 */
export type Asker = { page: false } | { page: true; origin: string | null };

export function askerOf(req: http.IncomingMessage): Asker {
  const site = req.headers['sec-fetch-site'];
  const origin = req.headers.origin;
  // an opaque origin: a sandboxed frame, a file
  if (origin === 'null') return { page: true, origin: null };
  if (site === 'same-origin') return { page: true, origin: ownOriginOf(req) };
  if (site === 'none') return { page: false };
  // a no-cors request (a <script>, a form) names no Origin; older browsers send no Sec-Fetch-Site
  const named = originOfAddress(origin) ?? originOfAddress(req.headers.referer);
  if (named) return { page: true, origin: named };
  // a browser that marks a page of another origin without naming it (no Referer)
  return site === undefined ? { page: false } : { page: true, origin: null };
}

/** Whether the request comes from a page of the origin of the server it reached, or from no page at all. */
export function fromOwnOrigin(req: http.IncomingMessage): boolean {
  const asker = askerOf(req);
  return !asker.page || asker.origin === ownOriginOf(req);
}

function sameKey(given: string | null | undefined, key: string): boolean {
  if (typeof given !== 'string' || key === '') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

export interface AdmitOptions {
  /** the run's key; control routes take nothing without it */
  key: string;
  /** the game pages' origin for a request to this server, whose pages may call the backend */
  gameOriginOf?(req: http.IncomingMessage): string;
}

const REFUSED_ORIGIN = 'this address answers the simulator page only, not a page of another origin (the game pages and other ports of this machine included)';
const REFUSED_KEY = `this address takes requests from the simulator page only, which sends the ${SIM_KEY_HEADER} it was served with (a page that outlived a restart of the simulator has an old one: reload it)`;

/** Refuses a request its route does not admit, saying why; null: admitted. */
export function admitter(options: AdmitOptions): Admit {
  return (req, url, routeAccess) => {
    // every /sim/ address is the simulator page's, whatever its row says
    const access: Access = routeAccess === 'open' && url.pathname.startsWith('/sim/') ? 'own' : routeAccess;
    if (access === 'open') return null;
    const asker = askerOf(req);
    const own = !asker.page || asker.origin === ownOriginOf(req);
    if (access === 'backend') {
      const game = asker.page && asker.origin !== null && asker.origin === options.gameOriginOf?.(req);
      return own || game ? null : 'the backend answers the simulator and its game pages only';
    }
    if (!own) return REFUSED_ORIGIN;
    if (access === 'own') return null;
    const header = req.headers[SIM_KEY_HEADER];
    const given = typeof header === 'string' ? header : access === 'stream' && req.method === 'GET' ? url.searchParams.get('key') : null;
    return sameKey(given, options.key) ? null : REFUSED_KEY;
  };
}

/** A fresh key for one run. */
export function makeKey(): string {
  return crypto.randomBytes(24).toString('base64url');
}
