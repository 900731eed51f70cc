/*
 * Checks the wording of counted nouns in Arabic and English against literal expected strings. A
 * table drives one suite per noun through `countOf`, and smaller suites cover numbers above one
 * hundred, the oblique and digit options, and the written-out plural rules. Those rules are first
 * compared with the platform's, then used for real by loading a second copy of the module while
 * `Intl.PluralRules` is absent.
 */
import { countOf, wholeNumberRules, type Noun } from '../counts';

/**
 * Together these reach each Arabic category: 0 is zero, 1 one, 2 two, 3 and 10 the ends of few, 11
 * the start of many, 100 other. Rows in the table are matched by position, so a figure added here
 * needs a string at the same index in every row.
 */
const FIGURES = [0, 1, 2, 3, 10, 11, 100] as const;

// Each noun's row: what 0, 1, 2, 3, 10, 11 and 100 read as, Arabic then English.
const TABLE: Record<Noun, { ar: readonly string[]; en: readonly string[] }> = {
  minute: {
    ar: ['0 دقيقة', 'دقيقة واحدة', 'دقيقتان', '3 دقائق', '10 دقائق', '11 دقيقة', '100 دقيقة'],
    en: ['0 minutes', '1 minute', '2 minutes', '3 minutes', '10 minutes', '11 minutes', '100 minutes'],
  },
  second: {
    ar: ['0 ثانية', 'ثانية واحدة', 'ثانيتان', '3 ثوانٍ', '10 ثوانٍ', '11 ثانية', '100 ثانية'],
    en: ['0 seconds', '1 second', '2 seconds', '3 seconds', '10 seconds', '11 seconds', '100 seconds'],
  },
  hour: {
    ar: ['0 ساعة', 'ساعة واحدة', 'ساعتان', '3 ساعات', '10 ساعات', '11 ساعة', '100 ساعة'],
    en: ['0 hours', '1 hour', '2 hours', '3 hours', '10 hours', '11 hours', '100 hours'],
  },
  day: {
    ar: ['0 يوم', 'يوم واحد', 'يومان', '3 أيام', '10 أيام', '11 يومًا', '100 يوم'],
    en: ['0 days', '1 day', '2 days', '3 days', '10 days', '11 days', '100 days'],
  },
  video: {
    ar: ['0 فيديو', 'فيديو واحد', 'فيديوان', '3 فيديوهات', '10 فيديوهات', '11 فيديو', '100 فيديو'],
    en: ['0 videos', '1 video', '2 videos', '3 videos', '10 videos', '11 videos', '100 videos'],
  },
  activity: {
    ar: ['0 نشاط', 'نشاط واحد', 'نشاطان', '3 أنشطة', '10 أنشطة', '11 نشاطًا', '100 نشاط'],
    en: [
      '0 activities',
      '1 activity',
      '2 activities',
      '3 activities',
      '10 activities',
      '11 activities',
      '100 activities',
    ],
  },
  challenge: {
    ar: ['0 تحدٍّ', 'تحدٍّ واحد', 'تحدّيان', '3 تحديات', '10 تحديات', '11 تحديًا', '100 تحدٍّ'],
    en: [
      '0 challenges',
      '1 challenge',
      '2 challenges',
      '3 challenges',
      '10 challenges',
      '11 challenges',
      '100 challenges',
    ],
  },
  task: {
    ar: ['0 مهمة', 'مهمة واحدة', 'مهمتان', '3 مهام', '10 مهام', '11 مهمة', '100 مهمة'],
    en: ['0 tasks', '1 task', '2 tasks', '3 tasks', '10 tasks', '11 tasks', '100 tasks'],
  },
  plant: {
    ar: ['0 نبتة', 'نبتة واحدة', 'نبتتان', '3 نبتات', '10 نبتات', '11 نبتة', '100 نبتة'],
    en: ['0 plants', '1 plant', '2 plants', '3 plants', '10 plants', '11 plants', '100 plants'],
  },
  device: {
    ar: ['0 جهاز', 'جهاز واحد', 'جهازان', '3 أجهزة', '10 أجهزة', '11 جهازًا', '100 جهاز'],
    en: ['0 devices', '1 device', '2 devices', '3 devices', '10 devices', '11 devices', '100 devices'],
  },
  time: {
    ar: ['0 مرة', 'مرة واحدة', 'مرتان', '3 مرات', '10 مرات', '11 مرة', '100 مرة'],
    en: ['0 times', 'once', '2 times', '3 times', '10 times', '11 times', '100 times'],
  },
  character: {
    ar: ['0 حرف', 'حرف واحد', 'حرفان', '3 أحرف', '10 أحرف', '11 حرفًا', '100 حرف'],
    en: [
      '0 characters',
      '1 character',
      '2 characters',
      '3 characters',
      '10 characters',
      '11 characters',
      '100 characters',
    ],
  },
};

