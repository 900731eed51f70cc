// `node --import tsx bench/lib/make-families.mjs COUNT OUT`: COUNT families of one child and three
// paired devices each, with a small library, in the database the service would open from the same
// environment. Writes the devices' tokens and their family's video ids to OUT as JSON.
//
// Devices are written straight through the service's own modules rather than paired over HTTP:
// pairing from one address would run into the wrong-code limits meant for guessers.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';

import { sha256 } from '../../service/src/family/pairing.ts';
import { databaseFromEnv } from '../../service/src/db/database.ts';
import { writeTransaction } from '../../service/src/db/locks.ts';
import { openDatabase } from '../../service/src/db/open.ts';
import * as family from '../../service/src/family/families.ts';

const DEVICES_PER_FAMILY = 3;
const VIDEOS_PER_FAMILY = 8;
/** Families per statement: well within either database's limit on parameters. */
const BATCH = 250;

const [count, out] = [Number(process.argv[2]), process.argv[3]];
if (!Number.isInteger(count) || count < 1 || !out) {
  console.error('usage: make-families.mjs COUNT OUT');
  process.exit(2);
}

const published = Date.now();
const library = (n) => ({
  categories: ['stories', 'science'],
  videos: Array.from({ length: VIDEOS_PER_FAMILY }, (_, v) => ({
    youtube_id: `v${n}x${v}`.padEnd(11, '0'),
    title: `Video ${v}`,
    duration_seconds: 600,
    published_at: new Date(published - v * 3_600_000).toISOString(),
  })),
});
const newDevices = () =>
  Array.from({ length: DEVICES_PER_FAMILY }, (_, d) => {
    const token = randomBytes(32).toString('base64url');
    return { token, name: `Tablet ${d + 1}`, platform: 'web', token_hash: sha256(token), paired_at: published };
  });

/**
 * A batch of families per statement, on either database, rows matched back to their family by what
 * they hold (a database may return inserted rows in any order).
 */
async function createFamilies(total) {
  const db = await openDatabase(databaseFromEnv());
  const devices = [];
  const batch = async (first, last) => {
    const numbers = Array.from({ length: last - first + 1 }, (_, i) => first + i);
    await writeTransaction(db, async (trx) => {
      const families = await trx
        .insertInto('families')
        .values(numbers.map((n) => ({ ...family.DEFAULT_SETTINGS, name: `Family ${n}` })))
        .returning(['id', 'name'])
        .execute();
      const familyOf = new Map(families.map((f) => [Number(f.name.split(' ')[1]), f.id]));
      const children = await trx
        .insertInto('children')
        .values(numbers.map((n) => ({ family_id: familyOf.get(n), name: `Child ${n}` })))
        .returning(['id', 'family_id'])
        .execute();
      const childOf = new Map(children.map((c) => [c.family_id, c.id]));
      const channels = await trx
        .insertInto('channels')
        .values(numbers.map((n) => ({ family_id: familyOf.get(n), title: 'Songs' })))
        .returning(['id', 'family_id'])
        .execute();
      const channelOf = new Map(channels.map((c) => [c.family_id, c.id]));
      const categories = await trx
        .insertInto('categories')
        .values(
          numbers.flatMap((n) =>
            library(n).categories.map((slug, position) => ({ family_id: familyOf.get(n), name: slug, slug, position })),
          ),
        )
        .returning(['id', 'family_id', 'position'])
        .execute();
      const categoryOf = new Map(categories.map((c) => [`${c.family_id}/${c.position}`, c.id]));
      const videos = await trx
        .insertInto('videos')
        .values(
          numbers.flatMap((n) => {
            const { categories: slugs, videos: items } = library(n);
            const familyId = familyOf.get(n);
            return items.map((v, i) => ({
              ...v,
              family_id: familyId,
              channel_id: channelOf.get(familyId),
              category_id: categoryOf.get(`${familyId}/${i % slugs.length}`),
            }));
          }),
        )
        .returning(['id', 'family_id'])
        .execute();
      const videosOf = new Map();
      for (const v of videos) videosOf.set(v.family_id, [...(videosOf.get(v.family_id) ?? []), v.id]);
      const made = numbers.flatMap((n) => newDevices().map((d) => ({ ...d, family_id: familyOf.get(n) })));
      await trx
        .insertInto('devices')
        .values(made.map(({ token, ...d }) => ({ ...d, child_id: childOf.get(d.family_id) })))
        .execute();
      for (const d of made) devices.push({ token: d.token, videoIds: videosOf.get(d.family_id).sort((a, b) => a - b) });
    });
  };
  try {
    for (let first = 1; first <= total; first += BATCH) await batch(first, Math.min(first + BATCH - 1, total));
  } finally {
    await db.destroy();
  }
  return devices;
}

const devices = await createFamilies(count);
writeFileSync(out, JSON.stringify(devices));
