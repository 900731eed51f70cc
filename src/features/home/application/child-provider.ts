import { useProvider } from '../../../app-container-context';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { asObject } from '../../../core/json';
import { Child } from '../../../shared/models/child';
import { contentKeys, useContentQuery, type AsyncValue } from './content-providers';

/** GET /me; a profile without `child` is a failure, not an unnamed child. */
export async function loadChild(api: ApiClient): Promise<Child> {
  const data = asObject(await api.get('/me'));
  return Child.fromJson(asObject(data.child, 'child'));
}

/** The child's profile, asked once per run; only an invalidation asks again. */
export function useChild(): AsyncValue<Child> {
  const api = useProvider(apiClientProvider);
  return useContentQuery(contentKeys.child, () => loadChild(api), true);
}
