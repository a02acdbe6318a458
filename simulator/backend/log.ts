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

/** The log line of one exchange, secrets masked in the address, headers and body. */
export function logEntry(req: BackendRequest, at: number, response: BackendResponse): RequestLogEntry {
  const entry: RequestLogEntry = {
    at,
    method: req.method,
    url: maskText(req.url.toString()),
    headers: Object.fromEntries(Object.entries(req.headers).map(([name, value]) => [name, maskText(value)])),
    body: maskBody(req.body),
    status: response.status,
  };
  const apiStatus = apiStatusOf(response);
  if (apiStatus !== undefined) entry.apiStatus = apiStatus;
  return entry;
}
