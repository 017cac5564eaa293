// @vitest-environment node
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { describe, expect, it } from 'vitest';
import { sampleUnits } from '../../src/services/sample-course.ts';
import { firstScreenCharacters, firstScreenFont, fontFaceRule, pretendardVariable, unicodeRange } from './first-screen-font.ts';

// The outline of every glyph and where it goes, as HarfBuzz shapes `text` at one weight with the features given,
// kerning off as the app sets all its text.
function drawn(bytes: Buffer, text: string, weight: number, features: readonly string[]): [string, hb.GlyphPosition][] {
  const font = new hb.Font(new hb.Face(new hb.Blob(new Uint8Array(bytes))));
  font.setVariations([new hb.Variation('wght', weight)]);
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer, [new hb.Feature('kern', 0), ...features.map((tag) => new hb.Feature(tag, 1))]);
  const positions = buffer.getGlyphPositions();
  return buffer.getGlyphInfos().map((glyph, i) => [font.glyphToPath(glyph.codepoint), positions[i]!]);
}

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
      expect([...text].filter((c) => !characters.includes(c))).toEqual([]);
    }
    expect(fontFaceRule('/assets/f.woff2')).toContain(`unicode-range:${unicodeRange(characters)}}`);
  });

  // The subset keeps only some of the font's layout features; the text must not look any different for it.
  it('draws every character of the first screen as the whole font does, at every weight the app uses, also as tabular figures', async () => {
    const whole = await subsetFont(pretendardVariable(), '', { keepAllGlyphs: true, targetFormat: 'sfnt' });
    const subset = await firstScreenFont('sfnt');
    const text = `${firstScreenCharacters().join('')} ${sampleUnits()[0]!.title} ->1/2 x3 fi`;
    for (const weight of [400, 600, 700, 800]) {
      for (const features of [[], ['tnum']]) expect(drawn(subset, text, weight, features)).toEqual(drawn(whole, text, weight, features));
    }
  });
});
