import type { ApiClient } from '../../../core/network/api-client';
import { asObject } from '../../../core/json';
import { Child } from '../../../shared/models/child';

/**
 * GET /me; a profile without `child` is a failure, not an unnamed child. On its own, away from
 * the rest of the content, because Who's watching asks for it before the rest has arrived.
 */
export async function fetchChild(api: ApiClient): Promise<Child> {
  const data = asObject(await api.get('/me'));
  return Child.fromJson(asObject(data.child, 'child'));
}
