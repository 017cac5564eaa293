/*
 * Turns decoded JSON objects into frozen course records, or throws a ReadError naming the spot
 * that did not fit. Each fromJson wraps its object in a Fields reader, asks for the keys in a
 * fixed order and passes the results to the constructor; Unit and Chapter hand their lists on to
 * the reader one level down. A position travels along as a Where and becomes text only on failure.
 * The first failure stops the whole read, so no partial record comes out.
 */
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

/**
 * The test for null comes first and arrays come before objects, because typeof gives 'object' for
 * all three. Numbers and booleans go through textForm, which writes 5.0 with its fraction, so the
 * message shows why it was no integer.
 */
export function describeValue(value: JsonValue): string {
  if (value === null) return 'nothing';
  if (typeof value === 'string') {
    const cut = value.length > SHOWN_STRING_LENGTH ? `${value.slice(0, SHOWN_STRING_LENGTH)}…` : value;
    // The quotes set the string "5" apart from the number 5, and escaping keeps line breaks out of
    // the message. The ellipsis of a cut string ends up inside the quotes.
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

  /**
   * Climbs from the innermost item to the root by way of keyPath, which calls String on the
   * enclosing Where. Item 0 of sections inside item 1 of chapters under units[3] gives
   * units[3].chapters[1].sections[0].
   */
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
    // The own-key test keeps names inherited from Object.prototype, such as toString, from being
    // taken for values.
    return Object.hasOwn(this.json, key) ? (this.json[key] ?? null) : null;
  }

  /**
   * Takes bigints only, so 5 passes while 5.0, which arrives as a number, is refused. A bigint
   * must also pass isInt64.
   */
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

  /**
   * Gives back the array held in the JSON itself, so callers map it into a new one and leave it
   * unchanged.
   */
  arrayOrNull(key: string): JsonArray {
    const value = this.at(key);
    if (value === null) return [];
    if (isJsonArray(value)) return value;
    return this.fail(key, 'an array or null', value);
  }

  objects<T>(key: string, read: (json: JsonObject, where: Where) => T): T[] {
    return this.arrayOrNull(key).map((item, i) => {
      const where = new ItemOf(this.path, key, i);
      if (!isJsonObject(item)) throw new ReadError(String(where), `expected an object, got ${describeValue(item)}`);
      return read(item, where);
    });
  }
}

/**
 * An absent flag means open. Both forms of one are needed because 1 is decoded to a bigint and 1.0
 * or 1e0 to a number. Anything else, true and "1" included, means closed and does not fail the
 * read.
 */
function openFlag(value: JsonValue): boolean {
  return value === null || value === 1n || value === 1;
}

// Course records. Built once, never changed: every field is readonly and every list is frozen.

export class Unit {
  readonly title: string;
  readonly story: string | undefined;
  readonly chapters: readonly Chapter[];

  constructor(fields: { title: string; story?: string | undefined; chapters: readonly Chapter[] }) {
    this.title = fields.title;
    this.story = fields.story;
    // Copying first leaves the caller's own list unfrozen and keeps later changes to it out of the
    // record.
    this.chapters = Object.freeze([...fields.chapters]);
    // Has to come last: once the object is frozen, a further assignment to a field throws in
    // module code.
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Unit {
    const f = new Fields(json, path);
    // This call and the next are there for the check alone; their results are dropped. The order
    // of the calls decides which of several wrong keys gets reported.
    f.integer('id');
    f.integer('no');
    const title = f.string('title');
    const story = f.stringOrNull('story');
    // The method is passed without its class, which works because Chapter.fromJson does not use
    // this.
    const chapters = f.objects('chapters', Chapter.fromJson);
    return new Unit({ title, story, chapters });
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
    const f = new Fields(json, path);
    f.integer('id');
    f.integer('no');
    const title = f.string('title');
    const story = f.stringOrNull('story');
    const sections = f.objects('sections', Section.fromJson);
    return new Chapter({ title, story, sections });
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
    const f = new Fields(json, path);
    const id = f.integer('id');
    f.integer('no');
    f.integerOrNull('seq');
    const title = f.string('title');
    const story = f.stringOrNull('story');
    // Read with at, not integer, because openFlag gives an answer for a value of whatever type.
    const open = openFlag(f.at('open'));
    return new Section({ id, title, story, open });
  }
}

export class Concept {
  readonly word: string;
  readonly meaning: string;
  readonly story: string | undefined;
  readonly formulaMd: string | undefined;
  readonly keywordGroups: readonly (readonly string[])[];

  constructor(fields: {
    word: string;
    meaning: string;
    story?: string | undefined;
    formulaMd?: string | undefined;
    keywordGroups: readonly (readonly string[])[];
  }) {
    this.word = fields.word;
    this.meaning = fields.meaning;
    this.story = fields.story;
    this.formulaMd = fields.formulaMd;
    // Freezing is shallow, so the groups are copied and frozen as well as the outer list.
    this.keywordGroups = Object.freeze(fields.keywordGroups.map((group) => Object.freeze([...group])));
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Concept {
    const f = new Fields(json, path);
    f.integer('id');
    f.integer('no');
    const word = f.string('word');
    const meaning = f.string('meaning');
    const story = f.stringOrNull('story');
    const formulaMd = f.stringOrNull('formula_md');
    f.stringOrNull('formula_status');
    // The list may be absent or null, but a group inside it may not: [["a"], null] fails at
    // keyword_json[1].
    const keywordGroups = f.arrayOrNull('keyword_json').map((group, i) => {
      if (!isJsonArray(group)) {
        throw new ReadError(`${keyPath(path, 'keyword_json')}[${i}]`, `expected an array, got ${describeValue(group)}`);
      }
      return group.map(textForm);
    });
    return new Concept({ word, meaning, story, formulaMd, keywordGroups });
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
    const f = new Fields(json, path);
    const id = f.integer('id');
    const no = f.integer('no');
    const qtype = f.string('qtype');
    const question = f.string('question');
    const choices = f.arrayOrNull('choices_json').map(textForm);
    // A missing answer and a null one both become the text 'null', so a record that was read has a
    // string here and not undefined.
    const answer = textForm(f.at('answer'));
    const solution = f.stringOrNull('solution');
    return new Question({ id, no, qtype, question, choices, answer, solution });
  }
}
