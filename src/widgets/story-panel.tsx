import { useEffect, useState, type ReactElement } from 'react';
import { _linePieces, trimSpace } from '../models/formula.ts';
import { shownText } from './shown-text.ts';
import type { TexHtml, TexTypesetter } from './tex-typesetter.ts';
import './story-panel.css';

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
      // KaTeX cannot be had (offline before it was cached): this expression shows its source.
      () => {
        if (live) setShown({ tex, html: null });
      },
    );
    return () => {
      live = false;
      cancel();
    };
  }, [tex]);
  return shown?.tex === tex ? shown.html : typesetter?.cached(tex);
}

// While an expression is being typeset its source holds the place unseen (and unread), so a formula that
// can be typeset never shows its TeX first; only one that cannot be typeset shows its source.
function MathPiece({ tex, source }: { tex: string; source: string }) {
  const html = useTexHtml(tex);
  if (html === undefined || html === null) {
    const pending = html === undefined || undefined;
    return (
      <span className="tv-formula-source" data-piece="source" data-pending={pending} aria-hidden={pending}>
        {source}
      </span>
    );
  }
  return <span className="tex tv-formula-math" data-piece="math" dangerouslySetInnerHTML={{ __html: html }} />;
}

export function _mixedLine(line: string): ReactElement {
  return (
    <div className="tv-formula-line" data-line="">
      {_linePieces(line).map((piece, i) =>
        piece.kind === 'plain' ? (
          <span key={i} className="tv-formula-plain" data-piece="plain">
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
    <div className="tv-formula">
      {formula.split('\n').map((raw, i) => {
        const line = trimSpace(raw);
        if (line === '') return <div key={i} className="tv-formula-gap" data-gap="" />;
        return (
          <div key={i} className="tv-formula-row">
            {_mixedLine(line)}
          </div>
        );
      })}
    </div>
  );
}

export function StoryPanel({
  id,
  title: fullTitle,
  story,
  formula,
}: {
  id?: string;
  title: string;
  story: string;
  formula?: string | undefined;
}) {
  const title = shownText(fullTitle);
  const showFormula = formula !== undefined && trimSpace(formula) !== '';
  return (
    <section id={id} aria-label={`이야기 · ${title}`} className="tv-story">
      <div className="tv-story-heading">이야기 · {title}</div>
      <div className="tv-story-text">{shownText(story)}</div>
      {showFormula && (
        <>
          <hr className="tv-story-rule" />
          <div className="tv-story-heading tv-formula-heading">공식 풀이</div>
          <_FormulaView formula={shownText(formula)} />
        </>
      )}
    </section>
  );
}
