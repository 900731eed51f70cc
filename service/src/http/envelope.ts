import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAway, isBusy, RETRY_AFTER_AWAY_S, RETRY_AFTER_BUSY_S } from '../db/busy.js';
import type { ErrorCode } from '../../../contract/error-codes.ts';
import { corsHeaders } from './cors.js';
import { isRefusal } from '../family/refusal.js';
import { messages } from './errors.js';
import { deviceAnswer, deviceRefusals } from './refusals.js';

// Every answer is one of these two shapes.
export const ok = <T>(data: T) => ({ success: true as const, data });
export const fail = (message: string, code: string, details?: string) => ({
  success: false as const,
  error: details ? { message, code, details } : { message, code },
});

type FrameworkError = Error & { statusCode?: number; code?: string; validation?: unknown };

/**
 * On every answer of the device API, refusals included: what it says of a child is kept by no cache
 * on the way or in the browser, and a browser reads it only as the type it names.
 */
export const ANSWER_HEADERS = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' } as const;

/** Sets `ANSWER_HEADERS` on everything under `prefix`, before any other hook can answer. */
export function installAnswerHeaders(app: FastifyInstance, prefix: string) {
  app.addHook('onRequest', async (req, reply) => {
    const url = req.url;
    if (url === prefix || url.startsWith(`${prefix}/`) || url.startsWith(`${prefix}?`)) reply.headers(ANSWER_HEADERS);
  });
}

/** The device API's answer to `code`: its status and sentence, as the one map has them. */
export function refuse(reply: FastifyReply, code: ErrorCode, details?: string) {
  const { status, ar } = deviceRefusals[code];
  return reply.code(status).send(fail(ar, code, details));
}

const busy = (reply: FastifyReply, seconds: number) => refuse(reply.header('Retry-After', String(seconds)), 'BUSY');

/** Turns every thrown error and unknown route into an error envelope. */
export function installErrorEnvelopes(app: FastifyInstance) {
  app.setErrorHandler((error: FrameworkError, _req, reply) => {
    if (isRefusal(error)) {
      const answer = deviceAnswer(error);
      return reply.code(answer.status).send(fail(answer.ar, error.code));
    }
    // The parent console or another process held the database longer than a request waits.
    if (isBusy(error)) return busy(reply, RETRY_AFTER_BUSY_S);
    // Stopped, restarting or cut off: nothing is wrong with the request, it is worth sending again.
    if (isAway(error)) return busy(reply, RETRY_AFTER_AWAY_S);
    if (error.validation) return refuse(reply, 'VALIDATION', error.message);
    const status = error.statusCode ?? 500;
    if (status === 413) return refuse(reply, 'TOO_LARGE');
    if (status === 415) return refuse(reply, 'UNSUPPORTED_TYPE');
    if (status >= 400 && status < 500) {
      // Fastify's own status stays; only a body it could not read is told so, the rest is "invalid".
      const unreadable = error.code?.startsWith('FST_ERR_CTP');
      return reply
        .code(status)
        .send(fail(unreadable ? deviceRefusals.BAD_REQUEST.ar : messages.invalid, 'BAD_REQUEST'));
    }
    console.error(`unexpected error: ${error.stack ?? error.message}`);
    return refuse(reply, 'SERVER');
  });
  app.setNotFoundHandler((_req, reply) => refuse(reply, 'NOT_FOUND'));
}

/**
 * Requests the router refuses before any hook runs: a path parameter over the length limit (414)
 * or a URL that does not decode (400).
 */
export function answerFrameworkError(error: FrameworkError, req: FastifyRequest, reply: FastifyReply) {
  return refuse(
    reply.headers({ ...corsHeaders(req.headers.origin), ...ANSWER_HEADERS }),
    error.statusCode === 414 ? 'URI_TOO_LONG' : 'BAD_URL',
  );
}

/** The Origin header of a request the HTTP parser gave up on, read from the bytes it had. */
function originOf(rawPacket: unknown): string | undefined {
  if (!Buffer.isBuffer(rawPacket)) return undefined;
  return /\r\norigin:[ \t]*([^\r\n]*)/i.exec(rawPacket.toString('latin1'))?.[1]?.trim();
}

/** Requests the HTTP parser refuses (headers over 16 KB, malformed lines, timeouts), as envelopes. */
export function answerClientError(error: Error & { code?: string; rawPacket?: unknown }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const code: ErrorCode =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 'HEADERS_TOO_LARGE'
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 'TIMEOUT'
        : 'BAD_REQUEST';
  const { status, ar } = deviceRefusals[code];
  const text = JSON.stringify(fail(ar, code));
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    Connection: 'close',
    ...ANSWER_HEADERS,
    ...corsHeaders(originOf(error.rawPacket)),
  };
  if (socket.writable) {
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${lines.join('')}\r\n${text}`);
  }
  socket.destroy(error);
}
