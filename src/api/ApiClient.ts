import { ApiException } from './ApiException';
import type { Authentication } from './Authentication';
import { decodeBody } from './decodeBody';
import { encodeQueryComponent } from './encodeQueryComponent';
import { type HttpMethod, type HttpTransport, kFetchTransport } from './HttpTransport';
import { isPlainObject } from './json/isPlainObject';
import { JsonReal } from './json/JsonReal';
import { jsonTextForm } from './json/jsonTextForm';
import { parseJson } from './json/parseJson';
import { writeJson } from './json/writeJson';
import { ApiDateTime } from './model/ApiDateTime';
import { ApiEnum } from './model/ApiEnum';
import { readModel } from './model/defineModel';
import {
  type DeserializedType,
  isEnumTypeName,
  isRecordTypeName,
  kEnumTypes,
  kRecordTypes,
} from './model/deserializableTypes';
import { QueryParam } from './QueryParam';

/** The backend of a development machine: the reference server's default address. */
export const kDevelopmentBasePath = 'http://127.0.0.1:8080';

/** How one request travels: a signal that cancels it, and whether it may outlive the page. */
interface TransferOptions {
  readonly signal?: AbortSignal;
  readonly keepalive?: boolean;
}

/** What `invokeAPI` yields: the answer as it arrived, its body decoded to text (absent when it had none). */
export interface ApiResponse {
  readonly statusCode: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
}

const kListPattern = /^List<(.*)>$/;
const kMapPattern = /^Map<String,(.*)>$/;
const kUtf8 = new TextEncoder();

/** The one place where requests to the backend are built, sent and their answers read. */
export class ApiClient {
  basePath: string;
  readonly defaultHeaders: Record<string, string> = {};
  readonly authentications: Record<string, Authentication> = {};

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

  /** Sends one request; the status code is the caller's to judge. */
  async invokeAPI(
    path: string,
    method: string,
    queryParams: readonly QueryParam[],
    body: unknown,
    headerParams: Readonly<Record<string, string>>,
    formParams: Readonly<Record<string, string>>,
    contentType: string,
    authNames: readonly string[],
    { signal, keepalive }: TransferOptions = {},
  ): Promise<ApiResponse> {
    const query = [...queryParams];
    const headers: Record<string, string> = { ...headerParams };
    this.updateParamsForAuth(authNames, query, headers);

    const url = this.basePath + path + buildQueryString(query);
    for (const [name, value] of Object.entries(this.defaultHeaders)) setHeader(headers, name, value);
    setHeader(headers, 'Content-Type', contentType);

    const sendMethod = toHttpMethod(method);
    let requestBody: Uint8Array | FormData | undefined;
    if (body instanceof FormData) {
      // The form's own multipart Content-Type (with its boundary) replaces the one set above.
      deleteHeader(headers, 'Content-Type');
      requestBody = body;
    } else if (sendMethod === 'POST' || sendMethod === 'PUT' || sendMethod === 'PATCH') {
      const bodyText =
        contentType === 'application/x-www-form-urlencoded'
          ? new URLSearchParams(formParams).toString()
          : this.serialize(body);
      requestBody = kUtf8.encode(bodyText);
      if (!/;\s*charset=/i.test(contentType))
        setHeader(headers, 'Content-Type', `${contentType}; charset=utf-8`);
    }

    const response = await this.transport.send({
      method: sendMethod,
      url,
      headers,
      body: requestBody,
      ...(signal === undefined ? {} : { signal }),
      ...(keepalive === true ? { keepalive } : {}),
    });
    const bodyText =
      response.body === undefined ? undefined : decodeBody(response.body, response.headers['content-type']);
    return { statusCode: response.status, headers: response.headers, body: bodyText };
  }

  private updateParamsForAuth(
    authNames: readonly string[],
    queryParams: QueryParam[],
    headerParams: Record<string, string>,
  ): void {
    for (const name of authNames) {
      const auth = Object.hasOwn(this.authentications, name) ? this.authentications[name] : undefined;
      if (auth === undefined) throw new TypeError(`Authentication undefined: ${name}`);
      auth.applyToParams(queryParams, headerParams);
    }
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
    return this._deserialize(parseJson(bodyText), name);
  }

