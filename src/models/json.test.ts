import { describe, expect, it } from 'vitest';
import { decodeJson, JsonDecodeError, textForm } from './json.ts';

describe('decodeJson', () => {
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
  ])('reads the number %s as %o', (text, expected) => {
    expect(decodeJson(text)).toStrictEqual(expected);
  });

  it('keeps the last of duplicate keys', () => {
    expect(decodeJson('{"a": 1, "a": 2}')).toStrictEqual({ a: 2n });
  });

  it('reads a nesting of 1,000 levels', () => {
    expect(() => decodeJson('['.repeat(1000) + ']'.repeat(1000))).not.toThrow();
  });

  it.each([
    ['empty', ''],
    ['invalid', '{"a" 1}'],
    ['cut mid-way', '{"units": [{"id": 1, "title": "원'],
    ['a number beyond a double', '{"a": 1e400}'],
    ['a negative number beyond a double', '[-1e400]'],
    ['nested 100,000 deep', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['nested 1,001 deep', '{"a":'.repeat(1001) + '1' + '}'.repeat(1001)],
  ])('fails cleanly on a body that is %s', (_what, text) => {
    expect(() => decodeJson(text)).toThrow(JsonDecodeError);
  });

  it('does not count brackets inside strings as nesting', () => {
    expect(decodeJson(JSON.stringify(['[{\\"'.repeat(2000)]))).toStrictEqual(['[{\\"'.repeat(2000)]);
  });
});

describe('textForm', () => {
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
    ['123456789012345680000.0', '123456789012345680000.0'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['["원자"]', '[원자]'],
    ['[1, [2.5, null], []]', '[1, [2.5, null], []]'],
    ['{"k": "v", "n": {"m": [true]}}', '{k: v, n: {m: [true]}}'],
    ['{}', '{}'],
  ])('writes %s as %s', (json, expected) => {
    expect(textForm(decodeJson(json))).toBe(expected);
  });
});
