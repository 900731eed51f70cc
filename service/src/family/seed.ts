import { addDays, localTime } from '../lib/clock.js';
import { exclusive, writeTransaction } from '../db/locks.js';
import { type Db } from '../db/database.js';
import { DEFAULT_SETTINGS, insertFamily } from './families.js';
import { thumbnailUrl } from './library/content.js';

const CATEGORIES = [
  { slug: 'stories', name: 'قصص وحكايات', icon: 'book', color: '#E07A5F' },
  { slug: 'science', name: 'علوم واكتشاف', icon: 'science', color: '#3D85C6' },
  { slug: 'arts', name: 'فنون وإبداع', icon: 'brush', color: '#C2185B' },
  { slug: 'songs', name: 'أناشيد', icon: 'favorite', color: '#F2A541' },
  { slug: 'languages', name: 'حروف ولغات', icon: 'language', color: '#6A4C93' },
  { slug: 'films', name: 'أفلام قصيرة', icon: 'movie', color: '#2A9D8F' },
  { slug: 'nature', name: 'طبيعة وحيوانات', icon: 'nature', color: '#4C9A2A' },
  { slug: 'calm', name: 'هدوء وتأمل', icon: 'spa', color: '#7FA7A0' },
] as const;

type Slug = (typeof CATEGORIES)[number]['slug'];

const CHANNELS = [
  'Super Simple Songs',
  'CoComelon',
  'Pinkfong',
  'Blender Studio',
  'Kurzgesagt',
  'Sesame Street',
  'Khan Academy',
  'OK Go',
  'مختارات العائلة',
] as const;

type Channel = (typeof CHANNELS)[number];

// Public YouTube uploads; durations in seconds.
const VIDEOS: [youtubeId: string, title: string, seconds: number, channel: Channel, category: Slug][] = [
  ['XqZsoesa55w', 'رقصة القرش الصغير', 136, 'Pinkfong', 'songs'],
  ['e_04ZrNroTo', 'عجلات الحافلة تدور', 195, 'CoComelon', 'songs'],
  ['WRVsOCh907o', 'أغنية وقت الاستحمام', 184, 'CoComelon', 'songs'],
  ['F4tHL8reNCs', 'جوني جوني نعم بابا', 161, 'مختارات العائلة', 'songs'],
  ['MtN1YnoL46Q', 'أغنية البطة وبائع الليمون', 192, 'مختارات العائلة', 'songs'],
  ['pZw9veQ76fo', 'خمس بطات صغيرة', 174, 'Super Simple Songs', 'songs'],
  ['_6HzoUcx3eo', 'مزرعة العم ماكدونالد', 186, 'Super Simple Songs', 'nature'],
  ['yCjJyiqpAuU', 'تلألئي يا نجمة صغيرة', 171, 'Super Simple Songs', 'calm'],
  ['L0MK7qz13bU', 'أغنية الثلج', 224, 'مختارات العائلة', 'songs'],
  ['astISOttCQ0', 'أغنية الدب الحلو', 171, 'مختارات العائلة', 'songs'],
  ['hq3yfQnllfQ', 'أصوات الحروف بكلمتين', 245, 'مختارات العائلة', 'languages'],
  ['pWp6kkz-pnQ', 'لا تستسلم أبدًا', 122, 'Sesame Street', 'languages'],
  ['XLeUvZvuvAs', 'قوة كلمة «بعد»', 162, 'Sesame Street', 'languages'],
  ['AuX7nPBqDts', 'الجمع للمبتدئين', 470, 'Khan Academy', 'languages'],
  ['mvOkMYCygps', 'مدخل إلى الضرب', 520, 'Khan Academy', 'languages'],
  ['aqz-KE-bpKQ', 'الأرنب الكبير', 635, 'Blender Studio', 'films'],
  ['WhWc3b3KhnY', 'الربيع', 464, 'Blender Studio', 'films'],
  ['SkVqJ1SGeL0', 'اللاما وأصدقاؤها', 150, 'Blender Studio', 'stories'],
  ['Z4C82eyhwgU', 'اللاما والسياج', 146, 'Blender Studio', 'stories'],
  ['mN0zPOpADL4', 'العميل ٣٢٧ في صالون الحلاقة', 231, 'Blender Studio', 'films'],
  ['Y-rmzh0PI3c', 'مغسلة الكون', 730, 'Blender Studio', 'films'],
  ['KYniUCGPGLs', 'ماشا والدب: وصفة طبخ', 418, 'مختارات العائلة', 'stories'],
  ['jofNR_WkoCE', 'ماذا يقول الثعلب؟', 225, 'مختارات العائلة', 'stories'],
  ['_OBlgSz8sSM', 'تشارلي عضّ إصبعي', 56, 'مختارات العائلة', 'stories'],
  ['e-P5IFTqB98', 'ما هو الثقب الأسود؟', 356, 'Kurzgesagt', 'science'],
  ['zQGOcOUBi6s', 'كيف يحمينا جهاز المناعة', 408, 'Kurzgesagt', 'science'],
  ['VzPD009qTN4', 'البكتيريا التي تعيش فينا', 458, 'Kurzgesagt', 'science'],
  ['3mnSDifDSxQ', 'أكبر نجم في الكون', 400, 'Kurzgesagt', 'science'],
  ['sNhhvQGsMEc', 'أين الكائنات الفضائية؟', 419, 'Kurzgesagt', 'science'],
  ['0fKBhvDjuy0', 'قوى العشرة: رحلة في المقاييس', 541, 'مختارات العائلة', 'science'],
  ['17jymDn0W6U', 'الكون المعروف', 390, 'مختارات العائلة', 'science'],
  ['0rHUDWjR5gg', 'مدخل إلى علم الفلك', 690, 'مختارات العائلة', 'science'],
  ['jNQXAC9IVRw', 'في حديقة الحيوان', 19, 'مختارات العائلة', 'nature'],
  ['FzRH3iTQPrk', 'عطسة الباندا الصغير', 17, 'مختارات العائلة', 'nature'],
  ['OQSNhk5ICTI', 'قوس قزح مزدوج', 209, 'مختارات العائلة', 'nature'],
  ['wupToqz1e2g', 'النقطة الزرقاء الباهتة', 210, 'مختارات العائلة', 'calm'],
  ['XGK84Poeynk', 'كلنا مترابطون', 250, 'مختارات العائلة', 'calm'],
  ['2lXh2n0aPyw', 'درج البيانو', 107, 'مختارات العائلة', 'calm'],
  ['J---aiyznGQ', 'القطة العازفة', 54, 'مختارات العائلة', 'calm'],
  ['qybUFnY7Y8w', 'آلة التفاعلات المتسلسلة', 235, 'OK Go', 'arts'],
  ['dTAAsCNK7RA', 'رقصة على أجهزة المشي', 183, 'OK Go', 'arts'],
  ['LWGJA9i18Co', 'رقصة بلا جاذبية', 203, 'OK Go', 'arts'],
  ['dMH0bHeiRNg', 'تطور الرقص', 360, 'مختارات العائلة', 'arts'],
  ['zlfKdbWwruY', 'رقصة حول العالم', 269, 'مختارات العائلة', 'arts'],
  ['QH2-TGUlwu4', 'القطة نيان', 217, 'مختارات العائلة', 'arts'],
];

