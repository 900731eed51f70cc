/** The `error.code` of the service's failure envelope: one per reason it refuses a request. */
export const errorCodes = {
  tokenRequired: 'TOKEN_REQUIRED',
  deviceUnknown: 'DEVICE_UNKNOWN',
  pairingCode: 'PAIRING_CODE',
  tooManyAttempts: 'TOO_MANY_ATTEMPTS',
  notFound: 'NOT_FOUND',
  validation: 'VALIDATION',
  badRequest: 'BAD_REQUEST',
  badUrl: 'BAD_URL',
  tooLarge: 'TOO_LARGE',
  headersTooLarge: 'HEADERS_TOO_LARGE',
  uriTooLong: 'URI_TOO_LONG',
  unsupportedType: 'UNSUPPORTED_TYPE',
  timeout: 'TIMEOUT',
  hostNotAllowed: 'HOST_NOT_ALLOWED',
  requestPending: 'REQUEST_PENDING',
  challengeConfirmed: 'CHALLENGE_CONFIRMED',
  tasksOpen: 'TASKS_OPEN',
  notRejected: 'NOT_REJECTED',
  busy: 'BUSY',
  server: 'SERVER',
  injected: 'INJECTED',
} as const;

/**
 * The union of the values, such as `'TOKEN_REQUIRED' | 'BUSY'`, not of the keys. It depends on `as
 * const` above; without it the type would widen to `string`. A code added to the object joins the
 * union by itself.
 */
export type ErrorCode = (typeof errorCodes)[keyof typeof errorCodes];
