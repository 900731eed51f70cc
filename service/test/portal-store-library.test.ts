import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createFamily } from '../src/family/families.ts';
import type { FeedEntry, NewVideo } from '../src/portal/portal-store.ts';
import { Refusal } from '../src/family/refusal.ts';
import { libraryStore } from '../src/family/library/library.ts';
import { setup } from './helpers.ts';

/**
 * Has to be the family the paired child belongs to, or changes made through the store would not
 * show up in the child's lists.
 */
const FAMILY = 1;
const CHANNEL_ID = 'UCabcdefghijklmnopqrstuv';

/**
 * Gives an approved video with no channel and no category, so it can show without further set-up.
 * The overrides are spread last and win: passing duration_seconds as null replaces the 120. The id
 * is part of the title, which keeps titles distinct between videos.
 */
const newVideo = (youtubeId: string, fields: Partial<NewVideo> = {}): NewVideo => ({
  youtube_id: youtubeId,
  title: `فيديو ${youtubeId}`,
  channel_id: null,
  channel_title: null,
  category_id: null,
  duration_seconds: 120,
  thumbnail_url: `https://i.ytimg.com/vi/${youtubeId}/hqdefault.jpg`,
  approved: true,
  source: 'parent',
  published_at: null,
  ...fields,
});

/**
 * Entries share one publication time, so no test can lean on dates to tell them apart. The title
 * can be set because one test needs a special character in it.
 */
const entry = (youtubeId: string, title = `جديد ${youtubeId}`): FeedEntry => ({
  youtubeId,
  title,
  publishedAt: '2026-03-09T10:00:00+00:00',
  thumbnailUrl: null,
});

/** The store on a service with the demo family and a paired child, whose answers the test reads too. */
async function library() {
  const s = await setup();
  const store = libraryStore(s.service.db);
  const ids = (list: { id: number }[]) => list.map((v) => v.id);
  const child = {
    home: async () => (await s.child.get('/home')).body.data,
    // Answers with ids on a 200 and with the bare status otherwise, so one comparison can expect
    // either a list or a 404. Callers that need the list cast it to number[].
    list: async (path: string) => {
      const res = await s.child.get(path);
      return res.status === 200 ? ids(res.body.data.items) : res.status;
    },
  };
  return { ...s, store, ids, kid: child };
}

async function refused(work: Promise<unknown>, code: string, details?: string) {
  await assert.rejects(work, (error: unknown) => {
    assert.ok(error instanceof Refusal, String(error));
    assert.equal(error.code, code);
    if (details !== undefined) assert.equal(error.details, details);
    return true;
  });
}

