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

  async setTask(challengeId: number, taskId: number, done: boolean): Promise<ChallengeHome> {
    return ChallengeHome.fromJson(await this.api.post(`/challenges/${id(challengeId)}/tasks/${id(taskId)}`, { done }));
  }

  async resubmit(challengeId: number): Promise<ChallengeHome> {
    return ChallengeHome.fromJson(await this.api.post(`/challenges/${id(challengeId)}/resubmit`));
  }
}

export const challengeRepositoryProvider = provider(
  'challengeRepository',
  (c) => new ChallengeRepository(c.read(apiClientProvider)),
);
