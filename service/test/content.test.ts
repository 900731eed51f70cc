/*
 * Checks the library a child sees: the seeded content, the lists and their pages, favourites, and
 * how watch reports shape the continue-watching list. Most tests go through the child's HTTP
 * client from a new setup and take ids from the answers, so they do not depend on particular id
 * values. Payload shapes are compared by their full set of keys, which makes an added field fail
 * as well as a missing one. Where time matters, the test moves the clock itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { countOf } from '../src/db/database.ts';
import { openDatabase } from '../src/db/open.ts';
import { seedDemoFamily } from '../src/family/seed.ts';
import { freshDatabase, setup } from './helpers.ts';

/**
 * In alphabetical order, because the test compares it with sorted keys.
 */
const VIDEO_KEYS = [
  'channel_id',
  'channel_title',
  'completed',
  'duration_seconds',
  'id',
  'is_favorite',
  'position_seconds',
  'published_at',
  'thumbnail_url',
  'title',
  'video_id',
];

describe('seeded library', () => {
  it('has a named child, 40+ approved videos with YouTube ids, and styled categories', async () => {
    const { child } = await setup();
    const home = (await child.get('/home')).body.data;
    assert.ok(home.child.name.length > 0);
    const categories = home.categories;
    // Sorted before comparing, so the order of the categories is left free.
    assert.deepEqual(categories.map((c: { icon: string }) => c.icon).sort(), [
      'book',
      'brush',
      'favorite',
      'language',
      'movie',
      'nature',
      'science',
      'spa',
    ]);
    const videos = [];
    for (const c of categories) {
      assert.match(c.color, /^#[0-9A-F]{6}$/i);
      const list = (await child.get(`/categories/${c.id}/videos?page=1`)).body.data;
      // The first page must hold the whole category, as the checks below gather their videos from
      // page 1 alone.
      assert.equal(list.items.length, c.video_count);
      videos.push(...list.items);
    }
    assert.ok(videos.length >= 40);
    const ids = videos.map((v) => v.video_id);
    // A set drops repeats, so equal sizes mean that no video comes up twice, in one category or
    // across two.
    assert.equal(new Set(ids).size, ids.length);
    for (const v of videos) {
      // YouTube ids have 11 characters: letters, digits, hyphen and underscore.
      assert.match(v.video_id, /^[A-Za-z0-9_-]{11}$/);
      assert.ok(v.duration_seconds > 0);
      assert.equal(v.thumbnail_url, `https://i.ytimg.com/vi/${v.video_id}/hqdefault.jpg`);
    }
    // Other tests take the first entry of each of these lists, so none may be empty.
    assert.ok(home.channels.length > 0 && home.playlists.length > 0 && home.occasions.length === 1);
  });

  it('seeds once', async () => {
    const db = await openDatabase(await freshDatabase());
    await seedDemoFamily(db, new Date());
    // The second call must add nothing: still one family, one child and two challenges, not twice
    // as many.
    await seedDemoFamily(db, new Date());
    const count = async (table: 'families' | 'children' | 'challenges') =>
      countOf(db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')));
    assert.deepEqual([await count('families'), await count('children'), await count('challenges')], [1, 1, 2]);
    // The test opened this database itself, without a service, so it also has to close it.
    await db.destroy();
  });
});

describe('content endpoints', () => {
  it('answers the home payload in its full shape', async () => {
    const { child } = await setup();
    const home = (await child.get('/home')).body.data;
    assert.deepEqual(Object.keys(home).sort(), [
      'categories',
      'channels',
      'child',
      'continue_watching',
      'favorites',
      'new_videos',
      'occasions',
      'playlists',
    ]);
    assert.deepEqual(Object.keys(home.new_videos[0]).sort(), VIDEO_KEYS);
    assert.deepEqual(Object.keys(home.categories[0]).sort(), ['color', 'icon', 'id', 'name', 'slug', 'video_count']);
    assert.deepEqual(Object.keys(home.channels[0]).sort(), ['available_count', 'id', 'thumbnail_url', 'title']);
    assert.deepEqual(Object.keys(home.playlists[0]).sort(), ['available_count', 'id', 'thumbnail_url', 'title']);
    assert.deepEqual(Object.keys(home.occasions[0]).sort(), ['ends_on', 'id', 'title', 'video_count']);
    // The dates compare as strings, newest first. `sort` and `reverse` work in place, so they get
    // a copy; otherwise the list would be compared with itself.
    const dates = home.new_videos.map((v: { published_at: string }) => v.published_at);
    assert.deepEqual(dates, [...dates].sort().reverse());
  });

  it('answers every list as items on page 1, and an empty page beyond', async () => {
    const { child } = await setup();
    const home = (await child.get('/home')).body.data;
    const lists = [
      `/channels/${home.channels[0].id}/videos`,
      `/playlists/${home.playlists[0].id}/videos`,
      `/occasions/${home.occasions[0].id}/videos`,
    ];
    for (const path of lists) {
      const first = (await child.get(`${path}?page=1`)).body.data;
      assert.equal(first.page, 1, path);
      assert.ok(first.items.length > 0, path);
      // On page 1 `total` equals the number of items, so all fit on one page and page 2 is past
      // the end: an empty list, not a 404.
      assert.equal(first.total, first.items.length);
      assert.deepEqual((await child.get(`${path}?page=2`)).body.data.items, []);
    }
    assert.deepEqual((await child.get('/occasions')).body.data.items, home.occasions);
    for (const path of [
      '/channels/9999/videos',
      '/playlists/9999/videos',
      '/categories/9999/videos',
      '/occasions/9999/videos',
      '/videos/9999',
    ]) {
      assert.equal((await child.get(path)).status, 404, path);
    }
  });

  it('hides an occasion that has ended', async () => {
    const { child, clock } = await setup();
    const [occasion] = (await child.get('/occasions')).body.data.items;
    clock.set(`${occasion.ends_on}T20:59:59Z`); // 23:59:59 of its last day in Riyadh
    assert.equal((await child.get('/occasions')).body.data.items.length, 1);
    // One more second reaches midnight in Riyadh, three hours ahead of UTC, and the occasion's
    // last day is over. It vanishes from both lists, and its videos answer 404 even to a child who
    // still holds the id.
    clock.advance(1);
    assert.deepEqual((await child.get('/occasions')).body.data.items, []);
    assert.deepEqual((await child.get('/home')).body.data.occasions, []);
    assert.equal((await child.get(`/occasions/${occasion.id}/videos?page=1`)).status, 404);
  });

  it('adds and removes favourites, newest first, reflected everywhere', async () => {
    const { child } = await setup();
    const [a, b] = (await child.get('/home')).body.data.new_videos;
    assert.deepEqual((await child.post(`/favorites/${a.id}`)).body.data, { is_favorite: true });
    // Adding twice gives the same answer and, as the list below shows, one entry. Removing twice
    // is accepted in the same way.
    assert.deepEqual((await child.post(`/favorites/${a.id}`)).body.data, { is_favorite: true });
    await child.post(`/favorites/${b.id}`);
    const favs = (await child.get('/favorites?page=1')).body.data.items.map((v: { id: number }) => v.id);
    assert.deepEqual(favs, [b.id, a.id]);
    assert.equal((await child.get(`/videos/${a.id}`)).body.data.is_favorite, true);
    assert.deepEqual(
      (await child.get('/home')).body.data.favorites.map((v: { id: number }) => v.id),
      [b.id, a.id],
    );
    assert.deepEqual((await child.del(`/favorites/${a.id}`)).body.data, { is_favorite: false });
    assert.deepEqual((await child.del(`/favorites/${a.id}`)).body.data, { is_favorite: false });
    assert.equal((await child.get(`/videos/${a.id}`)).body.data.is_favorite, false);
    assert.equal((await child.post('/favorites/9999')).status, 404);
  });
});

describe('watch progress', () => {
  it('feeds continue watching and the resume position until the video is completed', async () => {
    const { child, clock } = await setup();
    const [a, b] = (await child.get('/home')).body.data.new_videos;
    // Asks for the home payload anew on each call and keeps id and position in list order, so one
    // comparison checks both.
    const continuing = async () =>
      (await child.get('/home')).body.data.continue_watching.map((v: { id: number; position_seconds: number }) => [
        v.id,
        v.position_seconds,
      ]);

    assert.equal((await child.post('/watch/start', { video_id: a.id })).status, 200);
    assert.deepEqual(await continuing(), [[a.id, 0]]);
    // Moving the clock gives the reports different times. `b` is started 15 seconds after the last
    // report on `a`, so it goes to the front.
    clock.advance(15);
    await child.post('/watch/progress', { video_id: a.id, position_seconds: 42 });
    clock.advance(15);
    await child.post('/watch/start', { video_id: b.id });
    assert.deepEqual(await continuing(), [
      [b.id, 0],
      [a.id, 42],
    ]);
    assert.equal((await child.get(`/videos/${a.id}`)).body.data.position_seconds, 42);

    const done = await child.post('/watch/complete', { video_id: a.id });
    // Completion resets the position to 0, and the video leaves the list.
    assert.deepEqual(done.body.data, { video_id: a.id, position_seconds: 0, completed: true });
    assert.deepEqual(await continuing(), [[b.id, 0]]);
    // A position report that was still on its way keeps the video completed.
    clock.advance(1);
    // The position 300 is dropped: stored, it would bring a finished video back into the list with
    // a place to resume from.
    const late = await child.post('/watch/progress', { video_id: a.id, position_seconds: 300 });
    assert.deepEqual(late.body.data, { video_id: a.id, position_seconds: 0, completed: true });
    assert.deepEqual(await continuing(), [[b.id, 0]]);
    assert.deepEqual(
      [
        (await child.get(`/videos/${a.id}`)).body.data.completed,
        (await child.get(`/videos/${a.id}`)).body.data.position_seconds,
      ],
      [true, 0],
    );

    // Watching a finished video again starts it over.
    clock.advance(15);
    // A new start, unlike the late report, brings `a` back at 0, ahead of `b` as the one started
    // last.
    await child.post('/watch/start', { video_id: a.id });
    assert.deepEqual(await continuing(), [
      [a.id, 0],
      [b.id, 0],
    ]);
    assert.equal((await child.post('/watch/complete', { video_id: 9999 })).status, 404);
  });
});
