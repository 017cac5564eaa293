// @vitest-environment node
// The JSON Schemas in schemas/ are what authors' editors check while they type. An editor must never mark as
// wrong a reply that the app would use, so whatever a schema refuses, the app's readers must refuse too. The
// converse cannot hold: a schema sees numbers as values, not as the digits written, so 1.0 passes as an
// integer there and a number just past the signed 64-bit range passes its bounds. docs/content-format.md
// says so, and the cases marked 'readers only' below keep that caveat true.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import { JsonDecodeError } from '../models/json.ts';
import { ReadError } from '../models/models.ts';
import { mutations } from '../../tests/e2e/hostile/mutations.ts';
import { decodeReply, REPLY_KEYS, type ReplyKind } from './reply.ts';

/**
 * Two directories up from src/services, so schemas, docs, fixtures and the example course are
 * found whatever directory the tests are started from. Moving this file to another depth means
 * changing the number of '..' steps.
 */
const ROOT = join(import.meta.dirname, '..', '..');
/**
 * The type checks that each entry is a ReplyKind, not that every ReplyKind is listed. A new kind
 * has to be added here by hand, together with its schemas/<kind>.schema.json, or it gets no
 * validator and no check of its documentation.
 */
const KINDS: readonly ReplyKind[] = ['outline', 'concepts', 'questions'];

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8')) as unknown;
}

// strict: a misspelt keyword in a schema would otherwise be ignored and check nothing.
const ajv = new Ajv2020({ strict: true, allowUnionTypes: true, allErrors: true });
/**
 * Compiled once, while the module loads, so an unreadable or invalid schema stops the whole file
 * rather than failing a single case. Object.fromEntries gives plain string keys; the cast to
 * ReplyKind keys holds only as long as KINDS is complete.
 */
const validators = Object.fromEntries(
  KINDS.map((kind) => [kind, ajv.compile(readJson(join(ROOT, 'schemas', `${kind}.schema.json`)) as object)]),
) as Record<ReplyKind, ValidateFunction>;

// What an editor does: JSON.parse, then the schema.
function schemaAccepts(kind: ReplyKind, text: string): boolean {
  let value: unknown;
  try {
    // Numbers become doubles here, before the schema sees them: 201.0 arrives as 201, 1e400 as
    // Infinity, and 9223372036854775807 and 9223372036854775808 both as 2^63. The schema cannot
    // tell such spellings apart, which is where the 'readers only' verdicts come from.
    value = JSON.parse(text);
  } catch {
    // Text that does not parse counts as refused, the same as a reply the schema rejects, so the
    // 'not JSON' case can be compared with the readers like any other.
    return false;
  }
  return validators[kind](value);
}

/**
 * Validates again instead of relying on an earlier call, because a validator keeps only the errors
 * of its latest run. Unlike schemaAccepts it lets a JSON.parse failure through, so text that is
 * not JSON makes the calling test throw.
 */
function schemaErrors(kind: ReplyKind, text: string): string {
  validators[kind](JSON.parse(text));
  return ajv.errorsText(validators[kind].errors);
}

// The app uses a reply when its readers read it and it holds at least one record; an empty list is read
// but replaced by the sample course, so the schemas refuse it as well.
function appUses(kind: ReplyKind, text: string): boolean {
  try {
    // decodeReply is called directly, without the worker, so its errors arrive here with their
    // classes intact for the instanceof checks below.
    return decodeReply(kind, text).length > 0;
  } catch (error) {
    // Only the readers' two deliberate error types mean a refusal. Anything else, such as a
    // TypeError from a bug in a reader, is thrown on, since counting it as a refusal would let a
    // crash pass as 'both refuse'.
    if (error instanceof ReadError || error instanceof JsonDecodeError) return false;
    throw error;
  }
}

/**
 * Each argument is the inside of one JSON object, without its braces, and goes into the text
 * exactly as written. Building the body with JSON.stringify would turn 201.0 into 201 and lose the
 * very spelling a case is about. Passing undefined for the unit keeps its default while the
 * chapter is replaced.
 */
const outline = (section: string, unit = '"id": 1, "no": 1, "title": "기체의 성질"', chapter = '"id": 11, "no": 1, "title": "기체 법칙"') =>
  `{"units": [{${unit}, "chapters": [{${chapter}, "sections": [{${section}}]}]}]}`;
/**
 * A section with valid required fields. Cases add to it after a comma, as in `${SECTION}, "story":
 * 5`, so the added field is the only thing that can decide the verdict.
 */
