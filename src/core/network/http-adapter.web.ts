import { ANSWER_LIMITS } from './answer-limits';
import type { HttpStack } from './http-adapter';

/**
 * An answer that says it is over the byte limit comes back empty, its body dropped unread:
 * reading it, or even leaving it to arrive, holds the page for frames. Without a length the
 * client's own limit cuts the stream off as it arrives.
 */
export async function boundedFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const response = await fetch(input, init);
  const declared = Number(response.headers.get('content-length'));
  if (!(declared > ANSWER_LIMITS.bytes)) return response;
  response.body?.cancel().catch(() => undefined);
  return new Response(null, { status: response.status, statusText: response.statusText });
}

/**
 * In the browser, fetch: it streams the body. XMLHttpRequest decodes all of it on the page's
 * thread before the client can look, which for a 10 MB answer alone holds the page for frames.
 */
export const HTTP_STACK: HttpStack = { adapter: 'fetch', env: { fetch: boundedFetch } };
