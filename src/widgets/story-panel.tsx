import { useEffect, useState, type CSSProperties, type ReactElement } from 'react';
import { styled } from '@mui/material/styles';
import { palette } from '../theme/palette.ts';
import { _linePieces, trimSpace } from '../models/formula.ts';
import { shownText } from './shown-text.ts';
import type { TexHtml, TexTypesetter } from './tex-typesetter.ts';

// KaTeX is big and most sections have no formula, so the typesetter and KaTeX's stylesheet are fetched the
// first time a formula is shown.
let typesetter: TexTypesetter | null = null;
let typesetterLoading: Promise<TexTypesetter> | null = null;

function loadTypesetter(): Promise<TexTypesetter> {
  return (typesetterLoading ??= Promise.all([import('./tex-typesetter.ts'), import('katex/dist/katex.min.css')]).then(
    ([module]) => (typesetter = module.pageTypesetter()),
    (error: unknown) => {
      // Offline before the chunk was cached: the source text stays, and the next formula shown tries again.
      typesetterLoading = null;
      throw error;
    },
  ));
}

// undefined while the expression is still being typeset.
function useTexHtml(tex: string): TexHtml | undefined {
  const [shown, setShown] = useState<{ readonly tex: string; readonly html: TexHtml } | null>(null);
  useEffect(() => {
    let live = true;
    let cancel = () => {};
    loadTypesetter().then(
      (loaded) => {
        if (live) cancel = loaded.request(tex, (html) => setShown({ tex, html }));
      },
      () => {},
    );
    return () => {
      live = false;
      cancel();
    };
  }, [tex]);
  return shown?.tex === tex ? shown.html : typesetter?.cached(tex);
}

const plainStyle: CSSProperties = { color: palette.bodyText, fontSize: 14, lineHeight: 1.7, whiteSpace: 'pre-wrap' };
const sourceStyle: CSSProperties = { color: palette.bodyText, fontSize: 14, whiteSpace: 'pre-wrap' };
// KaTeX's stylesheet enlarges .katex to 1.21em; math is meant to be 15 itself, so that is undone here.
const MathSpan = styled('span')({ color: palette.mathInk, fontSize: 15, '& .katex': { fontSize: '1em' } });

function MathPiece({ tex, source }: { tex: string; source: string }) {
  const html = useTexHtml(tex);
  if (html === undefined || html === null) {
    return (
      <span style={sourceStyle} data-piece="source" data-pending={html === undefined || undefined}>
        {source}
      </span>
    );
  }
  return <MathSpan className="tex" data-piece="math" dangerouslySetInnerHTML={{ __html: html }} />;
}

export function _mixedLine(line: string): ReactElement {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center' }} data-line="">
      {_linePieces(line).map((piece, i) =>
        piece.kind === 'plain' ? (
          <span key={i} style={plainStyle} data-piece="plain">
            {piece.text}
          </span>
        ) : (
          <MathPiece key={i} tex={piece.tex} source={piece.source} />
        ),
      )}
    </div>
  );
}

export function _FormulaView({ formula }: { formula: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {formula.split('\n').map((raw, i) => {
        const line = trimSpace(raw);
        if (line === '') return <div key={i} style={{ height: 8 }} data-gap="" />;
        return (
          <div key={i} style={{ paddingBottom: 4, maxWidth: '100%' }}>
            {_mixedLine(line)}
          </div>
        );
      })}
    </div>
  );
}

const accentBold: CSSProperties = { color: palette.accent, fontWeight: 700, fontSize: 14 };

export function StoryPanel({ title: fullTitle, story, formula }: { title: string; story: string; formula?: string | undefined }) {
  const title = shownText(fullTitle);
  const showFormula = formula !== undefined && trimSpace(formula) !== '';
  return (
    <section
      aria-label={`이야기 · ${title}`}
      style={{ background: palette.panelFill, borderRadius: 14, margin: '4px 14px 14px', padding: '14px 16px' }}
    >
      <div style={accentBold}>이야기 · {title}</div>
      {/* An empty story still takes its one line, so the panel keeps its shape. */}
      <div style={{ color: palette.bodyText, fontSize: 14, lineHeight: 1.8, minHeight: '1.8em', whiteSpace: 'pre-wrap', marginTop: 6 }}>
        {shownText(story)}
      </div>
      {showFormula && (
        <>
          <hr style={{ border: 0, borderTop: `1px solid ${palette.divider}`, margin: '12px 0' }} />
          <div style={{ ...accentBold, marginBottom: 6 }}>공식 풀이</div>
          <_FormulaView formula={shownText(formula)} />
        </>
      )}
    </section>
  );
}
