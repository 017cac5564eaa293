import { parse } from 'lossless-json';

// JSON values as the content server sends them. Integers (no fraction, no exponent, within the signed
// 64-bit range) are decoded as bigint so they stay apart from every other number.
export type JsonValue = null | boolean | string | number | bigint | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export class JsonDecodeError extends Error {
  override readonly name = 'JsonDecodeError';
}

// lossless-json descends recursively; a hostile body nested a hundred thousand levels deep would overflow
// the stack somewhere different on every engine. Real replies nest five or six levels.
export const MAX_DEPTH = 1000;

const INTEGER_LEXEME = /^-?(0|[1-9][0-9]*)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function isInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

// A number beyond a double's range reads as ±Infinity, as JSON.parse reads it: only a key that wants an
// integer refuses it, and "answer", "open" and keys nobody reads take it like any other number.
function parseNumber(lexeme: string): number | bigint {
  if (INTEGER_LEXEME.test(lexeme)) {
    const integer = BigInt(lexeme);
    if (isInt64(integer)) return integer;
  }
  return Number(lexeme);
}

// Where the text first nests deeper than the limit, or -1: told before any parse, which would build every
// level first.
export function tooDeep(text: string): number {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > MAX_DEPTH) return i;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return -1;
}

function checkDepth(text: string): void {
  if (tooDeep(text) >= 0) throw new JsonDecodeError(`nested deeper than ${MAX_DEPTH} levels`);
}

const fullOptions = {
  parseNumber,
  // Last duplicate key wins, as with every ordinary JSON reader; lossless-json would otherwise refuse
  // duplicates whose values differ.
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

function parseFully(text: string): JsonValue {
  try {
    return parse(text, null, fullOptions) as JsonValue;
  } catch (error) {
    if (error instanceof JsonDecodeError) throw error;
    throw new JsonDecodeError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

// JavaScript lists an object's integer-like keys first, whatever their place in the text; the text form
// follows the text. The objects that have such keys keep their keys' order here.
const sourceOrder = new WeakMap<object, readonly string[]>();

const MAX_ARRAY_INDEX = 2 ** 32 - 2;

function isArrayIndex(key: string): boolean {
  // Most keys are told apart by their first character, without the pattern.
  const head = key.charCodeAt(0);
  return head >= 0x30 && head <= 0x39 && /^(0|[1-9][0-9]*)$/.test(key) && Number(key) <= MAX_ARRAY_INDEX;
}

function hasIndexKeys(value: JsonValue): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) return (value as JsonArray).some(hasIndexKeys);
  const keys = Object.keys(value);
  // Index keys come first, so the first key tells.
  return (keys.length > 0 && isArrayIndex(keys[0]!)) || keys.some((key) => hasIndexKeys((value as JsonObject)[key]!));
}

function setOwn(object: Record<string, JsonValue>, key: string, value: JsonValue): void {
  // Plain assignment of "__proto__" would change the prototype instead of storing the key.
  if (key === '__proto__') Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  else object[key] = value;
}

// Where every key of the text is read with one letter in front, no key is integer-like, so each object's
// keys come back in the text's order (a repeated key where it first stood, with its last value).
function prefixKeys(text: string): string {
  const parts: string[] = [];
  let from = 0;
  let i = 0;
  while (i < text.length) {
    if (text.charCodeAt(i) !== 0x22) {
      i++;
      continue;
    }
    const end = stringEnd(text, i);
    if (end < 0) break;
    let next = end + 1;
    while (isWhitespace(text.charCodeAt(next))) next++;
    if (text.charCodeAt(next) === 0x3a) {
      parts.push(text.slice(from, i + 1), 'k');
      from = i + 1;
    }
    i = end + 1;
  }
  parts.push(text.slice(from));
  return parts.join('');
}

function withoutPrefix(value: JsonValue): JsonValue {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return (value as JsonArray).map(withoutPrefix);
  const object: Record<string, JsonValue> = {};
  const keys = Object.keys(value).map((key) => key.slice(1));
  for (const key of keys) setOwn(object, key, withoutPrefix((value as JsonObject)[`k${key}`]!));
  if (keys.some(isArrayIndex)) sourceOrder.set(object, keys);
  return object;
}

// The full decoder: every number read from its own digits, every object's key order kept.
export function decodeJsonFully(text: string): JsonValue {
  checkDepth(text);
  const value = parseFully(text);
  return hasIndexKeys(value) ? withoutPrefix(parseFully(prefixKeys(text))) : value;
}

function isWhitespace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

// The index of the quote that ends the string opened at `start`, or -1. A quote ends it when an even number
// of backslashes stands before it.
function stringEnd(text: string, start: number): number {
  let quote = text.indexOf('"', start + 1);
  while (quote >= 0) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes++;
    if (backslashes % 2 === 0) return quote;
    quote = text.indexOf('"', quote + 1);
  }
  return -1;
}

