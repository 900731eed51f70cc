/** The HTTP stack under the service client: a `fetch`. */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The platform's own fetch, looked up at each request (on Android the native one that Expo
 * installs, which streams the body, so the byte limit cuts an answer off as it arrives).
 */
export const HTTP_FETCH: HttpFetch = (url, init) => fetch(url, init);
