/*
 * Checks the JSON decoder in two ways: against written-out values and text forms, and against the
 * full decoder as a reference. In the second part both decoders read the same text, `outcome`
 * flattens each result or error into one string, and the two strings must be equal. The texts come
 * from a list of edge cases, from hostile mutations and from a seeded generator, which can be held
 * to texts that native JSON.parse may read.
 */
import { describe, expect, it, vi } from 'vitest';
import { mutations } from '../../tests/e2e/hostile/mutations.ts';
import { seededRandom } from '../../tests/fixtures/seeded-random.ts';
import { decodeJson, decodeJsonFully, JsonDecodeError, textForm, type JsonValue } from './json.ts';

describe('decodeJson', () => {
  // `toStrictEqual` keeps 5n and 5 apart. 9007199254740993 is 2^53 + 1, which a double cannot
  // hold, so it shows that the digits themselves were read; one past the signed 64-bit maximum
  // falls back to a double.
  it.each([
    ['5', 5n],
    ['-3', -3n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9223372036854775808', 9223372036854775808],
    ['5.0', 5],
    ['5e0', 5],
    ['-0', 0n],
    // Beyond a double's range, as JSON.parse reads it; only a reader that wants an integer refuses it.
    ['1e400', Infinity],
    ['-1e400', -Infinity],
    ['1' + '0'.repeat(400), Infinity],
  ])('reads the number %s as %o', (text, expected) => {
    expect(decodeJson(text)).toStrictEqual(expected);
  });

  it('keeps the last of duplicate keys', () => {
    expect(decodeJson('{"a": 1, "a": 2}')).toStrictEqual({ a: 2n });
  });

  it('reads a nesting of 1,000 levels', () => {
    // Exactly the limit: the innermost array stands at level 1,000, and only a deeper one is
    // refused.
    expect(() => decodeJson('['.repeat(1000) + ']'.repeat(1000))).not.toThrow();
  });

  // The two nested rows are stopped by the depth check before lossless-json descends into them;
  // the other three are its syntax errors, wrapped in `JsonDecodeError`.
  it.each([
    ['empty', ''],
    ['invalid', '{"a" 1}'],
    ['cut mid-way', '{"units": [{"id": 1, "title": "원'],
    ['nested 100,000 deep', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['nested 1,001 deep', '{"a":'.repeat(1001) + '1' + '}'.repeat(1001)],
  ])('fails cleanly on a body that is %s', (_what, text) => {
    expect(() => decodeJson(text)).toThrow(JsonDecodeError);
  });

  it('does not count brackets inside strings as nesting', () => {
    // 4,000 opening brackets in one string, four times the limit, inside an array nested one level
    // deep.
    expect(decodeJson(JSON.stringify(['[{\\"'.repeat(2000)]))).toStrictEqual(['[{\\"'.repeat(2000)]);
  });
});

describe('textForm', () => {
  // `2.0` and `1e2` decode to doubles, so they are written with a `.0`, while `2` is a bigint and
  // gets none. 4294967295 is one past the largest array index and `01` has a leading zero, so
  // JavaScript moves neither to the front.
  it.each([
    ['"원자"', '원자'],
    ['2', '2'],
    ['-7', '-7'],
    ['9007199254740993', '9007199254740993'],
    ['2.0', '2.0'],
    ['1e2', '100.0'],
    ['0.25', '0.25'],
    ['-0.0', '-0.0'],
    ['1e21', '1e+21'],
    ['1e-7', '1e-7'],
    ['1e-6', '0.000001'],
    ['1e400', 'Infinity'],
    ['[-1e400]', '[-Infinity]'],
    ['123456789012345680000.0', '123456789012345680000.0'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['["원자"]', '[원자]'],
    ['[1, [2.5, null], []]', '[1, [2.5, null], []]'],
    ['{"k": "v", "n": {"m": [true]}}', '{k: v, n: {m: [true]}}'],
    ['{}', '{}'],
    // An object's keys in the order of the text, although JavaScript lists integer-like keys first.
    ['{"b":1,"2":2}', '{b: 1, 2: 2}'],
    ['{"b": 1, "2": 2, "b": 3}', '{b: 3, 2: 2}'],
    ['{"z": {"10": 1, "9": 2, "x": [{"1": true, "0": false}]}}', '{z: {10: 1, 9: 2, x: [{1: true, 0: false}]}}'],
    ['{"__proto__": 1, "0": 2}', '{__proto__: 1, 0: 2}'],
    ['{"\\u0032": 1, "a": 2}', '{2: 1, a: 2}'],
    ['{"x": 1.5, "1": "a"}', '{x: 1.5, 1: a}'],
    ['{"b": 1, "4294967295": 2, "01": 3}', '{b: 1, 4294967295: 2, 01: 3}'],
  ])('writes %s as %s, with either decoder', (json, expected) => {
    expect(textForm(decodeJson(json))).toBe(expected);
    expect(textForm(decodeJsonFully(json))).toBe(expected);
  });
});

describe('objects with integer-like keys', () => {
  it('reads integer-like keys as the same values, however they are ordered', () => {
    // `toStrictEqual` ignores key order, so this pins the values alone; the order is pinned by the
    // text forms above.
    expect(decodeJson('{"b": 1, "2": [3]}')).toStrictEqual({ 2: [3n], b: 1n });
  });
});

// What the first scan lets native JSON.parse read must come out exactly as the full decoder reads it:
// every value, every key order, every failure.
// Written out whole: a deep equality that reads `constructor` or `__proto__` would be fooled by such keys.
function exactly(value: unknown): string {
  if (typeof value === 'bigint') return `${value}n`;
  // A template string writes -0 as `0`, which would hide a lost sign.
  if (typeof value === 'number') return Object.is(value, -0) ? '-0.0' : `${value}.num`;
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(exactly).join(',')}]`;
  const prototype = Object.getPrototypeOf(value) === Object.prototype ? '' : 'ODD PROTOTYPE';
  const keys = Object.getOwnPropertyNames(value);
  return `${prototype}{${keys.map((key) => `${JSON.stringify(key)}:${exactly((value as Record<string, unknown>)[key])}`).join(',')}}`;
}

function outcome(decode: (text: string) => JsonValue, text: string): string {
  try {
    const value = decode(text);
    // `exactly` shows the order JavaScript lists, `textForm` the order kept from the text:
    // `{"b":1,"2":2}` gives `{"2":2n,"b":1n} as {b: 1, 2: 2}`.
    return `${exactly(value)} as ${textForm(value)}`;
  } catch (error) {
    return `${(error as Error).constructor.name}: ${(error as Error).message}`;
  }
}

function randomJson(next: () => number, plain: boolean, depth = 0): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const space = () => pick(['', '', ' ', '\n  ', '\t']);
  const roll = next();
  if (depth > 4 || roll < 0.45) {
    // A plain text gets at most 15 digits, which is what `exactInteger` accepts; with up to 18,
    // some integers need the full decoder.
    const digits = plain ? 15 : 18;
    // The candidates are functions, so only the chosen one draws further random numbers.
    return pick([
      () => `${next() < 0.3 ? '-' : ''}${Math.floor(next() * 10 ** Math.floor(next() * digits + 1))}`,
      () => plain ? pick(['-0', '0', '999999999999999', '-999999999999999']) : pick(['1.0', '1e2', '2.5', '-1E-7', '9007199254740993', '1000000000000000', '-9223372036854775809']),
      () => JSON.stringify(pick(['원자', '', 'a"b', 'back\\slash', '\u2028', '1', '[{', '1.5배', '2e3', '1. 원자'])),
      () => pick(['"\\ud800"', '"\\udc00x"', '"\\u0041\\n"', '"\\/"']),
      () => pick(['true', 'false', 'null']),
    ])();
  }
  if (roll < 0.7) {
    const items = Array.from({ length: Math.floor(next() * 4) }, () => space() + randomJson(next, plain, depth + 1) + space());
    return `[${items.join(',')}]`;
  }
  const keys = ['id', 'no', 'title', '__proto__', 'constructor', '', ...(plain ? [] : ['a\\"b', '2', '0', '01', '10', '\\u0031', '4294967294'])];
  const entries = Array.from({ length: Math.floor(next() * 5) }, () => `${space()}"${pick(keys)}"${space()}:${space()}${randomJson(next, plain, depth + 1)}`);
  return `{${entries.join(',')}}`;
}

describe('decodeJson reads what the full decoder reads', () => {
  // In the array of long integers, 999999999999999 is within the 15-digit bound and
  // 1000000000000000 sends the whole text to the full decoder. `1.5배` beside 2 trips the quick
  // pattern but gets through the exact pass; beside 2.0 it does not.
  const edgeCases = [
    '-0',
    '[-0, 0, 1e2, 1.0, 1E2, 2e-1]',
    String(2n ** 53n + 1n),
    '[999999999999999, -999999999999999, 1000000000000000]',
    '{"a": 1, "a": {"b": 2}, "a": 3}',
    '{"__proto__": {"polluted": 1}, "x": 1}',
    '{"__proto__": 1, "__proto__": 2}',
    '["\\ud800", "\\udfff\\ud800", "\ud800 raw"]',
    '['.repeat(1000) + ']'.repeat(1000),
    '['.repeat(1001) + ']'.repeat(1001),
    '{"a":'.repeat(999) + '[1]' + '}'.repeat(999),
    '[1, 2,]',
    '[01]',
    '{"a": 1} x',
    '"\u0001"',
    '\ufeff{}',
    '',
    '  {"ok": true}  ',
    '[1e400]',
    `{"a": [-1${'0'.repeat(400)}], "b": 1}`,
    '{"t": "1.5배", "n": 2}',
    '{"t": "1.5배", "n": 2.0}',
    '{"t": "3e-2 \\"1.0\\"", "n": [1, -2]}',
    '{"t": "1. 원자", "n": 1E2}',
    '[1234567890123456]',
    '{"a": [{"7": 1}]}',
    '{"units": [{"id": 1, "title": "원',
  ];
  it.each(edgeCases.map((text) => [text.length > 60 ? `${text.slice(0, 60)}…` : text, text]))('for %s', (_shown, text) => {
    expect(outcome(decodeJson, text)).toBe(outcome(decodeJsonFully, text));
  });

  it('for every hostile mutation of a good reply', () => {
    for (const mutation of mutations(20261219, 400)) {
      expect(outcome(decodeJson, mutation.body), mutation.name).toBe(outcome(decodeJsonFully, mutation.body));
    }
  });

  it.each([
    ['texts the first scan hands to JSON.parse', true],
    ['texts with fractions, exponents, long integers and integer-like keys', false],
  ])('for a thousand generated %s', (_what, plain) => {
    const parse = vi.spyOn(JSON, 'parse');
    const next = seededRandom(plain ? 14 : 15);
    for (let i = 0; i < 1000; i++) {
      const text = randomJson(next, plain);
      expect(outcome(decodeJson, text), text).toBe(outcome(decodeJsonFully, text));
    }
    // `nativeValue` calls JSON.parse once for a text that `integersOnly` passes, so 1,000 calls
    // show that every plain text reached it.
    if (plain) expect(parse).toHaveBeenCalledTimes(1000);
    // JSON is a global, so the spy would otherwise outlive this row.
    parse.mockRestore();
  });
});
