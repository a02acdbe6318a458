import { deviceInfo, getBuildConfig } from '../platform';
import { logger } from '../kernel/logger';
import { client } from './client';
import { FetchEngine, type EngineRequest, type RequestFields } from './FetchEngine';
import { getCustomUserAgent } from './userAgent';

const { API_URL, VERSION, APPLICATION_ID } = getBuildConfig();

/** The one engine every backend call goes through. */
export const fetchEngine = new FetchEngine({ baseUrl: API_URL, client });

fetchEngine.setHeaders({
  'x-app-version': VERSION,
  'x-app-package': APPLICATION_ID,
  'x-app-platform': deviceInfo.getBrand(),
});

// Requests sent before this completes carry the HTTP client's own agent.
export const userAgentReady: Promise<void> = getCustomUserAgent().then(
  (text) => fetchEngine.setHeaders({ 'User-Agent': text }),
  (error: unknown) => logger.warn('[getCustomUserAgent]', error),
);

export function fetch(request: EngineRequest): Promise<unknown> {
  return fetchEngine.fetch(request);
}

/** An endpoint's request record: its path with the fixed query, the method and the fields. */
export interface TransitRequest {
  url: string;
  method: 'GET' | 'POST';
  data?: RequestFields;
  params?: RequestFields;
  [option: string]: unknown;
}

export function fetchTransit<T = unknown>(request: TransitRequest): Promise<T> {
  const { url, method, data, params, ...rest } = request;
  return fetch({ path: url, data: data ?? params, method, ...rest }) as Promise<T>;
}
