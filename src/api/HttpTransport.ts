export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** UTF-8 bytes, or a multipart form; absent for requests without a body. */
  readonly body?: Uint8Array | FormData;
  /** Aborting it cancels the request; the send then rejects with the signal's reason. */
  readonly signal?: AbortSignal;
  /** The request is delivered even when the page closes while it is on its way (small bodies only). */
  readonly keepalive?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** Absent when the answer has no body at all (as 204 and 304 answers). */
  readonly body: Uint8Array | undefined;
}

/** Sends one request; a failure to get an answer rejects with the transport's own error. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The browser's `fetch`, which keeps its connections open between requests. */
export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await globalThis.fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as BodyInit | undefined,
      signal: request.signal ?? null,
      keepalive: request.keepalive === true,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const body = response.body === null ? undefined : new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, body };
  }
}

/** One transport for the whole process, shared by every client that is not given its own. */
export const kFetchTransport: HttpTransport = new FetchTransport();
