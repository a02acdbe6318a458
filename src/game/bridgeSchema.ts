import { z } from 'zod/mini';

import { CALL_ID_FIELD } from './bridgeProtocol';
import { REQUESTS, type RequestShape } from './requestTable';

// zod's mini build loads no language: refusals tell the page what was wrong in English.
z.config(z.locales.en());

// plain arrays and an index: a destructuring loop is compiled to iterator helpers, several times slower
const requestKeys = REQUESTS.map((row) => row.key);
const requestSchemas: z.ZodMiniType[] = REQUESTS.map((row) => row.schema());

/** What a page may send, the request table's schemas in its order; unknown keys are dropped, a listed key of the wrong type rejects the whole message. */
export const bridgeRequestSchema = z.object(Object.fromEntries(requestKeys.map((key, i) => [key, requestSchemas[i]])) as RequestShape);

export type BridgeRequest = z.infer<typeof bridgeRequestSchema>;

/** The orientation names the page's lockTo takes. */
export const LockToEnum = bridgeRequestSchema.shape.lockTo.def.innerType;

/** A page message read once: the call it names, if any, and the schema's answer; null for a text that gives no JSON value to read. */
export function readBridgeRequest(text: string): { callId: string | undefined; result: z.core.util.SafeParseResult<BridgeRequest> } | null {
  const parsed = normalizeJsonString(text);
  if (!parsed.data) return null;
  const rawCallId = (parsed.data as Record<string, unknown>)[CALL_ID_FIELD];
  return { callId: typeof rawCallId === 'string' ? rawCallId : undefined, result: parseBridgeRequest(parsed.data) };
}

/**
 * The schema's answer for a request, checking only the keys a message has
 * (a message names one or two of the thirty); a refusal is the schema's own.
 */
export function parseBridgeRequest(data: unknown): z.core.util.SafeParseResult<BridgeRequest> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return bridgeRequestSchema.safeParse(data);
  const message = data as Record<string, unknown>;
  const request: Record<string, unknown> = {};
  for (let i = 0; i < requestKeys.length; i++) {
    const key = requestKeys[i]!;
    if (!(key in message)) continue;
    const field = requestSchemas[i]!.safeParse(message[key]);
    if (!field.success) return bridgeRequestSchema.safeParse(data);
    request[key] = field.data;
  }
  return { success: true, data: request as BridgeRequest };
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
