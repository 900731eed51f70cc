import { provider } from '../../../core/app-container';
import { apiClientProvider, type ApiClient } from '../../../core/network/api-client';
import { ChallengeHome } from './challenge-home';

const id = (value: number): string => Math.trunc(value).toString(10);

/** The three challenge calls; each answers with the whole challenge home. */
export class ChallengeRepository {
  constructor(private readonly api: ApiClient) {}

  async home(): Promise<ChallengeHome> {
    return ChallengeHome.fromJson(await this.api.get('/challenges'));
  }

  /** `key` names this request, so that the same request sent again is answered as before. */
  async setTask(challengeId: number, taskId: number, done: boolean, key?: string): Promise<ChallengeHome> {
    const path = `/challenges/${id(challengeId)}/tasks/${id(taskId)}`;
    return ChallengeHome.fromJson(await this.api.post(path, { done }, { idempotencyKey: key }));
  }

  async resubmit(challengeId: number, key?: string): Promise<ChallengeHome> {
    const path = `/challenges/${id(challengeId)}/resubmit`;
    return ChallengeHome.fromJson(await this.api.post(path, undefined, { idempotencyKey: key }));
  }
}

export const challengeRepositoryProvider = provider(
  'challengeRepository',
  (c) => new ChallengeRepository(c.read(apiClientProvider)),
);
