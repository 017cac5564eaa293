// @vitest-environment node
// Whatever reads, writes, checks or explains a course record follows the fields described in record-fields.ts.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkContent } from '../checks/reply-check.ts';
import { COLUMNS, type SheetKind } from '../sheets/columns.ts';
import type { ReplyKind } from '../services/reply.ts';
import { texProblem } from '../../tools/shared/tex-check.ts';
import { RECORD_FILES, RECORD_FILES_COMMAND } from '../../tools/build/record-readers.ts';
import { decodeJson, type JsonObject, type JsonValue } from './json.ts';
import { Chapter, Concept, Question, ReadError, Section, Unit } from './models.ts';
import { isRequired, RECORD_FIELDS, type FieldDescription, type FieldKind, type RecordKind } from './record-fields.ts';

/**
 * The order is that of the keys in RECORD_FIELDS, and the docs test relies on it: the first table
 * in content-format.md is taken as the unit's, the second as the chapter's, and so on.
 */
const KINDS = Object.keys(RECORD_FIELDS) as RecordKind[];
const READERS: Readonly<Record<RecordKind, (json: JsonObject) => unknown>> = {
  unit: (json) => Unit.fromJson(json),
  chapter: (json) => Chapter.fromJson(json),
  section: (json) => Section.fromJson(json),
  concept: (json) => Concept.fromJson(json),
  question: (json) => Question.fromJson(json),
};
/**
 * Each text holds exactly the required keys of its kind. A required key left out here would make
 * the tests that leave out or replace another key fail for the wrong reason.
 */
const SMALLEST: Readonly<Record<RecordKind, string>> = {
  unit: '{"id": 1, "no": 1, "title": "물질"}',
  chapter: '{"id": 2, "no": 1, "title": "원소"}',
  section: '{"id": 3, "no": 1, "title": "원자"}',
  concept: '{"id": 1, "no": 1, "word": "원자", "meaning": "알갱이"}',
  question: '{"id": 3, "no": 2, "qtype": "multi", "question": "?"}',
};
// A value of another kind at each key, and where the reader then says it failed.
const WRONG: Readonly<Record<FieldKind, { value: string; at: string } | null>> = {
  integer: { value: '"5"', at: '' },
  'integer or null': { value: '5.0', at: '' },
  string: { value: '5', at: '' },
  'string or null': { value: '[]', at: '' },
  list: { value: '"가, 나"', at: '' },
  groups: { value: '["가"]', at: '[0]' },
  objects: { value: '[5]', at: '[0]' },
  any: null,
  open: null,
  unused: null,
};

const fields = (kind: RecordKind) => RECORD_FIELDS[kind] as readonly FieldDescription[];
/**
 * The kind and key come first in each tuple because they fill the two %s of a test's title; the
 * field itself follows for tests that need more than its key.
 */
const cases = (pick: (field: FieldDescription) => boolean) =>
  KINDS.flatMap((kind) => fields(kind).filter(pick).map((field) => [kind, field.key, field] as const));
/**
 * Here null removes the key; a JSON null would be passed as the text 'null'. The value is JSON
 * text put through decodeJson because JSON.parse would read 5.0 as plain 5, and the 'integer or
 * null' case needs the two told apart.
 */
const withKey = (kind: RecordKind, key: string, value: string | null) => {
  const json = decodeJson(SMALLEST[kind]) as JsonObject;
  const others = Object.fromEntries(Object.entries(json).filter(([other]) => other !== key));
  return value === null ? others : { ...others, [key]: decodeJson(value) };
};

// The readers, the schemas and the docs' field tables are written from the fields described; a field added there
// and not written out fails here.
it.each(RECORD_FILES.map(({ file, write }) => [file, write] as const))('%s is what the fields described make of it', (file, write) => {
  const current = readFileSync(file, 'utf8');
  // Comparing to a boolean first makes a failure print the message with the command to run, not a
  // diff of two whole files.
  expect(current === write(current), `${file} is not what the fields described make of it: run ${RECORD_FILES_COMMAND}`).toBe(true);
});

describe('the readers', () => {
  // Kinds whose WRONG entry is null accept every JSON value, so there is nothing to refuse and
  // they are filtered out; that is why the entry can be asserted non-null below.
  it.each(cases((field) => WRONG[field.kind] !== null))('refuse %s.%s of another kind, there', (kind, key, field) => {
    const wrong = WRONG[field.kind]!;
    const read = () => READERS[kind](withKey(kind, key, wrong.value));
    expect(read).toThrow(ReadError);
    // The brackets of the place are escaped so they match literally: for keyword_json holding
    // ["가"] the pattern is ^keyword_json\[0\]: expected, so the error must name the element and
    // not just the key.
    expect(read).toThrow(new RegExp(`^${key}${wrong.at.replace(/[[\]]/g, '\\$&')}: expected`));
  });

  it.each(cases(() => true))('take %s.%s missing only when it is not required', (kind, key, field) => {
    const read = () => READERS[kind](withKey(kind, key, null));
    if (isRequired(field)) expect(read).toThrow(`${key}: expected`);
    else expect(read).not.toThrow();
  });
});

