// Control characters and bidi embeddings, overrides, isolates and marks: a stored name with them can
// print as something else in the console or the app (U+202E turns "gpj.exe" into "exe.jpg").
// Invisible ones too (zero-width space, word joiner and invisible operators, the deprecated format
// characters, the byte-order mark, the soft hyphen, tag characters): two names that look the same
// must be the same, and a name must not look empty.
const HIDDEN =
  /[\p{Cc}\u00AD\u061C\u200B\u200E\u200F\u2028\u2029\u202A-\u202E\u2060-\u2064\u2066-\u2069\u206A-\u206F\uFEFF\u{E0000}-\u{E007F}]/gu;

/** A text as it may be stored: control, bidi formatting and invisible characters removed. */
export const cleanText = (text: string): string => text.replace(HIDDEN, '').trim();
