import type { HttpRequest, HttpResponse, HttpTransport } from '@/api/HttpTransport';

/** A request as a test reads it: the body as text. */
export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyText: string | undefined;
  readonly body?: HttpRequest['body'];
}

export interface FakeAnswer {
  status?: number;
  /** Text bodies are sent as UTF-8; `null` stands for an answer without any body. */
  body?: string | Uint8Array | null;
  contentType?: string;
  headers?: Record<string, string>;
}

/** A transport for tests: records every request and answers with the next queued answer (or `fallback`). */
export class RecordingTransport implements HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: (FakeAnswer | Error)[] = [];

  constructor(private readonly fallback: FakeAnswer = { status: 200, body: '' }) {}

  /** Queues answers for the next requests, in order; an Error makes that request fail. */
  answer(...answers: (FakeAnswer | Error)[]): this {
    this.queue.push(...answers);
    return this;
  }

  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (request === undefined) throw new Error('No request was sent');
    return request;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const bodyText = request.body instanceof Uint8Array ? new TextDecoder().decode(request.body) : undefined;
    this.requests.push({ ...request, headers: { ...request.headers }, bodyText });
    const next = this.queue.shift() ?? this.fallback;
    if (next instanceof Error) throw next;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(next.headers ?? {})) headers[name.toLowerCase()] = value;
    headers['content-type'] =
      next.contentType ?? headers['content-type'] ?? 'application/json; charset=utf-8';
    const body =
      next.body === null
        ? undefined
        : typeof next.body === 'string' || next.body === undefined
          ? new TextEncoder().encode(next.body ?? '')
          : next.body;
    return { status: next.status ?? 200, headers, body };
  }
}
