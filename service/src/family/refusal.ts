import type { PortalErrorCode } from '../../../contract/portal-api.ts';

/**
 * A refusal the HTTP layer answers with the code's status. Stores throw it for a stale `version`
 * (STALE_VERSION), an unknown or foreign id (NOT_FOUND), a second copy (DUPLICATE, `details` naming
 * where the first one is), a delete without `confirm` of a record still holding videos (IN_USE,
 * `details` the number of videos), a request already answered (ALREADY_DECIDED), a grant over the cap
 * (OVER_CAP), an unknown time zone (BAD_TIME_ZONE), a child's name that looks just like a
 * sibling's (LOOKALIKE_NAME, `details` the sibling's name) and one record past its kind's cap
 * (TOO_MANY_…).
 */
export class PortalRefusal extends Error {
  constructor(
    readonly code: Extract<
      PortalErrorCode,
      | 'STALE_VERSION'
      | 'NOT_FOUND'
      | 'DUPLICATE'
      | 'IN_USE'
      | 'ALREADY_DECIDED'
      | 'OVER_CAP'
      | 'BAD_TIME_ZONE'
      | 'BAD_DATES'
      | 'LOOKALIKE_NAME'
      | `TOO_MANY_${string}`
    >,
    readonly details?: string,
  ) {
    super(code);
  }
}
