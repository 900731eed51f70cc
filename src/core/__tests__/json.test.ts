/*
 * Checks that texts read from JSON are cut to the limit without splitting a character, both
 * directly and through the text readers.
 */
import { clampText, MAX_TEXT_LENGTH, optionalText, text } from '../json';

describe('clampText', () => {
  it.each([
    ['a short text', 'قصة', 'قصة'],
    ['a text of exactly the limit', 'x'.repeat(MAX_TEXT_LENGTH), 'x'.repeat(MAX_TEXT_LENGTH)],
    ['a text one over', 'x'.repeat(MAX_TEXT_LENGTH + 1), 'x'.repeat(MAX_TEXT_LENGTH)],
    // An emoji is two UTF-16 units; cutting between them would leave half a character.
    ['a surrogate pair across the limit', `${'x'.repeat(MAX_TEXT_LENGTH - 1)}😀`, 'x'.repeat(MAX_TEXT_LENGTH - 1)],
    ['a surrogate pair just inside', `${'x'.repeat(MAX_TEXT_LENGTH - 2)}😀y`, `${'x'.repeat(MAX_TEXT_LENGTH - 2)}😀`],
  ])('keeps %s within the limit', (_, value, expected) => {
    expect(clampText(value)).toBe(expected);
  });
});

describe('text readers', () => {
  it('cut a 10 MB text to the limit', () => {
    // The letter is one UTF-16 unit but two bytes in UTF-8, so 5,242,880 of them are 10 MB on the
    // wire; 2048 units are kept.
    const json = { title: 'ز'.repeat(5 * 1024 * 1024) };
    expect(text(json, 'title')).toHaveLength(MAX_TEXT_LENGTH);
    expect(optionalText(json, 'title')).toHaveLength(MAX_TEXT_LENGTH);
  });
});