// Native JSON.parse reads the same values as the full decoder when every number is an integer of at most 15
// digits (exact as a double, and within 64 bits), nothing nests deeper than the limit, and no key can be
// integer-like (JavaScript would move such a key to the front). The text tells the first; what JSON.parse
// made of it tells the rest (`integersToBigint`). A text that is not JSON at all is left to the full decoder,
// so its failure reads the same.

// A number written with a fraction or an exponent has a digit right before its point or exponent and a
// digit or sign right after. A text without that anywhere, in strings or out, has no such number; one of
// them inside a string ("1.5배") sends the text to the exact pass below.
const FRACTION_OR_EXPONENT = /[0-9](?:\.[0-9]|[eE][-+0-9])/;

// Whether every number in the text is an integer, so that JSON.parse may read it.
export function integersOnly(text: string): boolean {
  return !FRACTION_OR_EXPONENT.test(text) || numbersAreIntegers(text);
}

// The exact pass: strings are stepped over whole, and every number outside them is looked at.
function numbersAreIntegers(text: string): boolean {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const end = stringEnd(text, i);
      if (end < 0) return false;
      i = end;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      let end = c === 0x2d ? i + 1 : i;
      while (end < length && text.charCodeAt(end) >= 0x30 && text.charCodeAt(end) <= 0x39) end++;
      const after = text.charCodeAt(end);
      if (after === 0x2e || after === 0x65 || after === 0x45) return false;
      i = end - 1;
    }
  }
  return true;
}

// Below this, an integer has at most 15 digits.
const FIFTEEN_DIGITS = 1e15;

function exactInteger(value: number): boolean {
  return Number.isInteger(value) && Math.abs(value) < FIFTEEN_DIGITS;
}

// Numbers, order keys and flags are small: one bigint each, made once, spares most of a large reply's
// allocations (a bigint never changes, so sharing it is safe).
const SMALL_BIGINTS: readonly bigint[] = Array.from({ length: 1024 }, (_, i) => BigInt(i));

function bigintOf(integer: number): bigint {
  return (integer >= 0 && integer < 1024 ? SMALL_BIGINTS[integer] : undefined) ?? BigInt(integer);
}

// Turns every number of a tree that JSON.parse read into the bigint it was written as, in place, and tells
// whether the tree is what the full decoder reads: false where an integer has more digits than a double holds
// exactly, a key is integer-like, or the nesting goes past the limit (the tree is then half changed, and
// only fit to be dropped).
function integersToBigint(value: unknown, depth: number): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'number') {
        if (!exactInteger(item)) return false;
        value[i] = bigintOf(item);
      } else if (typeof item === 'object' && item !== null && !integersToBigint(item, depth + 1)) return false;
    }
    return true;
  }
  const object = value as Record<string, unknown>;
  const keys = Object.keys(object);
  // JavaScript puts integer-like keys first, so the first key tells.
  if (keys.length > 0 && isArrayIndex(keys[0]!)) return false;
  for (const key of keys) {
    const item = object[key];
    if (typeof item === 'number') {
      if (!exactInteger(item)) return false;
      object[key] = bigintOf(item);
    } else if (typeof item === 'object' && item !== null && !integersToBigint(item, depth + 1)) return false;
  }
  return true;
}

// A value JSON.parse read from a text `integersOnly` passed, as the full decoder reads it, or undefined where
// it cannot be. `depth` is the value's own nesting level, so a large tree can be taken a branch at a time.
export function exactValue(value: unknown, depth = 1): JsonValue | undefined {
  if (typeof value === 'number') return exactInteger(value) ? bigintOf(value) : undefined;
  return integersToBigint(value, depth) ? (value as JsonValue) : undefined;
}

function nativeValue(text: string): JsonValue | undefined {
  if (!integersOnly(text)) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return exactValue(value);
}

export function decodeJson(text: string): JsonValue {
  return nativeValue(text) ?? decodeJsonFully(text);
}

function numberText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /[.eE]|Infinity|NaN/.test(text) ? text : `${text}.0`;
}

export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return numberText(value);
  if (value === null || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${(value as JsonArray).map(textForm).join(', ')}]`;
  const object = value as JsonObject;
  const entries = (sourceOrder.get(object) ?? Object.keys(object)).map((key) => `${key}: ${textForm(object[key]!)}`);
  return `{${entries.join(', ')}}`;
}
