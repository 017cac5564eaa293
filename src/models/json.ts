// JSON values as the content server sends them. Integers (no fraction, no exponent, within the signed
// 64-bit range) are decoded as bigint so they stay apart from every other number.
export type JsonValue = null | boolean | string | number | bigint | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

// TODO(decoder): decodeJson(text: string): JsonValue — lossless-json, throws on invalid input.
// TODO(decoder): textForm(value: JsonValue): string — the text-form rule.
