import type http from 'node:http';

// The simulator holds a player's login key and runs commands. Two guards keep
// other web sites in the same browser away from them:
//  - the Host a request names must be a loopback name (or the HOST the user
//    chose), so a page on a name rebound to 127.0.0.1 reaches nothing;
//  - state and commands are served to the simulator's own pages only: a request
//    that a browser marks as coming from another site is refused, whatever its
//    method (a <script> tag of another site sends no Origin, but it does send
//    Sec-Fetch-Site, or in older browsers a Referer).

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

function addressHostAllowed(address: string, userHost?: string): boolean {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) && isAllowedHostname(url.hostname.toLowerCase(), userHost);
  } catch {
    return false;
  }
}

/** An origin the simulator's pages have: its own, its game proxy's, any loopback port. */
export function isOwnOrigin(origin: string, userHost?: string): boolean {
  return addressHostAllowed(origin, userHost);
}

/**
 * Whether a request comes from the simulator's own pages (the phone, its game
 * view and proxy, on this machine), or from no page at all (a script or test).
 */
export function isOwnPageRequest(req: http.IncomingMessage, userHost?: string): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site === 'cross-site') return false;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== 'null' && !isOwnOrigin(origin, userHost)) return false;
  // an opaque origin ("null": a sandboxed frame, a file) is no page of ours
  if (origin === 'null') return false;
  if (site === undefined && req.headers.referer !== undefined && !addressHostAllowed(req.headers.referer, userHost)) return false;
  return true;
}
