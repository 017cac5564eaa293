/*
 * Formulas go through the page's typesetter as TeX, and the checks read the markup that comes
 * back. That markup is parsed into a detached element, where glyphs are told apart by text and
 * font class. Input that cannot be typeset must give null rather than partial markup.
 */
import { pageTypesetter, type TexHtml } from './tex-typesetter.ts';

// jsdom has no workers, so the page's typesetter typesets here, with the KaTeX the worker imports.
const typeset = (tex: string) => new Promise<TexHtml>((resolve) => pageTypesetter().request(tex, resolve));

/**
 * Only the visual half of KaTeX's output is returned, so text found in it is what gets drawn, not
 * the MathML copy or its TeX annotation.
 */
function drawn(html: TexHtml): HTMLElement {
  expect(html).not.toBeNull();
  const box = document.createElement('div');
  box.innerHTML = html!;
  return box.querySelector<HTMLElement>('.katex-html')!;
}

// The glyphs KaTeX draws for these letters, with the font class each is drawn in.
const glyphs = (drawing: HTMLElement, letters: RegExp) =>
  [...drawing.querySelectorAll('span')].filter((span) => span.childElementCount === 0 && letters.test(span.textContent ?? ''));

describe('chemistry in formulas', () => {
  it('typesets a reaction with upright element symbols and a reaction arrow', async () => {
    const drawing = drawn(await typeset('\\ce{2H2 + O2 -> 2H2O}'));
    const elements = glyphs(drawing, /^[HO]$/);
    // The coefficients and the subscript 2 do not match the pattern, so 2H2 + O2 -> 2H2O leaves H,
    // O, H, O in reading order.
    expect(elements.map((span) => span.textContent)).toEqual(['H', 'O', 'H', 'O']);
    for (const span of elements) {
      expect(span).toHaveClass('mathrm');
      expect(span).not.toHaveClass('mathnormal');
    }
    expect(drawing.querySelector('.x-arrow svg')).not.toBeNull();
  });

  it('typesets a quantity with its unit upright', async () => {
    const drawing = drawn(await typeset('\\pu{22.4 L mol-1}'));
    expect(drawing.textContent).toContain('22.4');
    expect(glyphs(drawing, /^L$/).map((span) => span.className)).toEqual(['mord mathrm']);
  });

  it.each([
    ['a \\ce without its closing brace', '\\ce{2H2'],
    ['what mhchem itself cannot read', '\\ce{A\\bond{x}B}'],
  ])('gives no markup for %s, so its source is shown', async (_, tex) => {
    expect(await typeset(tex)).toBeNull();
  });

  it('carries out no link inside \\ce', async () => {
    const drawing = drawn(await typeset('\\ce{H2O \\href{https://example.com}{x}}'));
    expect(drawing.querySelector('a')).toBeNull();
  });
});
