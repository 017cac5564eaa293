import { render, screen } from '@testing-library/react';
import { StoryPanel, _FormulaView, _linePieces, trimSpace } from './story-panel.tsx';

describe('_linePieces', () => {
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

describe('StoryPanel', () => {
  it.each([['missing', undefined], ['empty', ''], ['blank', ' \n\t\r ']])('shows no formula part when the formula is %s', (_, formula) => {
    render(<StoryPanel title="원자" story="이야기 본문" formula={formula} />);
    expect(screen.getByText('이야기 · 원자')).toBeInTheDocument();
    expect(screen.getByText('이야기 본문')).toBeInTheDocument();
    expect(screen.queryByText('공식 풀이')).toBeNull();
    expect(document.querySelector('hr')).toBeNull();
  });

  it('shows an empty story line for an empty story', () => {
    render(<StoryPanel title="핵" story="" />);
    const heading = screen.getByText('이야기 · 핵');
    expect(heading.nextElementSibling).toHaveTextContent(/^$/);
  });

  it('typesets math once KaTeX has loaded and shows an unparsable expression as its source', async () => {
    render(<StoryPanel title="몰" story="" formula={'  $n=\\frac{m}{M}$ 몰수  \n\n$\\frac{1}{$ 끝'} />);
    expect(screen.getByText('공식 풀이')).toBeInTheDocument();
    const math = await screen.findByText((_, el) => el?.getAttribute('data-piece') === 'math');
    expect(math.querySelector('.katex')).not.toBeNull();
    expect(math.querySelector('.katex-display')).toBeNull();
    expect(screen.getByText('$\\frac{1}{$')).toHaveAttribute('data-piece', 'source');
    expect(screen.getByText('몰수', { exact: false }).textContent).toBe(' 몰수');
  });
});

it('_FormulaView gives a blank middle line a gap between the other two lines', () => {
  const { container } = render(<_FormulaView formula={'첫 줄\n   \n셋째 줄'} />);
  const column = container.firstElementChild!;
  const kinds = [...column.children].map((child) => (child.hasAttribute('data-gap') ? 'gap' : child.textContent));
  expect(kinds).toEqual(['첫 줄', 'gap', '셋째 줄']);
});
