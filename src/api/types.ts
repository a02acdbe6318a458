import { SUCCESS, type ApiResponse } from './contract';

// The backend's records, as the rest of the app names them; each is defined by its schema in ./contract.
export { SUCCESS };
export type { ApiResponse, OrderInfo, OrderReplyData, PackageInfo, PlayerReplyData, ReportInfo } from './contract';

export function isSuccess(reply: unknown): reply is ApiResponse {
  return typeof reply === 'object' && reply !== null && (reply as ApiResponse).status === SUCCESS;
}
