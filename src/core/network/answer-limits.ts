/**
 * Bounds on an answer before it is decoded, so that no answer can hold the one UI thread:
 * decoding a body is a single step that cannot yield, and its cost grows with its length, its
 * nesting and its number of values. The family's answers are far inside them (a home payload
 * is a few dozen kilobytes, five levels deep); a bigger one is treated as a broken body.
 */
export const ANSWER_LIMITS = {
  /** Bytes on the wire; the HTTP stack stops reading past them where it streams. */
  bytes: 1024 * 1024,
  chars: 1024 * 1024,
  depth: 32,
  /** Array elements, object members and containers, roughly: commas plus brackets. */
  values: 30_000,
} as const;

export type AnswerLimits = { readonly [K in keyof typeof ANSWER_LIMITS]: number };

const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const OPEN_ARRAY = 91;
const CLOSE_ARRAY = 93;
const OPEN_OBJECT = 123;
const CLOSE_OBJECT = 125;

/** The index of the quote that ends the string whose opening quote is at `start`, or -1. */
function stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  while (end !== -1) {
    let backslashes = 0;
    for (let i = end - 1; text.charCodeAt(i) === BACKSLASH; i--) backslashes++;
    if (backslashes % 2 === 0) return end;
    end = text.indexOf('"', end + 1);
  }
  return -1;
}

/** Whether `text` is short, flat and small enough to decode; one pass, strings skipped whole. */
export function withinAnswerLimits(text: string, limits: AnswerLimits = ANSWER_LIMITS): boolean {
  if (text.length > limits.chars) return false;
  let depth = 0;
  let values = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      i = stringEnd(text, i);
      if (i === -1) return false;
    } else if (c === OPEN_ARRAY || c === OPEN_OBJECT) {
      if (++depth > limits.depth || ++values > limits.values) return false;
    } else if (c === CLOSE_ARRAY || c === CLOSE_OBJECT) {
      depth--;
    } else if (c === COMMA && ++values > limits.values) {
      return false;
    }
  }
  return true;
}

/** The decoded answer, or undefined when it is over the limits or not JSON at all. */
export function decodeAnswer(text: string, limits: AnswerLimits = ANSWER_LIMITS): unknown {
  if (!withinAnswerLimits(text, limits)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
