// Where a body the app could not decode goes wrong, told as an author finds it in an editor: line, column,
// the line itself and a caret under the fault. The app's decoder only says that it failed; this parses again
// for the message alone.
import { parse } from 'lossless-json';
import { MAX_DEPTH, tooDeep } from '../models/json.ts';
import { pointAt, quoted } from './excerpt.ts';

export interface JsonFault {
  readonly line: number;
  readonly column: number;
  readonly reason: string;
  // The faulty line (an excerpt around the fault) and the caret line under it; nothing for an empty line.
  readonly source: readonly string[];
}

const JSON_SPACE = /[ \t\n\r]/;

// lossless-json's messages quote the character found as it is; they are rebuilt here around the position.
const SYNTAX_MESSAGE = /^([\s\S]*?)(?: but got '[\s\S]*'| but reached end of input)? at position (\d+)$/;
const REWORDED: readonly (readonly [RegExp, string])[] = [
  [/^Invalid character '/, 'a control character must be written as an escape inside a string'],
  [/^Invalid number '[\s\S]*', expecting a digit$/, 'a digit expected in the number'],
  [/^Invalid escape character '/, 'not a JSON escape (\\" \\\\ \\/ \\b \\f \\n \\r \\t or \\u and four hex digits)'],
  [/^Invalid unicode character '/, '\\u must be followed by four hex digits'],
];

function syntaxFault(text: string): { index: number; reason: string } | null {
  try {
    parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
    return null;
  } catch (error) {
    const match = SYNTAX_MESSAGE.exec(error instanceof Error ? error.message : '');
    if (!match) return null;
    const index = Number(match[2]);
    const reason = REWORDED.find(([pattern]) => pattern.test(match[1]!))?.[1] ?? match[1]!;
    return { index, reason };
  }
}

function found(text: string, index: number): string {
  if (index >= text.length) return 'found the end of the text';
  return `found ${quoted(String.fromCodePoint(text.codePointAt(index)!))}`;
}

export function locate(text: string, index: number): { line: number; column: number; source: readonly string[] } {
  let line = 1;
  for (let at = text.indexOf('\n'); at !== -1 && at < index; at = text.indexOf('\n', at + 1)) line++;
  const start = text.lastIndexOf('\n', index - 1) + 1;
  let end = text.indexOf('\n', index);
  if (end === -1) end = text.length;
  if (end > start && text.charCodeAt(end - 1) === 0x0d) end--;
  let column = 1;
  for (let i = start; i < index; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xdc00 || c > 0xdfff) column++;
  }
  const source = end > start ? pointAt(text.slice(start, end), Math.min(index, end) - start) : [];
  return { line, column, source };
}

export function jsonFault(text: string): JsonFault | null {
  const deep = tooDeep(text);
  let fault: { index: number; reason: string } | null =
    deep >= 0 ? { index: deep, reason: `nested deeper than ${MAX_DEPTH} levels` } : syntaxFault(text);
  if (fault && deep < 0) {
    let index = fault.index;
    // "Reached the end" is found after the last token: the caret goes there, not onto an empty last line.
    if (index >= text.length) while (index > 0 && JSON_SPACE.test(text[index - 1]!)) index--;
    fault = { index, reason: `${fault.reason}, ${found(text, fault.index)}` };
  }
  if (!fault) return null;
  return { ...locate(text, fault.index), reason: fault.reason };
}
