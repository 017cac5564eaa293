import type Katex from 'katex';
import { MAX_TEX_HTML_CHARS, TEX_OPTIONS, texInput } from '../models/formula.ts';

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
