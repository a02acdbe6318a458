export type RequestFields = Record<string, unknown>;

/** What the engine's module-level fetch takes. */
export interface EngineRequest {
  path: string;
  data?: RequestFields;
  method: string;
  [option: string]: unknown;
}

/** What the engine hands to its transport. */
export interface ClientRequest {
  url: string;
  method: string;
  data?: RequestFields;
  headers: Record<string, string>;
  [option: string]: unknown;
}

export type Transport = (request: ClientRequest) => Promise<unknown>;

function joinAddress(baseUrl: string, path: string): string {
  if (!baseUrl) return path;
  if (baseUrl.endsWith('/') && path.startsWith('/')) return baseUrl + path.slice(1);
  if (!baseUrl.endsWith('/') && path && !path.startsWith('/') && !path.startsWith('?')) return `${baseUrl}/${path}`;
  return baseUrl + path;
}

/** One engine: a base address, standing headers, and a transport for every exchange. */
export class FetchEngine {
  private readonly baseUrl: string;
  private readonly client: Transport;
  private headers: Record<string, string> = {};

  constructor({ baseUrl, client }: { baseUrl: string; client: Transport }) {
    this.baseUrl = baseUrl;
    this.client = client;
  }

  /** Merges into the standing headers: names given replace, others stay. */
  setHeaders(headers: Record<string, string>): void {
    this.headers = { ...this.headers, ...headers };
  }

  getHeaders(): Record<string, string> {
    return { ...this.headers };
  }

  /** A request takes the standing headers as they are now. */
  fetch(request: EngineRequest): Promise<unknown> {
    const { path, data, method, ...options } = request;
    return this.client({ ...options, url: joinAddress(this.baseUrl, path), method, data, headers: { ...this.headers } });
  }
}