const PLAYLISTS: { title: string; videos: string[] }[] = [
  { title: 'قبل النوم', videos: ['yCjJyiqpAuU', 'wupToqz1e2g', 'WhWc3b3KhnY', 'XGK84Poeynk', 'pZw9veQ76fo'] },
  {
    title: 'رحلة إلى الفضاء',
    videos: ['3mnSDifDSxQ', 'e-P5IFTqB98', '17jymDn0W6U', '0fKBhvDjuy0', '0rHUDWjR5gg', 'sNhhvQGsMEc'],
  },
  { title: 'نغني معًا', videos: ['XqZsoesa55w', 'e_04ZrNroTo', 'WRVsOCh907o', 'MtN1YnoL46Q', '_6HzoUcx3eo'] },
];

const OCCASION = {
  title: 'موسم القراءة والاكتشاف',
  videos: ['hq3yfQnllfQ', 'AuX7nPBqDts', 'mvOkMYCygps', 'VzPD009qTN4', 'zQGOcOUBi6s', 'SkVqJ1SGeL0'],
};

const ACTIVITIES = [
  { title: 'اقرأ قصة مع أحد أهلك', reward_minutes: 15 },
  { title: 'ارسم لوحة عن يومك', reward_minutes: 10 },
  { title: 'العب في الهواء الطلق', reward_minutes: 20 },
  { title: 'رتّب ألعابك وغرفتك', reward_minutes: 10 },
];

