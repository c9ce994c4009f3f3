// The HTTP client seam: one request, the complete reply as text. Time-outs are the
// caller's (see api_service): a request is never aborted, a late reply is ignored.

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Called once the status and headers have arrived, before the body is read. */
  onResponseStart?: () => void;
}

export interface HttpReply {
  status: number;
  body: string;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpReply>;

export const fetchHttpClient: HttpClient = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
  });
  request.onResponseStart?.();
  return { status: response.status, body: await response.text() };
};

let current: HttpClient = fetchHttpClient;

export function httpClient(): HttpClient {
  return current;
}

export function installHttpClient(client: HttpClient): void {
  current = client;
}
