import { z } from 'zod';

import { LockToEnum } from '../distribution/orientation';
import { dataSchema } from './syncData';

// Values of the property records: texts or numbers only.
const properties = z.record(z.string(), z.union([z.string(), z.number()]));

/** What a page may send; unknown keys are dropped, a listed key of the wrong type rejects the whole message. */
export const bridgeRequestSchema = z.object({
  loadEnd: z.boolean().optional(),
  exitApp: z.boolean().optional(),
  authorize: z.object({ phoneNumber: z.string(), loginAuthToken: z.string() }).optional(),
  lockTo: LockToEnum.optional(),
  unlockAllOrientations: z.boolean().optional(),
  downloadApp: z.object({ packageName: z.string(), downloadUrl: z.string().optional() }).optional(),
  isDownloaded: z.object({ packageName: z.string(), downloadUrl: z.string().optional() }).optional(),
  startApp: z.object({ packageName: z.string(), query: z.string().optional() }).optional(),
  installApp: z.object({ filePath: z.string() }).optional(),
  isInstalled: z.object({ packageName: z.string() }).optional(),
  syncStorage: dataSchema,
  getInstallParams: z.boolean().optional(),
  getJumpGameId: z.boolean().optional(),
  showRewardAd: z.boolean().optional(),
  goTapTapPage: z.object({ url: z.string() }).optional(),
  gameInit: z.boolean().optional(),
  tapTapShare: z.boolean().optional(),
  tapTapOpenMoment: z.boolean().optional(),
  tapTapSendEvent: z.object({ eventName: z.string(), params: properties.nullable().optional() }).optional(),
  tapTapSetProperty: properties.optional(),
  tapTapUpdateProperty: properties.optional(),
  tapTapGetAge: z.boolean().optional(),
  goAlipay: z.string().optional(),
  // accepted, not acted on
  loggedIn: z.object({ user: z.object({ name: z.string() }) }).optional(),
  hideEnterpriseWechatFloatBtn: z.boolean().optional(),
  showEnterpriseWechatFloatBtn: z.boolean().optional(),
  syncGameInfo: z.object({ url: z.string() }).optional(),
});

export type BridgeRequest = z.infer<typeof bridgeRequestSchema>;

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
