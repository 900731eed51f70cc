/*
 * These tests run a real `ScreenTimeRepository` over a `FakeApi` that holds one canned answer or
 * failure per method and path. They check what goes out and which of three results comes back: a
 * parsed record, an `UnreadableAnswer`, or the client's own failure. The difference steers
 * `ScreenTimeController`: a consume that fails as unreadable counts as delivered, while a failure
 * such as a 500 keeps the batch to be sent again.
 */
import { ApiException } from '../../../../core/network/api-exception';
import { TypeFailure } from '../../../../core/json';
import { FakeApi } from '../../../../../test/fakes';
import { ChildActivity } from '../screen-time';
import { ScreenTimeRepository, UnreadableAnswer } from '../screen-time-repository';

const repositoryWith = (api: FakeApi) => new ScreenTimeRepository(api.asClient());

describe('ScreenTimeRepository', () => {
  it('sends the one key of each call', async () => {
    // One field per answer is enough, because the fields left out of a status take their defaults.
    const api = new FakeApi()
      .on('POST /screen-time/consume', { remaining_seconds: 5 })
      .on('POST /screen-time/grant', { granted_minutes: 10 })
      .on('POST /activities/42/request', { pending_request: { activity_id: 42 } });
    const repository = repositoryWith(api);

    await expect(repository.consume(15)).resolves.toMatchObject({ remainingSeconds: 5 });
    await expect(repository.grant()).resolves.toMatchObject({ grantedMinutes: 10 });
    await repository.requestActivity(42);

    expect(api.calls.map((c) => [c.path, c.body])).toEqual([
      ['/screen-time/consume', { seconds: 15 }],
      ['/screen-time/grant', { minutes: 10 }],
      ['/activities/42/request', undefined],
    ]);
  });

  // The controller keeps a consume answered this way as delivered, so every such answer must be told apart.
  it.each([[null], [[]], ['ok'], [{ remaining_seconds: 'many' }], [{ block_reason: 7 }]])(
    'fails a status answer %j as unreadable, on every call',
    async (data) => {
      // Values that are no object are turned down before parsing; the two objects fail inside
      // `ScreenTime.fromJson`, whose `TypeFailure` `readAnswer` turns into an `UnreadableAnswer`.
      const api = new FakeApi()
        .on('GET /screen-time', data)
        .on('POST /screen-time/consume', data)
        .on('POST /screen-time/grant', data)
        .on('POST /activities/3/request', data);
      const repository = repositoryWith(api);
      for (const call of [
        repository.status(),
        repository.consume(15),
        repository.grant(),
        repository.requestActivity(3),
      ]) {
        await expect(call).rejects.toBeInstanceOf(UnreadableAnswer);
      }
    },
  );

  // The status half reads well here (60 seconds), so the failure comes from `granted_minutes`,
  // which is read inside the same `readAnswer` call.
  it('fails a grant whose added minutes cannot be read', async () => {
    const api = new FakeApi().on('POST /screen-time/grant', { remaining_seconds: 60, granted_minutes: 'ten' });
    await expect(repositoryWith(api).grant()).rejects.toBeInstanceOf(UnreadableAnswer);
  });

  it('lets service failures through untouched', async () => {
    const failure = new ApiException('server', { status: 500 });
    const repository = repositoryWith(new FakeApi().fail('POST /screen-time/consume', failure));
    // `toBe` asks for the same object, since the controller reads `status` and `retryAfterSeconds`
    // from it to choose between dropping and resending.
    await expect(repository.consume(3)).rejects.toBe(failure);
  });

  it('reads activities in order, skipping elements that are not objects', async () => {
    const api = new FakeApi().on('GET /activities', [
      { id: 3, title: null },
      'bare text',
      { id: 4, title: 'Read', reward_minutes: 15 },
    ]);
    await expect(repositoryWith(api).activities()).resolves.toEqual([
      new ChildActivity(3, '', 0),
      new ChildActivity(4, 'Read', 15),
    ]);
  });

  // The list does not pass through `readAnswer`, so its failures are plain `TypeFailure`s. Null
  // means no activities, but one object without an id fails the whole list.
  it.each<[string, unknown, 'empty' | 'fails']>([
    ['null data', null, 'empty'],
    ['an object without id', [{ title: 'Draw' }], 'fails'],
    ['an object instead of a list', { id: 1 }, 'fails'],
  ])('activities with %s', async (_, data, outcome) => {
    const result = repositoryWith(new FakeApi().on('GET /activities', data)).activities();
    if (outcome === 'empty') await expect(result).resolves.toEqual([]);
    else await expect(result).rejects.toBeInstanceOf(TypeFailure);
  });
});
