/*
 * Runs each report of the repository against a fake API and compares the whole list of calls, then
 * checks that a rejected call reaches the caller unchanged in type.
 */
import { ApiException } from '../../../../core/network/api-exception';
import { FakeApi } from '../../../../../test/fakes';
import { WatchRepository } from '../watch-repository';

describe('WatchRepository', () => {
  it.each([
    ['start', (r: WatchRepository) => r.start(7), '/watch/start', { video_id: 7 }],
    ['progress', (r: WatchRepository) => r.progress(7, 30), '/watch/progress', { video_id: 7, position_seconds: 30 }],
    ['complete', (r: WatchRepository) => r.complete(7), '/watch/complete', { video_id: 7 }],
  ])('%s posts the service id', async (_, send, path, body) => {
    const api = new FakeApi().on(`POST ${path}`, { video_id: 7 });
    await send(new WatchRepository(api.asClient()));
    // Comparing the full list also fails on a second request or an extra body field, such as a
    // position sent with `complete`.
    expect(api.calls).toEqual([{ method: 'POST', path, body }]);
  });

  it('passes a failure on as the API exception', async () => {
    const api = new FakeApi().fail('POST /watch/start', new ApiException('noInternet'));
    await expect(new WatchRepository(api.asClient()).start(1)).rejects.toBeInstanceOf(ApiException);
  });
});