// `Object.entries` types its keys as plain strings; the cast restores `Noun`, which `countOf`
// requires.
describe.each(Object.entries(TABLE) as [Noun, (typeof TABLE)[Noun]][])('%s', (noun, row) => {
  it.each(FIGURES.map((n, i) => [n, row.ar[i], row.en[i]] as const))('%i reads «%s», "%s"', (n, arabic, english) => {
    expect(countOf('ar', noun, n)).toBe(arabic);
    expect(countOf('en', noun, n)).toBe(english);
  });
});

describe('the rules past the first hundred', () => {
  // Past two, the last two digits decide: 103 leaves 3 (few) and 111 leaves 11 (many). 102 leaves
  // 2 but is not the dual, since only 2 itself is; like 1000, it falls to other and keeps its
  // figure.
  it.each([
    [103, '103 دقائق'],
    [111, '111 دقيقة'],
    [102, '102 دقيقة'],
    [1000, '1000 دقيقة'],
  ])('%i reads «%s»', (n, arabic) => {
    expect(countOf('ar', 'minute', n)).toBe(arabic);
  });
});

describe('options', () => {
  it('takes the oblique dual after a preposition, and leaves the other forms as they are', () => {
    expect(countOf('ar', 'plant', 2, { oblique: true })).toBe('نبتتين');
    expect(countOf('ar', 'plant', 3, { oblique: true })).toBe('3 نبتات');
    expect(countOf('en', 'plant', 2, { oblique: true })).toBe('2 plants');
  });

  it('writes the figure in the digits a screen asks for', () => {
    // Each ASCII digit is the index of its replacement, so 45 becomes ٤٥ while the noun form is
    // still chosen from the number.
    const indic = (ascii: string) => ascii.replace(/[0-9]/g, (d) => '٠١٢٣٤٥٦٧٨٩'[Number(d)]!);
    expect(countOf('ar', 'second', 45, { digits: indic })).toBe('٤٥ ثانية');
    // The form for one has no `#`, so the converted figure has nowhere to go.
    expect(countOf('ar', 'second', 1, { digits: indic })).toBe('ثانية واحدة');
  });
});

describe('without the platform rules, as on Android', () => {
  it.each(['ar', 'en'] as const)('the written-out %s rules agree with Intl.PluralRules from 0 to 1000', (language) => {
    const platform = new Intl.PluralRules(language);
    // Collecting the numbers that disagree, rather than asserting one by one, makes a failure list
    // them all.
    const differing = Array.from({ length: 1001 }, (_, n) => n).filter(
      (n) => wholeNumberRules[language](n) !== platform.select(n),
    );
    expect(differing).toEqual([]);
  });

  it('counts with them when the engine has none', () => {
    const pluralRules = Intl.PluralRules;
    try {
      Object.assign(Intl, { PluralRules: undefined });
      // The module picks its rules once, at load, so the `countOf` imported above would keep the
      // platform's; an isolated registry forces a fresh load that finds none.
      jest.isolateModules(() => {
        const { countOf: countWithout } = jest.requireActual<{ countOf: typeof countOf }>('../counts');
        expect([2, 3, 11].map((n) => countWithout('ar', 'minute', n))).toEqual(['دقيقتان', '3 دقائق', '11 دقيقة']);
        expect(countWithout('en', 'minute', 1)).toBe('1 minute');
      });
    } finally {
      // `Intl` is shared by the whole file, so it is restored even when an expectation throws.
      Object.assign(Intl, { PluralRules: pluralRules });
    }
  });
});