const SECTION = '"id": 201, "no": 1, "title": "보일 법칙"';
/**
 * The fields argument follows the last required one directly, so it is either empty or starts with
 * a comma: ', "formula_md": 5' gives a valid concept with one extra key.
 */
const concepts = (fields: string) => `{"concepts": [{"id": 2011, "no": 1, "word": "원자", "meaning": "모든 물질을 구성하는 최소 입자"${fields}}]}`;
/**
 * As in concepts, fields starts with a comma or is empty. qtype is raw JSON, so its quotes belong
 * to the argument: '"subj"' writes a string, '1' writes a number.
 */
const questions = (fields: string, qtype = '"multi"') =>
  `{"questions": [{"id": 1, "no": 1, "qtype": ${qtype}, "question": "전하가 없는 입자는?"${fields}}]}`;

// 'readers only': the schema cannot tell, the readers refuse. There is deliberately no 'schema only'.
type Verdict = 'both accept' | 'both refuse' | 'readers only';

/**
 * Each row holds the case's name, the reply kind, the body and the expected verdict. Where
 * slice(1) is used, it drops the outline's opening brace so that another key can stand before
 * "units". Backslashes are escaped twice, once for TypeScript and once for JSON: four in the
 * source are one in the decoded text. Near the 64-bit limits, 9223372036854775808 parses to the
 * same double as the largest allowed id and so is 'readers only', while 1e19 stays clearly larger
 * even as a double and is refused by both.
 */
