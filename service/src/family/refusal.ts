import type { ErrorCode } from '../../../contract/error-codes.ts';
import type { PortalErrorCode } from '../../../contract/portal-api.ts';

/** Every reason the service refuses, by the name the app and the portal decide on. */
export type RefusalCode = ErrorCode | PortalErrorCode;

/**
 * What a family operation, or a face's own check, refuses: a code and, for some, details a client
 * may show (the first copy's title for DUPLICATE, the number of videos for IN_USE, a sibling's name
 * for LOOKALIKE_NAME). It carries no status and no sentence: the face answering it looks both up in
 * http/refusals.ts. `about` names what is missing where one code reads differently by it: a video
 * the family took back is "unavailable" to the child, not merely "not found".
 */
export class Refusal extends Error {
  constructor(
    readonly code: RefusalCode,
    readonly details?: string,
    readonly about?: 'video',
  ) {
    super(details === undefined ? code : `${code}: ${details}`);
  }
}

export const isRefusal = (error: unknown): error is Refusal => error instanceof Refusal;
