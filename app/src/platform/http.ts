// The HTTP client seam: one request, the complete reply as text. Time-outs are the
// caller's (see api_service): a request is never aborted, a late reply is ignored.

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Called once the status and headers have arrived, before the body is read. */
  onResponseStart?: () => void;
  /** Read a successful (2xx) reply's body as bytes (a file); other replies stay text, for their message. */
  binary?: boolean;
}

export interface HttpReply {
  status: number;
  /** The body as text; empty when it came as `bytes`. */
  body: string;
  /** The body of a successful binary request. */
  bytes?: Blob;
  /** The reply's headers (a client may leave them out when nobody asks for them). */
  headers?: Headers;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpReply>;

export const fetchHttpClient: HttpClient = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  request.onResponseStart?.();
  if (request.binary && response.ok)
    return { status: response.status, body: '', bytes: await response.blob(), headers: response.headers };
  return { status: response.status, body: await response.text(), headers: response.headers };
};

let current: HttpClient = fetchHttpClient;

export function httpClient(): HttpClient {
  return current;
}

export function installHttpClient(client: HttpClient): void {
  current = client;
}