const CASES: readonly (readonly [string, ReplyKind, string, Verdict])[] = [
  ['a plain outline', 'outline', outline(SECTION), 'both accept'],
  ['"$schema" beside "units"', 'outline', `{"$schema": "../schemas/outline.schema.json", ${outline(SECTION).slice(1)}`, 'both accept'],
  ['"$schema" holding a number', 'outline', `{"$schema": 5, ${outline(SECTION).slice(1)}`, 'both accept'],
  ['unknown keys in every object', 'outline', outline(`${SECTION}, "memo": 1`, '"id": 1, "no": 1, "title": "가", "Title": 2', '"id": 1, "no": 1, "title": "나", "open": {}'), 'both accept'],
  ['no units', 'outline', '{"units": []}', 'both refuse'],
  ['the list under another key', 'outline', '{"unit": [{"id": 1, "no": 1, "title": "가"}]}', 'both refuse'],
  ['"units": null', 'outline', '{"units": null}', 'both refuse'],
  ['a list at the top level', 'outline', '[{"id": 1, "no": 1, "title": "가"}]', 'both refuse'],
  ['not JSON', 'outline', '{"units": [', 'both refuse'],
  ['a unit without "no"', 'outline', outline(SECTION, '"id": 1, "title": "가"'), 'both refuse'],
  ['a unit without chapters', 'outline', '{"units": [{"id": 1, "no": 1, "title": "가"}]}', 'both accept'],
  ['"chapters": null', 'outline', '{"units": [{"id": 1, "no": 1, "title": "가", "chapters": null}]}', 'both accept'],
  ['"chapters" holding an object', 'outline', '{"units": [{"id": 1, "no": 1, "title": "가", "chapters": {}}]}', 'both refuse'],
  ['a chapter that is a string', 'outline', '{"units": [{"id": 1, "no": 1, "title": "가", "chapters": ["나"]}]}', 'both refuse'],
  ['a unit title that is a number', 'outline', outline(SECTION, '"id": 1, "no": 1, "title": 1'), 'both refuse'],
  ['"story": null', 'outline', outline(`${SECTION}, "story": null`), 'both accept'],
  ['"story": ""', 'outline', outline(`${SECTION}, "story": ""`), 'both accept'],
  ['"story": 5', 'outline', outline(`${SECTION}, "story": 5`), 'both refuse'],
  ['a section without "title"', 'outline', outline('"id": 201, "no": 1'), 'both refuse'],
  ['"title": null', 'outline', outline('"id": 201, "no": 1, "title": null'), 'both refuse'],
  ['"id": "201"', 'outline', outline('"id": "201", "no": 1, "title": "보일 법칙"'), 'both refuse'],
  ['"id": -0', 'outline', outline('"id": -0, "no": 1, "title": "보일 법칙"'), 'both accept'],
  ['"id": 9223372036854775807', 'outline', outline('"id": 9223372036854775807, "no": 1, "title": "보일 법칙"'), 'both accept'],
  ['"id": -9223372036854775808', 'outline', outline('"id": -9223372036854775808, "no": 1, "title": "보일 법칙"'), 'both accept'],
  ['"id": 1e19', 'outline', outline('"id": 1e19, "no": 1, "title": "보일 법칙"'), 'both refuse'],
  ['"id": 1e400', 'outline', outline('"id": 1e400, "no": 1, "title": "보일 법칙"'), 'both refuse'],
  ['"id": 201.0', 'outline', outline('"id": 201.0, "no": 1, "title": "보일 법칙"'), 'readers only'],
  ['"id": 2.01e2', 'outline', outline('"id": 2.01e2, "no": 1, "title": "보일 법칙"'), 'readers only'],
  ['"id": 1E2', 'outline', outline('"id": 1E2, "no": 1, "title": "보일 법칙"'), 'readers only'],
  ['"id": 9223372036854775808 (2^63)', 'outline', outline('"id": 9223372036854775808, "no": 1, "title": "보일 법칙"'), 'readers only'],
  ['"id": -9223372036854775809', 'outline', outline('"id": -9223372036854775809, "no": 1, "title": "보일 법칙"'), 'readers only'],
  ['a unit "no": 1.0', 'outline', outline(SECTION, '"id": 1, "no": 1.0, "title": "가"'), 'readers only'],
  ['a chapter "id": 11.0', 'outline', outline(SECTION, undefined, '"id": 11.0, "no": 1, "title": "나"'), 'readers only'],
  ['"seq": null', 'outline', outline(`${SECTION}, "seq": null`), 'both accept'],
  ['"seq": "3"', 'outline', outline(`${SECTION}, "seq": "3"`), 'both refuse'],
  ['"seq": 3.0', 'outline', outline(`${SECTION}, "seq": 3.0`), 'readers only'],
  ['"open": 1.0', 'outline', outline(`${SECTION}, "open": 1.0`), 'both accept'],
  ['"open": true (locked)', 'outline', outline(`${SECTION}, "open": true`), 'both accept'],
  ['"open": "1" (locked)', 'outline', outline(`${SECTION}, "open": "1"`), 'both accept'],
  ['"open": [] (locked)', 'outline', outline(`${SECTION}, "open": []`), 'both accept'],
  ['"open": 1e400 (locked)', 'outline', outline(`${SECTION}, "open": 1e400`), 'both accept'],
  ['an unlisted key holding -1e400', 'outline', outline(`${SECTION}, "weight": -1e400`), 'both accept'],

  ['a plain concept', 'concepts', concepts(', "keyword_json": [["물질"], ["최소", "가장 작"]]'), 'both accept'],
  ['no concepts', 'concepts', '{"concepts": []}', 'both refuse'],
  ['a concept without "meaning"', 'concepts', '{"concepts": [{"id": 1, "no": 1, "word": "원자"}]}', 'both refuse'],
  ['"word": ["원자"]', 'concepts', '{"concepts": [{"id": 1, "no": 1, "word": ["원자"], "meaning": "입자"}]}', 'both refuse'],
  ['no keyword groups', 'concepts', concepts(''), 'both accept'],
  ['"keyword_json": []', 'concepts', concepts(', "keyword_json": []'), 'both accept'],
  ['an empty keyword group', 'concepts', concepts(', "keyword_json": [["물질"], []]'), 'both accept'],
  ['keywords that are not strings', 'concepts', concepts(', "keyword_json": [[1, 2.0, true, null, ["a"], {"b": 1}]]'), 'both accept'],
  ['a keyword group that is null', 'concepts', concepts(', "keyword_json": [["물질"], null]'), 'both refuse'],
  ['a keyword group that is a string', 'concepts', concepts(', "keyword_json": ["물질"]'), 'both refuse'],
  ['"keyword_json" holding a string', 'concepts', concepts(', "keyword_json": "[[\\"물질\\"]]"'), 'both refuse'],
  ['TeX that does not typeset', 'concepts', concepts(', "formula_md": "$\\\\frac{V}{n$ = 일정"'), 'both accept'],
  ['"formula_md": 5', 'concepts', concepts(', "formula_md": 5'), 'both refuse'],
  ['"formula_status": "ok"', 'concepts', concepts(', "formula_status": "ok"'), 'both accept'],
  ['"formula_status": 1', 'concepts', concepts(', "formula_status": 1'), 'both refuse'],
  ['a concept "no": 1e0', 'concepts', '{"concepts": [{"id": 1, "no": 1e0, "word": "원자", "meaning": "입자"}]}', 'readers only'],
  ['a text past 20 000 characters', 'concepts', concepts(`, "story": "${'가'.repeat(20_001)}"`), 'both accept'],

  ['a typed answer as a JSON string', 'questions', questions(', "answer": "[\\"중성자\\"]"', '"subj"'), 'both accept'],
  ['a typed answer as an array', 'questions', questions(', "answer": ["중성자"]', '"subj"'), 'both accept'],
  ['an index as an integer', 'questions', questions(', "choices_json": ["양성자", "중성자"], "answer": 1'), 'both accept'],
  ['an index as a string', 'questions', questions(', "choices_json": ["양성자", "중성자"], "answer": "1"'), 'both accept'],
  ['an index written 1.0', 'questions', questions(', "choices_json": ["양성자", "중성자"], "answer": 1.0'), 'both accept'],
  ['no answer', 'questions', questions(''), 'both accept'],
  ['"answer": 1e400', 'questions', questions(', "answer": 1e400'), 'both accept'],
  ['an answer holding an object', 'questions', questions(', "answer": {"index": 1}'), 'both accept'],
  ['an unknown qtype', 'questions', questions('', '"essay"'), 'both accept'],
  ['six choices of every kind', 'questions', questions(', "choices_json": ["가", 1, null, 2.5, [], {}]'), 'both accept'],
  ['"choices_json" holding a string', 'questions', questions(', "choices_json": "가,나"'), 'both refuse'],
  ['no qtype', 'questions', '{"questions": [{"id": 1, "no": 1, "question": "전하가 없는 입자는?"}]}', 'both refuse'],
  ['"qtype": 1', 'questions', questions('', '1'), 'both refuse'],
  ['"solution": 5', 'questions', questions(', "solution": 5', '"applied"'), 'both refuse'],
  ['"solution": ""', 'questions', questions(', "solution": ""', '"applied"'), 'both accept'],
  ['"id": 9007199254740993 (2^53 + 1)', 'questions', '{"questions": [{"id": 9007199254740993, "no": 1, "qtype": "subj", "question": "가"}]}', 'both accept'],
  ['"id": "1"', 'questions', '{"questions": [{"id": "1", "no": 1, "qtype": "subj", "question": "가"}]}', 'both refuse'],
  ['a question "no": 2.0', 'questions', '{"questions": [{"id": 1, "no": 2.0, "qtype": "subj", "question": "가"}]}', 'readers only'],
  ['a list of questions that are strings', 'questions', '{"questions": ["가"]}', 'both refuse'],
];

