import { maskText, maskValue } from '../../src/kernel/mask';
import type { BackendRequest, BackendResponse , RequestLogEntry } from './types';

function maskBody(body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    const masked = JSON.stringify(maskValue(parsed));
    // Nothing secret: keep the body exactly as sent.
    return masked === JSON.stringify(parsed) ? body : masked;
  } catch {
    // not JSON, or nested too deep to write back
    return maskText(body);
  }
}

function apiStatusOf(response: BackendResponse): number | undefined {
  try {
    const status: unknown = (JSON.parse(response.body) as { status?: unknown } | null)?.status;
    return typeof status === 'number' ? status : undefined;
  } catch {
    return undefined;
  }
}

/** A reply body kept in the log is cut here: the panel shows it, a download stays out. */
export const MAX_LOGGED_REPLY = 16 * 1024;

function clipped(text: string): string {
  return text.length > MAX_LOGGED_REPLY ? `${text.slice(0, MAX_LOGGED_REPLY)}… (${text.length} characters)` : text;
}

/** The log line of one exchange, secrets masked in the address, headers and both bodies. */
export function logEntry(req: BackendRequest, at: number, response: BackendResponse): RequestLogEntry {
  const entry: RequestLogEntry = {
    at,
    method: req.method,
    url: maskText(req.url.toString()),
    headers: Object.fromEntries(Object.entries(req.headers).map(([name, value]) => [name, maskText(value)])),
    body: maskBody(req.body),
    status: response.status,
    responseBody: clipped(maskBody(response.body)),
  };
  const apiStatus = apiStatusOf(response);
  if (apiStatus !== undefined) entry.apiStatus = apiStatus;
  return entry;
}
