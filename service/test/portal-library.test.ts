/*
 * Exercises the parent's edits over HTTP: versions that guard against lost updates, deletions that
 * ask first, reordering, and the decisions of a child's day. Each test starts its own service on a
 * fresh database and signs in through the set-up, so no test depends on the rows of another. A
 * create answers with an id and a version, and the next edit or delete has to name that version.
 * The last test also calls the family functions directly, on the service's database and clock, to
 * do what a child would do on a device.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { challengeHome, setTask } from '../src/family/challenges.ts';
import { activities, requestActivity } from '../src/family/requests.ts';
import { portalService } from './portal-helpers.ts';

const ID = 'dQw4w9WgXcQ';

describe('portal edits', () => {
  it('answers 409 to an edit or delete made on a stale version, for every kind of record', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    // Fails at once with the server's answer when a create is refused, so a bad sample body is not
    // mistaken for a versioning fault.
    const made = async (path: string, body: object) => {
      const res = await b.post(path, body);
      assert.equal(res.status, 200, `${path} ${JSON.stringify(res.body)}`);
      return res.body.data as { id: number; version: number };
    };
    // The path serves for the create as it is, and for the edit and delete with the id appended.
    // The edits are partial and leave out the version, which the loop adds.
    const kinds: [path: string, create: object, edit: object][] = [
      ['/children', { name: 'سارة' }, { name: 'سارة علي' }],
      ['/library/videos', { youtube_id: ID, title: 'فيديو' }, { title: 'فيديو جديد' }],
      ['/library/channels', { title: 'قناة' }, { title: 'قناة أخرى' }],
      ['/library/playlists', { title: 'قائمة' }, { title: 'قائمة أخرى' }],
      ['/library/categories', { name: 'قصص', icon: 'book', color: '#E07A5F' }, { color: '#3D85C6' }],
      [
        '/library/occasions',
        { title: 'العيد', starts_on: '2026-03-20', ends_on: '2026-03-23' },
        { title: 'عيد الفطر' },
      ],
      [
        '/challenges',
        { title: 'ترتيب الغرفة', cadence: 'DAILY', tasks: [{ title: 'السرير' }], reward: { type: 'PLANT' } },
        { cadence: 'WEEKLY' },
      ],
      ['/activities', { title: 'قراءة', reward_minutes: 10 }, { reward_minutes: 15 }],
      ['/badges', { title: 'نجمة', plants_needed: 3 }, { title: 'نجمة ذهبية' }],
    ];
    for (const [path, create, edit] of kinds) {
      const record = await made(path, create);
      // For a record created at version 1, this edit names 1 and must come back as 2. The next one
      // names 1 again and must be refused.
      const first = await b.patch(`${path}/${record.id}`, { ...edit, version: record.version });
      assert.equal(first.status, 200, path);
      assert.equal(first.body.data.version, record.version + 1, path);
      // The same values are sent a second time, so the refusal can only come from the version:
      // there is nothing else in the body that the first edit did not already get accepted.
      const stale = await b.patch(`${path}/${record.id}`, { ...edit, version: record.version });
      assert.equal(stale.status, 409, path);
      assert.equal(stale.body.error.code, 'STALE_VERSION', path);
      if (path !== '/children') {
        assert.equal(
          (await b.del(`${path}/${record.id}?version=${record.version}`)).body.error.code,
          'STALE_VERSION',
          path,
        );
        // This also shows that the refused delete left the record in place, at the version the
        // first edit gave it.
        assert.equal((await b.del(`${path}/${record.id}?version=${first.body.data.version}`)).status, 200, path);
        // Once the record is gone an edit reads as not found, not as stale.
        assert.equal((await b.patch(`${path}/${record.id}`, { ...edit, version: 3 })).status, 404, path);
      }
    }

    const rules = (await b.get('/rules')).body.data;
    // The spread carries the version that was read. This write uses it up, so the next one, built
    // from the same read, is stale. Zero is an accepted daily budget.
    assert.equal((await b.put('/rules', { ...rules, daily_budget_minutes: 0 })).status, 200);
    assert.equal((await b.put('/rules', { ...rules, daily_budget_minutes: 90 })).body.error.code, 'STALE_VERSION');
    const picks = (await b.get('/library/picks')).body.data;
    assert.equal((await b.put('/library/picks', { ...picks, video_ids: [] })).status, 200);
    // Sends back exactly what was read before the picks were emptied; the old version alone makes
    // it stale.
    assert.equal((await b.put('/library/picks', picks)).status, 409);
  });

  it('asks before deleting a category, channel or playlist that still holds videos', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    const category = (await b.post('/library/categories', { name: 'قصص', icon: 'book', color: '#E07A5F' })).body.data;
    const channel = (await b.post('/library/channels', { title: 'قناة' })).body.data;
    const video = (
      await b.post('/library/videos', {
        youtube_id: ID,
        title: 'فيديو',
        category_id: category.id,
        channel_id: channel.id,
      })
    ).body.data;
    const playlist = (await b.post('/library/playlists', { title: 'قائمة', video_ids: [video.id] })).body.data;

    // The one video sits in all three, so each reports a count of 1, as a string. The count holds
    // through the loop only because removing the category, and then the channel, leaves the video
    // in place.
    for (const [path, record] of [
      ['/library/categories', category],
      ['/library/channels', channel],
      ['/library/playlists', playlist],
    ] as const) {
      // The version is the one from the record's creation. Being filled with a video must
      // therefore not raise a category's or channel's version, or the answer would be
      // STALE_VERSION instead of IN_USE.
      const asked = await b.del(`${path}/${record.id}?version=${record.version}`);
      assert.equal(asked.status, 409, path);
      assert.equal(asked.body.error.code, 'IN_USE', path);
      assert.equal(asked.body.error.details, '1', path);
      // The question changed nothing, so the same version is good for the confirmed delete.
      assert.equal((await b.del(`${path}/${record.id}?version=${record.version}&confirm=true`)).status, 200, path);
    }
    // Takes the first item of the list, so the new video has to come before the demo family's own
    // videos.
    const [kept] = (await b.get('/library/videos')).body.data.items;
    assert.equal(kept.id, video.id, 'the videos stay in the library');
    assert.deepEqual([kept.category_id, kept.channel_id], [null, null]);
  });

  it('reorders only from the full, current list', async () => {
    const s = await portalService();
    const b = await s.signedIn();
    // The demo family already has activities, and an order that left them out would be refused as
    // incomplete.
    const seeded: number[] = (await b.get('/activities')).body.data.items.map((a: { id: number }) => a.id);
    const ids: number[] = [];
    for (const title of ['أ', 'ب', 'ج'])
      ids.push((await b.post('/activities', { title, reward_minutes: 5 })).body.data.id);
    // The three were made as أ, ب, ج. Sending the third, the first and the second puts ج at
    // position 0, أ at 1 and ب at 2; positions count from zero.
    const reordered = await b.put('/activities/order', { ids: [ids[2], ids[0], ids[1], ...seeded] });
    assert.deepEqual(
      reordered.body.data.items.slice(0, 3).map((a: { title: string; position: number }) => [a.title, a.position]),
      [
        ['ج', 0],
        ['أ', 1],
        ['ب', 2],
      ],
    );
    // The first list lacks the third new activity. The second has the full set plus an id that is
    // not in it. Both count as an outdated view of the list.
    for (const partial of [
      [ids[0], ids[1], ...seeded],
      [...ids, ...seeded, 999],
    ]) {
      assert.equal((await b.put('/activities/order', { ids: partial })).body.error.code, 'STALE_VERSION');
    }
  });

  it("answers today's requests once, and grants minutes only within the cap", async () => {
    const s = await portalService();
    const b = await s.signedIn();
    // A new child has no requests or granted minutes yet, so the numbers below come from this test
    // alone.
    const child = (await b.post('/children', { name: 'سارة' })).body.data;
    const familyId = s.parent.familyId;
    const caller = { deviceId: 0, familyId, childId: child.id };
    const [activity] = await activities(s.db, caller);
    await requestActivity(s.db, caller, activity!.id, s.clock.now());
    // The console lists pending requests for the family as a whole, so the new child's is picked
    // out by its id.
    const requestId = (await s.parent.pendingRequests()).find((r) => r.child_id === child.id)!.request_id;
    const today = (await b.get(`/children/${child.id}/today`)).body.data;
    assert.equal(today.activity_requests.length, 1);
    const decide = (body: object) => b.post(`/children/${child.id}/activity-requests/${requestId}/decision`, body);
    const approved = await decide({ decision: 'APPROVED', granted_minutes: 15 });
    assert.deepEqual(approved.body.data, { request_id: requestId, status: 'APPROVED', granted_minutes: 15 });
    // The opposite decision is refused as well: the first answer stands.
    assert.equal((await decide({ decision: 'REJECTED' })).body.error.code, 'ALREADY_DECIDED');

    const grants: [minutes: number, status: number][] = [
      [15, 200],
      [1, 422],
    ];
    // The order of the pairs matters. After the 15 minutes approved above, another 15 pass, and
    // then even a single minute is over the cap.
    for (const [minutes, status] of grants) {
      assert.equal((await b.post(`/children/${child.id}/grants`, { minutes })).status, status, `${minutes}`);
    }
    assert.equal((await b.get('/children/999/today')).status, 404);

    const [challenge] = (await challengeHome(s.db, familyId, child.id, s.clock.now())).challenges;
    // Ticks the tasks one after another, which brings the challenge to the point where the parent
    // can confirm it.
    for (const task of challenge!.tasks) {
      await setTask(s.db, familyId, child.id, challenge!.id, task.id, true, s.clock.now());
    }
    const confirm = (body: object) => b.post(`/children/${child.id}/challenges/${challenge!.id}/decision`, body);
    // This challenge's approval takes no minutes, and the error names the field at fault. The
    // refusal leaves the challenge undecided, since the plain approval that follows succeeds.
    assert.equal((await confirm({ decision: 'APPROVED', granted_minutes: 5 })).body.error.details, 'granted_minutes');
    assert.equal((await confirm({ decision: 'APPROVED' })).body.data.status, 'CONFIRMED');
    assert.equal((await b.get(`/children/${child.id}/today`)).body.data.challenges_to_confirm.length, 0);
  });
});
