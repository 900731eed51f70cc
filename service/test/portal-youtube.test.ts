import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { startFeedRefresh } from '../src/portal/channel-check.ts';
import { FeedInvalid, MAX_FEED_BYTES, readFeed } from '../src/portal/channel-feed.ts';
import type { LibraryStore } from '../src/portal/portal-store.ts';
import { portalService, standIn } from './portal-helpers.ts';

const ID = 'dQw4w9WgXcQ';
const CHANNEL = 'UC_x5XG1OV2P6uZZ5FSM9Ttw';

/**
 * The title goes in unescaped and appears twice, in title and media:title. That lets a test pass
 * entities, a bare ampersand or markup straight into the XML, but a caller who wants a valid feed
 * must escape the text itself.
 */
const entry = (id: string, title: string, published = '2026-03-01T10:00:00+00:00') => `
  <entry>
    <id>yt:video:${id}</id>
    <yt:videoId>${id}</yt:videoId>
    <yt:channelId>${CHANNEL}</yt:channelId>
    <title>${title}</title>
    <link rel="alternate" href="https://www.youtube.com/watch?v=${id}"/>
    <published>${published}</published>
    <media:group>
      <media:title>${title}</media:title>
      <media:thumbnail url="https://i1.ytimg.com/vi/${id}/hqdefault.jpg" width="480" height="360"/>
    </media:group>
  </entry>`;

/** A feed of `unit` repeated to `bytes`, the shape that makes a reader that retries look again and again. */
const repeated = (unit: string, bytes: number) => `<feed>${unit.repeat(Math.floor((bytes - 13) / unit.length))}</feed>`;

/**
 * Called without entries it gives a well-formed feed with no videos, which the reader must accept.
 */
const feed = (...entries: string[]) => `<?xml version="1.0" encoding="UTF-8"?>
<feed xmlns:yt="http://www.youtube.com/xml/schemas/2015" xmlns:media="http://search.yahoo.com/mrss/" xmlns="http://www.w3.org/2005/Atom">
  <title>Channel</title>${entries.join('')}
</feed>`;