describe('the content schemas against the app readers', () => {
  // The title's three placeholders take the first three values in order, so the body is moved to
  // the end: it reaches the test without filling the title with JSON.
  it.each(CASES.map(([name, kind, body, verdict]) => [name, kind, verdict, body] as const))('%s (%s): %s', (_name, kind, verdict, body) => {
    const schema = schemaAccepts(kind, body);
    const app = appUses(kind, body);
    // Both results are compared as one object, so a failure shows the two sides together. 'both
    // accept' expects true and true, 'readers only' true for the schema and false for the app,
    // 'both refuse' false and false. No verdict stands for a schema refusing what the app uses.
    expect({ schema, app }).toStrictEqual({ schema: verdict !== 'both refuse', app: verdict === 'both accept' });
  });

  // Seeded mutations of good replies (the hostile browser suite's own): kinds changed, keys dropped, deep
  // nesting, long texts, odd elements. Whatever they are, a schema may refuse only what the app refuses.
  it('refuses none of 600 mutated replies that the app uses', () => {
    // Offenders are collected instead of asserted one by one, so a single run reports every
    // mutation that breaks the rule, with the schema's reasons.
    const wronglyRefused: string[] = [];
    let refusedByBoth = 0;
    for (const mutation of mutations(0x5c4e3a, 600)) {
      const schema = schemaAccepts(mutation.kind, mutation.body);
      const app = appUses(mutation.kind, mutation.body);
      if (!schema && app) wronglyRefused.push(`${mutation.name}: ${schemaErrors(mutation.kind, mutation.body)}`);
      // A reply the schema accepts and the app refuses is counted nowhere, because that difference
      // is allowed.
      if (!schema && !app) refusedByBoth++;
    }
    expect(wronglyRefused).toStrictEqual([]);
    // The mutations must reach what the schemas check, or the property above proves nothing.
    expect(refusedByBoth).toBeGreaterThan(100);
  });
});

