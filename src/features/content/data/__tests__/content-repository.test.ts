/*
 * Pins how raw endpoint answers become records: which shapes count as an empty list, which are
 * type failures, and which request an operation sends. Each repository test gets its own fake API,
 * registers answers by method and path, calls the operation, then checks the result and often the
 * recorded calls as well.
 */
import { TypeFailure } from '../../../../core/json';
import { Video } from '../../../../shared/models/video';
import { FakeApi } from '../../../../../test/fakes';
import { ContentRepository, itemsOf } from '../content-repository';

const ids = (videos: readonly Video[]) => videos.map((v) => v.id);

describe('itemsOf', () => {
  // Absent or null items, and data that is not an object, mean an empty list; the bare array holds
  // a good record and still gives nothing, because only an object's items are looked at.
  it.each([
    ['an object with items', { items: [{ id: 1 }, { id: 2 }] }, [1, 2]],
    ['an object without items', { total: 3 }, []],
    ['items null', { items: null }, []],
    ['a bare array', [{ id: 1 }], []],
    ['a string', 'videos', []],
    ['null', null, []],
  ])('gives a list for %s', (_, data, expected) => {
    expect(ids(itemsOf(data, Video.fromJson))).toEqual(expected);
  });

  // Items that are present but not a list fail, and one bad element fails the whole list: the good
  // record with id 1 is not returned without the 2 beside it.
  it.each([
    ['items as an object', { items: { id: 1 } }],
    ['items as a number', { items: 3 }],
    ['an element that is not an object', { items: [{ id: 1 }, 2] }],
    ['an element that fails its record', { items: [{ id: '1' }] }],
  ])('fails for %s', (_, data) => {
    expect(() => itemsOf(data, Video.fromJson)).toThrow(TypeFailure);
  });
});

describe('ContentRepository', () => {
  const setup = () => {
    const api = new FakeApi();
    return { api, repository: new ContentRepository(api.asClient()) };
  };

  it.each([
    ['categoryVideos', '/categories/12/videos'],
    ['channelVideos', '/channels/12/videos'],
    ['occasionVideos', '/occasions/12/videos'],
    ['playlistVideos', '/playlists/12/videos'],
  ] as const)('%s(12) asks once for the first page of %s', async (operation, path) => {
    const { api, repository } = setup();
    // Forty records, ids 0 to 39, come back uncut, and the single recorded call shows that a long
    // page does not lead to a request for page 2.
    api.on(`GET ${path}`, { items: Array.from({ length: 40 }, (_, i) => ({ id: i })) });
    const videos = await repository[operation](12);
    expect(videos).toHaveLength(40);
    expect(api.calls).toEqual([{ method: 'GET', path, query: { page: 1 } }]);
  });

  it('asks for the first page of favourites and for occasions without a page', async () => {
    const { api, repository } = setup();
    api.on('GET /favorites', { items: [{ id: 4 }] }).on('GET /occasions', { items: [{ id: 9, title: 'Eid' }] });
    expect(ids(await repository.favorites())).toEqual([4]);
    expect((await repository.occasions()).map((o) => o.title)).toEqual(['Eid']);
    expect(api.calls).toEqual([
      { method: 'GET', path: '/favorites', query: { page: 1 } },
      { method: 'GET', path: '/occasions', query: undefined },
    ]);
  });

  it('reads the home payload and one video, each of which must be an object', async () => {
    const { api, repository } = setup();
    api.on('GET /home', { child: { name: 'Lina' } }).on('GET /videos/3', { id: 3, title: 'Stars' });
    expect((await repository.home()).childName).toBe('Lina');
    expect((await repository.video(3)).title).toBe('Stars');
    // Registering a route again replaces its earlier answer, so the same repository now meets an
    // array and a null, neither of which is an object.
    api.on('GET /home', [{ child: {} }]).on('GET /videos/3', null);
    await expect(repository.home()).rejects.toBeInstanceOf(TypeFailure);
    await expect(repository.video(3)).rejects.toBeInstanceOf(TypeFailure);
  });

  // The comparison is strict and differs by operation: adding needs true, removing needs false.
  // The text 'true', null and an empty object therefore give false, and an answer of false counts
  // against addFavorite but for removeFavorite.
  it.each([
    ['addFavorite', 'POST', { is_favorite: true }, true],
    ['addFavorite', 'POST', { is_favorite: false }, false],
    ['addFavorite', 'POST', { is_favorite: 'true' }, false],
    ['addFavorite', 'POST', null, false],
    ['removeFavorite', 'DELETE', { is_favorite: false }, true],
    ['removeFavorite', 'DELETE', { is_favorite: true }, false],
    ['removeFavorite', 'DELETE', {}, false],
    ['removeFavorite', 'DELETE', null, false],
  ] as const)('%s (%s) answered with %j gives %p', async (operation, method, data, expected) => {
    const { api, repository } = setup();
    api.on(`${method} /favorites/8`, data);
    expect(await repository[operation](8)).toBe(expected);
    expect(api.calls).toEqual([{ method, path: '/favorites/8', body: undefined }]);
  });

  it.each(['addFavorite', 'removeFavorite'] as const)(
    '%s fails when the data is neither an object nor null',
    async (operation) => {
      const { api, repository } = setup();
      api.on('POST /favorites/8', [true]).on('DELETE /favorites/8', 'ok');
      await expect(repository[operation](8)).rejects.toBeInstanceOf(TypeFailure);
    },
  );
});
