/*
 * Follows a family on an install without the demo, from an empty database through its first child,
 * videos and tablet to the ready-made starter sets. realInstall starts such a service, and
 * newFamily builds on it by making a family and signing its parent in to the portal. Most checks
 * then act through the portal and confirm the result in the database or in what a paired device
 * sees. Tests take a fresh database each, so the caps one of them fills do not reach another.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { LIMITS } from '../../contract/portal-api.ts';
import { demoFromEnv } from '../src/lib/demo-setting.ts';
import { createFamily } from '../src/family/families.ts';
import { DEFAULT_CATEGORIES, VIDEOS } from '../src/family/demo-content.ts';
import { startService } from '../src/testing/index.ts';
import type { Db } from '../src/db/database.ts';
import { client, freshDatabase, makeClock, onPostgres, pairDevice } from './helpers.ts';
import { PASSWORD, PortalBrowser, TEST_COST } from './portal-helpers.ts';

/**
 * Categories are left out because a new family starts with the default ones, while these tables
 * must be empty for it.
 */
const LIBRARY_TABLES = ['videos', 'channels', 'playlists', 'occasions', 'challenges', 'activities', 'badges'] as const;

const countRows = async (
  db: Db,
  table: (typeof LIBRARY_TABLES)[number] | 'categories' | 'families',
  familyId?: number,
) => {
  // The cast is for the types only: it lets one query serve all these tables, and the real name
  // still reaches the database. Without a familyId the count covers the whole table, and families
  // is counted whole in any case.
  const row = await db
    .selectFrom(table as 'videos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .$if(familyId !== undefined && table !== 'families', (q) => q.where('family_id', '=', familyId!))
    .executeTakeFirstOrThrow();
  // A PostgreSQL count is a bigint, which drivers may hand back as a string, so it is made a
  // number before strict comparison.
  return Number(row.n);
};

/** A service started as a real install: no demo, the portal on, closed after the file. */
async function realInstall() {
  const clock = makeClock();
  const service = await startService({
    databaseUrl: await freshDatabase(),
    now: clock.now,
    demo: false,
    portal: { passwordCost: TEST_COST, pageDir: '/nonexistent', feed: { refreshMs: 0 } },
  });
  after(() => service.close());
  const base = service.url.replace(/\/api\/v1$/, '');
  return { service, clock, db: service.db, base };
}

/** A real install with one family made through the family layer, and its parent signed in to the portal. */
async function newFamily(input: { childName?: string } = { childName: 'سلمى' }) {
  // The default holds only when no argument is passed: newFamily() has one child, while
  // newFamily({}) makes a family with none.
  const s = await realInstall();
  const { familyId } = await s.service.createFamily({ name: 'عائلة جديدة', ...input });
  // The order matters: setupCode() gives null until a family exists, so the family is made first.
  // The code is then spent on setting the password, which leaves this browser signed in.
  const code = await s.service.portal!.setupCode();
  const portal = new PortalBrowser(s.base, s.base);
  await portal.get('/session');
  const res = await portal.post('/session/setup', { setup_code: code, password: PASSWORD });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  // The parent is read only here because service.parent throws while there is no family.
  return { ...s, familyId, portal, parent: s.service.parent };
}

const starterSets = async (portal: PortalBrowser) => {
  const res = await portal.get('/library/starter-sets');
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body.data.items as { id: string; kind: string; items: { title: string; present: boolean }[] }[];
};

describe('a start without the demo', () => {
  it('reads ZUMLI_DEMO as on, off or a mistake', () => {
    // Unset and empty both mean the demo is on. Case and outer spaces do not count, as ' OFF '
    // shows, and an unknown word is an error rather than a silent default.
    const cases: [string | undefined, boolean | 'throws'][] = [
      [undefined, true],
      ['', true],
      ['1', true],
      ['true', true],
      ['0', false],
      ['false', false],
      [' OFF ', false],
      ['no', false],
      ['maybe', 'throws'],
    ];
    for (const [value, expected] of cases) {
      // An unset variable is a missing key, as in a real environment, not a key that holds
      // undefined.
      const env = value === undefined ? {} : { ZUMLI_DEMO: value };
      if (expected === 'throws') assert.throws(() => demoFromEnv(env), /ZUMLI_DEMO/, String(value));
      else assert.equal(demoFromEnv(env), expected, String(value));
    }
  });

  it('starts with no family: no set-up code to print, no pairing, no console until one is made', async () => {
    const { service, db } = await realInstall();
    assert.equal(await countRows(db, 'families'), 0);
    assert.equal(await service.portal!.setupCode(), null);
    // The arrow function is needed because reading the property is what throws; read outside it,
    // the error would end the test.
    assert.throws(() => service.parent, /no family/);
    const pair = await client(service).post('/devices/pair', {
      pairing_code: '123456',
      device_name: 'جهاز',
      platform: 'android',
    });
    // The body is well formed, so the refusal is about the code: with no family there is none it
    // could match.
    assert.equal(pair.status, 422);
    // The first family made becomes the service's own; later ones are reached by id.
    const first = await service.createFamily({ name: 'عائلة', childName: 'سلمى' });
    const second = await service.createFamily({ name: 'عائلة ثانية', childName: 'سامي' });
    assert.equal(service.parent.familyId, first.familyId);
    assert.equal(service.parentOf(second.familyId).familyId, second.familyId);
  });

  it('keeps the console from seeding too: it finds no family, then the one made', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zumli-no-demo-'));
    after(() => rmSync(dir, { recursive: true, force: true }));
    const target = await freshDatabase(path.join(dir, 'family.db'));
    // The console process and the service below must open the same database, so both get this
    // target. Which variable carries it depends on the database the tests run on.
    const env = { ...process.env, ZUMLI_DEMO: '0', [onPostgres ? 'ZUMLI_DATABASE_URL' : 'ZUMLI_DB']: target };
    const script = fileURLToPath(new URL('../src/console/console.ts', import.meta.url));
    // Runs the console as a process of its own, loading TypeScript through tsx. The promisified
    // execFile rejects on a non-zero exit, with the exit code and stderr on the error, which is
    // what the first check reads.
    const parent = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', script, ...args], { env });
    await assert.rejects(parent('status'), (e: { code: number; stderr: string }) => {
      assert.equal(e.code, 1);
      assert.match(e.stderr, /no family/);
      return true;
    });
    const service = await startService({ databaseUrl: target, demo: false, portal: false });
    after(() => service.close());
    // The failed console run came first on this database, so a zero here shows that it seeded
    // nothing on its way to the error.
    assert.equal(await countRows(service.db, 'families'), 0);
    const made = await service.createFamily({ name: 'عائلة', childName: 'سلمى' });
    const { stdout } = await parent('status', '--json');
    assert.equal(JSON.parse(stdout).settings.family_id, made.familyId);
  });
});