describe('the library store: videos and what the child sees', () => {
  it('shows an added, approved video at the next load, and hides it again when un-approved or removed', async () => {
    const { store, kid, child, ids } = await library();
    // Takes a category the family already has, so the category page can be checked without
    // creating one.
    const [category] = await store.categories(FAMILY);
    const added = await store.addVideo(FAMILY, newVideo('AAAAAAAAAAA', { category_id: category!.id }), new Date());
    assert.equal(added.version, 1);
    assert.equal(added.duration_seconds, 120);
    assert.equal(added.published_at, null);

    const home = await kid.home();
    assert.equal(home.new_videos[0].id, added.id, 'newest to the library comes first');
    assert.ok(((await kid.list(`/categories/${category!.id}/videos`)) as number[]).includes(added.id));

    // The child marks it and starts it: it is a favourite and on continue watching.
    await child.post(`/favorites/${added.id}`);
    // 30 of the 120 seconds leaves the video begun but unfinished, which is what continue watching
    // is for.
    await child.post('/watch/progress', { video_id: added.id, position_seconds: 30 });
    const marked = await kid.home();
    assert.deepEqual([ids(marked.favorites)[0], ids(marked.continue_watching)[0]], [added.id, added.id]);

    // Version 1 is the one the add returned. This edit moves the record to 2, which the later
    // approval passes, and the removal then uses the version that approval returns.
    const hidden = await store.editVideo(FAMILY, added.id, { version: 1, approved: false });
    assert.equal(hidden.approved, false);
    const unapproved = await kid.home();
    // The child's own marks must not keep a hidden video visible, so the favourites and continue
    // watching rails are checked as well as the new ones.
    for (const rail of ['new_videos', 'favorites', 'continue_watching'] as const) {
      assert.ok(!ids(unapproved[rail]).includes(added.id), rail);
    }
    // Leaving the rails is not enough: asking for the video by its id must fail too.
    assert.equal((await child.get(`/videos/${added.id}`)).status, 404);
    assert.deepEqual(ids(await store.videos(FAMILY, 'waiting')), [added.id]);

    // Approved again, the child's favourite and position are still there.
    const back = await store.editVideo(FAMILY, added.id, { version: 2, approved: true });
    assert.ok(ids((await kid.home()).favorites).includes(added.id));

    // Removal goes further than un-approving. Un-approving kept the favourite and the position,
    // while after a removal they are gone for good, as adding the video again shows below.
    await store.removeVideo(FAMILY, added.id, back.version);
    const removed = await kid.home();
    for (const rail of ['new_videos', 'favorites', 'continue_watching'] as const) {
      assert.ok(!ids(removed[rail]).includes(added.id), rail);
    }
    assert.ok(!ids(await store.videos(FAMILY, 'all')).includes(added.id));
    // A removed video no longer counts as present in the library, which is why the add that
    // follows is not refused as a duplicate.
    assert.equal(await store.findYoutube(FAMILY, 'video', 'AAAAAAAAAAA'), null);

    // Added again, it is the same record (the history's), without the old favourite or position.
    const again = await store.addVideo(FAMILY, newVideo('AAAAAAAAAAA'), new Date());
    assert.equal(again.id, added.id);
    const fresh = await kid.home();
    assert.equal(fresh.new_videos[0].id, added.id);
    assert.ok(!ids(fresh.favorites).includes(added.id));
    assert.ok(!ids(fresh.continue_watching).includes(added.id));
  });

  it('keeps unknown facts unknown and shows the typed channel name to the child', async () => {
    const { store, kid } = await library();
    // There is a channel title here but no channel record, so the name has to travel on the video
    // itself. The missing duration must reach the child as null and not as 0, which would read as
    // a real length.
    const added = await store.addVideo(
      FAMILY,
      newVideo('BBBBBBBBBBB', { duration_seconds: null, channel_title: 'قناة العائلة' }),
      new Date(),
    );
    assert.deepEqual([added.duration_seconds, added.channel_title], [null, 'قناة العائلة']);
    const shown = (await kid.home()).new_videos[0];
    assert.deepEqual([shown.id, shown.duration_seconds, shown.channel_title], [added.id, null, 'قناة العائلة']);
  });

  it('refuses what would break the library, and leaves it as it was', async () => {
    const { store, service } = await library();
    // A second family in the same database supplies ids that do exist but belong elsewhere.
    // NOT_FOUND for those proves that the family is checked, which a made-up id such as 99999
    // could not show.
    const other = await createFamily(service.db, { name: 'عائلة أخرى', childName: 'سامي' });
    const foreignCategory = await store.addCategory(other.familyId, { name: 'قصص', icon: 'book', color: '#E07A5F' });
    const foreignVideo = await store.addVideo(other.familyId, newVideo('FFFFFFFFFFF'), new Date());
    const video = await store.addVideo(FAMILY, newVideo('CCCCCCCCCCC', { title: 'الأول' }), new Date());
    // Moves the video to version 2, which makes version 1 stale for the cases below. It also
    // changes the title, so the duplicate case can tell that the refusal names the current title
    // and not the one first saved.
    const edited = await store.editVideo(FAMILY, video.id, { version: 1, title: 'الأول مرة أخرى' });
    const channel = await store.addChannel(FAMILY, { title: 'قناة', youtube_channel_id: CHANNEL_ID });
    const playlist = await store.addPlaylist(FAMILY, { title: 'قائمة' });
    const occasion = await store.addOccasion(FAMILY, {
      title: 'العيد',
      starts_on: '2026-03-20',
      ends_on: '2026-03-23',
    });
    // Splitting off the first category gives the ordering cases a list that lacks exactly one id,
    // and gives the removal case a category whose video count is expected back as the details.
    const [firstCategory, ...restCategories] = await store.categories(FAMILY);
    // Taken after the set-up edits and before the refusals, so any difference at the end comes
    // from a call that should have changed nothing.
    const before = await store.videos(FAMILY, 'all');

    // The work is wrapped in functions so that a call starts only when its turn comes. Bare
    // promises would all start while the table is being built, run into each other and reject
    // before anything was waiting for them.
    const cases: [name: string, work: () => Promise<unknown>, code: string, details?: string][] = [
      [
        'the same video twice',
        () => store.addVideo(FAMILY, newVideo('CCCCCCCCCCC'), new Date()),
        'DUPLICATE',
        'الأول مرة أخرى',
      ],
      [
        'the same channel twice',
        () => store.addChannel(FAMILY, { title: 'نسخة', youtube_channel_id: CHANNEL_ID }),
        'DUPLICATE',
        'قناة',
      ],
      [
        'another family’s category',
        () => store.addVideo(FAMILY, newVideo('DDDDDDDDDDD', { category_id: foreignCategory.id }), new Date()),
        'NOT_FOUND',
      ],
      [
        'an unknown channel',
        () => store.addVideo(FAMILY, newVideo('DDDDDDDDDDD', { channel_id: 99_999 }), new Date()),
        'NOT_FOUND',
      ],
      [
        'another family’s video',
        () => store.editVideo(FAMILY, foreignVideo.id, { version: 1, title: 'x' }),
        'NOT_FOUND',
      ],
      [
        'an edit on a stale version',
        () => store.editVideo(FAMILY, video.id, { version: 1, title: 'x' }),
        'STALE_VERSION',
      ],
      ['a removal on a stale version', () => store.removeVideo(FAMILY, video.id, 1), 'STALE_VERSION'],
      [
        'a playlist with another family’s video',
        () => store.editPlaylist(FAMILY, playlist.id, { version: 1, video_ids: [foreignVideo.id] }),
        'NOT_FOUND',
      ],
      [
        'a channel list with an unknown video',
        () => store.editChannel(FAMILY, channel.id, { version: 1, video_ids: [99_999] }),
        'NOT_FOUND',
      ],
      [
        'an occasion ending before it starts',
        () => store.addOccasion(FAMILY, { title: 'x', starts_on: '2026-03-20', ends_on: '2026-03-19' }),
        'BAD_DATES',
      ],
      [
        'an occasion moved to end before it starts',
        () => store.editOccasion(FAMILY, occasion.id, { version: 1, ends_on: '2026-03-01' }),
        'BAD_DATES',
      ],
      [
        'a category order missing one',
        () =>
          store.orderCategories(
            FAMILY,
            restCategories.map((c) => c.id),
          ),
        'STALE_VERSION',
      ],
      [
        'a category order with a foreign one',
        () =>
          store.orderCategories(FAMILY, [firstCategory!.id, ...restCategories.map((c) => c.id), foreignCategory.id]),
        'STALE_VERSION',
      ],
      [
        'a category holding videos, unconfirmed',
        () => store.removeCategory(FAMILY, firstCategory!.id, 1, false),
        'IN_USE',
        String(firstCategory!.videos),
      ],
      ['picks on a stale version', () => store.setPicks(FAMILY, { version: 7, video_ids: [] }), 'STALE_VERSION'],
      [
        'picks with another family’s video',
        () => store.setPicks(FAMILY, { version: 1, video_ids: [foreignVideo.id] }),
        'NOT_FOUND',
      ],
      [
        'a feed for another family’s channel',
        () => store.applyFeed(other.familyId, channel.id, [entry('EEEEEEEEEEE')], new Date()),
        'NOT_FOUND',
      ],
    ];
    for (const [name, work, code, details] of cases) {
      // The refusal check does not know which row it is on, so its failure is raised again with
      // the case name in front.
      await refused(work(), code, details).catch((error: Error) => assert.fail(`${name}: ${error.message}`));
    }
    // Videos are compared in full. Categories are compared by count, where the added one stands
    // for the first category split off above. The occasion must still have its old end date,
    // although an edit tried to move it to 1 March.
    assert.deepEqual(await store.videos(FAMILY, 'all'), before);
    assert.equal((await store.categories(FAMILY)).length, restCategories.length + 1);
    assert.equal((await store.occasions(FAMILY)).find((o) => o.id === occasion.id)?.ends_on, '2026-03-23');
    assert.equal(edited.version, 2);
  });

  it('answers two edits made on the same version with one change and one refusal', async () => {
    const { store } = await library();
    const video = await store.addVideo(FAMILY, newVideo('GGGGGGGGGGG'), new Date());
    const [category] = await store.categories(FAMILY);
    const channel = await store.addChannel(FAMILY, { title: 'قناة' });
    const picks = await store.picks(FAMILY);
    const pairs: [name: string, edit: (n: number) => Promise<unknown>][] = [
      ['video', (n) => store.editVideo(FAMILY, video.id, { version: video.version, title: `عنوان ${n}` })],
      ['category', (n) => store.editCategory(FAMILY, category!.id, { version: category!.version, name: `فئة ${n}` })],
      ['channel', (n) => store.editChannel(FAMILY, channel.id, { version: channel.version, title: `قناة ${n}` })],
      ['picks', (n) => store.setPicks(FAMILY, { version: picks.version, video_ids: n === 1 ? [video.id] : [] })],
    ];
    for (const [name, edit] of pairs) {
      const results = await Promise.allSettled([edit(1), edit(2)]);
      const refusals = results.filter((r) => r.status === 'rejected');
      assert.equal(refusals.length, 1, name);
      assert.equal(((refusals[0] as PromiseRejectedResult).reason as Refusal).code, 'STALE_VERSION', name);
    }
  });
});

