/**
 * The failure of a backend call: `code` is the HTTP status, or 500 for a failure the client found
 * itself. An absent message leaves `message` empty (an Error always has one) and the text form short.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly code: number;
  readonly innerException: unknown;
  readonly stackTrace: string | undefined;
  /** Whether a message was given at all; the text form differs between absent and empty. */
  readonly hasMessage: boolean;
  /** The answer's headers (names in lower case) when the backend answered, as a 429's Retry-After. */
  readonly headers: Readonly<Record<string, string>> | undefined;

  constructor(
    code: number,
    message?: string,
    innerException?: unknown,
    stackTrace?: string,
    headers?: Readonly<Record<string, string>>,
  ) {
    super(message ?? '', innerException === undefined ? undefined : { cause: innerException });
    this.code = code;
    this.hasMessage = message !== undefined;
    this.innerException = innerException;
    this.stackTrace = stackTrace;
    this.headers = headers;
  }

  /** An error status from the backend: its code, its body as the message, and its headers. */
  static fromAnswer(
    code: number,
    body: string | undefined,
    headers: Readonly<Record<string, string>>,
  ): ApiException {
    return new ApiException(code, body, undefined, undefined, headers);
  }

  /** Wraps `inner`, keeping its stack trace. */
  static withInner(code: number, message: string, inner: unknown): ApiException {
    const stackTrace = inner instanceof Error ? inner.stack : undefined;
    return new ApiException(code, message, inner, stackTrace);
  }

  override toString(): string {
    if (!this.hasMessage) return 'ApiException';
    const text = `ApiException ${this.code}: ${this.message}`;
    if (this.innerException === undefined) return text;
    return `${text} (Inner exception: ${String(this.innerException)})\n\n${this.stackTrace ?? ''}`;
  }
}
