import type { KatexOptions } from 'katex';

// A formula source is lines of text in which every stretch between two dollar signs is a TeX expression.

// Everything between two dollar signs is TeX; a lone dollar sign, or two with nothing between, stays text.
const TEX = /\$([^$]+)\$/g;
const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;

export function trimSpace(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

export type LinePiece = { kind: 'plain'; text: string } | { kind: 'math'; tex: string; source: string };

export function _linePieces(line: string): LinePiece[] {
  const pieces: LinePiece[] = [];
  let end = 0;
  for (const match of line.matchAll(TEX)) {
    if (match.index > end) pieces.push({ kind: 'plain', text: line.slice(end, match.index) });
    pieces.push({ kind: 'math', tex: match[1]!, source: match[0] });
    end = match.index + match[0].length;
  }
  if (end < line.length) pieces.push({ kind: 'plain', text: line.slice(end) });
  if (pieces.length === 0) pieces.push({ kind: 'plain', text: line });
  return pieces;
}

// Content is untrusted: no \href, \url, \htmlClass and the like, bounded sizes and macro expansion.
export const TEX_OPTIONS: Readonly<KatexOptions> = Object.freeze({
  displayMode: false,
  throwOnError: true,
  trust: false,
  strict: 'ignore',
  maxSize: 20,
  maxExpand: 100,
  output: 'htmlAndMathml',
});

// Math is typeset in TeX's display style, inline in its line.
export function texInput(tex: string): string {
  return `\\displaystyle ${tex}`;
}

// A formula KaTeX needs longer for is hostile (a 1 KB \def chain takes it 13 s); real ones take milliseconds.
export const TEX_TIME_LIMIT_MS = 1000;

// Typeset math larger than this would hold the page while it goes into the document (a 2 000-character sum
// gives 320 000 characters of markup); such an expression shows its source instead. A 5×5 matrix needs 26 000.
export const MAX_TEX_HTML_CHARS = 100_000;
