import type { FastifyInstance } from 'fastify';
import { isBusy } from './busy.js';
import { HttpError, messages } from './errors.js';

// Every answer is one of these two shapes.
export const ok = <T>(data: T) => ({ success: true as const, data });
export const fail = (message: string, code: string, details?: string) => ({
  success: false as const,
  error: details ? { message, code, details } : { message, code },
});

type FrameworkError = Error & { statusCode?: number; code?: string; validation?: unknown };

/** Turns every thrown error and unknown route into an error envelope. */
export function installErrorEnvelopes(app: FastifyInstance) {
  app.setErrorHandler((error: FrameworkError, _req, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send(fail(error.message, error.code));
    // The parent console or another process held the database longer than a request waits.
    if (isBusy(error)) return reply.code(503).header('Retry-After', '1').send(fail(messages.busy, 'BUSY'));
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
