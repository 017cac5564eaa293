// Typesets one TeX expression at a time for tools/tex-check.ts, which ends this worker when one takes too long.
import { parentPort } from 'node:worker_threads';
import katex from 'katex';

parentPort.on('message', ({ id, input, options }) => {
  try {
    const html = katex.renderToString(input, options);
    parentPort.postMessage({ id, chars: html.length, refused: html.includes(options.errorColor) });
  } catch (error) {
    const reason = error instanceof katex.ParseError ? error.rawMessage : error instanceof Error ? error.message : String(error);
    parentPort.postMessage({ id, error: reason });
  }
});

// The time of an expression is counted from here on, so loading KaTeX is never taken for a formula that hangs.
parentPort.postMessage({ ready: true });
