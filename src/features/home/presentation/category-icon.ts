/*
 * Picks one picture name for a category from data that may carry an unknown icon key or none.
 */
import type { Category } from '../../../shared/models/category';

export type CategoryIcon = 'auto-stories' | 'science' | 'brush' | 'favorite' | 'translate' | 'movie' | 'park' | 'spa';

const ICON_KEYS = new Map<string, CategoryIcon>([
  ['book', 'auto-stories'],
  ['science', 'science'],
  ['brush', 'brush'],
  ['favorite', 'favorite'],
  ['language', 'translate'],
  ['movie', 'movie'],
  ['nature', 'park'],
  ['spa', 'spa'],
]);

/**
 * Order matters, as the first entry with a matching part wins. Parts match anywhere in the text:
 * the slug `stories` contains `stor` and gives `auto-stories`.
 */
const WORD_ICONS: readonly (readonly [readonly string[], CategoryIcon])[] = [
  [['قص', 'stor'], 'auto-stories'],
  [['علم', 'sci'], 'science'],
  [['رسم', 'فن', 'art'], 'brush'],
  [['قيم', 'دين'], 'favorite'],
];

/** The picture of a category: its icon key if known, else words in its slug and name. */
export function categoryIcon(category: Pick<Category, 'icon' | 'slug' | 'name'>): CategoryIcon {
  // A key missing from the map gives undefined, just as a null icon does, and falls through to the
  // words.
  const known = category.icon === null ? undefined : ICON_KEYS.get(category.icon);
  if (known !== undefined) return known;
  const words = `${category.slug} ${category.name}`.toLowerCase();
  for (const [parts, icon] of WORD_ICONS) {
    if (parts.some((part) => words.includes(part))) return icon;
  }
  return 'spa';
}
