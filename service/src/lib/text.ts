import { VISIBLE_CHARACTER } from '../../../contract/portal-api.ts';

// Control characters and bidi embeddings, overrides, isolates and marks: a stored name with them can
// print as something else in the console or the app (U+202E turns "gpj.exe" into "exe.jpg").
// Invisible ones too (zero-width space, word joiner and invisible operators, the deprecated format
// characters, the byte-order mark, the soft hyphen, tag characters): two names that look the same
// must be the same, and a name must not look empty.
const HIDDEN =
  /[\p{Cc}\u00AD\u061C\u200B\u200E\u200F\u2028\u2029\u202A-\u202E\u2060-\u2064\u2066-\u2069\u206A-\u206F\uFEFF\u{E0000}-\u{E007F}]/gu;

/**
 * Marks one letter may carry. Arabic needs a shadda, a vowel and a hamza or dagger alef at most,
 * Hebrew and Thai about as many; past that, marks only stack up over the lines above.
 */
export const MARKS_PER_LETTER = 4;

// A run of marks on one letter; format characters between them (joiners) do not end it.
const MARK_RUN = /\p{M}[\p{M}\p{Cf}]*/gu;
const MARK = /\p{M}/u;

function tameMarks(text: string): string {
  return text.replace(MARK_RUN, (run) => {
    let marks = 0;
    return [...run].filter((c) => !MARK.test(c) || ++marks <= MARKS_PER_LETTER).join('');
  });
}

/**
 * A text as it may be stored: control, bidi formatting and invisible characters removed, and
 * combining marks past `MARKS_PER_LETTER` on one letter dropped.
 */
export const cleanText = (text: string): string => tameMarks(text.replace(HIDDEN, '')).trim();

const VISIBLE = new RegExp(VISIBLE_CHARACTER, 'u');

/** Whether a text draws anything: a name of joiners, fillers, marks or blank braille alone does not. */
export const showsSomething = (text: string): boolean => VISIBLE.test(text);

// What a reader cannot see: marks, format characters, fillers and variation selectors.
const UNSEEN = /[\p{M}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/**
 * What a name reads as, for telling look-alikes apart: its letters without marks, joiners, fillers
 * or variation selectors, in their compatibility form («ليان» with a grapheme joiner, or «لَيان»,
 * reads as «ليان»; «ﻟﻴﺎﻥ» in presentation forms too), spaces collapsed.
 */
export const nameReading = (name: string): string =>
  cleanText(name).normalize('NFKD').replace(UNSEEN, '').normalize('NFKC').replace(/\s+/gu, ' ').trim();

/** The first of `names` that reads as `name` without being it; a second exact copy is not a look-alike. */
export function lookAlikeOf(name: string, names: Iterable<string>): string | null {
  const reading = nameReading(name);
  for (const other of names) {
    if (other !== name && nameReading(other) === reading) return other;
  }
  return null;
}
