import { ANSWER_LIMITS } from './answer-limits';
import type { HttpFetch } from './http-adapter';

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

export const HTTP_FETCH: HttpFetch = boundedFetch;
