export interface RequestLogEntry {
  at: number;
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  status?: number;
}
