/*
 * Posts a pairing code to the service and returns the answer as a checked PairResult.
 */
import { provider } from '../../../core/app-container';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { PairResult } from './pair-result';

/** Every paired device carries this name at the service. */
export const DEVICE_NAME = 'جهاز الطفل';

export class PairingRepository {
  constructor(private readonly api: ApiClient) {}

  async pair(code: string, platform: string): Promise<PairResult> {
    const data = await this.api.post('/devices/pair', { pairing_code: code, device_name: DEVICE_NAME, platform });
    // Parsing here makes an unusable answer reject pair just as a failed request does, so a caller
    // can handle both in one catch.
    return PairResult.fromJson(data);
  }
}

export const pairingRepositoryProvider = provider(
  'pairingRepository',
  (c) => new PairingRepository(c.read(apiClientProvider)),
);
