import { ApiException } from './ApiException';
import { buildQueryString } from './buildQueryString';
import { decodeBody } from './decodeBody';
import { fillPathParams } from './fillPathParams';
import { type HttpRequest, type HttpTransport, kFetchTransport } from './HttpTransport';
import { parseJson } from './json/parseJson';
import { writeJson } from './json/writeJson';
import type { DeserializedType } from './model/deserializableTypes';
import type { Operation } from './Operation';
import type { RequestOptions } from './RequestOptions';
import { readAsType } from './readAsType';

/** The backend of a development machine: the reference server's default address. */
export const kDevelopmentBasePath = 'http://127.0.0.1:8080';

const kUtf8 = new TextEncoder();

/** The one place where requests to the backend are built, sent and their answers read. */
export class ApiClient {
  basePath: string;
  /** Sent with every request; the bearer token goes here (`kSetupAccessToken`). */
  readonly defaultHeaders: Record<string, string> = {};

  constructor(
    basePath: string = kDevelopmentBasePath,
    private readonly transport: HttpTransport = kFetchTransport,
  ) {
    this.basePath = basePath;
  }

  /** Replaces an earlier value; an empty value is kept as empty, not removed. */
  addDefaultHeader(key: string, value: string): void {
    this.defaultHeaders[key] = value;
  }

  /**
   * Sends one operation and reads its answer: a status of 400 or more is `ApiException(status, body)`
   * with the answer's headers, anything else (3xx included) is read as the result type. The result is
   * absent only when the answer has no body at all. Transport failures reach the caller unchanged.
   */
  async invoke<N extends string>(
    operation: Operation<N>,
    options: RequestOptions = {},
  ): Promise<DeserializedType<N> | undefined> {
    const response = await this.transport.send(this.buildRequest(operation, options));
    const bodyText =
      response.body === undefined ? undefined : decodeBody(response.body, response.headers['content-type']);
    if (response.status >= 400) throw ApiException.fromAnswer(response.status, bodyText, response.headers);
    if (bodyText === undefined) return undefined;
    return this.deserialize(bodyText, operation.resultType);
  }

  /** JSON text of `object`, records through their `toJson`; absent gives the empty text. */
  serialize(object: unknown): string {
    return object === undefined || object === null ? '' : writeJson(object);
  }

  /**
   * Reads a response body as the type named: "String" keeps the text as it came; anything else is
   * JSON, whose syntax errors reach the caller as the parser's own.
   */
  deserialize<N extends string>(bodyText: string, typeName: N): DeserializedType<N>;
  deserialize(bodyText: string, typeName: string): unknown {
    const name = typeName.replaceAll(' ', '');
    if (name === 'String') return bodyText;
    return readAsType(parseJson(bodyText), name);
  }

  private buildRequest(operation: Operation<string>, { signal, keepalive }: RequestOptions): HttpRequest {
    const { method, body } = operation;
    const contentType = operation.contentType ?? 'application/json';
    const url =
      this.basePath +
      fillPathParams(operation.path, operation.pathParams) +
      buildQueryString(operation.query ?? []);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.defaultHeaders)) setHeader(headers, name, value);
    setHeader(headers, 'Content-Type', contentType);

    let requestBody: Uint8Array | FormData | undefined;
    if (body instanceof FormData) {
      // The form's own multipart Content-Type (with its boundary) replaces the one set above.
      deleteHeader(headers, 'Content-Type');
      requestBody = body;
    } else if (method === 'POST' || method === 'PUT' || method === 'PATCH') {
      requestBody = kUtf8.encode(body instanceof URLSearchParams ? body.toString() : this.serialize(body));
      if (!/;\s*charset=/i.test(contentType))
        setHeader(headers, 'Content-Type', `${contentType}; charset=utf-8`);
    }
    return {
      method,
      url,
      headers,
      body: requestBody,
      ...(signal === undefined ? {} : { signal }),
      ...(keepalive === true ? { keepalive } : {}),
    };
  }
}

/** Header names are case-insensitive: a new value replaces any spelling of the same name. */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  deleteHeader(headers, name);
  headers[name] = value;
}

function deleteHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key];
}
