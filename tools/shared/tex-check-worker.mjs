// Typesets one TeX expression at a time for tools/shared/tex-check.ts, which ends this worker when one takes too long.
import { parentPort } from 'node:worker_threads';
import katex from 'katex';
// \ce and \pu, as the app's typesetter has them: mhchem registers them on the module imported above.
import 'katex/contrib/mhchem';
/** @import { TexReply, TexRequest } from '../../src/checks/tex-verdict.ts' */

if (parentPort === null) throw new Error('tex-check-worker.mjs runs only as the worker of tex-check.ts');
const port = parentPort;
/** @param {TexReply} reply */
const reply = (reply) => port.postMessage(reply);

port.on('message', (/** @type {TexRequest} */ { id, input, options }) => {
  try {
    const html = katex.renderToString(input, options);
    reply({ id, chars: html.length, refused: html.includes(options.errorColor) });
  } catch (error) {
    reply({ id, error: reasonOf(error) });
  }
});

/** @param {unknown} error @returns {string} */
function reasonOf(error) {
  if (error instanceof katex.ParseError) return error.rawMessage;
  // mhchem throws what it cannot read inside \ce{…} as a [name, message] pair, not as an Error.
  if (Array.isArray(error) && typeof error[1] === 'string') return error[1];
  return error instanceof Error ? error.message : String(error);
}

// The time of an expression is counted from here on, so loading KaTeX is never taken for a formula that hangs.
reply({ ready: true });