describe('a new family', () => {
  it('has the default categories in their order and nothing else; the demo keeps its one set', async () => {
    const { db, familyId, portal } = await newFamily();
    for (const table of LIBRARY_TABLES) assert.equal(await countRows(db, table, familyId), 0, table);
    const res = await portal.get('/library/categories');
    assert.deepEqual(
      res.body.data.items.map((c: { name: string; icon: string; color: string; videos: number }) => [
        c.name,
        c.icon,
        c.color,
        c.videos,
      ]),
      DEFAULT_CATEGORIES.map((c) => [c.name, c.icon, c.color, 0]),
    );

    // A service started with no demo setting seeds a family; its count would exceed the list if
    // the defaults were added once for every family and again by the seed.
    const demo = await startService({ databaseUrl: await freshDatabase(), portal: false });
    after(() => demo.close());
    assert.equal(await countRows(demo.db, 'categories', demo.parent.familyId), DEFAULT_CATEGORIES.length);
  });

  it('follows its first steps as they are done: a child, videos, a paired tablet', async () => {
    const s = await newFamily({});
    // Reads the state anew on each call, so every step is seen to change one flag and leave the
    // other two alone.
    const steps = async () => (await s.portal.get('/first-steps')).body.data;
    assert.deepEqual(await steps(), { child_added: false, videos_added: false, tablet_paired: false });

    assert.equal((await s.portal.post('/children', { name: 'سلمى' })).status, 200);
    assert.deepEqual(await steps(), { child_added: true, videos_added: false, tablet_paired: false });

    assert.equal((await s.portal.post('/library/starter-sets', { set: 'videos-science' })).status, 200);
    assert.deepEqual(await steps(), { child_added: true, videos_added: true, tablet_paired: false });

    await pairDevice(s.service, s.parent);
    assert.deepEqual(await steps(), { child_added: true, videos_added: true, tablet_paired: true });
    // A step done stays done: the tablet revoked, the videos removed.
    await s.parent.revokeDevice((await s.parent.devices())[0]!.id);
    // Marks the rows as removed instead of deleting them. Together with the revoked tablet it
    // leaves nothing in use, yet both flags must stay true.
    await s.db.updateTable('videos').set({ removed: 1 }).where('family_id', '=', s.familyId).execute();
    assert.deepEqual(await steps(), { child_added: true, videos_added: true, tablet_paired: true });
  });
});

