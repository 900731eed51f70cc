export type ApiErrorKind =
  | 'noInternet'
  | 'timeout'
  | 'server'
  | 'unauthorized'
  | 'deviceRevoked'
  | 'notFound'
  | 'validation'
  | 'badRequest'
  | 'unknown';

export const apiErrorKindText = (kind: ApiErrorKind): string => `ApiErrorKind.${kind}`;

/**
 * The one failure type of every service call. Not an `Error` subclass: its `message`
 * is the service's own text or none, which `Error.message` cannot express.
 */
export class ApiException {
  readonly kind: ApiErrorKind;
  /** The service's `error.message`, or the transport's own text for `unknown` transport failures. */
  readonly message: string | null;
  /** HTTP status when a response arrived (0 when it had none); null for transport failures. */
  readonly status: number | null;
  /** The envelope's `error.code` (one of the contract's codes, or another a newer service sends); null without one. */
  readonly code: string | null;
  /** How long the answer's `Retry-After` asks the caller to wait, in seconds; null without a readable one. */
  readonly retryAfterSeconds: number | null;

  constructor(
    kind: ApiErrorKind,
    options: {
      message?: string | null;
      status?: number | null;
      code?: string | null;
      retryAfterSeconds?: number | null;
    } = {},
  ) {
    this.kind = kind;
    this.message = options.message ?? null;
    this.status = options.status ?? null;
    this.code = options.code ?? null;
    this.retryAfterSeconds = options.retryAfterSeconds ?? null;
  }

  toString(): string {
    const code = this.code === null ? '' : `, code: ${this.code}`;
    return `ApiException(${apiErrorKindText(this.kind)}, status: ${this.status}${code}, message: ${this.message})`;
  }
}

export const isApiException = (error: unknown): error is ApiException => error instanceof ApiException;
