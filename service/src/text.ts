// Control characters and bidi embeddings, overrides, isolates and marks: a stored name with them can
// print as something else in the console or the app (U+202E turns "gpj.exe" into "exe.jpg").
const HIDDEN = /[\p{Cc}\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069]/gu;

/** A text as it may be stored: control and bidi formatting characters removed. */
export const cleanText = (text: string): string => text.replace(HIDDEN, '').trim();
