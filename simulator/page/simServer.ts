// The simulator's server as the page asks it: every control request carries
// the run's key, which the server wrote into this page (simulator/simKey.ts).
import { SIM_KEY_HEADER, simKeyOf } from '../simKey';

export function simFetch(route: string, init: RequestInit = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set(SIM_KEY_HEADER, simKeyOf(document));
  return fetch(route, { ...init, headers });
}

export function postJson(route: string, body: unknown): Promise<Response> {
  return simFetch(route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/** The server's event stream; an EventSource sends no headers, so the key goes in its query. */
export function simEvents(): EventSource {
  return new EventSource(`/sim/events?key=${encodeURIComponent(simKeyOf(document))}`);
}