describe('looking up a link on oEmbed', () => {
  it('fills the fields from a stand-in that answers, and leaves them to the parent when it fails or is silent', async () => {
    // The id inside the requested address picks the answer, so one server can play a good reply
    // and several kinds of failure without being reconfigured between lookups.
    const oembed = await standIn((req, res) => {
      // The request holds only a path and query, so URL needs some base to parse it; the base has
      // no effect on the parameter read.
      const asked = new URL(req.url!, 'http://x').searchParams.get('url') ?? '';
      if (asked.includes('list=')) return res.writeHead(404).end('Not Found');
      if (asked.includes('AAAAAAAAAAA')) return res.writeHead(500).end();
      // Status and content type both promise JSON, so only parsing the body can reveal this
      // failure.
      if (asked.includes('BBBBBBBBBBB'))
        return res.writeHead(200, { 'content-type': 'application/json' }).end('<html>');
      // Returning without ending the response keeps the connection open, which leaves the portal's
      // own 300 ms timeout to end the lookup.
      if (asked.includes('CCCCCCCCCCC')) return; // never answers
      res.writeHead(200, { 'content-type': 'application/json' }).end(
        JSON.stringify({
          title: 'أغنية <b>الحروف</b>\u202E',
          author_name: 'قناة الأطفال',
          thumbnail_url: `https://i.ytimg.com/vi/${ID}/hqdefault.jpg`,
        }),
      );
    });
    const s = await portalService({ oembed: { baseUrl: oembed.url, timeoutMs: 300 } });
    const b = await s.signedIn();

    const found = await b.post('/library/lookup', { url: `https://youtu.be/${ID}?si=share` });
    assert.equal(found.status, 200);
    // The title comes back without its trailing U+202E, a control character that would reverse the
    // direction of the text after it. The b tags stay, because the title is plain text and not
    // markup.
    assert.deepEqual(found.body.data, {
      kind: 'video',
      youtube_id: ID,
      found: true,
      title: 'أغنية <b>الحروف</b>',
      channel_title: 'قناة الأطفال',
      thumbnail_url: `https://i.ytimg.com/vi/${ID}/hqdefault.jpg`,
      existing: null,
    });
    // The youtu.be link with its si parameter is asked for in canonical watch form, so the share
    // parameter does not reach oEmbed.
    assert.equal(
      oembed.requests[0],
      `/oembed?url=${encodeURIComponent(`https://www.youtube.com/watch?v=${ID}`)}&format=json`,
    );

    // A failed lookup is still a 200: the link was understood, and only the details are lacking.
    // The thumbnail is still filled in, since its address can be built from the video id alone.
    for (const [why, id] of [
      ['an error', 'AAAAAAAAAAA'],
      ['not JSON', 'BBBBBBBBBBB'],
      ['no answer within the timeout', 'CCCCCCCCCCC'],
    ] as const) {
      const res = await b.post('/library/lookup', { url: `https://www.youtube.com/shorts/${id}` });
      assert.equal(res.status, 200, why);
      assert.equal(res.body.data.found, false, why);
      assert.equal(res.body.data.title, null, why);
      assert.equal(res.body.data.thumbnail_url, `https://i.ytimg.com/vi/${id}/hqdefault.jpg`, why);
    }

    const notYoutube = await b.post('/library/lookup', { url: `https://vimeo.com/${ID}` });
    assert.equal(notYoutube.status, 400);
    assert.equal(notYoutube.body.error.code, 'NOT_YOUTUBE');
  });

  it("keeps the answer's picture only when it is on YouTube's image hosts", async () => {
    const PLAYLIST = 'PLrAXtmErZgOeiKm4sgNOknGvNjby9efdf';
    const signed = `https://i.ytimg.com/vi/${ID}/hqdefault.jpg?sqp=-oaymwEWCKgBEF5IWvKriqkDCQgBFQAAiEIYAQ==&rs=AOn4CLB`;
    const cases: [link: string, answered: unknown, lookedUp: string | null][] = [
      [`https://www.youtube.com/playlist?list=${PLAYLIST}`, signed, `https://i.ytimg.com/vi/${ID}/hqdefault.jpg`],
      [`https://www.youtube.com/playlist?list=${PLAYLIST}`, 'https://evil.example/list.png', null],
      [`https://www.youtube.com/playlist?list=${PLAYLIST}`, 42, null],
      // A video's own picture stands in.
      [
        `https://youtu.be/${ID}`,
        'https://i.ytimg.com.evil.example/x.jpg',
        `https://i.ytimg.com/vi/${ID}/hqdefault.jpg`,
      ],
    ];
    const state = { picture: null as unknown };
    const oembed = await standIn((_req, res) =>
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ title: 'قائمة', thumbnail_url: state.picture })),
    );
    const s = await portalService({ oembed: { baseUrl: oembed.url, timeoutMs: 300 } });
    const b = await s.signedIn();
    for (const [link, answered, lookedUp] of cases) {
      state.picture = answered;
      const res = await b.post('/library/lookup', { url: link });
      assert.deepEqual([res.body.data.found, res.body.data.thumbnail_url], [true, lookedUp], String(answered));
    }
  });

  it('refuses the same video twice, naming where it already is', async () => {
    const s = await portalService({ oembed: { baseUrl: 'http://127.0.0.1:1', timeoutMs: 300 } });
    const b = await s.signedIn();
    const added = await b.post('/library/videos', { youtube_id: ID, title: '<img src=x onerror=alert(1)>' });
    assert.equal(added.status, 200);
    assert.equal(added.body.data.title, '<img src=x onerror=alert(1)>', 'stored as typed, shown as text');
    assert.equal(added.body.data.approved, true);

    // A different host and an extra t parameter still lead to the stored video, so the match is
    // made on the id and not on the link text.
    const lookup = await b.post('/library/lookup', { url: `https://m.youtube.com/watch?v=${ID}&t=5` });
    assert.deepEqual(lookup.body.data.existing, {
      kind: 'video',
      id: added.body.data.id,
      title: '<img src=x onerror=alert(1)>',
    });
    const again = await b.post('/library/videos', { youtube_id: ID, title: 'مرة ثانية' });
    assert.equal(again.status, 409);
    assert.equal(again.body.error.code, 'DUPLICATE');
    // The details carry the title already stored, not the one just sent, so the user can recognise
    // the earlier entry.
    assert.equal(again.body.error.details, '<img src=x onerror=alert(1)>');
  });
});

