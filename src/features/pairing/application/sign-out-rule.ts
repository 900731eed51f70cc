import { errorCodes } from '../../../../contract/error-codes';
import { serviceTexts } from '../../../../contract/service-texts';
import { isApiException } from '../../../core/network/api-exception';

/**
 * Whether a failed call means the family no longer accepts this device: a 401 or 403 of any
 * call. A request sent without a token is refused too, but is not that: its code says so, and an
 * older service that sends no code says so in its sentence.
 */
export function shouldSignOut(error: unknown): boolean {
  if (!isApiException(error)) return false;
  if (error.kind !== 'deviceRevoked' && error.kind !== 'unauthorized') return false;
  if (error.code !== null) return error.code !== errorCodes.tokenRequired;
  return !(error.message ?? '').includes(serviceTexts.tokenRequired);
}
