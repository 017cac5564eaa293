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

export function decodeJson(text: string): JsonValue {
  checkDepth(text);
  try {
    // Last duplicate key wins, as with every ordinary JSON reader; lossless-json would otherwise refuse
    // duplicates whose values differ.
    return parse(text, null, {
      parseNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    if (error instanceof JsonDecodeError) throw error;
    throw new JsonDecodeError(error instanceof Error ? error.message : String(error), { cause: error });
  }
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
  const entries = Object.entries(value as JsonObject).map(([key, item]) => `${key}: ${textForm(item)}`);
  return `{${entries.join(', ')}}`;
}
