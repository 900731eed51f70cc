import { provider } from '../../../core/app-container';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';

/** What the child watches, told to the service: one method per report. Ids are the service's. */
export class WatchRepository {
  constructor(private readonly api: ApiClient) {}

  start(id: number): Promise<unknown> {
    return this.api.post('/watch/start', { video_id: id });
  }

  /** `positionSeconds`: whole seconds from the start of the video. */
  progress(id: number, positionSeconds: number): Promise<unknown> {
    return this.api.post('/watch/progress', { video_id: id, position_seconds: positionSeconds });
  }

  complete(id: number): Promise<unknown> {
    return this.api.post('/watch/complete', { video_id: id });
  }
}

export const watchRepositoryProvider = provider(
  'watchRepository',
  (c) => new WatchRepository(c.read(apiClientProvider)),
);
