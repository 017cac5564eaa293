// What the readers of course records are built from: one object's keys read by kind, and the place of a failure.
import { isInt64, textForm, type JsonArray, type JsonObject, type JsonValue } from './json.ts';

// A reader failure names where in the reply it happened, e.g.
// `units[3].chapters[1].sections[0].id: expected an integer, got 5.0`.
export class ReadError extends Error {
  override readonly name = 'ReadError';
  readonly path: string;
  readonly detail: string;

  constructor(path: string, detail: string) {
    super(`${path === '' ? 'reply' : path}: ${detail}`);
    this.path = path;
    this.detail = detail;
  }
}

const SHOWN_STRING_LENGTH = 40;

export function describeValue(value: JsonValue): string {
  if (value === null) return 'nothing';
  if (typeof value === 'string') {
    const cut = value.length > SHOWN_STRING_LENGTH ? `${value.slice(0, SHOWN_STRING_LENGTH)}…` : value;
    return JSON.stringify(cut);
  }
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return textForm(value);
}

export function isJsonObject(value: JsonValue): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isJsonArray(value: JsonValue): value is JsonArray {
  return Array.isArray(value);
}

// Where a value sits in a reply: a path as text, or an item of a list, spelled out only when a failure names
// it. A large reply's readers pass tens of thousands of items and fail at none, so its paths are never built.
export type Where = string | ItemOf;

export class ItemOf {
  constructor(
    readonly list: Where,
    readonly key: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `${keyPath(this.list, this.key)}[${this.index}]`;
  }
}

function keyPath(where: Where, key: string): string {
  const path = String(where);
  return path === '' ? key : `${path}.${key}`;
}

// Reads one object's keys; a missing key and null are the same thing.
export class Fields {
  constructor(
    private readonly json: JsonObject,
    private readonly path: Where,
  ) {}

  private fail(key: string, wanted: string, found: JsonValue): never {
    throw new ReadError(keyPath(this.path, key), `expected ${wanted}, got ${describeValue(found)}`);
  }

  at(key: string): JsonValue {
    return Object.hasOwn(this.json, key) ? (this.json[key] ?? null) : null;
  }

  integer(key: string): bigint {
    const value = this.at(key);
    if (typeof value === 'bigint' && isInt64(value)) return value;
    return this.fail(key, 'an integer', value);
  }

  integerOrNull(key: string): bigint | undefined {
    return this.at(key) === null ? undefined : this.integer(key);
  }

  string(key: string): string {
    const value = this.at(key);
    if (typeof value === 'string') return value;
    return this.fail(key, 'a string', value);
  }

  stringOrNull(key: string): string | undefined {
    const value = this.at(key);
    if (value === null) return undefined;
    if (typeof value === 'string') return value;
    return this.fail(key, 'a string or null', value);
  }

  arrayOrNull(key: string): JsonArray {
    const value = this.at(key);
    if (value === null) return [];
    if (isJsonArray(value)) return value;
    return this.fail(key, 'an array or null', value);
  }

  any(key: string): string {
    return textForm(this.at(key));
  }

  // The open rule: missing, null and the number 1 are open, anything else locked.
  open(key: string): boolean {
    const value = this.at(key);
    return value === null || value === 1n || value === 1;
  }

  list(key: string): string[] {
    return this.arrayOrNull(key).map(textForm);
  }

  groups(key: string): string[][] {
    return this.arrayOrNull(key).map((group, i) => {
      if (!isJsonArray(group)) throw new ReadError(`${keyPath(this.path, key)}[${i}]`, `expected an array, got ${describeValue(group)}`);
      return group.map(textForm);
    });
  }

  objects<T>(key: string, read: (json: JsonObject, where: Where) => T): T[] {
    return this.arrayOrNull(key).map((item, i) => {
      const where = new ItemOf(this.path, key, i);
      if (!isJsonObject(item)) throw new ReadError(String(where), `expected an object, got ${describeValue(item)}`);
      return read(item, where);
    });
  }
}
