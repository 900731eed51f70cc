import { provider } from '../../../core/app-container';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { isJsonObject, TypeFailure, type JsonObject } from '../../../core/json';
import { ChildActivity } from './screen-time';

/**
 * The service said success but its answer is not an object. Kept apart from the client's own
 * failures because a consume answered this way was still counted by the service.
 */
export class UnreadableAnswer extends TypeFailure {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableAnswer';
  }
}

const statusOf = (data: unknown): JsonObject => {
  if (!isJsonObject(data)) throw new UnreadableAnswer('"data": expected a screen-time status object');
  return data;
};

/** The five screen-time calls; answers are the service's status objects, parsed by the caller. */
export class ScreenTimeRepository {
  constructor(private readonly api: ApiClient) {}

  async status(): Promise<JsonObject> {
    return statusOf(await this.api.get('/screen-time'));
  }

  /** `key` names this batch, so that the same batch sent again is not counted again. */
  async consume(seconds: number, key?: string): Promise<JsonObject> {
    return statusOf(
      await this.api.post('/screen-time/consume', { seconds: Math.trunc(seconds) }, { idempotencyKey: key }),
    );
  }

  /** Always 10 minutes; the answer also holds `granted_minutes`, what this grant added. */
  async grant(key?: string): Promise<JsonObject> {
    return statusOf(await this.api.post('/screen-time/grant', { minutes: 10 }, { idempotencyKey: key }));
  }

  async activities(): Promise<ChildActivity[]> {
    const data = await this.api.get('/activities');
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) throw new TypeFailure('"data": expected a list of activities');
    // Elements that are not objects are skipped; one bad activity fails the list.
    return data.filter(isJsonObject).map((element) => ChildActivity.fromJson(element));
  }

  async requestActivity(activityId: number, key?: string): Promise<JsonObject> {
    const path = `/activities/${Math.trunc(activityId).toString(10)}/request`;
    return statusOf(await this.api.post(path, undefined, { idempotencyKey: key }));
  }
}

export const screenTimeRepositoryProvider = provider(
  'screenTimeRepository',
  (c) => new ScreenTimeRepository(c.read(apiClientProvider)),
);
