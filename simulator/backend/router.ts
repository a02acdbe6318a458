import { endpoints } from './endpoints';
import type { BackendRequest, BackendResponse } from './types';
import {
  ApiStatus,
  type EndpointName,
  apiError,
  htmlResponse,
  isEndpointName,
  jsonResponse,
} from './protocol';
import type { BackendState, Fault } from './state';

export interface Routed {
  response: BackendResponse;
  /** how long to hold the answer back */
  delayMs: number;
}

const NOT_JSON_PAGE =
  '<!DOCTYPE html><html><head><title>Server error</title></head>' +
  '<body><h1>Server error</h1><p>The server could not answer this request.</p></body></html>';

function header(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.entries(headers).find(([key]) => key.toLowerCase() === wanted)?.[1];
}

function faultResponse(fault: Fault): BackendResponse {
  switch (fault.kind) {
    case 'refuse':
      return apiError(fault.status, fault.msg);
    case 'http500':
      return jsonResponse({ status: 500, msg: 'Internal Server Error', data: null }, 500);
    case 'notJson':
      return htmlResponse(NOT_JSON_PAGE, fault.httpStatus);
  }
}

type Fields = { fields: Record<string, unknown> } | { error: string };

function readFields(req: BackendRequest): Fields {
  if (req.method === 'GET') return { fields: Object.fromEntries(req.url.searchParams) };
  // The app sends JSON without a content type: the header is not consulted.
  let body: unknown;
  try {
    body = JSON.parse(req.body);
  } catch {
    return { error: 'body is not JSON' };
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return { error: 'body must be a JSON object' };
  return { fields: body as Record<string, unknown> };
}

function answer(state: BackendState, req: BackendRequest, endpoint: EndpointName): BackendResponse {
  const fault = state.takeFault(endpoint);
  if (fault) return faultResponse(fault);
  const { method } = endpoints[endpoint];
  if (req.method !== method) return apiError(ApiStatus.wrongMethod, `${endpoint} takes ${method}, not ${req.method}`);
  const read = readFields(req);
  if ('error' in read) return apiError(ApiStatus.invalid, read.error);
  const host = header(req.headers, 'host') ?? req.url.host;
  const base = state.gameBase ?? `${req.url.protocol}//${host}`;
  return endpoints[endpoint].answer(read.fields, { state, base });
}

/** Answers one request to /index.php (g=Wap, m=H5ApkNormal, a=<endpoint>). */
export function route(state: BackendState, req: BackendRequest): Routed {
  const query = req.url.searchParams;
  const g = query.get('g');
  const m = query.get('m');
  const a = query.get('a');
  if (g !== 'Wap' || m !== 'H5ApkNormal') {
    return { response: apiError(ApiStatus.unknownOperation, `unknown module: g=${g ?? ''}&m=${m ?? ''}`), delayMs: state.delayFor(undefined) };
  }
  if (a === null || !isEndpointName(a)) {
    const msg = a === null ? 'missing field: a' : `unknown operation: a=${a}`;
    return { response: apiError(ApiStatus.unknownOperation, msg), delayMs: state.delayFor(undefined) };
  }
  return { response: answer(state, req, a), delayMs: state.delayFor(a) };
}
