import { platform } from '../platform';
import { getCircularReplacer } from '../storage';
import type { ClientRequest } from './FetchEngine';
import { recordHttpStatus } from './httpStatus';

export type RequestProblem = 'timeout' | 'cannot-connect' | 'bad-data';

/** Why an exchange gave no reply. */
export class RequestError extends Error {
  constructor(
    readonly problem: RequestProblem,
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

export const DEFAULT_TIMEOUT_MS = 15_000;
let timeoutMs = DEFAULT_TIMEOUT_MS;

/** Every exchange is aborted after this many ms (0 turns the limit off). */
export function setRequestTimeout(ms: number): void {
  timeoutMs = ms;
}

function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(data)) {
    if (value === undefined) continue;
    params.append(name, typeof value === 'object' && value !== null ? JSON.stringify(value, getCircularReplacer()) : String(value));
  }
  return params.toString();
}

/** One HTTP exchange; the reply is the body parsed as JSON, whatever the HTTP status. */
export async function client(request: ClientRequest): Promise<unknown> {
  const { url, method, data, ...options } = request;
  let address = url;
  const init: { method?: string; headers?: Record<string, string>; body?: string } = { ...options };
  if (method === 'POST') {
    init.method = 'POST';
    if (data !== undefined) init.body = JSON.stringify(data, getCircularReplacer());
  } else if (data !== undefined) {
    // Sent with the options alone: whatever method was named, it goes out as a GET.
    address += (address.includes('?') ? '&' : '?') + formEncode(data);
  }

  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  let timedOut = false;
  const timer =
    controller && timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs)
      : null;
  let text: string;
  let status: number;
  try {
    const response = await platform.fetch(address, { ...init, signal: controller?.signal });
    status = response.status;
    text = await response.text();
  } catch (error) {
    if (timedOut) throw new RequestError('timeout', `no answer within ${timeoutMs} ms`, address);
    throw new RequestError('cannot-connect', error instanceof Error ? error.message : String(error), address);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    throw new RequestError('bad-data', `the reply is not JSON: ${text.slice(0, 80)}`, address);
  }
  recordHttpStatus(reply, status);
  return reply;
}
