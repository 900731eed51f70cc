/**
 * Counted nouns of the child's app and the parents' portal, in both languages, chosen by the
 * platform's plural rules. A figure never sits before a noun in a text file: it comes from here,
 * so «3 دقائق», «11 دقيقة» and «1 minute» are right everywhere at once.
 */

export type CountLanguage = 'ar' | 'en';

/**
 * Arabic forms by `Intl.PluralRules('ar')`; `#` is the figure. One and two are words of their own
 * (no figure); `twoOblique` is the dual after a preposition or as an object («بعد نبتتين»).
 * Zero takes the `other` form («0 دقيقة») unless the noun has its own.
 */
interface ArabicForms {
  zero?: string;
  one: string;
  two: string;
  twoOblique: string;
  few: string;
  many: string;
  other: string;
}

interface EnglishForms {
  one: string;
  other: string;
}

interface CountedNoun {
  ar: ArabicForms;
  en: EnglishForms;
}

export const countedNouns = {
  minute: {
    ar: {
      one: 'دقيقة واحدة',
      two: 'دقيقتان',
      twoOblique: 'دقيقتين',
      few: '# دقائق',
      many: '# دقيقة',
      other: '# دقيقة',
    },
    en: { one: '# minute', other: '# minutes' },
  },
  second: {
    ar: {
      one: 'ثانية واحدة',
      two: 'ثانيتان',
      twoOblique: 'ثانيتين',
      few: '# ثوانٍ',
      many: '# ثانية',
      other: '# ثانية',
    },
    en: { one: '# second', other: '# seconds' },
  },
  hour: {
    ar: {
      one: 'ساعة واحدة',
      two: 'ساعتان',
      twoOblique: 'ساعتين',
      few: '# ساعات',
      many: '# ساعة',
      other: '# ساعة',
    },
    en: { one: '# hour', other: '# hours' },
  },
  day: {
    ar: { one: 'يوم واحد', two: 'يومان', twoOblique: 'يومين', few: '# أيام', many: '# يومًا', other: '# يوم' },
    en: { one: '# day', other: '# days' },
  },
  video: {
    ar: {
      one: 'فيديو واحد',
      two: 'فيديوان',
      twoOblique: 'فيديوين',
      few: '# فيديوهات',
      many: '# فيديو',
      other: '# فيديو',
    },
    en: { one: '# video', other: '# videos' },
  },
  activity: {
    ar: { one: 'نشاط واحد', two: 'نشاطان', twoOblique: 'نشاطين', few: '# أنشطة', many: '# نشاطًا', other: '# نشاط' },
    en: { one: '# activity', other: '# activities' },
  },
  challenge: {
    ar: {
      one: 'تحدٍّ واحد',
      two: 'تحدّيان',
      twoOblique: 'تحدّيين',
      few: '# تحديات',
      many: '# تحديًا',
      other: '# تحدٍّ',
    },
    en: { one: '# challenge', other: '# challenges' },
  },
  task: {
    ar: { one: 'مهمة واحدة', two: 'مهمتان', twoOblique: 'مهمتين', few: '# مهام', many: '# مهمة', other: '# مهمة' },
    en: { one: '# task', other: '# tasks' },
  },
  plant: {
    ar: { one: 'نبتة واحدة', two: 'نبتتان', twoOblique: 'نبتتين', few: '# نبتات', many: '# نبتة', other: '# نبتة' },
    en: { one: '# plant', other: '# plants' },
  },
  device: {
    ar: {
      one: 'جهاز واحد',
      two: 'جهازان',
      twoOblique: 'جهازين',
      few: '# أجهزة',
      many: '# جهازًا',
      other: '# جهاز',
    },
    en: { one: '# device', other: '# devices' },
  },
  time: {
    ar: { one: 'مرة واحدة', two: 'مرتان', twoOblique: 'مرتين', few: '# مرات', many: '# مرة', other: '# مرة' },
    en: { one: 'once', other: '# times' },
  },
  character: {
    ar: { one: 'حرف واحد', two: 'حرفان', twoOblique: 'حرفين', few: '# أحرف', many: '# حرفًا', other: '# حرف' },
    en: { one: '# character', other: '# characters' },
  },
} as const satisfies Record<string, CountedNoun>;

export type Noun = keyof typeof countedNouns;

export interface CountOptions {
  /** The Arabic dual after a preposition or as an object: «دقيقتين» rather than «دقيقتان». */
  oblique?: boolean;
  /** How the figure is written; Western digits unless a screen writes its own (the keypad's). */
  digits?: (ascii: string) => string;
}

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * The same rules for whole numbers, written out: Hermes on Android has no `Intl.PluralRules`, and
 * a count must not crash the child's app there. Checked against the platform's in the tests.
 */
export const wholeNumberRules: Record<CountLanguage, (n: number) => PluralCategory> = {
  ar: (n) => {
    const tail = n % 100;
    return n === 0
      ? 'zero'
      : n === 1
        ? 'one'
        : n === 2
          ? 'two'
          : tail >= 3 && tail <= 10
            ? 'few'
            : tail >= 11
              ? 'many'
              : 'other';
  },
  en: (n) => (n === 1 ? 'one' : 'other'),
};

function platformRules(language: CountLanguage): ((n: number) => PluralCategory) | null {
  if (typeof Intl === 'undefined' || typeof Intl.PluralRules !== 'function') return null;
  const rules = new Intl.PluralRules(language);
  return (n) => rules.select(n);
}

const rules: Record<CountLanguage, (n: number) => PluralCategory> = {
  ar: platformRules('ar') ?? wholeNumberRules.ar,
  en: platformRules('en') ?? wholeNumberRules.en,
};

function arabicForm(forms: ArabicForms, n: number, oblique: boolean): string {
  const category = rules.ar(n);
  switch (category) {
    case 'zero':
      return forms.zero ?? forms.other;
    case 'one':
      return forms.one;
    case 'two':
      return oblique ? forms.twoOblique : forms.two;
    case 'few':
      return forms.few;
    case 'many':
      return forms.many;
    default:
      return forms.other;
  }
}

/** Which of the language's forms a number takes ('few' for 3 in Arabic), for a word that agrees with it. */
export const pluralCategory = (language: CountLanguage, n: number): PluralCategory => rules[language](n);

/** A number of a noun, «3 دقائق» or «3 minutes», in the language asked for. */
export function countOf(language: CountLanguage, noun: Noun, n: number, options: CountOptions = {}): string {
  const forms: CountedNoun = countedNouns[noun];
  const form =
    language === 'ar'
      ? arabicForm(forms.ar, n, options.oblique === true)
      : rules.en(n) === 'one'
        ? forms.en.one
        : forms.en.other;
  const figure = options.digits ? options.digits(String(n)) : String(n);
  return form.replace('#', figure);
}
