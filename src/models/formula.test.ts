/*
 * Pins how a line is split into plain and math pieces, and which characters are trimmed from the
 * ends of a text.
 */
import { _linePieces, trimSpace } from './formula.ts';

describe('_linePieces', () => {
  // In `$$x$$` a match can only start at the second dollar sign, so the outer two stay as text;
  // `$a$$b$` gives no empty piece between its neighbours.
  it.each([
    ['$$x$$', [['plain', '$'], ['math', 'x'], ['plain', '$']]],
    ['넓이 $S=ab$ 이고 부피 $V=abc$', [['plain', '넓이 '], ['math', 'S=ab'], ['plain', ' 이고 부피 '], ['math', 'V=abc']]],
    ['달러 없는 줄', [['plain', '달러 없는 줄']]],
    ['$a$$b$', [['math', 'a'], ['math', 'b']]],
    ['가격 $5 와 $', [['plain', '가격 '], ['math', '5 와 ']]],
    ['외톨이 $ 하나', [['plain', '외톨이 $ 하나']]],
    ['', [['plain', '']]],
  ])('%j', (line, expected) => {
    const pieces = _linePieces(line).map((p) => (p.kind === 'plain' ? ['plain', p.text] : ['math', p.tex]));
    expect(pieces).toEqual(expected);
  });

  it('keeps the dollar signs of a math piece as its source', () => {
    expect(_linePieces('$\\frac{1}{2}$')).toEqual([{ kind: 'math', tex: '\\frac{1}{2}', source: '$\\frac{1}{2}$' }]);
  });
});

it('trims Unicode white space, carriage returns and tabs included', () => {
  expect(trimSpace('\t\u3000 $x$\u00a0\r')).toBe('$x$');
});