describe('trusted channels', () => {
  // The handler reads state.answer anew on each request. A test can therefore swap the feed or
  // make it fail between checks while the same service and channel stay in place.
  async function withFeed(answer: { status?: number; body: string } | 'silent') {
    const state = { answer };
    const stand = await standIn((_req, res) => {
      if (state.answer === 'silent') return;
      res.writeHead(state.answer.status ?? 200, { 'content-type': 'application/atom+xml' }).end(state.answer.body);
    });
    const s = await portalService({ feed: { baseUrl: stand.url, timeoutMs: 300, refreshMs: 0 } });
    const b = await s.signedIn();
    const add = async (auto_approve: boolean) =>
      (await b.post('/library/channels', { youtube_channel_id: CHANNEL, title: 'قناة', trusted: true, auto_approve }))
        .body.data;
    return { s, b, stand, state, add };
  }

  it("brings a good feed's new videos, approved at once or waiting, and only once", async () => {
    const { b, stand, add, state } = await withFeed({
      body: feed(entry(ID, 'الأولى &amp; الثانية'), entry('aaaaaaaaaaa', 'ثالثة')),
    });
    const approved = async () =>
      ((await b.get('/library/videos?status=approved')).body.data.items as { youtube_id: string }[]).map(
        (v) => v.youtube_id,
      );
    // The approved list is recorded first and compared against later, so the test does not assume
    // that a new library starts empty.
    const approvedBefore = await approved();
    // With auto_approve off, both feed videos must land in waiting: waiting is 2, added is 0 and
    // the approved list stays as it was.
    const channel = await add(false);
    const check = await b.post(`/library/channels/${channel.id}/check`);
    assert.equal(check.status, 200);
    assert.equal(check.body.data.error, null);
    assert.equal(check.body.data.waiting, 2);
    assert.equal(check.body.data.added, 0);
    assert.equal(stand.requests[0], `/feeds/videos.xml?channel_id=${CHANNEL}`);
    const waiting = (await b.get('/library/videos?status=waiting')).body.data.items;
    assert.deepEqual(
      waiting.map((v: { youtube_id: string; title: string; source: string }) => [v.youtube_id, v.title, v.source]),
      [
        [ID, 'الأولى & الثانية', 'trusted_channel'],
        ['aaaaaaaaaaa', 'ثالثة', 'trusted_channel'],
      ],
    );
    assert.deepEqual(await approved(), approvedBefore);

    // The second feed repeats one known video under a changed title and brings one new one. The
    // known id counts in neither number, so the result is added 1 and waiting 0.
    state.answer = { body: feed(entry(ID, 'الأولى'), entry('bbbbbbbbbbb', 'جديدة')) };
    const edited = await b.patch(`/library/channels/${channel.id}`, {
      version: check.body.data.channel.version,
      auto_approve: true,
    });
    assert.equal(edited.status, 200);
    const second = await b.post(`/library/channels/${channel.id}/check`);
    assert.deepEqual([second.body.data.added, second.body.data.waiting], [1, 0]);
    // Turning auto_approve on works only for videos that arrive later: the two already waiting are
    // not approved by the second check.
    assert.deepEqual(
      (await approved()).filter((id) => !approvedBefore.includes(id)),
      ['bbbbbbbbbbb'],
    );
  });

  it('changes nothing and says so when the feed fails, is garbage or is silent', async () => {
    const { b, add, state } = await withFeed({ body: feed(entry(ID, 'أولى')) });
    const channel = await add(true);
    await b.post(`/library/channels/${channel.id}/check`);
    const before = (await b.get('/library/videos')).body.data.items;

    const faults: [why: string, answer: typeof state.answer, error: string][] = [
      ['a server error', { status: 500, body: 'oops' }, 'FEED_UNREACHABLE'],
      ['no answer', 'silent', 'FEED_UNREACHABLE'],
      ['not XML', { body: '<html><body>hello</body></html>' }, 'FEED_INVALID'],
      [
        'one bad entry among good ones',
        { body: feed(entry('ccccccccccc', 'جيدة'), entry('bad id', 'سيئة')) },
        'FEED_INVALID',
      ],
      ['2 MB of unclosed comments', { body: repeated('<!--', MAX_FEED_BYTES) }, 'FEED_INVALID'],
      ['over the size cap', { body: feed().padEnd(MAX_FEED_BYTES + 1) }, 'FEED_UNREACHABLE'],
    ];
    for (const [why, answer, error] of faults) {
      state.answer = answer;
      const res = await b.post(`/library/channels/${channel.id}/check`);
      assert.equal(res.status, 200, why);
      assert.equal(res.body.data.error, error, why);
      assert.equal(res.body.data.channel.last_check_error, error, why);
      assert.deepEqual((await b.get('/library/videos')).body.data.items, before, why);
    }
    state.answer = { body: feed() };
    const recovered = await b.post(`/library/channels/${channel.id}/check`);
    assert.equal(recovered.body.data.channel.last_check_error, null);
  });

  it("reads trusted channels on the service's timer", async () => {
    const stand = await standIn((_req, res) => res.writeHead(200).end(feed(entry(ID, 'من المؤقت'))));
    const s = await portalService({ feed: { baseUrl: stand.url, timeoutMs: 300, refreshMs: 20 } });
    const b = await s.signedIn();
    await b.post('/library/channels', {
      youtube_channel_id: CHANNEL,
      title: 'قناة',
      trusted: true,
      auto_approve: true,
    });
    // This id has the proper form, UC and 22 more characters, so being untrusted is what keeps the
    // channel from being read.
    await b.post('/library/channels', {
      youtube_channel_id: 'UC' + 'b'.repeat(22),
      title: 'غير موثوقة',
      trusted: false,
    });
    const fromFeed = () => s.db.selectFrom('videos').select('title').where('youtube_id', '=', ID).execute();
    // No request starts these rounds, so the test polls the database every 5 ms until the 20 ms
    // timer has brought the video in.
    while ((await fromFeed()).length === 0) await new Promise((r) => setTimeout(r, 5));
    // More than one round may have run by now; the exact list shows that repeats do not store the
    // video again.
    assert.deepEqual(await fromFeed(), [{ title: 'من المؤقت' }]);
    assert.ok(
      stand.requests.every((r) => r.endsWith(CHANNEL)),
      'only the trusted channel is read',
    );
  });

  it('stops the timer on close, after the round in progress', async () => {
    let tick = () => {};
    let cleared = false;
    // These timers never fire by themselves. They hand the callback to the test, which decides
    // when a round is due, and record whether the interval was cleared.
    const timers = {
      setInterval: (run: () => void) => {
        tick = run;
        return { unref: () => undefined } as unknown as NodeJS.Timeout;
      },
      clearInterval: () => void (cleared = true),
    };
    let rounds = 0;
    let finishRound = () => {};
    const library = {
      // The promise stays pending until finishRound is called, which holds a round open for as
      // long as the test needs.
      trustedChannels: () => {
        rounds++;
        return new Promise((resolve) => (finishRound = () => resolve([])));
      },
    } as unknown as LibraryStore;
    const refresh = startFeedRefresh(library, {}, () => new Date(), 1000, timers);
    tick();
    tick();
    assert.equal(rounds, 1, 'a round still running is not started again');
    let stopped = false;
    const stopping = refresh.stop().then(() => (stopped = true));
    // setImmediate runs after the pending promise callbacks, so a stop that did not wait for the
    // round would have set stopped by now.
    await new Promise((r) => setImmediate(r));
    assert.equal(cleared, true);
    assert.equal(stopped, false, 'close waits for the round');
    // Resolving with no channels lets the round end without reading a feed, and only then may stop
    // resolve.
    finishRound();
    await stopping;
  });
});