describe('starter sets', () => {
  it('shows every set in full, adds each whole once, and adds nothing more the second time', async () => {
    const s = await newFamily();
    const sets = await starterSets(s.portal);
    // There is one video set per default category, in category order, with the activities and
    // challenges last.
    assert.deepEqual(
      sets.map((set) => set.id),
      [...DEFAULT_CATEGORIES.map((c) => `videos-${c.slug}`), 'activities', 'challenges'],
    );
    // The video sets must add up to the whole list, so a video whose category had no set would
    // show as a shortfall.
    assert.equal(
      sets.filter((set) => set.kind === 'videos').reduce((n, set) => n + set.items.length, 0),
      VIDEOS.length,
    );
    for (const set of sets) {
      assert.ok(set.items.length > 0, set.id);
      assert.ok(
        set.items.every((i) => !i.present),
        set.id,
      );
      const first = await s.portal.post('/library/starter-sets', { set: set.id });
      assert.equal(first.status, 200, JSON.stringify(first.body));
      // A first addition counts every item of the set and the second counts none, so repeating the
      // request makes no duplicates.
      assert.equal(first.body.data.added, set.items.length, set.id);
      assert.ok(
        first.body.data.set.items.every((i: { present: boolean }) => i.present),
        set.id,
      );
      const again = await s.portal.post('/library/starter-sets', { set: set.id });
      assert.equal(again.body.data.added, 0, set.id);
    }
    assert.equal(await countRows(s.db, 'videos', s.familyId), VIDEOS.length);
    assert.equal(await countRows(s.db, 'categories', s.familyId), DEFAULT_CATEGORIES.length);
    const challenges = (await s.portal.get('/challenges')).body.data.items;
    assert.deepEqual(
      challenges.map((c: { tasks: unknown[] }) => c.tasks.length),
      sets.find((set) => set.id === 'challenges')!.items.map((i) => (i as unknown as { tasks: string[] }).tasks.length),
    );
    // Adding the challenges brings one badge for each of them, which is why the cap on badges can
    // stop this set further down.
    assert.equal(await countRows(s.db, 'badges', s.familyId), challenges.length);
  });

  it('puts the videos in the category of their slug, approved for the child, each removable and added back alone', async () => {
    const s = await newFamily();
    const child = await pairDevice(s.service, s.parent);
    const empty = (await child.get('/home')).body.data;
    assert.deepEqual(empty.new_videos, []);

    const categories = (await s.portal.get('/library/categories')).body.data.items as {
      id: number;
      version: number;
      name: string;
    }[];
    // The portal's rows are typed without a slug here, so the position in DEFAULT_CATEGORIES finds
    // the category. This relies on a new family keeping that order.
    const science = categories[DEFAULT_CATEGORIES.findIndex((c) => c.slug === 'science')]!;
    // Renamed by the parent: the set still finds it.
    await s.portal.patch(`/library/categories/${science.id}`, { version: science.version, name: 'علوم' });
    const added = await s.portal.post('/library/starter-sets', { set: 'videos-science' });
    const count = added.body.data.added as number;
    const videos = (await s.portal.get('/library/videos')).body.data.items as {
      id: number;
      version: number;
      youtube_id: string;
      category_id: number;
      approved: boolean;
    }[];
    assert.equal(videos.length, count);
    assert.ok(videos.every((v) => v.category_id === science.id && v.approved));
    const home = (await child.get('/home')).body.data;
    // Equal to the smaller of the two, so this says only that the home screen shows no more videos
    // than were added; the next line adds that it shows some.
    assert.equal(home.new_videos.length, Math.min(count, home.new_videos.length));
    assert.ok(home.new_videos.length > 0);

    const gone = videos[0]!;
    assert.equal((await s.portal.del(`/library/videos/${gone.id}?version=${gone.version}`)).status, 200);
    const sets = await starterSets(s.portal);
    const science2 = sets.find((set) => set.id === 'videos-science')!;
    // Just the removed video counts as absent, so adding the set again must bring back one and
    // leave the rest as they are.
    assert.equal(science2.items.filter((i) => !i.present).length, 1);
    const back = await s.portal.post('/library/starter-sets', { set: 'videos-science' });
    assert.equal(back.body.data.added, 1);
    // The same record comes back, so its history stays with it.
    const after = (await s.portal.get('/library/videos')).body.data.items as { id: number }[];
    assert.ok(after.some((v) => v.id === gone.id));
  });

  it('makes the category again when the parent removed it', async () => {
    const s = await newFamily();
    const categories = (await s.portal.get('/library/categories')).body.data.items as { id: number; version: number }[];
    const calm = categories[DEFAULT_CATEGORIES.findIndex((c) => c.slug === 'calm')]!;
    assert.equal((await s.portal.del(`/library/categories/${calm.id}?version=${calm.version}`)).status, 200);
    await s.portal.post('/library/starter-sets', { set: 'videos-calm' });
    const now = (await s.portal.get('/library/categories')).body.data.items as { name: string; videos: number }[];
    // A category made again goes to the end of the list instead of its old place, so the last row
    // is the new one.
    const made = now.at(-1)!;
    assert.equal(made.name, DEFAULT_CATEGORIES.find((c) => c.slug === 'calm')!.name);
    assert.ok(made.videos > 0);
  });

  it('refuses a set past a cap whole, with nothing added', async () => {
    const rows = (n: number, row: (i: number) => Record<string, unknown>) =>
      Array.from({ length: n }, (_, i) => row(i));
    // Each case fills a table so that the set no longer fits, names the expected error code, and
    // names the table whose count must not move. An addition that stopped halfway would show up in
    // that count.
    const cases: {
      set: string;
      code: string;
      table: 'videos' | 'activities' | 'challenges' | 'badges' | 'categories';
      fill: (db: Db, familyId: number) => Promise<unknown>;
    }[] = [
      {
        set: 'activities',
        code: 'TOO_MANY_ACTIVITIES',
        table: 'activities',
        // One place is left on purpose: adding items until the cap is hit would get one in, and
        // the unchanged count rules that out.
        fill: (db, familyId) =>
          db
            .insertInto('activities')
            .values(
              rows(LIMITS.activities - 1, (i) => ({
                family_id: familyId,
                title: `نشاط ${i}`,
                reward_minutes: 5,
                position: i,
              })) as never,
            )
            .execute(),
      },
      {
        set: 'challenges',
        code: 'TOO_MANY_BADGES',
        table: 'challenges',
        // The challenges table stays empty here and only the badges are nearly full. The refusal
        // must cover both, so the count is taken on challenges.
        fill: (db, familyId) =>
          db
            .insertInto('badges')
            .values(
              rows(LIMITS.badges - 1, (i) => ({
                family_id: familyId,
                title: `وسام ${i}`,
                plants_needed: 1,
                position: i,
              })) as never,
            )
            .execute(),
      },
      {
        set: 'videos-songs',
        code: 'TOO_MANY_VIDEOS',
        table: 'videos',
        fill: async (db, familyId) => {
          // Inserts in batches because databases limit the bound values of one statement; 500 rows
          // of five columns make 2,500. With a cap of 1,201, say, the batches would be 500, 500
          // and 200. Numbering by start + i keeps the ids distinct across batches: row 42 gets
          // fill0000042.
          for (let start = 0; start < LIMITS.videos - 1; start += 500) {
            const n = Math.min(500, LIMITS.videos - 1 - start);
            await db
              .insertInto('videos')
              .values(
                rows(n, (i) => ({
                  family_id: familyId,
                  youtube_id: `fill${String(start + i).padStart(7, '0')}`,
                  title: `فيديو ${start + i}`,
                  duration_seconds: 60,
                  published_at: '',
                })) as never,
              )
              .execute();
          }
        },
      },
      {
        set: 'videos-films',
        code: 'TOO_MANY_CATEGORIES',
        table: 'videos',
        fill: async (db, familyId) => {
          // With the films category gone, the set has to make it again, and that is the step the
          // full table refuses. The rest are counted after the delete, so the filler rows reach
          // the cap exactly. The count that must not move is the videos', since none may be left
          // without their category.
          await db.deleteFrom('categories').where('family_id', '=', familyId).where('slug', '=', 'films').execute();
          const have = await countRows(db, 'categories', familyId);
          await db
            .insertInto('categories')
            .values(
              rows(LIMITS.categories - have, (i) => ({
                family_id: familyId,
                name: `فئة ${i}`,
                slug: `extra-${i}`,
                position: 100 + i,
              })) as never,
            )
            .execute();
        },
      },
    ];
    // Every case gets a family and database of its own, so one filled table cannot cause the
    // refusal expected from another.
    for (const c of cases) {
      const s = await newFamily();
      await c.fill(s.db, s.familyId);
      const before = await countRows(s.db, c.table, s.familyId);
      const res = await s.portal.post('/library/starter-sets', { set: c.set });
      assert.equal(res.status, 409, c.set);
      assert.equal(res.body.error.code, c.code, c.set);
      assert.equal(await countRows(s.db, c.table, s.familyId), before, c.set);
    }
  });

  it('reads an unknown set as not found and a malformed one as invalid', async () => {
    const s = await newFamily();
    // The first id has the right form but names no set, so it is a 404. A capital letter breaks
    // the form itself, and that is a 400 like the missing field.
    const cases: [unknown, number, string][] = [
      [{ set: 'videos-cooking' }, 404, 'NOT_FOUND'],
      [{ set: 'Videos' }, 400, 'VALIDATION'],
      [{}, 400, 'VALIDATION'],
    ];
    for (const [body, status, code] of cases) {
      const res = await s.portal.post('/library/starter-sets', body);
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(res.body.error.code, code, JSON.stringify(body));
    }
  });

  it('adds to the session’s family only', async () => {
    const s = await newFamily();
    // The second family is made straight through the family layer on the same database, while the
    // portal stays signed in to the first.
    const other = await createFamily(s.db, { name: 'عائلة أخرى', childName: 'سامي' });
    await s.portal.post('/library/starter-sets', { set: 'videos-nature' });
    await s.portal.post('/library/starter-sets', { set: 'activities' });
    for (const table of LIBRARY_TABLES) assert.equal(await countRows(s.db, table, other.familyId), 0, table);
    const theirs = await s.service.parentOf(other.familyId).pairingCode();
    const device = await client(s.service).post('/devices/pair', {
      pairing_code: theirs.code,
      device_name: 'جهاز',
      platform: 'android',
    });
    // The other family's own tablet is asked as well, so the separation is seen from a device and
    // not only in the row counts.
    const home = (await client(s.service, device.body.data.device_token).get('/home')).body.data;
    assert.deepEqual(home.new_videos, []);
  });
});
