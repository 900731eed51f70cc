// The demo family's content as data: the seed makes the demo family from it, and the library's
// starter sets offer the same videos, activities and challenges to any family. Its categories are the
// ones every new family starts with.

export const DEFAULT_CATEGORIES = [
  { slug: 'stories', name: 'قصص وحكايات', icon: 'book', color: '#E07A5F' },
  { slug: 'science', name: 'علوم واكتشاف', icon: 'science', color: '#3D85C6' },
  { slug: 'arts', name: 'فنون وإبداع', icon: 'brush', color: '#C2185B' },
  { slug: 'songs', name: 'أناشيد', icon: 'favorite', color: '#F2A541' },
  { slug: 'languages', name: 'حروف ولغات', icon: 'language', color: '#6A4C93' },
  { slug: 'films', name: 'أفلام قصيرة', icon: 'movie', color: '#2A9D8F' },
  { slug: 'nature', name: 'طبيعة وحيوانات', icon: 'nature', color: '#4C9A2A' },
  { slug: 'calm', name: 'هدوء وتأمل', icon: 'spa', color: '#7FA7A0' },
] as const;

/**
 * The union of the slugs above, read off the array so the two can't drift apart. It depends on the
 * `as const` there: without it each slug would widen to string and a misspelt category in VIDEOS
 * would compile. Dropping or renaming a category fails the type check at each video that still
 * names it.
 */
export type Slug = (typeof DEFAULT_CATEGORIES)[number]['slug'];

/**
 * Each name is spelled here once and repeated letter for letter in VIDEOS, so renaming a channel
 * means changing its videos in the same edit. `as const` keeps the names as literals, which the
 * type below needs. Each name listed has at least one video.
 */
export const CHANNELS = [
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

/**
 * Types the fourth element of a VIDEOS entry, so a channel missing from the list above is a
 * compile error there.
 */
export type Channel = (typeof CHANNELS)[number];

// Public YouTube uploads; durations in seconds.
export const VIDEOS: [youtubeId: string, title: string, seconds: number, channel: Channel, category: Slug][] = [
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

/**
 * Entries are YouTube ids from VIDEOS, in the order given. They are typed as plain strings, so the
 * compiler does not notice an id that VIDEOS lacks: when a video is removed there, look for its id
 * here and in OCCASION too. A playlist may cross categories: the first takes three videos from
 * calm, one from films and one from songs, and runs 171 + 210 + 464 + 250 + 174 = 1269 seconds,
 * about 21 minutes.
 */
export const PLAYLISTS: { title: string; videos: string[] }[] = [
  { title: 'قبل النوم', videos: ['yCjJyiqpAuU', 'wupToqz1e2g', 'WhWc3b3KhnY', 'XGK84Poeynk', 'pZw9veQ76fo'] },
  {
    title: 'رحلة إلى الفضاء',
    videos: ['3mnSDifDSxQ', 'e-P5IFTqB98', '17jymDn0W6U', '0fKBhvDjuy0', '0rHUDWjR5gg', 'sNhhvQGsMEc'],
  },
  { title: 'نغني معًا', videos: ['XqZsoesa55w', 'e_04ZrNroTo', 'WRVsOCh907o', 'MtN1YnoL46Q', '_6HzoUcx3eo'] },
];

/**
 * A single occasion, not a list. Its ids are unchecked strings as in PLAYLISTS, and none of the
 * six is in a playlist: three are from languages, two from science and one from stories.
 */
export const OCCASION = {
  title: 'موسم القراءة والاكتشاف',
  videos: ['hq3yfQnllfQ', 'AuX7nPBqDts', 'mvOkMYCygps', 'VzPD009qTN4', 'zQGOcOUBi6s', 'SkVqJ1SGeL0'],
};

/**
 * Rewards are in whole minutes, unlike the seconds of VIDEOS. The largest, 20, is below the 30 of
 * `extra_cap_minutes` in DEFAULT_SETTINGS, while all four together come to 55, above it.
 */
export const ACTIVITIES = [
  { title: 'اقرأ قصة مع أحد أهلك', reward_minutes: 15 },
  { title: 'ارسم لوحة عن يومك', reward_minutes: 10 },
  { title: 'العب في الهواء الطلق', reward_minutes: 20 },
  { title: 'رتّب ألعابك وغرفتك', reward_minutes: 10 },
];

/**
 * `as const` keeps `cadence` and `reward_type` as literal types, where a plain array would widen
 * them to string, and makes the task lists readonly. The reward fields go together: EXTRA carries
 * its minutes, here 10, while PLANT carries 0.
 */
export const CHALLENGES = [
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

/**
 * `plants` is a number of plants, listed from the lowest up: 1, then 5. These titles are separate
 * from the `badge` that each challenge above names for itself.
 */
export const PLANT_BADGES = [
  { title: 'أول نبتة', plants: 1 },
  { title: 'حديقة مزهرة', plants: 5 },
];
