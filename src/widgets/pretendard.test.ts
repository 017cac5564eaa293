/*
 * The tests swap the document's font list for plain objects and ask whether one face covers a
 * text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenFaceHas } from './pretendard.ts';

// The page's faces of Pretendard as document.fonts lists them before the dynamic subset is asked for.
function withFaces(faces: readonly { family: string; unicodeRange: string }[]): void {
  // Configurable, so that the cleanup can delete it and a test can define it twice.
  Object.defineProperty(document, 'fonts', { value: faces, configurable: true });
}

describe('whether the first screen’s own face draws a text whole', () => {
  afterEach(() => {
    Reflect.deleteProperty(document, 'fonts');
  });

  // 대, 제 and 목 are U+B300, U+C81C and U+BAA9, all listed below; 원 is U+C6D0, which is not. Empty
  // text has no character to miss.
  it.each([
    ['대제목 1', true],
    ['AZ az 09', true],
    ['대제목 원자', false],
    ['', true],
  ])('%j: %s', (text, whole) => {
    withFaces([{ family: 'Pretendard Variable', unicodeRange: 'U+20-7E, U+B300, U+BAA9, U+C81C' }]);
    expect(firstScreenFaceHas(text)).toBe(whole);
  });

  it('cannot tell, so says no, without exactly one face of Pretendard', () => {
    withFaces([]);
    expect(firstScreenFaceHas('a')).toBe(false);
    withFaces([
      { family: 'Pretendard Variable', unicodeRange: 'U+20-7E' },
      { family: 'Pretendard Variable', unicodeRange: 'U+AC00-D7A3' },
    ]);
    expect(firstScreenFaceHas('a')).toBe(false);
  });
});