const FIXTURES = join(ROOT, 'tests', 'fixtures', 'check-content');
const COURSE = join(ROOT, 'examples', 'course');

/**
 * The kind comes from the directory, not from the file's name or content. Every entry of concepts
 * and questions is taken without a filter on its extension, so any other file put there would be
 * read as a reply too.
 */
function courseFiles(): [string, ReplyKind][] {
  const files: [string, ReplyKind][] = [[join(COURSE, 'outline.json'), 'outline']];
  for (const kind of ['concepts', 'questions'] as const) {
    for (const name of readdirSync(join(COURSE, kind))) files.push([join(COURSE, kind, name), kind]);
  }
  return files;
}

/**
 * "valid" must stand as a word of its own in the name: outline-valid.json is taken, while in
 * outline-invalid.json the letter before "valid" is an n and the pattern does not match. The kind
 * is the name's prefix. The ! only quiets the compiler, so a valid fixture whose name starts with
 * no kind would carry undefined.
 */
function validFixtures(): [string, ReplyKind][] {
  return readdirSync(FIXTURES)
    .filter((name) => /(^|[-_.])valid([-_.]|$)/.test(name) && name.endsWith('.json'))
    .map((name) => [join(FIXTURES, name), KINDS.find((kind) => name.startsWith(kind))!]);
}

describe('the course files authors start from', () => {
  // it.each over an empty list makes no tests and reports no failure, so a moved directory or
  // renamed fixtures could quietly empty the check below. This test sets a lower limit on what
  // must be found.
  it('finds the example course and the valid fixtures', () => {
    expect(courseFiles().length).toBeGreaterThan(10);
    // Asks for at least one valid fixture of each kind; several of the same kind are fine.
    expect(validFixtures().map(([, kind]) => kind).sort()).toEqual(expect.arrayContaining(['concepts', 'outline', 'questions']));
  });

  // The directories are listed while the tests are being collected, so a missing one fails the
  // whole file. Cutting ROOT and the separator after it leaves a short title such as
  // examples/course/outline.json, and the full path travels last, for reading.
  it.each([...courseFiles(), ...validFixtures()].map(([path, kind]) => [path.slice(ROOT.length + 1), kind, path] as const))(
    '%s passes the %s schema and the readers',
    (_shown, kind, path) => {
      const text = readFileSync(path, 'utf8');
      // Compares the error text rather than a boolean, so a failure prints what the schema
      // objected to. 'No errors' is what Ajv's errorsText returns when there are none.
      expect(schemaErrors(kind, text)).toBe('No errors');
      // Also demands at least one record, since appUses treats an empty list as unused.
      expect(appUses(kind, text)).toBe(true);
    },
  );
});

describe('docs/content-format.md', () => {
  const doc = readFileSync(join(ROOT, 'docs', 'content-format.md'), 'utf8');

  // Every key a schema describes, at any depth: a key missing from the reference is a key authors guess at.
  function keys(schema: unknown): string[] {
    // Ends the recursion at strings, numbers, booleans and null. Arrays are objects here, so
    // schemas listed inside one are walked as well.
    if (typeof schema !== 'object' || schema === null) return [];
    // Only the names directly under "properties" are reply keys; other names, such as "items" or
    // "type", are schema keywords and are walked through without being collected. {"properties":
    // {"units": {"items": {"properties": {"id": {}}}}}} gives "units" and then "id".
    const own = 'properties' in schema ? Object.keys(schema.properties as object) : [];
    return [...own, ...Object.values(schema).flatMap(keys)];
  }

  it.each(KINDS)('names every key of the %s schema', (kind) => {
    // The same key can be described at several levels, as "id" is for units, chapters and
    // sections; the set reports it once.
    const schemaKeys = new Set(keys(readJson(join(ROOT, 'schemas', `${kind}.schema.json`))));
    // Shows that the walk really found keys: with an empty set the next check would pass without
    // having compared anything.
    expect(schemaKeys).toContain(REPLY_KEYS[kind]);
    // A key counts as named only inside backticks, bare or in JSON quotes; the same word in
    // running prose does not count. The filter keeps the keys that are absent, so a failure lists
    // exactly what the document lacks.
    expect([...schemaKeys].filter((key) => !doc.includes(`\`${key}\``) && !doc.includes(`\`"${key}"\``))).toStrictEqual([]);
  });
});
