import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAway, isBusy, RETRY_AFTER_AWAY_S, RETRY_AFTER_BUSY_S } from '../db/busy.js';
import { corsHeaders } from './cors.js';
import { Refusal } from '../family/refusal.js';
import { HttpError, messages } from './errors.js';
import { deviceAnswer } from './refusals.js';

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

const busy = (reply: FastifyReply, seconds: number) =>
  reply.code(503).header('Retry-After', String(seconds)).send(fail(messages.busy, 'BUSY'));

/** Turns every thrown error and unknown route into an error envelope. */
export function installErrorEnvelopes(app: FastifyInstance) {
  app.setErrorHandler((error: FrameworkError, _req, reply) => {
    if (error instanceof Refusal) {
      const answer = deviceAnswer(error);
      return reply.code(answer.status).send(fail(answer.ar, error.code));
    }
    if (error instanceof HttpError) return reply.code(error.statusCode).send(fail(error.message, error.code));
    // The parent console or another process held the database longer than a request waits.
    if (isBusy(error)) return busy(reply, RETRY_AFTER_BUSY_S);
    // Stopped, restarting or cut off: nothing is wrong with the request, it is worth sending again.
    if (isAway(error)) return busy(reply, RETRY_AFTER_AWAY_S);
    if (error.validation) return reply.code(422).send(fail(messages.invalid, 'VALIDATION', error.message));
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(fail(messages.tooLarge, 'TOO_LARGE'));
    if (status === 415) return reply.code(415).send(fail(messages.unsupportedType, 'UNSUPPORTED_TYPE'));
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send(fail(error.code?.startsWith('FST_ERR_CTP') ? messages.badJson : messages.invalid, 'BAD_REQUEST'));
    }
    console.error(`unexpected error: ${error.stack ?? error.message}`);
    return reply.code(500).send(fail(messages.server, 'SERVER'));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(messages.notFound, 'NOT_FOUND')));
}

/**
 * Requests the router refuses before any hook runs: a path parameter over the length limit (414)
 * or a URL that does not decode (400).
 */
export function answerFrameworkError(error: FrameworkError, req: FastifyRequest, reply: FastifyReply) {
  const tooLong = error.statusCode === 414;
  return reply
    .code(tooLong ? 414 : 400)
    .headers({ ...corsHeaders(req.headers.origin), ...ANSWER_HEADERS })
    .send(tooLong ? fail(messages.tooLarge, 'URI_TOO_LONG') : fail(messages.invalid, 'BAD_URL'));
}

/** The Origin header of a request the HTTP parser gave up on, read from the bytes it had. */
function originOf(rawPacket: unknown): string | undefined {
  if (!Buffer.isBuffer(rawPacket)) return undefined;
  return /\r\norigin:[ \t]*([^\r\n]*)/i.exec(rawPacket.toString('latin1'))?.[1]?.trim();
}

/** Requests the HTTP parser refuses (headers over 16 KB, malformed lines, timeouts), as envelopes. */
export function answerClientError(error: Error & { code?: string; rawPacket?: unknown }, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, body] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, fail(messages.tooLarge, 'HEADERS_TOO_LARGE')]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, fail(messages.invalid, 'TIMEOUT')]
        : [400, fail(messages.badJson, 'BAD_REQUEST')];
  const text = JSON.stringify(body);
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
