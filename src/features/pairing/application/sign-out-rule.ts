import { serviceTexts } from '../../../../contract/service-texts';
import { isApiException } from '../../../core/network/api-exception';

/**
 * Whether a failed call means the family no longer accepts this device: a 401 or 403 of any
 * call. A request sent without a token is refused too, but says so, and is not that.
 */
export function shouldSignOut(error: unknown): boolean {
  if (!isApiException(error)) return false;
  if (error.kind !== 'deviceRevoked' && error.kind !== 'unauthorized') return false;
  return !(error.message ?? '').includes(serviceTexts.tokenRequired);
}
