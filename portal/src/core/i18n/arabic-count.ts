// A count and its noun in Arabic, which has six forms by number (Intl.PluralRules('ar')): after 3 to
// 10 the noun is plural, after 11 to 99 singular and accusative, after 100 singular again.

export interface ArabicNoun {
  /** «فيديو واحد» */
  one: string;
  /** «فيديوهان» */
  two: string;
  /** After 3 to 10: «فيديوهات» */
  few: string;
  /** After 11 to 99: «فيديو» (with tanween where the noun takes it: «نشاطًا») */
  many: string;
  /** After 0, 100 and the like: «فيديو» */
  other: string;
}

const rules = new Intl.PluralRules('ar');

export function arabicCount(count: number, noun: ArabicNoun): string {
  const form = rules.select(count);
  if (form === 'one') return noun.one;
  if (form === 'two') return noun.two;
  if (form === 'few') return `${count} ${noun.few}`;
  if (form === 'many') return `${count} ${noun.many}`;
  return `${count} ${noun.other}`;
}
