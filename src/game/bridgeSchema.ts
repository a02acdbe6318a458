import { z } from 'zod/mini';

import { LOCK_TO_NAMES } from '../distribution/orientation';
import { dataSchema } from './syncData';

// zod's mini build loads no language: refusals tell the page what was wrong in English.
z.config(z.locales.en());

/** The page's orientation names; zod loads with the page's first message, not with the game screen. */
export const LockToEnum = z.enum(LOCK_TO_NAMES);

// Values of the property records: texts or numbers only.
const properties = z.record(z.string(), z.union([z.string(), z.number()]));

/** What a page may send; unknown keys are dropped, a listed key of the wrong type rejects the whole message. */
export const bridgeRequestSchema = z.object({
  loadEnd: z.optional(z.boolean()),
  exitApp: z.optional(z.boolean()),
  authorize: z.optional(z.object({ phoneNumber: z.string(), loginAuthToken: z.string() })),
  lockTo: z.optional(LockToEnum),
  unlockAllOrientations: z.optional(z.boolean()),
  downloadApp: z.optional(z.object({ packageName: z.string(), downloadUrl: z.optional(z.string()) })),
  isDownloaded: z.optional(z.object({ packageName: z.string(), downloadUrl: z.optional(z.string()) })),
  startApp: z.optional(z.object({ packageName: z.string(), query: z.optional(z.string()) })),
  installApp: z.optional(z.object({ filePath: z.string() })),
  isInstalled: z.optional(z.object({ packageName: z.string() })),
  syncStorage: dataSchema,
  getInstallParams: z.optional(z.boolean()),
  getJumpGameId: z.optional(z.boolean()),
  showRewardAd: z.optional(z.boolean()),
  goTapTapPage: z.optional(z.object({ url: z.string() })),
  gameInit: z.optional(z.boolean()),
  tapTapShare: z.optional(z.boolean()),
  tapTapOpenMoment: z.optional(z.boolean()),
  tapTapSendEvent: z.optional(z.object({ eventName: z.string(), params: z.optional(z.nullable(properties)) })),
  tapTapSetProperty: z.optional(properties),
  tapTapUpdateProperty: z.optional(properties),
  tapTapGetAge: z.optional(z.boolean()),
  goAlipay: z.optional(z.string()),
  // accepted, not acted on
  loggedIn: z.optional(z.object({ user: z.object({ name: z.string() }) })),
  hideEnterpriseWechatFloatBtn: z.optional(z.boolean()),
  showEnterpriseWechatFloatBtn: z.optional(z.boolean()),
  syncGameInfo: z.optional(z.object({ url: z.string() })),
});

export type BridgeRequest = z.infer<typeof bridgeRequestSchema>;

// plain arrays and an index: a destructuring loop is compiled to iterator helpers, several times slower
const requestKeys = Object.keys(bridgeRequestSchema.shape) as (keyof BridgeRequest)[];
const requestSchemas: z.ZodMiniType[] = requestKeys.map((key) => bridgeRequestSchema.shape[key]);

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
