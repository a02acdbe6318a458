export interface RequestLogEntry {
  at: number;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  /** HTTP status of the reply */
  status?: number;
  /** the reply's body, secrets masked, cut at a bound */
  responseBody?: string;
  /** the reply's `status` field, when the reply is JSON carrying one */
  apiStatus?: number;
}

export interface BackendRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: string;
}

export interface BackendResponse {
  status: number;
  headers?: Record<string, string>;
  body: string;
}
