// What the tools print of a value found in a content file: escaped, so that no control character, line break
// or invisible mark reaches the terminal as it is, and bounded, so that a ten-megabyte text prints one line.
import { eastAsianWidth } from 'get-east-asian-width';

export const EXCERPT_CHARS = 40;

const SHORT_ESCAPES: Readonly<Record<string, string>> = {
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '"': '\\"',
  '\\': '\\\\',
};

// Controls, format characters (zero-width and direction marks among them), separators other than the
// plain space, and lone surrogates are written as escapes.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Zs}\p{Cs}]/u;

function hex(codePoint: number): string {
  return codePoint > 0xffff ? `\\u{${codePoint.toString(16)}}` : `\\u${codePoint.toString(16).padStart(4, '0')}`;
}

function escapeChar(char: string, also?: RegExp): string {
  const short = SHORT_ESCAPES[char];
  if (short !== undefined) return short;
  if ((char !== ' ' && INVISIBLE.test(char)) || also?.test(char)) return hex(char.codePointAt(0)!);
  return char;
}

// In a line of JSON source an escape would read as JSON: controls become their control pictures (␀, ␉)
// and other invisible characters their code point in brackets, each a visible mark of its own.
function showSourceChar(char: string): string {
  if (char === ' ' || !INVISIBLE.test(char)) return char;
  const codePoint = char.codePointAt(0)!;
  if (codePoint < 0x20) return String.fromCodePoint(0x2400 + codePoint);
  if (codePoint === 0x7f) return '\u2421';
  return `<U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}>`;
}

// The first max characters, never splitting a surrogate pair, with "…" when something was left out.
export function cutChars(text: string, max: number): { text: string; cut: boolean } {
  let out = '';
  let count = 0;
  for (const char of text) {
    if (count === max) return { text: out, cut: true };
    out += char;
    count++;
  }
  return { text: out, cut: false };
}

// `also` names characters to write as escapes besides the invisible ones.
export function escapeText(text: string, also?: RegExp): string {
  let out = '';
  for (const char of text) out += escapeChar(char, also);
  return out;
}

// A text as a quoted, escaped excerpt: "기체 법칙", "a\u0000b", "abc…".
export function quoted(text: string, max = EXCERPT_CHARS, also?: RegExp): string {
  const { text: head, cut } = cutChars(text, max);
  return `"${escapeText(head, also)}${cut ? '…' : ''}"`;
}

// A number as it was written in the file (9223372036854775808, 1e-400), never thousands of digits long.
export function numberExcerpt(lexeme: string, max = EXCERPT_CHARS): string {
  if (lexeme.length <= max) return lexeme;
  return `${lexeme.slice(0, max)}… (a number of ${lexeme.length} characters)`;
}

// Columns a text takes in a terminal, so that a caret can stand under a character of a Korean line.
function columns(text: string): number {
  let width = 0;
  for (const char of text) width += eastAsianWidth(char.codePointAt(0)!);
  return width;
}

const SOURCE_CONTEXT = 30;

const isLowSurrogate = (char: string | undefined) => char !== undefined && /^[\udc00-\udfff]$/.test(char);
const isHighSurrogate = (char: string | undefined) => char !== undefined && /^[\ud800-\udbff]$/.test(char);

// The part of one source line around a position (a UTF-16 index, which may be the line's end), shown as
// two lines: the source, and a caret under the character at that position.
export function pointAt(line: string, at: number): readonly [string, string] {
  const from = Math.max(0, at - 2 * SOURCE_CONTEXT - 1);
  const before = Array.from(line.slice(from, at));
  if (from > 0 && isLowSurrogate(before[0])) before.shift();
  const to = Math.min(line.length, at + 2 * SOURCE_CONTEXT + 1);
  const after = Array.from(line.slice(at, to));
  if (to < line.length && isHighSurrogate(after.at(-1))) after.pop();
  const shownBefore = before.slice(-SOURCE_CONTEXT);
  const shownAfter = after.slice(0, SOURCE_CONTEXT);
  const head = `${from > 0 || shownBefore.length < before.length ? '…' : ''}${shownBefore.map(showSourceChar).join('')}`;
  const tail = `${shownAfter.map(showSourceChar).join('')}${to < line.length || shownAfter.length < after.length ? '…' : ''}`;
  return [`${head}${tail}`, `${' '.repeat(columns(head))}^`];
}
