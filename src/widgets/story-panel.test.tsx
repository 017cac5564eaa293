/*
 * Renders the panel and checks which parts appear, how formula lines become typeset, source or
 * plain pieces, and how a long formula is cut. The pieces are told apart by their data attributes.
 * Typesetting code loads on demand, so the test that expects finished math has to wait for it.
 */
import { render, screen } from '@testing-library/preact';
import { MAX_SHOWN_CHARS } from './shown-text.ts';
import { StoryPanel, _FormulaView } from './story-panel.tsx';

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
    expect(document.querySelector('hr')).toBeInTheDocument();
    // KaTeX spreads an expression over nested elements, so the match goes by attribute instead of
    // text, and findByText retries until the lazily loaded typesetter has delivered.
    const math = await screen.findByText((_, el) => el?.getAttribute('data-piece') === 'math');
    expect(math.querySelector('.katex')).not.toBeNull();
    expect(math.querySelector('.katex-display')).toBeNull();
    expect(screen.getByText('$\\frac{1}{$')).toHaveAttribute('data-piece', 'source');
    // The space between the math and the word survives, while the two spaces at the line's end are
    // trimmed.
    expect(screen.getByText('몰수', { exact: false }).textContent).toBe(' 몰수');
  });

  it('cuts a formula like any other text, so a cut expression stays source text', () => {
    // 1 + 100,000 + 2 = 100,003 characters. The cut takes the closing dollar sign, so the opening
    // one has no partner and the line stays one plain piece.
    const formula = `$${'x+'.repeat(50_000)}x$`;
    render(<StoryPanel title="긴 식" story="" formula={formula} />);
    const shown = document.querySelector('[data-line]')!;
    expect(shown.textContent).toHaveLength(MAX_SHOWN_CHARS + 1);
    expect(shown.querySelectorAll('[data-piece]')).toHaveLength(1);
    expect(shown.firstElementChild).toHaveAttribute('data-piece', 'plain');
  });
});

it('_FormulaView gives a blank middle line a gap between the other two lines', () => {
  const { container } = render(<_FormulaView formula={'첫 줄\n   \n셋째 줄'} />);
  const column = container.firstElementChild!;
  const kinds = [...column.children].map((child) => (child.hasAttribute('data-gap') ? 'gap' : child.textContent));
  expect(kinds).toEqual(['첫 줄', 'gap', '셋째 줄']);
});
