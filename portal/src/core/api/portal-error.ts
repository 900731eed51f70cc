import { portalErrors, type PortalErrorCode } from '../../../../contract/portal-api.ts';

/**
 * Why a request failed: the service could not be reached (or answered something that is not
 * its envelope), or it answered with one of its error codes.
 */
export class PortalError extends Error {
  constructor(
    readonly kind: 'unreachable' | 'service',
    readonly code: PortalErrorCode | null,
    readonly status: number | null,
    /** The field for VALIDATION, where the record already is for DUPLICATE. */
    readonly details: string | null = null,
    message: string = code ?? kind,
  ) {
    super(message);
    this.name = 'PortalError';
  }

  get isStale() {
    return this.code === 'STALE_VERSION';
  }
}

export const isPortalError = (error: unknown): error is PortalError => error instanceof PortalError;

export function isKnownCode(code: unknown): code is PortalErrorCode {
  return typeof code === 'string' && Object.hasOwn(portalErrors, code);
}