// The course whose sheets round-trip.test.ts writes and reads back: it holds every field that has a column.
const EVERY_FIELD = 'tests/fixtures/sheets/every-field';
/**
 * Chapters and sections are reached through the level above, so a section is found by way of
 * units, then chapters. A missing list at any level counts as empty.
 */
const KIND_LISTS: Readonly<Record<RecordKind, (json: JsonObject) => readonly JsonValue[]>> = {
  unit: (json) => (json.units as JsonValue[] | undefined) ?? [],
  chapter: (json) => KIND_LISTS.unit(json).flatMap((unit) => ((unit as JsonObject).chapters as JsonValue[] | undefined) ?? []),
  section: (json) => KIND_LISTS.chapter(json).flatMap((chapter) => ((chapter as JsonObject).sections as JsonValue[] | undefined) ?? []),
  concept: (json) => (json.concepts as JsonValue[] | undefined) ?? [],
  question: (json) => (json.questions as JsonValue[] | undefined) ?? [],
};

function fixtureRecords(kind: RecordKind): JsonObject[] {
  const read = (path: string) => decodeJson(readFileSync(path, 'utf8')) as JsonObject;
  const folder = kind === 'concept' ? 'concepts' : kind === 'question' ? 'questions' : null;
  // The three outline kinds share one file, while concepts and questions are spread over a folder
  // in which every file is read.
  const files = folder === null ? [`${EVERY_FIELD}/outline.json`] : readdirSync(`${EVERY_FIELD}/${folder}`).map((name) => `${EVERY_FIELD}/${folder}/${name}`);
  return files.flatMap((path) => KIND_LISTS[kind](read(path)) as JsonObject[]);
}

it.each(cases((field) => field.column !== undefined))('the every-field course holds a %s with %s, so its sheets carry it there and back', (kind, key) => {
  // One record with the key is enough, and different fields may be covered by different records. A
  // null does not count, since it would not show that a value survives the trip.
  expect(fixtureRecords(kind).some((json) => Object.hasOwn(json, key) && json[key] !== null)).toBe(true);
});

describe('the checker', () => {
  // Wraps one record in the smallest reply that can hold it and gives the reply's kind, its text
  // and the path of the record inside. The parents carry their own required keys, and the path
  // must match the nesting.
  const REPLY: Readonly<Record<RecordKind, (record: string) => [ReplyKind, string, string]>> = {
    unit: (record) => ['outline', `{"units": [${record}]}`, 'units[0]'],
    chapter: (record) => ['outline', `{"units": [{"id": 1, "no": 1, "title": "물질", "chapters": [${record}]}]}`, 'units[0].chapters[0]'],
    section: (record) => [
      'outline',
      `{"units": [{"id": 1, "no": 1, "title": "물질", "chapters": [{"id": 2, "no": 1, "title": "원소", "sections": [${record}]}]}]}`,
      'units[0].chapters[0].sections[0]',
    ],
    concept: (record) => ['concepts', `{"concepts": [${record}]}`, 'concepts[0]'],
    question: (record) => ['questions', `{"questions": [${record}]}`, 'questions[0]'],
  };

  it.each(cases((field) => field.shown === true))('says what the page cannot show in a shown %s.%s', async (kind, key) => {
    // JSON.stringify writes the control character as an escape, so the reply stays valid JSON and
    // the character appears only once the text is decoded.
    const [reply, text, path] = REPLY[kind](JSON.stringify({ ...JSON.parse(SMALLEST[kind]), [key]: '가\u0001나' }));
    const { verdict } = await checkContent(reply, text, texProblem);
    // Warnings at other paths are ignored, but at this field there must be exactly one.
    expect(verdict.warnings.filter((warning) => warning.path === `${path}.${key}`).map((warning) => warning.message)).toEqual([
      expect.stringContaining('a control character (U+0001)'),
    ]);
  });
});

