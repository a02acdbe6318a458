import { ENDPOINT_NAMES, SUCCESS, type EndpointName } from '../../src/api/contract';
import type { BackendResponse } from './types';

/** Codes in the `status` field of a reply; only 1001 is a success. */
export const ApiStatus = {
  /** default code of a scenario refusal */
  refused: 1000,
  ok: SUCCESS,
  /** missing field, wrong type, body not JSON */
  invalid: 1002,
  unknownOperation: 1003,
  wrongMethod: 1004,
  /** unknown package, device, player or order */
  notFound: 1005,
  unknownSession: 1006,
} as const;

// The operations and their wire are the app's own (src/api/contract.ts).
export const ENDPOINTS = ENDPOINT_NAMES;
export type { EndpointName };

export function isEndpointName(name: string): name is EndpointName {
  return (ENDPOINTS as readonly string[]).includes(name);
}

/** Every reply of this backend carries all three. */
export interface ApiResponse<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

export function jsonResponse(body: unknown, httpStatus = 200): BackendResponse {
  return {
    status: httpStatus,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  };
}

export function apiReply<T>(status: number, msg: string, data: T): BackendResponse {
  return jsonResponse({ status, msg, data } satisfies ApiResponse<T>);
}

export function apiError(status: number, msg: string): BackendResponse {
  return apiReply(status, msg, null);
}

export function htmlResponse(html: string, httpStatus: number): BackendResponse {
  return { status: httpStatus, headers: { 'content-type': 'text/html; charset=utf-8' }, body: html };
}
