import type { z } from 'zod/mini';

import { deviceInfo, getBuildConfig } from '../platform';
import { logger } from '../kernel/logger';
import { RequestError, client } from './client';
import { describeReplyIssues } from './contract';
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

/** What does not fit in a reply, logged; undefined when it fits. */
function misfit(schema: z.ZodMiniType, reply: unknown, url: string): string | undefined {
  const checked = schema.safeParse(reply);
  if (checked.success) return undefined;
  const problems = describeReplyIssues(checked.error.issues);
  logger.warn('[fetchTransit]', url, 'the reply does not fit:', problems, reply);
  return problems;
}

/**
 * The reply's schema, made a task after the request went out, while it is on
 * its way: the first one loads zod and the contract, which on a slow phone
 * would otherwise stand between the first reply and the request after it.
 * Made at the latest when the reply is in.
 */
function madeWhileWaiting(make: () => z.ZodMiniType): () => z.ZodMiniType {
  let made: z.ZodMiniType | undefined;
  const take = () => (made ??= make());
  const timer = setTimeout(() => {
    try {
      take();
    } catch {
      // made again, and its failure thrown, once the reply is in
    }
  }, 0);
  return () => {
    clearTimeout(timer);
    return take();
  };
}

/**
 * Sends an endpoint's request. Given the reply's schema, a reply that does
 * not fit it fails the request as one that never came would: logged, never
 * cast. One that fits is given as the backend sent it, so that its HTTP status
 * stays with it and its fields keep their order.
 */
export function fetchTransit(request: TransitRequest): Promise<unknown>;
export function fetchTransit<S extends z.ZodMiniType>(request: TransitRequest, reply: () => S): Promise<z.output<S>>;
export async function fetchTransit(request: TransitRequest, reply?: () => z.ZodMiniType): Promise<unknown> {
  const { url, method, data, params, ...rest } = request;
  const sent = fetch({ path: url, data: data ?? params, method, ...rest });
  const schema = reply && madeWhileWaiting(reply);
  const answer = await sent;
  const problems = schema && misfit(schema(), answer, url);
  if (problems !== undefined) throw new RequestError('bad-data', `the reply does not fit: ${problems}`, url);
  return answer;
}
