import { COMMON_PASSWORDS } from './common-passwords.js';

// A new password must be more than its length. Guessers try a few hundred passwords first, padded
// and with a year or a «!» after them; the log-in limits hold them to 100 guesses in 15 minutes, so
// refusing those leaves them guessing where a family's own words are.

export type PasswordProblem = 'PASSWORD_REPEATED' | 'PASSWORD_COMMON';

/** Spaces, other blank characters and invisible ones: they add nothing a guesser has to try. */
const BLANK = /[\s\p{Cc}\p{Cf}]/gu;

/** Arabic-Indic and Persian digits as the digits they are. */
const asciiDigits = (text: string) =>
  text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.codePointAt(0)! - 0x0660) % 0x90));

/**
 * A password as compared with the list: without case, blanks or width, «@» and «$» read as letters,
 * and Arabic as it is typed either way: without its marks and the stretching tatweel, the alef
 * without its hamza, «ة» as «ه» and «ى» as «ي».
 */
const comparable = (password: string) =>
  asciiDigits(password.normalize('NFKC').toLowerCase())
    .replace(BLANK, '')
    .replace(/[\p{Mn}\u0640]/gu, '')
    .replace(/[\u0622\u0623\u0625\u0671]/g, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064A')
    .replace(/@/g, 'a')
    .replace(/\$/g, 's');

/** A zero as the letter it stands for, once the digits around a word are off. */
const lettered = (text: string) => text.replace(/0/g, 'o');

const COMMON = new Set(COMMON_PASSWORDS.map((p) => lettered(comparable(p))));

/** Digits and symbols around a word, as in «Password2024!». */
const AROUND = /^[^\p{L}]+|[^\p{L}]+$/gu;

/** Why a new password is refused beyond its schema, or null. */
export function passwordProblem(password: string): PasswordProblem | null {
  const visible = password.normalize('NFC').toLowerCase().replace(BLANK, '');
  // Only blanks, one or two characters however mixed, or one group again and again.
  if (new Set(visible).size < 3 || (visible + visible).indexOf(visible, 1) < visible.length) {
    return 'PASSWORD_REPEATED';
  }
  const key = comparable(password);
  if ([key, key.replace(AROUND, '')].some((k) => COMMON.has(lettered(k)))) return 'PASSWORD_COMMON';
  return null;
}
