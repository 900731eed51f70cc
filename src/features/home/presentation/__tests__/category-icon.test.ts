/*
 * Pins the icon name for category JSON parsed by Category.fromJson: a known icon value first, then
 * words in the name or slug, English or Arabic, and spa where nothing matches.
 */
import { Category } from '../../../../shared/models/category';
import { categoryIcon } from '../category-icon';

describe('categoryIcon', () => {
  const category = (json: Record<string, unknown>) => Category.fromJson(json);
  // The movie row carries a name that alone gives auto-stories, so icon outranks name. Book with a
  // capital matches no icon and ends at spa.
  it.each([
    [{ icon: 'book' }, 'auto-stories'],
    [{ icon: 'science' }, 'science'],
    [{ icon: 'brush' }, 'brush'],
    [{ icon: 'favorite' }, 'favorite'],
    [{ icon: 'language' }, 'translate'],
    [{ icon: 'movie', name: 'قصص' }, 'movie'],
    [{ icon: 'nature' }, 'park'],
    [{ icon: 'spa' }, 'spa'],
    [{ icon: 'Book', name: 'Nothing' }, 'spa'],
    [{ name: 'قصص' }, 'auto-stories'],
    [{ name: 'Stories' }, 'auto-stories'],
    [{ slug: 'science-club' }, 'science'],
    [{ name: 'نتعلم' }, 'science'],
    [{ slug: 'art-corner' }, 'brush'],
    [{ name: 'Party' }, 'brush'],
    [{ name: 'فنون' }, 'brush'],
    [{ name: 'قيم' }, 'favorite'],
    [{ name: 'دين' }, 'favorite'],
    [{ name: 'Sports' }, 'spa'],
  ])('%j gets %s', (json, icon) => {
    expect(categoryIcon(category(json))).toBe(icon);
  });
});