describe('the library store: channels, playlists, categories, occasions and picks', () => {
  it('brings a trusted channel’s new videos once, approved at once or waiting, and never brings back a removed one', async () => {
    const { store, kid, ids, service } = await library();
    // The channels differ in one setting at a time: trusted with automatic approval, trusted
    // without it, and not trusted at all. Only the trusted ones may appear in the list the feed
    // check works from.
    const auto = await store.addChannel(FAMILY, {
      title: 'تلقائية',
      youtube_channel_id: CHANNEL_ID,
      trusted: true,
      auto_approve: true,
    });
    const careful = await store.addChannel(FAMILY, {
      title: 'بانتظار',
      youtube_channel_id: 'UCzzzzzzzzzzzzzzzzzzzzzz',
      trusted: true,
    });
    await store.addChannel(FAMILY, { title: 'غير موثوقة', youtube_channel_id: 'UCyyyyyyyyyyyyyyyyyyyyyy' });
    const other = await createFamily(service.db, { name: 'عائلة أخرى', childName: 'سامي' });
    // Uses the same YouTube channel id as the first channel. That is accepted because duplicates
    // are judged within one family.
    const foreign = await store.addChannel(other.familyId, {
      title: 'أخرى',
      youtube_channel_id: CHANNEL_ID,
      trusted: true,
    });
    assert.deepEqual(
      (await store.trustedChannels()).map((t) => [t.familyId, t.channelId]),
      [
        [FAMILY, auto.id],
        [FAMILY, careful.id],
        [other.familyId, foreign.id],
      ],
    );

    // Three entries but two distinct ids, so two videos are added and the first entry for the
    // repeated id supplies the title. That title contains U+202E, a right-to-left override that
    // would flip the text after it on screen, and the stored title is expected without it.
    const feed = [entry('HHHHHHHHHHH', 'عنوان\u202Eمقلوب'), entry('IIIIIIIIIII'), entry('HHHHHHHHHHH')];
    const first = await store.applyFeed(FAMILY, auto.id, feed, new Date('2026-03-10T07:00:00Z'));
    assert.deepEqual([first.added, first.waiting], [2, 0]);
    assert.equal(first.channel.version, auto.version, 'the timer does not turn an open edit stale');
    assert.equal(first.channel.last_checked_at, '2026-03-10T07:00:00.000Z');
    // The same feed an hour later finds both videos already present, so nothing is added and the
    // channel's list keeps its content and order.
    const again = await store.applyFeed(FAMILY, auto.id, feed, new Date('2026-03-10T08:00:00Z'));
    assert.deepEqual([again.added, again.waiting], [0, 0]);
    assert.deepEqual(again.channel.video_ids, first.channel.video_ids);
    // Narrowed to this channel, because the family may have other approved videos.
    const brought = (await store.videos(FAMILY, 'approved')).filter((v) => v.channel_id === auto.id);
    assert.deepEqual(brought.map((v) => [v.title, v.source]).sort(), [
      ['جديد IIIIIIIIIII', 'trusted_channel'],
      ['عنوانمقلوب', 'trusted_channel'],
    ]);
    // Without a comparator, numbers are sorted as text. That does no harm here, since both sides
    // are sorted the same way and only membership is compared.
    assert.deepEqual(((await kid.list(`/channels/${auto.id}/videos`)) as number[]).sort(), ids(brought).sort());

    // The other channel's videos wait for the parent; the child does not see them until approved.
    const waited = await store.applyFeed(FAMILY, careful.id, [entry('JJJJJJJJJJJ'), entry('IIIIIIIIIII')], new Date());
    assert.deepEqual([waited.added, waited.waiting], [0, 1]);
    const [waiting] = await store.videos(FAMILY, 'waiting');
    assert.equal(waiting!.youtube_id, 'JJJJJJJJJJJ');
    assert.deepEqual(await kid.list(`/channels/${careful.id}/videos`), []);
    await store.editVideo(FAMILY, waiting!.id, { version: waiting!.version, approved: true });
    assert.deepEqual(await kid.list(`/channels/${careful.id}/videos`), [waiting!.id]);

    const gone = brought[0]!;
    await store.removeVideo(FAMILY, gone.id, gone.version);
    // The feed still lists the removed video. Bringing it back would undo the parent's decision on
    // the next check, so it has to count as known although it is no longer in the library.
    const later = await store.applyFeed(FAMILY, auto.id, feed, new Date());
    assert.equal(later.added, 0);
    assert.ok(!later.channel.video_ids.includes(gone.id));

    // A failed check records its code and time and touches nothing else. The version stays as it
    // was, so a parent who has the channel open for editing can still save.
    const failed = await store.feedFailed(FAMILY, auto.id, 'FEED_INVALID', new Date('2026-03-10T09:00:00Z'));
    assert.deepEqual([failed.last_check_error, failed.last_checked_at], ['FEED_INVALID', '2026-03-10T09:00:00.000Z']);
    assert.deepEqual([failed.version, failed.video_ids], [later.channel.version, later.channel.video_ids]);
    // An empty feed is still a successful check, so it clears the earlier error.
    assert.equal((await store.applyFeed(FAMILY, auto.id, [], new Date())).channel.last_check_error, null);
  });

  it('keeps the parent’s order of a channel, a playlist, the categories and today’s picks for the child', async () => {
    const { store, kid, ids } = await library();
    const channel = await store.addChannel(FAMILY, { title: 'قناتي' });
    const elsewhere = await store.addChannel(FAMILY, { title: 'قناة أخرى' });
    const made = [];
    for (const [y, channelId] of [
      ['KKKKKKKKKKK', channel.id],
      ['LLLLLLLLLLL', channel.id],
      ['MMMMMMMMMMM', channel.id],
      ['OOOOOOOOOOO', elsewhere.id],
    ] as const) {
      made.push(await store.addVideo(FAMILY, newVideo(y, { channel_id: channelId }), new Date()));
    }
    const [a, b, c, d] = made.map((v) => v.id) as [number, number, number, number];
    // A list that does not name c (a page that has not seen it yet) leaves it in the channel, ahead as not placed.
    const ordered = await store.editChannel(FAMILY, channel.id, { version: channel.version, video_ids: [b, a, d] });
    assert.deepEqual(ordered.video_ids, [c, b, a, d]);
    assert.deepEqual(await kid.list(`/channels/${channel.id}/videos`), [c, b, a, d]);
    assert.deepEqual((await store.channels(FAMILY)).find((x) => x.id === elsewhere.id)!.video_ids, []);
    assert.equal(
      await store
        .editChannel(FAMILY, channel.id, { version: channel.version, video_ids: [] })
        .catch((e: Refusal) => e.code),
      'STALE_VERSION',
    );

    const playlist = await store.addPlaylist(FAMILY, { title: 'قائمتي', video_ids: [c, a, b] });
    assert.deepEqual(await kid.list(`/playlists/${playlist.id}/videos`), [c, a, b]);
    const reordered = await store.editPlaylist(FAMILY, playlist.id, { version: playlist.version, video_ids: [b, c] });
    assert.deepEqual(await kid.list(`/playlists/${playlist.id}/videos`), [b, c]);

    const categories = await store.categories(FAMILY);
    const reversed = categories.map((x) => x.id).reverse();
    assert.deepEqual(ids(await store.orderCategories(FAMILY, reversed)), reversed);
    assert.deepEqual(ids((await kid.home()).categories), reversed);

    const picks = await store.setPicks(FAMILY, { version: 1, video_ids: [c, a, b] });
    assert.deepEqual(picks, { version: 2, video_ids: [c, a, b] });
    assert.deepEqual(ids((await kid.home()).new_videos), [c, a, b]);
    // A removed pick leaves the list, and the pages that showed it must reload.
    const bVideo = (await store.videos(FAMILY, 'all')).find((v) => v.id === b)!;
    await store.removeVideo(FAMILY, b, bVideo.version);
    assert.deepEqual(await store.picks(FAMILY), { version: 3, video_ids: [c, a] });
    assert.deepEqual(ids((await kid.home()).new_videos), [c, a]);
    const after = (await store.playlists(FAMILY)).find((p) => p.id === playlist.id);
    assert.deepEqual([after!.video_ids, after!.version > reordered.version], [[c], true]);
  });

  it("keeps the parent's order of a playlist's and an occasion's videos, for the parent and the child", async () => {
    const { store, kid } = await library();
    const made = [];
    for (const youtubeId of ['OOOOOOOOOO1', 'OOOOOOOOOO2', 'OOOOOOOOOO3']) {
      made.push(await store.addVideo(FAMILY, newVideo(youtubeId), new Date()));
    }
    const [a, b, c] = made.map((v) => v.id) as [number, number, number];
    // Neither the ids' order nor newest first.
    const first = [b, c, a];
    // Compared with the first order, every video changes its place, so an edit that kept any old
    // position would be noticed.
    const second = [c, a, b];
    // Both kinds go through the same steps below. These small functions hide what differs, mainly
    // that an occasion needs dates when it is created.
    const lists = [
      {
        kind: 'playlists',
        add: (video_ids: number[]) => store.addPlaylist(FAMILY, { title: 'قائمة', video_ids }),
        edit: (id: number, version: number, video_ids: number[]) =>
          store.editPlaylist(FAMILY, id, { version, video_ids }),
        stored: async (id: number) => (await store.playlists(FAMILY)).find((p) => p.id === id)!.video_ids,
      },
      {
        kind: 'occasions',
        add: (video_ids: number[]) =>
          store.addOccasion(FAMILY, { title: 'العيد', starts_on: '2026-03-01', ends_on: '2026-03-30', video_ids }),
        // Sends only the version and the videos, so an edit that leaves out the dates has to be
        // accepted.
        edit: (id: number, version: number, video_ids: number[]) =>
          store.editOccasion(FAMILY, id, { version, video_ids }),
        stored: async (id: number) => (await store.occasions(FAMILY)).find((o) => o.id === id)!.video_ids,
      },
    ];
    for (const list of lists) {
      // The answer, a fresh read and the child's list are checked separately, so the message shows
      // where an order was lost.
      const added = await list.add(first);
      assert.deepEqual(added.video_ids, first, `${list.kind}: the answer`);
      assert.deepEqual(await list.stored(added.id), first, `${list.kind}: read back`);
      assert.deepEqual(await kid.list(`/${list.kind}/${added.id}/videos`), first, `${list.kind}: the child`);
      const edited = await list.edit(added.id, added.version, second);
      assert.deepEqual(edited.video_ids, second, `${list.kind}: the edit's answer`);
      assert.deepEqual(await kid.list(`/${list.kind}/${added.id}/videos`), second, `${list.kind}: the child after`);
    }
  });

  it('asks before deleting what still holds videos, and keeps the videos', async () => {
    const { store, kid } = await library();
    const category = await store.addCategory(FAMILY, { name: 'جديدة', icon: 'spa', color: '#2A9D8F' });
    // Positions count from 0 and the list is read after the add, so the last of five categories
    // would have position 4.
    assert.equal(category.position, (await store.categories(FAMILY)).length - 1, 'a new category goes last');
    const channel = await store.addChannel(FAMILY, { title: 'قناة تذهب' });
    // This one video sits in a category, a channel, a playlist and an occasion at once, so it
    // shows what survives when all four are removed.
    const video = await store.addVideo(
      FAMILY,
      newVideo('NNNNNNNNNNN', { category_id: category.id, channel_id: channel.id }),
      new Date(),
    );
    const playlist = await store.addPlaylist(FAMILY, { title: 'قائمة', video_ids: [video.id] });
    const occasion = await store.addOccasion(FAMILY, {
      title: 'العيد',
      starts_on: '2026-03-01',
      ends_on: '2026-03-30',
      video_ids: [video.id],
    });
    assert.deepEqual(await kid.list(`/occasions/${occasion.id}/videos`), [video.id]);
    // Adding the video may have changed the channel and the category, so both are read again for
    // their current version and count.
    const current = async () => ({
      channel: (await store.channels(FAMILY)).find((x) => x.id === channel.id)!,
      category: (await store.categories(FAMILY)).find((x) => x.id === category.id)!,
    });
    const now = await current();
    assert.equal(now.category.videos, 1);

    // The last argument is the parent's confirmation. Without it the removal is refused, and the
    // details carry the number of videos held, here 1, as text.
    await refused(store.removeChannel(FAMILY, channel.id, now.channel.version, false), 'IN_USE', '1');
    await refused(store.removePlaylist(FAMILY, playlist.id, playlist.version, false), 'IN_USE', '1');
    await refused(store.removeCategory(FAMILY, category.id, now.category.version, false), 'IN_USE', '1');
    // Confirming does not replace the version check: a version that does not match is refused even
    // with true.
    await refused(store.removeCategory(FAMILY, category.id, now.category.version + 1, true), 'STALE_VERSION');

    // The versions from before the refusals still work, which shows that being refused changed
    // nothing. Removing an occasion takes no confirmation.
    await store.removeChannel(FAMILY, channel.id, now.channel.version, true);
    await store.removePlaylist(FAMILY, playlist.id, playlist.version, true);
    await store.removeCategory(FAMILY, category.id, now.category.version, true);
    await store.removeOccasion(FAMILY, occasion.id, occasion.version);
    const [kept] = (await store.videos(FAMILY, 'all')).filter((v) => v.id === video.id);
    // The links to the category and the channel are cleared, but the channel's name is kept on the
    // video, so the child still sees where it came from.
    assert.deepEqual([kept!.category_id, kept!.channel_id, kept!.channel_title], [null, null, 'قناة تذهب']);
    const shown = (await kid.home()).new_videos[0];
    assert.deepEqual([shown.id, shown.channel_title], [video.id, 'قناة تذهب']);
    for (const path of [
      `/categories/${category.id}/videos`,
      `/channels/${channel.id}/videos`,
      `/playlists/${playlist.id}/videos`,
      `/occasions/${occasion.id}/videos`,
    ]) {
      // A removed list must answer 404, which differs from the empty array that an existing list
      // without videos gives.
      assert.equal(await kid.list(path), 404, path);
    }
    // Empty ones go without asking.
    const empty = await store.addCategory(FAMILY, { name: 'فارغة', icon: 'book', color: '#E07A5F' });
    // Passing false is enough here because the category holds no videos.
    await store.removeCategory(FAMILY, empty.id, empty.version, false);
    assert.ok(!(await store.categories(FAMILY)).some((x) => x.id === empty.id));
  });
});

