import type { ErrorCode } from '../../../contract/error-codes.ts';
import { portalErrors, type PortalErrorCode } from '../../../contract/portal-api.ts';
import type { Refusal, RefusalCode } from '../family/refusal.js';
import { messages } from './errors.js';

// The one place a refusal's code becomes an HTTP status and a sentence. The device API speaks
// Arabic, as the child's app shows 400/422 sentences as they are; the portal has both languages
// in the contract and shows its own. A code one face never throws still answers there sensibly
// (the other face's entry), so no refusal becomes a 500.

export interface RefusalAnswer {
  status: number;
  ar: string;
}

/** The device API's refusals: every code of the wire, with its status and the child's sentence. */
export const deviceRefusals: Record<ErrorCode, RefusalAnswer> = {
  TOKEN_REQUIRED: { status: 401, ar: messages.tokenRequired },
  DEVICE_UNKNOWN: { status: 401, ar: messages.deviceUnknown },
  FAMILY_DISABLED: { status: 403, ar: messages.familyDisabled },
  PAIRING_CODE: { status: 422, ar: messages.pairingWrong },
  TOO_MANY_ATTEMPTS: { status: 429, ar: messages.pairingLimited },
  PAIRING_BUSY: { status: 429, ar: messages.pairingBusy },
  TOO_MANY_REPORTS: { status: 429, ar: messages.tooManyReports },
  DEVICE_NAME: { status: 400, ar: messages.invalid },
  DEVICE_GRANTS_OFF: { status: 422, ar: messages.deviceGrantsOff },
  IDEMPOTENCY_KEY: { status: 400, ar: messages.requestKeyInvalid },
  IDEMPOTENCY_KEY_REUSED: { status: 422, ar: messages.requestKeyReused },
  NOT_FOUND: { status: 404, ar: messages.notFound },
  VALIDATION: { status: 422, ar: messages.invalid },
  BAD_REQUEST: { status: 400, ar: messages.badJson },
  BAD_URL: { status: 400, ar: messages.invalid },
  TOO_LARGE: { status: 413, ar: messages.tooLarge },
  HEADERS_TOO_LARGE: { status: 431, ar: messages.tooLarge },
  URI_TOO_LONG: { status: 414, ar: messages.tooLarge },
  UNSUPPORTED_TYPE: { status: 415, ar: messages.unsupportedType },
  TIMEOUT: { status: 408, ar: messages.invalid },
  HOST_NOT_ALLOWED: { status: 421, ar: messages.hostNotAllowed },
  REQUEST_PENDING: { status: 409, ar: messages.requestPending },
  CHALLENGE_CONFIRMED: { status: 422, ar: messages.challengeLocked },
  TASKS_OPEN: { status: 422, ar: messages.resubmitIncomplete },
  NOT_REJECTED: { status: 422, ar: messages.resubmitNotRejected },
  BUSY: { status: 503, ar: messages.busy },
  SERVER: { status: 500, ar: messages.server },
  INJECTED: { status: 500, ar: messages.injected },
};

const isDeviceCode = (code: RefusalCode): code is ErrorCode => Object.hasOwn(deviceRefusals, code);
const isPortalCode = (code: RefusalCode): code is PortalErrorCode => Object.hasOwn(portalErrors, code);

/** A refusal as the device API answers it. */
export function deviceAnswer(refusal: Refusal): RefusalAnswer {
  const { code } = refusal;
  if (code === 'NOT_FOUND' && refusal.about === 'video') return { status: 404, ar: messages.videoNotFound };
  if (isDeviceCode(code)) return deviceRefusals[code];
  return portalErrors[code];
}

/** A refusal as the portal's API answers it; the page shows its own sentence for the code. */
export function portalAnswer(refusal: Refusal): RefusalAnswer {
  const { code } = refusal;
  if (isPortalCode(code)) return portalErrors[code];
  return deviceRefusals[code];
}
