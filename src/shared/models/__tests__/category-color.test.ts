/*
 * Pins the ARGB number expected for a category's colour text, or for its position when there is no
 * colour.
 */
import { categoryColor } from '../category-color';

describe('categoryColor', () => {
  // Twelve digits keep their low 32 bits; without a colour, position 6 repeats position 0.
  it.each([
    ['#4E9B74', 0, 0xff4e9b74],
    ['80FF0000', 0, 0x80ff0000],
    ['#abc', 0, 0xff000abc],
    ['4E#9B74', 0, 0xff4e9b74],
    ['#FF1122334455', 0, 0x22334455],
    ['green', 2, 0xffc9962e],
    ['', 1, 0xff4e9b74],
    [null, 0, 0xff286c50],
    [null, 5, 0xffa8d9b0],
    [null, 6, 0xff286c50],
  ])('%p at position %p gives %s', (color, position, argb) => {
    expect(categoryColor({ color }, position)).toBe(argb);
  });
});
