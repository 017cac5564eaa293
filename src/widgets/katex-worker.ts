import katex from './katex-mhchem.ts';
import { texHtml, type TexRequest, type TexResponse } from './tex-html.ts';

// The worker global's own types would clash with the page's DOM types this project compiles against.
interface TexScope {
  onmessage: ((event: MessageEvent<TexRequest>) => void) | null;
  postMessage(message: TexResponse): void;
}

const scope = self as unknown as TexScope;

scope.onmessage = (event) => {
  scope.postMessage({ id: event.data.id, html: texHtml(katex, event.data.tex) });
};

// The page counts a formula's time only from here on, so loading KaTeX is never taken for a formula that hangs.
scope.postMessage({ ready: true });
