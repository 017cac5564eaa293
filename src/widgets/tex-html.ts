import type Katex from 'katex';
import { TEX_OPTIONS, texInput } from '../models/formula.ts';

// Typeset math larger than this would hold the page while it goes into the document (a 2 000-character sum
// gives 320 000 characters of markup); such an expression shows its source instead. A 5×5 matrix needs 26 000.
export const MAX_TEX_HTML_CHARS = 100_000;

// The markup of one expression, or null when it does not parse, breaks a limit, or is too big to show.
export function texHtml(katex: Pick<typeof Katex, 'renderToString'>, tex: string): string | null {
  try {
    const html = katex.renderToString(texInput(tex), { ...TEX_OPTIONS });
    return html.length <= MAX_TEX_HTML_CHARS ? html : null;
  } catch {
    return null;
  }
}

// The messages between the page and the typesetting worker.
export interface TexRequest {
  readonly id: number;
  readonly tex: string;
}

export type TexResponse = { readonly ready: true } | { readonly id: number; readonly html: string | null };
