/*
 * Checks the repository against a fake client: which method, path and body each call sends, and
 * that each reply is read as a complete ChallengeHome. Replies that cannot be read reject with
 * TypeFailure, and errors of the client reach the caller as they are.
 */
import { TypeFailure } from '../../../../core/json';
import { ApiException } from '../../../../core/network/api-exception';
import { FakeApi } from '../../../../../test/fakes';
import { ChallengeRepository } from '../challenge-repository';

/**
 * The task is done because a lost or unread flag would come out as false; true proves that the
 * reply was parsed.
 */
const HOME = { challenges: [{ id: 7, tasks: [{ id: 3, done: true }] }], garden: { plants: 1, badges: [] } };

describe('ChallengeRepository', () => {
  it('sends each call to its endpoint and reads every answer as the whole home', async () => {
    const api = new FakeApi()
      .on('GET /challenges', HOME)
      .on('POST /challenges/7/tasks/3', HOME)
      .on('POST /challenges/7/resubmit', HOME);
    const repository = new ChallengeRepository(api.asClient());

    const answers = [await repository.home(), await repository.setTask(7, 3, true), await repository.resubmit(7)];

    // toEqual treats an undefined property like a missing one, so these rows require that no query
    // or body value was recorded.
    expect(api.calls).toEqual([
      { method: 'GET', path: '/challenges', query: undefined },
      { method: 'POST', path: '/challenges/7/tasks/3', body: { done: true } },
      { method: 'POST', path: '/challenges/7/resubmit', body: undefined },
    ]);
    for (const home of answers) expect(home.challenges[0]?.tasks[0]?.done).toBe(true);
  });

  it('sends false to untick', async () => {
    const api = new FakeApi().on('POST /challenges/7/tasks/3', HOME);
    await new ChallengeRepository(api.asClient()).setTask(7, 3, false);
    // Unticking uses the same path as ticking, so the explicit false in the body is all that tells
    // them apart.
    expect(api.calls[0]?.body).toEqual({ done: false });
  });

  it.each<[string, unknown]>([
    ['data that is not an object', []],
    ['a challenge without id', { challenges: [{ title: 'x' }] }],
  ])('fails on %s', async (_, data) => {
    const repository = new ChallengeRepository(new FakeApi().on('GET /challenges', data).asClient());
    await expect(repository.home()).rejects.toBeInstanceOf(TypeFailure);
  });

  // toBe compares identity: the caller must get the very same exception, with its status and
  // message, not a wrapped copy.
  it('lets service failures through untouched', async () => {
    const failure = new ApiException('server', { status: 422, message: 'locked' });
    const repository = new ChallengeRepository(new FakeApi().fail('POST /challenges/1/tasks/2', failure).asClient());
    await expect(repository.setTask(1, 2, true)).rejects.toBe(failure);
  });
});