describe("the library store: channels' and playlists' pictures", () => {
  const y = 'https://i.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg';
  // What is stored or served for each picture: only YouTube's image hosts, written plainly.
  const pictures: [url: string, kept: string | null][] = [
    [y, y],
    [
      'https://yt3.ggpht.com/ytc/AIdro_kX4=s88-c-k-c0x00ffffff-no-rj',
      'https://yt3.ggpht.com/ytc/AIdro_kX4=s88-c-k-c0x00ffffff-no-rj',
    ],
    ['https://yt3.googleusercontent.com/abc=s176-c-k', 'https://yt3.googleusercontent.com/abc=s176-c-k'],
    ['https://i4.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg', 'https://i4.ytimg.com/vi/dQw4w9WgXcQ/hqdefault.jpg'],
    ['https://I.YTIMG.COM/vi/dQw4w9WgXcQ/hqdefault.jpg', y],
    // The query (a signed size, or tracking) and the fragment go; the picture stays.
    [`${y}?sqp=-oaymwEXCNACELwBSFryq4qpAwkIARUAAIhCGAE=&rs=AOn4CLB`, y],
    [`${y}?utm_source=evil#x`, y],
    ['https://evil.example/chan.png', null],
    ['https://i.ytimg.com.evil.example/vi/x/hqdefault.jpg', null],
    ['https://evil.example/https://i.ytimg.com/x.jpg', null],
    ['https://i.ytimg.com./vi/x/hqdefault.jpg', null],
    ['https://s.ytimg.com/yts/img/x.png', null],
    ['https://ytimg.com/x.jpg', null],
    ['https://i%2eytimg.com/x.jpg', null],
    ['http://i.ytimg.com/vi/x/hqdefault.jpg', null],
    ['https://user:secret@i.ytimg.com/x.jpg', null],
    ['https://i.ytimg.com@evil.example/x.jpg', null],
    ['https://@i.ytimg.com/x.jpg', null],
    ['https://i.ytimg.com:8443/x.jpg', null],
    ['https://i.ytimg.com:443/x.jpg', null],
    [' https://i.ytimg.com/x.jpg', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    [`https://i.ytimg.com/${'a'.repeat(500)}.jpg`, null],
  ];

  it('keeps a picture only on YouTube’s image hosts, when stored and when served to the parent and the child', async () => {
    const { store, kid, service } = await library();
    const made: { url: string; kept: string | null; channel: number; playlist: number }[] = [];
    for (const [n, [url, kept]] of pictures.entries()) {
      const channel = await store.addChannel(FAMILY, { title: `قناة ${n}`, thumbnail_url: url });
      const playlist = await store.addPlaylist(FAMILY, { title: `قائمة ${n}`, thumbnail_url: url });
      assert.deepEqual([channel.thumbnail_url, playlist.thumbnail_url], [kept, kept], `${url}: the answer`);
      made.push({ url, kept, channel: channel.id, playlist: playlist.id });
    }
    const row = (table: 'channels' | 'playlists', id: number) =>
      service.db.selectFrom(table).select('thumbnail_url').where('id', '=', id).executeTakeFirstOrThrow();
    for (const m of made) {
      const rows = [await row('channels', m.channel), await row('playlists', m.playlist)];
      assert.deepEqual(
        rows.map((r) => r.thumbnail_url),
        [m.kept, m.kept],
        `${m.url}: stored`,
      );
    }
    const served = async (why: string) => {
      const [channels, playlists, home] = [
        await store.channels(FAMILY),
        await store.playlists(FAMILY),
        await kid.home(),
      ];
      const of = (list: { id: number; thumbnail_url: string | null }[], id: number) =>
        list.find((x) => x.id === id)!.thumbnail_url;
      for (const m of made) {
        const seen = [of(channels, m.channel), of(playlists, m.playlist)];
        const child = [of(home.channels, m.channel), of(home.playlists, m.playlist)];
        assert.deepEqual(
          [seen, child],
          [
            [m.kept, m.kept],
            [m.kept, m.kept],
          ],
          `${m.url}: ${why}`,
        );
      }
    };
    await served('as stored');

    // Rows written before the check (or by hand) are served through it.
    for (const m of made) {
      await service.db.updateTable('channels').set({ thumbnail_url: m.url }).where('id', '=', m.channel).execute();
      await service.db.updateTable('playlists').set({ thumbnail_url: m.url }).where('id', '=', m.playlist).execute();
    }
    await served('stored as given');
  });

  it("shows a video's own picture in its place when the one given is off YouTube's hosts", async () => {
    const { store, service } = await library();
    const rebuilt = 'https://i.ytimg.com/vi/PPPPPPPPPPP/hqdefault.jpg';
    const cases: [url: string, shown: string][] = [
      ['https://i1.ytimg.com/vi/PPPPPPPPPPP/mqdefault.jpg?x=1', 'https://i1.ytimg.com/vi/PPPPPPPPPPP/mqdefault.jpg'],
      ['https://i.ytimg.com.evil.example/vi/PPPPPPPPPPP/hqdefault.jpg', rebuilt],
    ];
    for (const [url, shown] of cases) {
      const video = await store.addVideo(FAMILY, newVideo('PPPPPPPPPPP', { thumbnail_url: url }), new Date());
      assert.equal(video.thumbnail_url, shown, url);
      await service.db.updateTable('videos').set({ thumbnail_url: url }).where('id', '=', video.id).execute();
      assert.equal((await store.videos(FAMILY, 'all')).find((v) => v.id === video.id)!.thumbnail_url, shown, url);
      await store.removeVideo(FAMILY, video.id, video.version);
    }
  });
});
