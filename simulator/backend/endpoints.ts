import { z } from 'zod';

import type { BackendResponse } from './types';
import { ApiStatus, type EndpointName, apiError, apiReply } from './protocol';
import type { Device } from './schemas';
import type { BackendState } from './state';
import { describeFieldIssues } from './validation';

export interface EndpointContext {
  state: BackendState;
  /** base for the addresses in PackageInfo */
  base: string;
}

export interface Endpoint {
  method: 'GET' | 'POST';
  /** validates the request fields, then answers */
  answer(fields: Record<string, unknown>, ctx: EndpointContext): BackendResponse;
}

// Messages complete "field <name> …"; a field that is absent reads "missing field: <name>".
const text = z.string({ error: 'must be text' });
const filled = text.min(1, { error: 'must not be empty' });
const number = z.number({ error: 'must be a number' });
const orderId = z
  .union([text, number], { error: 'must be text or a number' })
  .refine((id) => id !== '', { error: 'must not be empty' });

// The app's client sends everything it has: unknown fields pass.
const deviceFields = { oaid: text, imei: text.optional(), android_id: text, sy_version: text, sy_channel: text };

const schemas = {
  getPackageInfo: z.looseObject({ packageName: filled }),
  getUserLoginInfo: z.looseObject({ channel: filled, ...deviceFields, sessionKey: text.optional() }),
  getTapUserInfo: z.looseObject({
    channel: filled,
    tapName: text,
    tapAvatar: text,
    tapOpenid: filled,
    tapUnionid: text,
    ...deviceFields,
  }),
  setTapTapUserAgeRange: z.looseObject({ channel: filled, syOpenid: text, ageRange: number.optional() }),
  getReportOrderInfo: z.looseObject({ channel: filled, openid: text }),
  postBackCallback: z.looseObject({ channel: filled, order_id: orderId }),
};

function define<S extends z.ZodType<Record<string, unknown>>>(
  method: Endpoint['method'],
  schema: S,
  handle: (fields: z.output<S>, ctx: EndpointContext) => BackendResponse,
): Endpoint {
  return {
    method,
    answer(fields, ctx) {
      const result = schema.safeParse(fields);
      if (!result.success) return apiError(ApiStatus.invalid, describeFieldIssues(result.error.issues, fields));
      return handle(result.data, ctx);
    },
  };
}

const ok = (data: unknown = {}) => apiReply(ApiStatus.ok, 'success', data);

function resolve(address: string, base: string): string {
  try {
    return new URL(address, base).toString();
  } catch {
    return address;
  }
}

function deviceOf(fields: { oaid: string; imei?: string; android_id: string }): Device {
  return { oaid: fields.oaid || undefined, imei: fields.imei || undefined, android_id: fields.android_id || undefined };
}

export const endpoints: Record<EndpointName, Endpoint> = {
  getPackageInfo: define('GET', schemas.getPackageInfo, ({ packageName }, { state, base }) => {
    const info = state.packageInfo(packageName);
    if (!info) return apiError(ApiStatus.notFound, `unknown packageName: ${packageName}`);
    const downloadUrl = info.downloadUrl ?? `/downloads/${packageName}-${info.version}.apk`;
    return ok({ ...info, downloadUrl: resolve(downloadUrl, base), webUrl: resolve(info.webUrl, base) });
  }),

  getUserLoginInfo: define('POST', schemas.getUserLoginInfo, (fields, { state }) => {
    const device = deviceOf(fields);
    if (fields.sessionKey) {
      const player = state.playerBySessionKey(fields.sessionKey);
      if (!player) return apiError(ApiStatus.unknownSession, 'unknown sessionKey: sign in again');
      state.linkDevice(player, device);
      return ok({ wechaId: player.wechaId });
    }
    const player = state.playerByDevice(device);
    if (!player) return apiError(ApiStatus.notFound, 'no player known on this device: sign in');
    return ok({ wechaId: player.wechaId });
  }),

  // A TapTap account seen for the first time signs up.
  getTapUserInfo: define('POST', schemas.getTapUserInfo, (fields, { state }) => {
    const player = state.playerByTapOpenid(fields.tapOpenid) ?? state.registerTapPlayer(fields.tapOpenid);
    state.linkDevice(player, deviceOf(fields));
    return ok({ wechaId: player.wechaId });
  }),

  setTapTapUserAgeRange: define('POST', schemas.setTapTapUserAgeRange, ({ syOpenid, ageRange }, { state }) => {
    if (syOpenid && ageRange !== undefined) state.setAgeRange(syOpenid, ageRange);
    return ok();
  }),

  // No order: success with empty data, so the app has nothing to report and no error to show.
  getReportOrderInfo: define('POST', schemas.getReportOrderInfo, ({ openid }, { state }) => {
    const order = openid ? state.firstOrderFor(openid) : undefined;
    if (!order) return apiReply(ApiStatus.ok, 'no order', {});
    return ok({ report_info: order.report_info, order_info: order.order_info });
  }),

  postBackCallback: define('POST', schemas.postBackCallback, ({ order_id }, { state }) => {
    if (!state.confirmOrder(order_id)) return apiError(ApiStatus.notFound, `unknown order_id: ${order_id}`);
    return ok();
  }),
};