describe('the JSON Schemas', () => {
  const SCHEMA: Readonly<Record<RecordKind, string>> = { unit: 'outline', chapter: 'outline', section: 'outline', concept: 'concepts', question: 'questions' };
  const TYPE: Readonly<Record<FieldKind, unknown>> = {
    integer: 'integer',
    'integer or null': ['integer', 'null'],
    string: 'string',
    'string or null': ['string', 'null'],
    list: ['array', 'null'],
    groups: ['array', 'null'],
    objects: ['array', 'null'],
    any: undefined,
    open: undefined,
    unused: undefined,
  };
  type Schema = { $defs: Record<string, Definition> };
  type Definition = { type?: unknown; $ref?: string; required?: string[]; properties?: Record<string, Definition> };
  const schema = (kind: RecordKind) => JSON.parse(readFileSync(`schemas/${SCHEMA[kind]}.schema.json`, 'utf8')) as Schema;
  // An entry's own type wins; otherwise its $ref is followed, as from #/$defs/checkedId to the
  // entry checkedId, as often as needed. With neither, the result is undefined, which is what TYPE
  // expects of kinds that take any value.
  const typeOf = (root: Schema, definition: Definition): unknown =>
    definition.type ?? (definition.$ref === undefined ? undefined : typeOf(root, root.$defs[definition.$ref.replace('#/$defs/', '')]!));

  it.each(KINDS)('describe a %s with the keys described, those required required', (kind) => {
    const definition = schema(kind).$defs[kind]!;
    // Both sides are sorted, so the order of keys in a schema is free; the order in the docs is
    // checked further down.
    expect(Object.keys(definition.properties!).sort()).toEqual(fields(kind).map((field) => field.key).sort());
    expect([...definition.required!].sort()).toEqual(fields(kind).filter(isRequired).map((field) => field.key).sort());
  });

  it.each(cases(() => true))('give %s.%s its kind', (kind, key, field) => {
    const root = schema(kind);
    expect(typeOf(root, root.$defs[kind]!.properties![key]!)).toEqual(TYPE[field.kind]);
  });
});

describe("the docs' field tables", () => {
  // The rows of each table whose heading row is `heading`, in the order they come in the file.
  function tables(file: string, heading: string): string[][][] {
    const found: string[][][] = [];
    let rows: string[][] | null = null;
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      // push returns the new length, so this index is the table just added, and rows goes on
      // filling that same array. The heading row itself is not stored.
      if (line === heading) rows = found[found.push([]) - 1]!;
      else if (rows !== null && line.startsWith('|')) rows.push(line.slice(1, -1).split(' | ').map((cell) => cell.trim()));
      else rows = null;
    }
    // The first row kept under each heading is the line of dashes that Markdown requires, so it is
    // dropped.
    return found.map((table) => table.slice(1));
  }

  const DOC_TYPE: Readonly<Record<FieldKind, RegExp>> = {
    integer: /^integer$/,
    'integer or null': /^integer or null$/,
    string: /^string$/,
    'string or null': /^string or null$/,
    list: /^array, or null$/,
    groups: /^array of arrays, or null$/,
    objects: /^array of \w+ objects, or null$/,
    any: /^any$/,
    open: /^any$/,
    unused: /^any$/,
  };

  it.each(KINDS.map((kind, at) => [kind, at] as const))('content-format.md lists each field of a %s with its kind and whether it is required', (kind, at) => {
    const table = tables('docs/content-format.md', '| Key | Type | Required | What the app does |')[at]!;
    // One row may describe several keys: a first cell of `id`, `no` becomes two entries with the
    // same type and requirement.
    const rows = table.flatMap(([keys, type, required]) => keys!.split(', ').map((key) => ({ key: key.replaceAll('`', ''), type: type!, required })));
    // Unlike the schema check, this one compares order too. It also has to come before the loop,
    // which pairs rows and fields by index.
    expect(rows.map((row) => row.key)).toEqual(fields(kind).map((field) => field.key));
    for (const [i, field] of fields(kind).entries()) {
      expect(rows[i]!.type, field.key).toMatch(DOC_TYPE[field.kind]);
      expect(rows[i]!.required, field.key).toBe(isRequired(field) ? 'yes' : 'no');
    }
  });

  // The position in this list picks the table in spreadsheet-format.md, so the list must follow
  // the order of the tables there.
  it.each((['outline', 'concepts', 'questions'] as const satisfies readonly SheetKind[]).map((kind, at) => [kind, at] as const))(
    'spreadsheet-format.md lists the columns of the %s sheet in their order, and which must be there',
    (kind, at) => {
      const table = tables('docs/spreadsheet-format.md', '| Heading | Must be there | What it holds |')[at]!;
      expect(table.map(([heading, must]) => [heading, must])).toEqual(COLUMNS[kind].map((column) => [column.heading, column.required ? 'yes' : 'no']));
    },
  );
});
