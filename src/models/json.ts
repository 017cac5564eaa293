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
const MAX_DEPTH = 1000;

const INTEGER_LEXEME = /^-?(0|[1-9][0-9]*)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

export function isInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

function parseNumber(lexeme: string): number | bigint {
  if (INTEGER_LEXEME.test(lexeme)) {
    const integer = BigInt(lexeme);
    if (isInt64(integer)) return integer;
  }
  const number = Number(lexeme);
  if (!Number.isFinite(number)) throw new JsonDecodeError(`number out of range: ${lexeme}`);
  return number;
}

function checkDepth(text: string): void {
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
      if (++depth > MAX_DEPTH) throw new JsonDecodeError(`nested deeper than ${MAX_DEPTH} levels`);
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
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
  return /^(0|[1-9][0-9]*)$/.test(key) && Number(key) <= MAX_ARRAY_INDEX;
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
// integer-like (JavaScript would move such a key to the front). One pass over the text tells; a text that
// is not JSON at all is left to the full decoder, so its failure reads the same.
export function nativeIsExact(text: string): boolean {
  let depth = 0;
  let nextBackslash = text.indexOf('\\');
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      const end = stringEnd(text, i);
      if (end < 0) return false;
      if (nextBackslash >= 0 && nextBackslash < i) nextBackslash = text.indexOf('\\', i);
      const escaped = nextBackslash >= 0 && nextBackslash < end;
      const head = text.charCodeAt(i + 1);
      if (escaped || (head >= 0x30 && head <= 0x39)) {
        let next = end + 1;
        while (isWhitespace(text.charCodeAt(next))) next++;
        if (text.charCodeAt(next) === 0x3a) return false;
      }
      i = end;
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > MAX_DEPTH) return false;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    } else if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = c === 0x2d ? i + 1 : i;
      let end = start;
      while (end < length && text.charCodeAt(end) >= 0x30 && text.charCodeAt(end) <= 0x39) end++;
      const after = text.charCodeAt(end);
      if (end - start > 15 || after === 0x2e || after === 0x65 || after === 0x45) return false;
      i = end - 1;
    }
  }
  return true;
}

// Every number in a tree that JSON.parse read from a text `nativeIsExact` passed becomes the bigint it was
// written as. Changes the tree in place; a large tree can be taken a branch at a time.
export function integersToBigint(value: unknown): JsonValue {
  if (typeof value === 'number') return BigInt(value);
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (typeof item === 'number') value[i] = BigInt(item);
      else if (typeof item === 'object' && item !== null) integersToBigint(item);
    }
    return value as JsonArray;
  }
  const object = value as Record<string, unknown>;
  for (const key of Object.keys(object)) {
    const item = object[key];
    if (typeof item === 'number') object[key] = BigInt(item);
    else if (typeof item === 'object' && item !== null) integersToBigint(item);
  }
  return object as JsonObject;
}

export function decodeJson(text: string): JsonValue {
  if (nativeIsExact(text)) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return decodeJsonFully(text);
    }
    return integersToBigint(value);
  }
  return decodeJsonFully(text);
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
