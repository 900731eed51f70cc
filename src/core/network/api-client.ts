import { provider } from '../app-container';
import { configuredApiBaseUrl } from '../config';
import { clampText, isJsonObject, TypeFailure } from '../json';
import { secureStorageProvider, type SecureStorage } from '../storage/secure-storage';
import { ANSWER_LIMITS, decodeAnswer } from './answer-limits';
import { HTTP_FETCH, type HttpFetch } from './http-adapter';
import { ApiException, type ApiErrorKind } from './api-exception';

export type Query = Record<string, string | number | boolean>;
export type JsonBody = Record<string, unknown>;

export interface PostOptions {
  /** Sent as `Idempotency-Key`: the service answers a repeat of this request as it did the first. */
  idempotencyKey?: string;
}

/**
 * Every request ends within this time. The HTTP stacks of the web and Android show no
 * separate connect phase, and a request stalled after connecting would otherwise never end.
 */
export const REQUEST_TIMEOUT_MS = 10_000;

interface Answer {
  status: number;
  contentType: string;
  /** The body as text, or null when it ran past the byte limit and was cut off. */
  text: string | null;
  retryAfterSeconds: number | null;
}

/** Hears every failure the service answered with, before the caller does. */
export type AnswerFailureListener = (error: ApiException) => void;

/** The service's only door: adds the token, unwraps the envelope, maps every failure. */
export class ApiClient {
  private readonly failureListeners = new Set<AnswerFailureListener>();

  private constructor(
    private readonly storage: SecureStorage,
    private readonly baseUrl: string,
    private readonly timeoutMs: number,
    private readonly http: HttpFetch,
  ) {}

  static create(
    storage: SecureStorage,
    baseUrl: string = configuredApiBaseUrl(),
    { timeoutMs = REQUEST_TIMEOUT_MS, fetch = HTTP_FETCH }: { timeoutMs?: number; fetch?: HttpFetch } = {},
  ): ApiClient {
    return new ApiClient(storage, baseUrl, timeoutMs, fetch);
  }

  get(path: string, query?: Query): Promise<unknown> {
    return this._send('GET', path + queryString(query));
  }

  post(path: string, body?: JsonBody, { idempotencyKey }: PostOptions = {}): Promise<unknown> {
    return this._send('POST', path, body, idempotencyKey);
  }

  delete(path: string): Promise<unknown> {
    return this._send('DELETE', path);
  }

  /**
   * Calls `listener` with each failure that came as an answer of the service (a status and
   * perhaps a message), whichever call it ended; transport failures are not answers. Returns
   * the way to stop listening.
   */
  onAnswerFailure(listener: AnswerFailureListener): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  private async _send(method: string, path: string, body?: JsonBody, idempotencyKey?: string): Promise<unknown> {
    try {
      return await this._request(method, path, body, idempotencyKey);
    } catch (error) {
      if (error instanceof ApiException && error.status !== null) {
        for (const listener of [...this.failureListeners]) listener(error);
      }
      throw error;
    }
  }

  private async _request(method: string, path: string, body?: JsonBody, idempotencyKey?: string): Promise<unknown> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
    // Read at each request, so that a sign-out takes effect at once.
    const token = await this.storage.readDeviceToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    // Without a body, no type at all: fetch would say text, which the service refuses.
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const answer = await this._exchange(joinUrl(this.baseUrl, path), {
      method,
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : null),
    });
    const { status, retryAfterSeconds } = answer;
    // A body over the byte limit, cut off while it arrived.
    if (answer.text === null) throw new ApiException('server', { status: null, retryAfterSeconds });
    const decoded = /[/+]json\b/i.test(answer.contentType) ? decodeAnswer(answer.text) : answer.text;
    if (isJsonObject(decoded)) {
      if (decoded.success === true && status >= 200 && status <= 299) return decoded.data ?? null;
      const error = decoded.error;
      let message: string | null = null;
      let code: string | null = null;
      if (isJsonObject(error)) {
        const value = error.message;
        if (value !== undefined && value !== null && typeof value !== 'string') {
          throw new TypeFailure('"error.message": expected text');
        }
        message = value === undefined || value === null ? null : clampText(value);
        // A code of another type says nothing the app could act on; the failure stands without it.
        if (typeof error.code === 'string') code = clampText(error.code);
      }
      throw mapStatus(status, message, code, retryAfterSeconds);
    }
    // A body that is not a JSON object, or claims JSON but is not, or is too big to decode.
    throw new ApiException('server', { status, retryAfterSeconds });
  }

  /** One request and its whole body, within the time limit; transport failures mapped. */
  private async _exchange(url: string, init: RequestInit): Promise<Answer> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.timeoutMs);
    try {
      const response = await this.http(url, { ...init, signal: controller.signal });
      const text = await readText(response, ANSWER_LIMITS.bytes);
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? '',
        text,
        retryAfterSeconds: readRetryAfter(response.headers.get('retry-after'), Date.now()),
      };
    } catch (error) {
      throw mapTransportError(error, timedOut);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Paths always append to the base URL, so the token never reaches another origin. */
function joinUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

function queryString(query: Query | undefined): string {
  const pairs = Object.entries(query ?? {}).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}

/**
 * The body as text, read as it arrives where the stack streams and stopped past `limit`
 * bytes (null then); where it hands the body over whole, measured once it is in.
 */
async function readText(response: Response, limit: number): Promise<string | null> {
  const reader = response.body?.getReader?.();
  if (!reader) {
    const text = await response.text();
    return text.length > limit ? null : text;
  }
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * A `Retry-After` value as seconds from `now` (ms): whole seconds, or an HTTP date (one already
 * past is 0). Null when absent or unreadable.
 */
export function readRetryAfter(value: string | null, now: number): number | null {
  const text = value?.trim() ?? '';
  if (/^\d+$/.test(text)) return Number(text);
  // A date needs its weekday and "GMT"; a bare number like "1.5" must not pass as one.
  if (!/^[a-z]{3},.*gmt$/i.test(text)) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, Math.ceil((at - now) / 1000));
}

export function mapStatus(
  status: number,
  message: string | null,
  code: string | null = null,
  retryAfterSeconds: number | null = null,
): ApiException {
  const kind: ApiErrorKind =
    status === 400
      ? 'badRequest'
      : status === 401
        ? 'deviceRevoked'
        : status === 403
          ? 'unauthorized'
          : status === 404
            ? 'notFound'
            : status === 422
              ? 'validation'
              : status >= 500
                ? 'server'
                : 'unknown';
  return new ApiException(kind, { status, message, code, retryAfterSeconds });
}

// What each stack's fetch says when the connection cannot be made or breaks: a TypeError in
// browsers and Node, "fetch failed: …" from the native fetch on Android.
const CONNECTION_FAILURE = /fetch failed|failed to fetch|network request failed|load failed|networkerror/i;

/** A failure of the request itself, with no answer: what the child can be told about it. */
export function mapTransportError(error: unknown, timedOut: boolean): ApiException {
  if (error instanceof ApiException) return error;
  if (timedOut) return new ApiException('timeout');
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof TypeError || CONNECTION_FAILURE.test(message)) return new ApiException('noInternet');
  return new ApiException('unknown', { message });
}

export const apiBaseUrlProvider = provider('apiBaseUrl', () => configuredApiBaseUrl());

export const apiClientProvider = provider('apiClient', (c) =>
  ApiClient.create(c.read(secureStorageProvider), c.read(apiBaseUrlProvider)),
);
