import { z } from 'zod/mini';

import { checkedParse } from '../kernel/schemaCheck';
import { CALL_ID_FIELD } from './bridgeProtocol';
import { REQUESTS, type RequestShape } from './requestTable';

// zod's mini build loads no language: refusals tell the page what was wrong in English.
z.config(z.locales.en());

/** What a page may send, the request table's schemas in its order; unknown keys are dropped, a listed key of the wrong type rejects the whole message. */
export const bridgeRequestSchema = z.object(Object.fromEntries(REQUESTS.map((row) => [row.key, row.schema()])) as RequestShape);

export type BridgeRequest = z.infer<typeof bridgeRequestSchema>;

/** The orientation names the page's lockTo takes. */
export const LockToEnum = bridgeRequestSchema.shape.lockTo.def.innerType;

// made with the first message, as the schemas are; a text's value has only what JSON gives
let readRequest: ((data: unknown) => z.core.util.SafeParseResult<BridgeRequest>) | undefined;
let parseRequest: ((data: unknown) => z.core.util.SafeParseResult<BridgeRequest>) | undefined;

/** A page message read once: the call it names, if any, and the schema's answer; null for a text that gives no JSON value to read. */
export function readBridgeRequest(text: string): { callId: string | undefined; result: z.core.util.SafeParseResult<BridgeRequest> } | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!data) return null;
  const rawCallId = (data as Record<string, unknown>)[CALL_ID_FIELD];
  readRequest ??= checkedParse(bridgeRequestSchema, { json: true });
  return { callId: typeof rawCallId === 'string' ? rawCallId : undefined, result: readRequest(data) };
}

/** The schema's answer for a request: its output, or its refusal in its own words. */
export function parseBridgeRequest(data: unknown): z.core.util.SafeParseResult<BridgeRequest> {
  parseRequest ??= checkedParse(bridgeRequestSchema);
  return parseRequest(data);
}

export interface BridgeReply {
  type: string;
  data: unknown;
  /** the call this reply answers, when the request named one */
  callId?: string;
}

export interface NormalizedJson {
  isValid: boolean;
  error: unknown;
  json: string;
  data?: unknown;
}

/** Parses a text as JSON and never fails. */
export function normalizeJsonString(text: string): NormalizedJson {
  try {
    return { isValid: true, error: null, json: text, data: JSON.parse(text) as unknown };
  } catch (error) {
    return { isValid: false, error, json: text };
  }
}
