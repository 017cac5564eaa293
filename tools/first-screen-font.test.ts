/*
 * Checks that characters become a sorted, merged unicode-range without repeats, and that the first
 * screen's font declares a range covering its texts.
 */
import { describe, expect, it } from 'vitest';
import { sampleUnits } from '../src/services/sample-course.ts';
import { firstScreenCharacters, fontFaceRule, unicodeRange } from './first-screen-font.ts';

describe('the first screen’s font', () => {
  it.each([
    [['a'], 'U+61'],
    [['a', 'b', 'c', 'e'], 'U+61-63, U+65'],
    [['가', 'a', '가', '①'], 'U+61, U+2460, U+AC00'],
  ])('declares %j as %s', (characters, range) => {
    expect(unicodeRange(characters)).toBe(range);
  });

  it('covers ASCII, the screen’s labels and the sample course’s unit titles, each character once', () => {
    const characters = firstScreenCharacters();
    expect(new Set(characters).size).toBe(characters.length);
    for (const text of ['Az09 ()', '① 대제목 암기', '← 다시 보기', ...sampleUnits().map((u) => u.title)]) {
      // Spreading splits by code point, and comparing the leftovers with an empty list makes a
      // failure name the missing characters.
      expect([...text].filter((c) => !characters.includes(c))).toEqual([]);
    }
    expect(fontFaceRule('/assets/f.woff2')).toContain(`unicode-range:${unicodeRange(characters)}}`);
  });
});