describe('reading a feed', () => {
  const refused: [why: string, xml: string][] = [
    ['empty', ''],
    ['not a feed', '<rss><channel/></rss>'],
    [
      'a document type (entity expansion)',
      `<?xml version="1.0"?><!DOCTYPE feed [<!ENTITY x "y">]>${feed(entry(ID, '&x;'))}`,
    ],
    ['an unknown entity', feed(entry(ID, 'a &nbsp; b'))],
    ['a bare ampersand', feed(entry(ID, 'a & b'))],
    ['an entry not closed', feed(entry(ID, 'a')).replace('</entry>', '')],
    ['a video id too short', feed(entry('abc', 'a'))],
    ['an entry without a title', feed(entry(ID, '').replace(`<title></title>`, ''))],
    ['a title with markup', feed(entry(ID, 'a <b>b</b>'))],
    ['a bad date', feed(entry(ID, 'a', 'yesterday'))],
    ['trailing text after the feed', `${feed()}<script>`],
    ['a comment not closed', feed(entry(ID, 'a <!-- b'))],
    ['tags that do not nest', feed(entry(ID, 'a')).replace('</title>', '</published>')],
    ['an entry inside an entry', feed(entry(ID, 'a').replace('</entry>', `${entry('aaaaaaaaaaa', 'b')}</entry>`))],
  ];
  for (const [why, xml] of refused) {
    // Passing the class makes throws check the error's type too, so a stray TypeError from broken
    // input would fail the test.
    it(`refuses ${why}`, () => assert.throws(() => readFeed(xml), FeedInvalid));
  }

  it('reads ids, titles with entities, dates and https thumbnails only', () => {
    const entries = readFeed(
      feed(
        entry(ID, 'قصة &quot;القمر&quot; &#x1F319;'),
        entry('aaaaaaaaaaa', 'ب').replace('https://i1', 'http://i1'),
        entry('bbbbbbbbbbb', 'ج<!-- a note -->د').replace('i1.ytimg.com', 'i1.ytimg.com.evil.example'),
      ),
    );
    assert.deepEqual(entries, [
      {
        youtubeId: ID,
        title: 'قصة "القمر" 🌙',
        publishedAt: '2026-03-01T10:00:00.000Z',
        thumbnailUrl: `https://i1.ytimg.com/vi/${ID}/hqdefault.jpg`,
      },
      { youtubeId: 'aaaaaaaaaaa', title: 'ب', publishedAt: '2026-03-01T10:00:00.000Z', thumbnailUrl: null },
      { youtubeId: 'bbbbbbbbbbb', title: 'جد', publishedAt: '2026-03-01T10:00:00.000Z', thumbnailUrl: null },
    ]);
  });

  it('reads feeds made to be slow in work that grows no faster than their length', () => {
    const shapes: [why: string, unit: string, outcome: 'refused' | 'read'][] = [
      ['unclosed comments', '<!--', 'refused'],
      ['unclosed character data', '<![CDATA[', 'refused'],
      ['unclosed instructions', '<?', 'refused'],
      ['unclosed tags', '<a ', 'refused'],
      ['entries never closed', '<entry>', 'refused'],
      ['ampersands between elements', '&', 'read'],
      ['comments that do close', '<!---->', 'read'],
    ];
    for (const [why, unit, outcome] of shapes) {
      const work = (bytes: number) => {
        const xml = repeated(unit, bytes);
        const meter = { steps: 0 };
        let read: 'refused' | 'read' = 'read';
        try {
          readFeed(xml, meter);
        } catch (error) {
          if (!(error instanceof FeedInvalid)) throw error;
          read = 'refused';
        }
        assert.equal(read, outcome, why);
        assert.ok(meter.steps > 0, `${why}: the reader counts what it looks at`);
        assert.ok(meter.steps <= 2 * xml.length, `${why}: ${meter.steps} steps for ${xml.length} characters`);
        return meter.steps;
      };
      const [half, full] = [work(MAX_FEED_BYTES / 2), work(MAX_FEED_BYTES)];
      assert.ok(full <= 2.1 * half, `${why}: ${half} steps for 1 MB, ${full} for 2 MB`);
    }
  });
});
