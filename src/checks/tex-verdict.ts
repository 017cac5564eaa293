// What a TeX check's worker found, in the words every checker says it: the tools' Node worker
// (tools/shared/tex-check.ts) and the course author's page's Web Worker typeset each expression with the app's options
// and their limits, and report here.
import { MAX_TEX_HTML_CHARS, TEX_OPTIONS, TEX_TIME_LIMIT_MS, texInput } from '../models/formula.ts';

// KaTeX shows a command that the options refuse (\href, \includegraphics with trust off) as its name in the
// error colour instead of failing; a colour no formula uses tells that apart.
const REFUSED_COLOUR = '#c0ffee';

export interface TexRequest {
  readonly id: number;
  readonly input: string;
  readonly options: typeof TEX_OPTIONS & { readonly errorColor: string };
}

export type TexReply = { readonly ready: true } | { readonly id: number; readonly chars: number; readonly refused: boolean } | { readonly id: number; readonly error: string };

export const texRequest = (id: number, tex: string): TexRequest => ({ id, input: texInput(tex), options: { ...TEX_OPTIONS, errorColor: REFUSED_COLOUR } });

export const TEX_TOO_SLOW = `it takes more than ${TEX_TIME_LIMIT_MS / 1000} s, longer than the app waits`;

// Why the student would see the expression as TeX source, or null when the app typesets it.
export function texReplyProblem(reply: Exclude<TexReply, { ready: true }>): string | null {
  if ('error' in reply) return reply.error;
  if (reply.refused) return 'it uses a command the app does not allow in formulas, such as a link or an image';
  if (reply.chars > MAX_TEX_HTML_CHARS) return `its markup would be ${reply.chars} characters, more than the app shows (${MAX_TEX_HTML_CHARS})`;
  return null;
}

// What KaTeX (or mhchem inside it) said of an expression it could not typeset.
export function texErrorReason(error: unknown, isParseError: (error: unknown) => error is { rawMessage: string }): string {
  if (isParseError(error)) return error.rawMessage;
  // mhchem throws what it cannot read inside \ce{…} as a [name, message] pair, not as an Error.
  if (Array.isArray(error) && typeof error[1] === 'string') return error[1];
  return error instanceof Error ? error.message : String(error);
}
