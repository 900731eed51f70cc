import { provider } from '../../../core/app-container';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { int, isJsonObject, TypeFailure } from '../../../core/json';
import { ChildActivity, ScreenTime } from './screen-time';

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

/** What a grant added, with the status after it. */
export interface GrantAnswer {
  status: ScreenTime;
  grantedMinutes: number;
}

/** Reads a successful answer; one that cannot be read is an `UnreadableAnswer`, whatever is wrong with it. */
function readAnswer<T>(data: unknown, read: (json: Record<string, unknown>) => T): T {
  if (!isJsonObject(data)) throw new UnreadableAnswer('"data": expected a screen-time status object');
  try {
    return read(data);
  } catch (error) {
    if (error instanceof TypeFailure && !(error instanceof UnreadableAnswer)) throw new UnreadableAnswer(error.message);
    throw error;
  }
}

const statusOf = (data: unknown): ScreenTime => readAnswer(data, (json) => ScreenTime.fromJson(json));

/** The five screen-time calls, each answering parsed records. */
export class ScreenTimeRepository {
  constructor(private readonly api: ApiClient) {}

  async status(): Promise<ScreenTime> {
    return statusOf(await this.api.get('/screen-time'));
  }

  /** `key` names this batch, so that the same batch sent again is not counted again. */
  async consume(seconds: number, key?: string): Promise<ScreenTime> {
    return statusOf(
      await this.api.post('/screen-time/consume', { seconds: Math.trunc(seconds) }, { idempotencyKey: key }),
    );
  }

  /** Always 10 minutes. */
  async grant(key?: string): Promise<GrantAnswer> {
    const data = await this.api.post('/screen-time/grant', { minutes: 10 }, { idempotencyKey: key });
    return readAnswer(data, (json) => ({
      status: ScreenTime.fromJson(json),
      grantedMinutes: int(json, 'granted_minutes'),
    }));
  }

  async activities(): Promise<ChildActivity[]> {
    const data = await this.api.get('/activities');
    if (data === null || data === undefined) return [];
    if (!Array.isArray(data)) throw new TypeFailure('"data": expected a list of activities');
    // Elements that are not objects are skipped; one bad activity fails the list.
    return data.filter(isJsonObject).map((element) => ChildActivity.fromJson(element));
  }

  async requestActivity(activityId: number, key?: string): Promise<ScreenTime> {
    const path = `/activities/${Math.trunc(activityId).toString(10)}/request`;
    return statusOf(await this.api.post(path, undefined, { idempotencyKey: key }));
  }
}

export const screenTimeRepositoryProvider = provider(
  'screenTimeRepository',
  (c) => new ScreenTimeRepository(c.read(apiClientProvider)),
);
