export interface ApiResponse<T = unknown> {
  /** 1001 means success */
  status: number;
  msg?: string;
  data?: T;
}

export const SUCCESS = 1001;

export function isSuccess(reply: unknown): reply is ApiResponse {
  return typeof reply === 'object' && reply !== null && (reply as ApiResponse).status === SUCCESS;
}

export interface PlayerReplyData {
  wechaId?: string;
}

export interface ReportInfo {
  /** a number or numeric text, as the backend sends it */
  amount: number | string;
  goodsName: string;
  payChannel: string;
  currency: string;
}

export interface OrderInfo {
  order_id: string | number;
  [field: string]: unknown;
}

export interface OrderReplyData {
  report_info?: ReportInfo;
  order_info?: OrderInfo;
}

/** Fields of the backend's package description that the shell reads; others pass through. */
export interface PackageInfo {
  channel?: string;
  version?: string;
  downloadUrl?: string;
  isCrossVersion?: boolean;
  isForce?: boolean;
  oaidCert?: string;
  webUrl?: string;
  [field: string]: unknown;
}
