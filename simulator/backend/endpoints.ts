import type { z } from 'zod/mini';

import { contract, describeReplyIssues } from '../../src/api/contract';
import type { BackendResponse } from './types';
import { ApiStatus, type EndpointName, apiError, jsonResponse } from './protocol';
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

/** A success with the operation's data, or a refusal. */
type Outcome<D> = { data: D; msg?: string } | { refuse: number; msg: string };

interface Operation<B extends z.ZodMiniType, D extends z.ZodMiniType> {
  method: Endpoint['method'];
  body: B;
  data: D;
  reply: z.ZodMiniType;
}

// The request fields and the reply are the app's own schemas: a field the app
// leaves out when it lacks the value is optional here too, and unknown fields pass.
function define<B extends z.ZodMiniType, D extends z.ZodMiniType>(
  operation: Operation<B, D>,
  handle: (fields: z.output<B>, ctx: EndpointContext) => Outcome<z.input<D>>,
): Endpoint {
  return {
    method: operation.method,
    answer(fields, ctx) {
      const result = operation.body.safeParse(fields);
      if (!result.success) return apiError(ApiStatus.invalid, describeFieldIssues(result.error.issues, fields));
      const outcome = handle(result.data, ctx);
      if ('refuse' in outcome) return apiError(outcome.refuse, outcome.msg);
      const reply = { status: ApiStatus.ok, msg: outcome.msg ?? 'success', data: outcome.data };
      // A reply the app would refuse is this backend's own failure (answered as HTTP 500).
      const checked = operation.reply.safeParse(reply);
      if (!checked.success) throw new Error(`the reply does not fit: ${describeReplyIssues(checked.error.issues)}`);
      return jsonResponse(reply);
    },
  };
}

const refuse = (status: number, msg: string) => ({ refuse: status, msg });

function resolve(address: string, base: string): string {
  try {
    return new URL(address, base).toString();
  } catch {
    return address;
  }
}

function deviceOf(fields: { oaid?: string; imei?: string; android_id?: string }): Device {
  return { oaid: fields.oaid || undefined, imei: fields.imei || undefined, android_id: fields.android_id || undefined };
}

export const endpoints: Record<EndpointName, Endpoint> = {
  getPackageInfo: define(contract.getPackageInfo, ({ packageName }, { state, base }) => {
    const info = state.packageInfo(packageName);
    if (!info) return refuse(ApiStatus.notFound, `unknown packageName: ${packageName}`);
    const downloadUrl = info.downloadUrl ?? `/downloads/${packageName}-${info.version}.apk`;
    // an empty address stays empty (a page's own download address is then used), not the base
    return { data: { ...info, downloadUrl: downloadUrl && resolve(downloadUrl, base), webUrl: resolve(info.webUrl, base) } };
  }),

  getUserLoginInfo: define(contract.getUserLoginInfo, (fields, { state }) => {
    const device = deviceOf(fields);
    if (fields.sessionKey) {
      const player = state.playerBySessionKey(fields.sessionKey);
      if (!player) return refuse(ApiStatus.unknownSession, 'unknown sessionKey: sign in again');
      state.linkDevice(player, device);
      return { data: { wechaId: player.wechaId } };
    }
    const player = state.playerByDevice(device);
    if (!player) return refuse(ApiStatus.notFound, 'no player known on this device: sign in');
    return { data: { wechaId: player.wechaId } };
  }),

  // A TapTap account seen for the first time signs up.
  getTapUserInfo: define(contract.getTapUserInfo, (fields, { state }) => {
    const player = state.playerByTapOpenid(fields.tapOpenid) ?? state.registerTapPlayer(fields.tapOpenid);
    state.linkDevice(player, deviceOf(fields));
    return { data: { wechaId: player.wechaId } };
  }),

  setTapTapUserAgeRange: define(contract.setTapTapUserAgeRange, ({ syOpenid, ageRange }, { state }) => {
    if (syOpenid && ageRange !== undefined) state.setAgeRange(syOpenid, ageRange);
    return { data: {} };
  }),

  // No order: success with empty data, so the app has nothing to report and no error to show.
  getReportOrderInfo: define(contract.getReportOrderInfo, ({ openid }, { state }) => {
    const order = openid ? state.firstOrderFor(openid) : undefined;
    if (!order) return { data: {}, msg: 'no order' };
    return { data: { report_info: order.report_info, order_info: order.order_info } };
  }),

  postBackCallback: define(contract.postBackCallback, ({ order_id }, { state }) => {
    if (!state.confirmOrder(order_id)) return refuse(ApiStatus.notFound, `unknown order_id: ${order_id}`);
    return { data: {} };
  }),
};