  private _deserialize(value: unknown, targetType: string): unknown {
    try {
      switch (targetType) {
        case 'String':
          return jsonTextForm(value);
        case 'int':
          return readInt(value);
        case 'bool':
          return typeof value === 'boolean' ? value : jsonTextForm(value).toLowerCase() === 'true';
        case 'double':
          return readDouble(value);
      }
      if (isEnumTypeName(targetType)) return kEnumTypes[targetType].fromJson(value);
      if (isRecordTypeName(targetType)) {
        if (!(value instanceof Map) && !isPlainObject(value)) {
          throw new TypeError(`${targetType} must be read from a JSON object, got ${jsonTextForm(value)}`);
        }
        return readModel(kRecordTypes[targetType], value);
      }
      if (Array.isArray(value)) {
        const inner = kListPattern.exec(targetType)?.[1];
        if (inner !== undefined) return value.map((item: unknown) => this._deserialize(item, inner));
      }
      if (value instanceof Map) {
        const inner = kMapPattern.exec(targetType)?.[1];
        if (inner !== undefined) {
          const map = new Map<string, unknown>();
          for (const [key, item] of value) map.set(key, this._deserialize(item, inner));
          return map;
        }
      }
    } catch (error) {
      // A nested "no suitable class" stays what it is rather than being wrapped at every level.
      if (error instanceof ApiException) throw error;
      throw ApiException.withInner(500, 'Exception during deserialization.', error);
    }
    throw new ApiException(500, 'Could not find a suitable class for deserialization');
  }

  /** The text form of one query parameter value. */
  parameterToString(value: unknown): string {
    if (value === undefined || value === null) return '';
    if (value instanceof ApiEnum) return value.value;
    if (value instanceof ApiDateTime) return value.toJson();
    if (value instanceof Date) return value.toISOString();
    return String(value);
  }

  /** The query parameters of one operation argument; a list is one parameter per element for "multi". */
  _convertParametersForCollectionFormat(
    collectionFormat: string,
    name: string,
    value: unknown,
  ): QueryParam[] {
    if (name === '' || value === undefined || value === null) return [];
    if (!Array.isArray(value)) return [new QueryParam(name, this.parameterToString(value))];
    const format = collectionFormat === '' ? 'csv' : collectionFormat;
    if (format === 'multi')
      return value.map((item: unknown) => new QueryParam(name, this.parameterToString(item)));
    const separator = kSeparators[format] ?? ',';
    return [new QueryParam(name, value.map((item: unknown) => this.parameterToString(item)).join(separator))];
  }
}

const kSeparators: Record<string, string> = { csv: ',', ssv: ' ', tsv: '\t', pipes: '|' };

function toHttpMethod(method: string): HttpMethod {
  return method === 'POST' || method === 'PUT' || method === 'PATCH' || method === 'DELETE' ? method : 'GET';
}

function buildQueryString(params: readonly QueryParam[]): string {
  const parts: string[] = [];
  for (const param of params) {
    if (param.value === undefined) continue;
    parts.push(`${encodeQueryComponent(param.name)}=${encodeQueryComponent(param.value)}`);
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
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

const kDecimalInteger = /^[+-]?\d+$/;
const kDecimalReal = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:Infinity|NaN)$/;

/** An integer as is; anything else by its text. Never a rounded one: beyond the safe range fails. */
function readInt(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  const text = jsonTextForm(value).trim();
  const parsed = Number(text);
  if (!kDecimalInteger.test(text) || !Number.isSafeInteger(parsed)) {
    throw new RangeError(`Not an integer within the safe range: ${text}`);
  }
  return parsed === 0 ? 0 : parsed;
}

function readDouble(value: unknown): number {
  if (value instanceof JsonReal) return value.value;
  if (typeof value === 'number') return value;
  const text = jsonTextForm(value).trim();
  if (!kDecimalReal.test(text)) throw new RangeError(`Not a number: ${text}`);
  return Number(text);
}
