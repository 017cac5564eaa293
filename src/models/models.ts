import { type FieldDescription, type FieldKind, CHAPTER_FIELDS, CONCEPT_FIELDS, QUESTION_FIELDS, SECTION_FIELDS, UNIT_FIELDS } from './record-fields.ts';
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
class Fields {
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

function openFlag(value: JsonValue): boolean {
  return value === null || value === 1n || value === 1;
}

type KindValue<Kind extends FieldKind, Child> = Kind extends 'integer'
  ? bigint
  : Kind extends 'integer or null'
    ? bigint | undefined
    : Kind extends 'string' | 'any'
      ? string
      : Kind extends 'string or null'
        ? string | undefined
        : Kind extends 'open'
          ? boolean
          : Kind extends 'list'
            ? readonly string[]
            : Kind extends 'groups'
              ? readonly (readonly string[])[]
              : readonly Child[];

// What the reader of a record kind reads: each field that a record property holds, by that property's name.
type PropOf<Field> = Field extends { readonly prop: infer Prop extends string } ? Prop : never;
type Optional = 'integer or null' | 'string or null';
export type ReadFields<Fields extends readonly FieldDescription[], Child = never> = {
  [Field in Fields[number] as Field['kind'] extends Optional ? never : PropOf<Field>]: KindValue<Field['kind'], Child>;
} & {
  [Field in Fields[number] as Field['kind'] extends Optional ? PropOf<Field> : never]?: KindValue<Field['kind'], Child>;
};

const FIELD_READERS: Readonly<Record<Exclude<FieldKind, 'objects' | 'unused'>, (f: Fields, key: string) => unknown>> = {
  integer: (f, key) => f.integer(key),
  'integer or null': (f, key) => f.integerOrNull(key),
  string: (f, key) => f.string(key),
  'string or null': (f, key) => f.stringOrNull(key),
  any: (f, key) => textForm(f.at(key)),
  open: (f, key) => openFlag(f.at(key)),
  list: (f, key) => f.arrayOrNull(key).map(textForm),
  groups: (f, key) => f.groups(key),
};

// Checks every field of a record kind in the order described, so a reply with several faults is always refused
// for the same one.
function readFields<const Fields extends readonly FieldDescription[], Child = never>(
  json: JsonObject,
  path: Where,
  fields: Fields,
  child?: (json: JsonObject, where: Where) => Child,
): ReadFields<Fields, Child> {
  const f = new Fields(json, path);
  const read: Record<string, unknown> = {};
  for (const field of fields) {
    if (field.kind === 'unused') continue;
    const value = field.kind === 'objects' ? f.objects(field.key, child!) : FIELD_READERS[field.kind](f, field.key);
    if (field.prop !== undefined) read[field.prop] = value;
  }
  return read as ReadFields<Fields, Child>;
}

// Course records. Built once, never changed: every field is readonly and every list is frozen.

export class Unit {
  readonly title: string;
  readonly story: string | undefined;
  readonly chapters: readonly Chapter[];

  constructor(fields: { title: string; story?: string | undefined; chapters: readonly Chapter[] }) {
    this.title = fields.title;
    this.story = fields.story;
    this.chapters = Object.freeze([...fields.chapters]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Unit {
    return new Unit(readFields(json, path, UNIT_FIELDS, Chapter.fromJson));
  }
}

export class Chapter {
  readonly title: string;
  readonly story: string | undefined;
  readonly sections: readonly Section[];

  constructor(fields: { title: string; story?: string | undefined; sections: readonly Section[] }) {
    this.title = fields.title;
    this.story = fields.story;
    this.sections = Object.freeze([...fields.sections]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Chapter {
    return new Chapter(readFields(json, path, CHAPTER_FIELDS, Section.fromJson));
  }
}

export class Section {
  readonly id: bigint;
  readonly title: string;
  readonly story: string | undefined;
  readonly open: boolean;

  constructor(fields: { id: bigint; title: string; story?: string | undefined; open: boolean }) {
    this.id = fields.id;
    this.title = fields.title;
    this.story = fields.story;
    this.open = fields.open;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Section {
    return new Section(readFields(json, path, SECTION_FIELDS));
  }
}

// A concept holds every field its description gives a property, so a field described is a field read and kept.
export type ConceptFields = ReadFields<typeof CONCEPT_FIELDS>;
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the properties are the description's
export interface Concept extends Readonly<ConceptFields> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- as above
export class Concept {
  constructor(fields: ConceptFields) {
    const own = this as unknown as Record<string, unknown>;
    const given = fields as Record<string, unknown>;
    for (const field of CONCEPT_FIELDS as readonly FieldDescription[]) if (field.prop !== undefined) own[field.prop] = given[field.prop];
    own.keywordGroups = Object.freeze(fields.keywordGroups.map((group) => Object.freeze([...group])));
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Concept {
    return new Concept(readFields(json, path, CONCEPT_FIELDS));
  }
}

export class Question {
  readonly id: bigint;
  readonly no: bigint;
  readonly qtype: string;
  readonly question: string;
  readonly choices: readonly string[];
  readonly answer: string;
  readonly solution: string | undefined;

  constructor(fields: {
    id: bigint;
    no: bigint;
    qtype: string;
    question: string;
    choices: readonly string[];
    answer: string;
    solution?: string | undefined;
  }) {
    this.id = fields.id;
    this.no = fields.no;
    this.qtype = fields.qtype;
    this.question = fields.question;
    this.choices = Object.freeze([...fields.choices]);
    this.answer = fields.answer;
    this.solution = fields.solution;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Question {
    return new Question(readFields(json, path, QUESTION_FIELDS));
  }
}
