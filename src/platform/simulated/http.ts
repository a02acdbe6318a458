import type { HttpFetch } from '../types';

/** The phone's HTTP client: the real fetch, or a handler a test routes it through. */
export class SimHttp {
  handler: HttpFetch | null = null;

  /** a request through the handler, or the real fetch */
  readonly send: HttpFetch = (url, init) => (this.handler ?? (globalThis.fetch as unknown as HttpFetch))(url, init);

  /** the app's own requests */
  readonly fetch: HttpFetch = async (url, init) => {
    const send = this.handler ?? (globalThis.fetch as unknown as HttpFetch);
    let forwarded = init;
    const agent = init?.headers?.['User-Agent'];
    // A page cannot set User-Agent on its requests; the simulated phone's
    // client carries it in a header of its own so the local backend sees it.
    if (agent !== undefined && this.handler === null) {
      forwarded = { ...init, headers: { ...init?.headers, 'x-sim-user-agent': agent } };
    }
    const response = await send(url, forwarded);
    return response;
  };
}
