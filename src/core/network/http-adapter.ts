import type { AxiosRequestConfig } from 'axios';

/** The HTTP stack under the service client: the adapter and what it runs on. */
export type HttpStack = Pick<AxiosRequestConfig, 'adapter' | 'env'>;

/**
 * Android's networking hands a body over whole, so axios' own choice (XMLHttpRequest there,
 * Node's http under Jest) is kept; the answer limits apply once the body is in.
 */
export const HTTP_STACK: HttpStack = {};