const CHALLENGES = [
  {
    title: 'يوم نشيط',
    cadence: 'DAILY',
    reward_type: 'EXTRA',
    reward_minutes: 10,
    badge: 'نجمة اليوم',
    tasks: ['رتّب سريرك', 'اشرب كوبًا من الماء', 'اقرأ صفحة من كتاب'],
  },
  {
    title: 'صديق الطبيعة',
    cadence: 'WEEKLY',
    reward_type: 'PLANT',
    reward_minutes: 0,
    badge: 'صديق الطبيعة',
    tasks: ['اسقِ نبتتك', 'ارسم شجرة', 'اجمع ثلاث أوراق شجر مختلفة', 'ساعد في ترتيب الحديقة أو الشرفة'],
  },
] as const;

const PLANT_BADGES = [
  { title: 'أول نبتة', plants: 1 },
  { title: 'حديقة مزهرة', plants: 5 },
];

export const DEMO_FAMILY_NAME = 'عائلة زُملي';
export const DEMO_CHILD_NAME = 'ليان';

/** Creates the demo family once; later calls leave the database as it is. */
export async function seedDemoFamily(db: Db, now: Date): Promise<void> {
  await writeTransaction(db, async (trx) => {
    await exclusive(trx, 'seed');
    if (await trx.selectFrom('families').select('id').limit(1).executeTakeFirst()) return;
    const { familyId } = await insertFamily(trx, { name: DEMO_FAMILY_NAME, childName: DEMO_CHILD_NAME });
    const today = localTime(now, DEFAULT_SETTINGS.time_zone).date;
    // Keyed by what each row was made from: the order of returned rows is not promised.
    const ids = <K extends string>(rows: { id: number; key: string }[]) => new Map(rows.map((r) => [r.key as K, r.id]));

    const categoryIds = ids<Slug>(
      await trx
        .insertInto('categories')
        .values(CATEGORIES.map((c, i) => ({ family_id: familyId, ...c, position: i })))
        .returning(['id', 'slug as key'])
        .execute(),
    );

    const channelIds = ids<Channel>(
      await trx
        .insertInto('channels')
        .values(
          CHANNELS.map((title) => ({
            family_id: familyId,
            title,
            thumbnail_url: thumbnailUrl(VIDEOS.find((v) => v[3] === title)![0]),
          })),
        )
        .returning(['id', 'title as key'])
        .execute(),
    );

    const videoIds = ids(
      await trx
        .insertInto('videos')
        .values(
          VIDEOS.map(([youtubeId, title, seconds, channel, category], i) => ({
            family_id: familyId,
            youtube_id: youtubeId,
            title,
            duration_seconds: seconds,
            channel_id: channelIds.get(channel)!,
            category_id: categoryIds.get(category)!,
            // Spread publication over the last weeks so "new videos" has an order.
            published_at: new Date(now.getTime() - i * 9 * 3600 * 1000).toISOString(),
          })),
        )
        .returning(['id', 'youtube_id as key'])
        .execute(),
    );

    for (const p of PLAYLISTS) {
      const playlist = await trx
        .insertInto('playlists')
        .values({ family_id: familyId, title: p.title, thumbnail_url: thumbnailUrl(p.videos[0]!) })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('playlist_videos')
        .values(p.videos.map((y, i) => ({ playlist_id: playlist.id, video_id: videoIds.get(y)!, position: i })))
        .execute();
    }

    const occasion = await trx
      .insertInto('occasions')
      .values({
        family_id: familyId,
        title: OCCASION.title,
        starts_on: addDays(today, -7),
        ends_on: addDays(today, 60),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('occasion_videos')
      .values(OCCASION.videos.map((y) => ({ occasion_id: occasion.id, video_id: videoIds.get(y)! })))
      .execute();

    await trx
      .insertInto('activities')
      .values(ACTIVITIES.map((a, i) => ({ family_id: familyId, ...a, position: i })))
      .execute();

    let badgePosition = 0;
    for (const b of PLANT_BADGES) {
      await trx
        .insertInto('badges')
        .values({ family_id: familyId, title: b.title, plants_needed: b.plants, position: badgePosition++ })
        .execute();
    }
    for (const [i, c] of CHALLENGES.entries()) {
      const challenge = await trx
        .insertInto('challenges')
        .values({
          family_id: familyId,
          title: c.title,
          cadence: c.cadence,
          reward_type: c.reward_type,
          reward_minutes: c.reward_minutes,
          position: i,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('challenge_tasks')
        .values(c.tasks.map((title, j) => ({ challenge_id: challenge.id, title, position: j })))
        .execute();
      await trx
        .insertInto('badges')
        .values({ family_id: familyId, title: c.badge, challenge_id: challenge.id, position: badgePosition++ })
        .execute();
    }
  });
}
