// `node --import tsx bench/lib/make-families.mjs COUNT OUT`: COUNT families of one child and three
// paired devices each, with a small library, in the database the service would open (ZUMLI_DB).
// Writes the devices' tokens and their family's video ids to OUT as JSON.
//
// Devices are written straight through the service's own modules rather than paired over HTTP:
// pairing from one address would run into the wrong-code limits meant for guessers.
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';

import { sha256 } from '../../service/src/auth.ts';
import { openDatabase, sql } from '../../service/src/db.ts';
import { createFamily } from '../../service/src/family.ts';

const DEVICES_PER_FAMILY = 3;
const VIDEOS_PER_FAMILY = 8;

const [count, out] = [Number(process.argv[2]), process.argv[3]];
if (!Number.isInteger(count) || count < 1 || !out) {
  console.error('usage: make-families.mjs COUNT OUT');
  process.exit(2);
}

/** The one step that knows how the service reaches its database. */
function createFamilies(total) {
  const db = openDatabase(process.env.ZUMLI_DB);
  const published = Date.now();
  const devices = [];
  db.transaction(() => {
    for (let n = 1; n <= total; n++) {
      const { familyId, childId } = createFamily(db, { name: `Family ${n}`, childName: `Child ${n}` });
      const channel = sql(db, 'INSERT INTO channels (family_id, title) VALUES (?, ?)').run(familyId, 'Songs');
      const categories = ['stories', 'science'].map((slug, position) =>
        Number(
          sql(db, 'INSERT INTO categories (family_id, name, slug, position) VALUES (?, ?, ?, ?)').run(
            familyId,
            slug,
            slug,
            position,
          ).lastInsertRowid,
        ),
      );
      const videoIds = [];
      for (let v = 0; v < VIDEOS_PER_FAMILY; v++) {
        const r = sql(
          db,
          `INSERT INTO videos (family_id, youtube_id, title, duration_seconds, channel_id, category_id, published_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          familyId,
          `v${n}x${v}`.padEnd(11, '0'),
          `Video ${v}`,
          600,
          channel.lastInsertRowid,
          categories[v % categories.length],
          new Date(published - v * 3_600_000).toISOString(),
        );
        videoIds.push(Number(r.lastInsertRowid));
      }
      for (let d = 0; d < DEVICES_PER_FAMILY; d++) {
        const token = randomBytes(32).toString('base64url');
        sql(
          db,
          `INSERT INTO devices (family_id, child_id, name, platform, token_hash, paired_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(familyId, childId, `Tablet ${d + 1}`, 'web', sha256(token), published);
        devices.push({ token, videoIds });
      }
    }
  }).immediate();
  db.close();
  return devices;
}

writeFileSync(out, JSON.stringify(createFamilies(count)));
