import { logger } from '../kernel/logger';
import { contract, type Body, type EndpointName, type Reply } from './contract';
import { fetchTransit } from './request';

export type { AgeRangeFields, TapUserFields, UserLoginFields } from './contract';

const path = (operation: EndpointName) => `/index.php?g=Wap&m=H5ApkNormal&a=${operation}`;

// Metro evaluates a module where it is first used: the reply's schema is asked
// for once the request is out, so zod loads while the first request is on its
// way rather than before it goes out. Each method is the contract's (a test
// holds them together).

export function usePackageInfo(params: Body<'getPackageInfo'>): Promise<Reply<'getPackageInfo'>> {
  return fetchTransit({ url: path('getPackageInfo'), method: 'GET', params }, () => contract.getPackageInfo.reply);
}

export function getUserInfo(data: Body<'getUserLoginInfo'>): Promise<Reply<'getUserLoginInfo'>> {
  logger.log('[getUserInfo]', data);
  return fetchTransit({ url: path('getUserLoginInfo'), method: 'POST', data: { ...data } }, () => contract.getUserLoginInfo.reply);
}

export function getTapTapUserInfo(data: Body<'getTapUserInfo'>): Promise<Reply<'getTapUserInfo'>> {
  return fetchTransit({ url: path('getTapUserInfo'), method: 'POST', data: { ...data } }, () => contract.getTapUserInfo.reply);
}

export function useSetTapUserAge(data: Body<'setTapTapUserAgeRange'>): Promise<Reply<'setTapTapUserAgeRange'>> {
  return fetchTransit({ url: path('setTapTapUserAgeRange'), method: 'POST', data: { ...data } }, () => contract.setTapTapUserAgeRange.reply);
}

export function useReportOrderInfo(data: Body<'getReportOrderInfo'>): Promise<Reply<'getReportOrderInfo'>> {
  return fetchTransit({ url: path('getReportOrderInfo'), method: 'POST', data: { ...data } }, () => contract.getReportOrderInfo.reply);
}

// Takes any record with a channel, as the purchase poller's confirmation does;
// the backend refuses one without an order_id.
export function useReportCallback(data: { channel: string; [field: string]: unknown }): Promise<Reply<'postBackCallback'>> {
  return fetchTransit({ url: path('postBackCallback'), method: 'POST', data: { ...data } }, () => contract.postBackCallback.reply);
}
