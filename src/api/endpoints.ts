import type { PackageInfo , ApiResponse, OrderReplyData, PlayerReplyData } from './types';
import { logger } from '../kernel/logger';
import { fetchTransit } from './request';

const path = (operation: string) => `/index.php?g=Wap&m=H5ApkNormal&a=${operation}`;

export function usePackageInfo(params: { packageName: string }): Promise<ApiResponse<PackageInfo>> {
  return fetchTransit({ url: path('getPackageInfo'), method: 'GET', params });
}

export interface UserLoginFields {
  channel: string;
  oaid?: string;
  imei?: string;
  android_id?: string;
  sy_version?: string;
  sy_channel: string;
  sessionKey?: string;
}

export function getUserInfo(data: UserLoginFields): Promise<ApiResponse<PlayerReplyData>> {
  logger.log('[getUserInfo]', data);
  return fetchTransit({ url: path('getUserLoginInfo'), method: 'POST', data: { ...data } });
}

export interface TapUserFields {
  channel: string;
  tapName?: string;
  tapAvatar?: string;
  tapOpenid?: string;
  tapUnionid?: string;
  sy_channel: string;
  oaid?: string;
  imei?: string;
  android_id?: string;
  sy_version?: string;
}

export function getTapTapUserInfo(data: TapUserFields): Promise<ApiResponse<PlayerReplyData>> {
  return fetchTransit({ url: path('getTapUserInfo'), method: 'POST', data: { ...data } });
}

export interface AgeRangeFields {
  channel: string;
  syOpenid: string;
  ageRange?: number;
}

export function useSetTapUserAge(data: AgeRangeFields): Promise<ApiResponse> {
  return fetchTransit({ url: path('setTapTapUserAgeRange'), method: 'POST', data: { ...data } });
}

export function useReportOrderInfo(data: { channel: string; openid?: string }): Promise<ApiResponse<OrderReplyData>> {
  return fetchTransit({ url: path('getReportOrderInfo'), method: 'POST', data: { ...data } });
}

export function useReportCallback(data: { channel: string; [field: string]: unknown }): Promise<ApiResponse> {
  return fetchTransit({ url: path('postBackCallback'), method: 'POST', data: { ...data } });
}
