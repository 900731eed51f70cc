import { AxiosError, create as createHttp, type AxiosInstance, type AxiosResponse } from 'axios';

import { provider } from '../app-container';
import { configuredApiBaseUrl } from '../config';
import { clampText, isJsonObject, TypeFailure } from '../json';
import { secureStorageProvider, type SecureStorage } from '../storage/secure-storage';
import { ANSWER_LIMITS, decodeAnswer } from './answer-limits';
import { HTTP_STACK } from './http-adapter';
import { ApiException, type ApiErrorKind } from './api-exception';

export type Query = Record<string, string | number | boolean>;
export type JsonBody = Record<string, unknown>;

/**
 * Every request ends within this time. The HTTP stacks of the web and Android show no
 * separate connect phase, and a request stalled after connecting would otherwise never end.
 */
export const REQUEST_TIMEOUT_MS = 10_000;

/** The service's only door: adds the token, unwraps the envelope, maps every failure. */
export class ApiClient {
  private constructor(private readonly http: AxiosInstance) {}

  static create(
    storage: SecureStorage,
    baseUrl: string = configuredApiBaseUrl(),
    { timeoutMs = REQUEST_TIMEOUT_MS }: { timeoutMs?: number } = {},
  ): ApiClient {
    const http = createHttp({
      baseURL: baseUrl,
      timeout: timeoutMs,
      // Paths always append to the base URL, so the token never reaches another origin.
      allowAbsoluteUrls: false,
      // A timeout is ETIMEDOUT on every stack; ECONNABORTED then means only an aborted request.
      transitional: { clarifyTimeoutError: true },
      validateStatus: () => true,
      ...HTTP_STACK,
      maxContentLength: ANSWER_LIMITS.bytes,
      // Decoded below, and only when the response says it is JSON.
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
      headers: { Accept: 'application/json' },
    });
    http.interceptors.request.use(async (config) => {
      const token = await storage.readDeviceToken();
      if (token) {
        config.headers.set('Authorization', `Bearer ${token}`);
      }
      return config;
    });
    return new ApiClient(http);
  }

  get(path: string, query?: Query): Promise<unknown> {
    return this._send(() => this.http.get(path, { params: query }));
  }

  post(path: string, body?: JsonBody): Promise<unknown> {
    return this._send(() =>
      this.http.post(path, body === undefined ? undefined : JSON.stringify(body), {
        // Without a body, no type at all: fetch and Node's http would say form data, which the
        // service refuses.
        headers: { 'Content-Type': body === undefined ? false : 'application/json' },
      }),
    );
  }

  delete(path: string): Promise<unknown> {
    return this._send(() => this.http.delete(path));
  }

  private async _send(perform: () => Promise<AxiosResponse<unknown>>): Promise<unknown> {
    let response: AxiosResponse<unknown>;
    try {
      response = await perform();
    } catch (error) {
      // A body over the byte limit, cut off while it arrived.
      if (error instanceof AxiosError && error.code === AxiosError.ERR_BAD_RESPONSE && !error.response) {
        throw new ApiException('server', { status: null });
      }
      if (error instanceof AxiosError && !error.response) throw mapTransportError(error);
      throw error;
    }
    const status = typeof response.status === 'number' ? response.status : 0;
    const body = decodeBody(response);
    if (isJsonObject(body)) {
      if (body.success === true && status >= 200 && status <= 299) return body.data ?? null;
      const error = body.error;
      let message: string | null = null;
      if (isJsonObject(error)) {
        const value = error.message;
        if (value !== undefined && value !== null && typeof value !== 'string') {
          throw new TypeFailure('"error.message": expected text');
        }
        message = value === undefined || value === null ? null : clampText(value);
      }
      throw mapStatus(status, message);
    }
    throw new ApiException('server', { status });
  }
}

function decodeBody(response: AxiosResponse<unknown>): unknown {
  const contentType = String(response.headers['content-type'] ?? '');
  const data = response.data;
  if (typeof data !== 'string' || !/[/+]json\b/i.test(contentType)) return data;
  // A body that claims JSON but is not, or is too big to decode: like any body that is not an object.
  return decodeAnswer(data);
}

export function mapStatus(status: number, message: string | null): ApiException {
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
  return new ApiException(kind, { status, message });
}

const TIMEOUT_CODES = new Set(['ETIMEDOUT']);
// Node reports refused or broken connections by their socket codes; XHR and fetch
// (browser, Android) report all of them as ERR_NETWORK.
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

export function mapTransportError(error: AxiosError): ApiException {
  const code = error.code ?? '';
  const cause = (error.cause as { code?: string } | undefined)?.code ?? '';
  if (TIMEOUT_CODES.has(code) || TIMEOUT_CODES.has(cause)) return new ApiException('timeout');
  if (CONNECTION_CODES.has(code) || CONNECTION_CODES.has(cause) || /socket hang up/i.test(error.message)) {
    return new ApiException('noInternet');
  }
  return new ApiException('unknown', { message: error.message });
}

export const apiBaseUrlProvider = provider('apiBaseUrl', () => configuredApiBaseUrl());

export const apiClientProvider = provider('apiClient', (c) =>
  ApiClient.create(c.read(secureStorageProvider), c.read(apiBaseUrlProvider)),
);
