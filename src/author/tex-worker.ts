// Typesets one TeX expression at a time for the reading worker's TeX check (tex-check.ts), which ends this worker
// when one takes longer than the app waits.
import katex from '../widgets/katex-mhchem.ts';
import { texErrorReason, type TexReply, type TexRequest } from '../checks/tex-verdict.ts';

interface TexScope {
  onmessage: ((event: MessageEvent<TexRequest>) => void) | null;
  postMessage(message: TexReply): void;
}

const scope = self as unknown as TexScope;
const isParseError = (error: unknown): error is { rawMessage: string } => error instanceof katex.ParseError;

scope.onmessage = ({ data: { id, input, options } }) => {
  try {
    const html = katex.renderToString(input, options);
    scope.postMessage({ id, chars: html.length, refused: html.includes(options.errorColor) });
  } catch (error) {
    scope.postMessage({ id, error: texErrorReason(error, isParseError) });
  }
};

// The time of an expression is counted from here on, so loading KaTeX is never taken for a formula that hangs.
scope.postMessage({ ready: true });
