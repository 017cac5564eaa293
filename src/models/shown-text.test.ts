/*
 * Pins the limit as inclusive: a text of exactly MAX_SHOWN_CHARS comes back untouched, one unit
 * more brings the ellipsis, and a surrogate pair straddling the cut is dropped whole.
 */
import { MAX_SHOWN_CHARS, shownText } from './shown-text.ts';

describe('shownText', () => {
  it.each([
    ['a short text', '가나다', '가나다'],
    ['a text of exactly the limit', 'a'.repeat(MAX_SHOWN_CHARS), 'a'.repeat(MAX_SHOWN_CHARS)],
    ['a longer text', 'a'.repeat(MAX_SHOWN_CHARS + 1), `${'a'.repeat(MAX_SHOWN_CHARS)}…`],
    ['a cut through a surrogate pair', `${'a'.repeat(MAX_SHOWN_CHARS - 1)}😀b`, `${'a'.repeat(MAX_SHOWN_CHARS - 1)}…`],
  ])('shows %s', (_, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});
