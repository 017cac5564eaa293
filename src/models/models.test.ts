/*
 * Checks how records are built from decoded JSON: what each key becomes, what a missing or null
 * key falls back to, and the path and wording of the ReadError for a value of the wrong type. The
 * inputs are written as JSON text and run through decodeJson, because the readers depend on its
 * split between bigint integers and other numbers. Small builders supply a valid base object to
 * which a test appends the key it is about, and successful reads are mostly compared with records
 * made by the constructors.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from './json.ts';
import { Chapter, Concept, Question, ReadError, Section, Unit } from './models.ts';

/**
 * The cast is unchecked, so the text must be a JSON object.
 */
function object(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

/**
 * Hands back the error itself so that tests can look at its path and detail as well as its
 * message. An error of another class is rethrown, so a crash inside a reader cannot pass for a
 * refusal.
 */
function failure(read: () => unknown): ReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof ReadError) return error;
    throw error;
  }
  throw new Error('the reader did not fail');
}

/**
 * In these four builders, extra is either empty or starts with its own comma. The decoder lets the
 * last duplicate key win, so an extra may also override a base key, as the "meaning": null case
 * does.
 */
const section = (extra: string) => object(`{"id": 7, "no": 1, "title": "원자"${extra}}`);
const unit = (extra: string) => object(`{"id": 1, "no": 1, "title": "물질"${extra}}`);
const concept = (extra: string) => object(`{"id": 1, "no": 1, "word": "원자", "meaning": "알갱이"${extra}}`);
const question = (extra: string) => object(`{"id": 3, "no": 2, "qtype": "multi", "question": "?"${extra}}`);

describe('the open rule', () => {
  // Missing and null mean open; otherwise only the number 1 does. It arrives as a bigint from 1
  // and as a double from 1.0 or 1e0, and both must count, while true and "1" do not. 1e400 decodes
  // to Infinity, which is closed rather than an error.
  it.each([
    ['', true],
    [', "open": null', true],
    [', "open": 1', true],
    [', "open": 1.0', true],
    [', "open": 1e0', true],
    [', "open": 0', false],
    [', "open": 2', false],
    [', "open": true', false],
    [', "open": false', false],
    [', "open": "1"', false],
    [', "open": []', false],
    [', "open": {}', false],
    [', "open": 1e400', false],
  ])('a section with %s is open: %s', (extra, open) => {
    expect(Section.fromJson(section(extra)).open).toBe(open);
  });
});

describe('readers', () => {
  it('build the same records as direct construction', () => {
    // The section id is 2^53 + 1, which a double would round to an even neighbour, so equality
    // also proves that the id came through as an exact bigint.
    const read = Unit.fromJson(
      object(`{"id": 1, "no": 1, "title": "물질", "story": "s", "open": 0, "extra": [1],
        "chapters": [{"id": 2, "no": 1, "title": "원소", "sections": [
          {"id": 9007199254740993, "no": 1, "seq": 2, "title": "원자", "open": 0}]}]}`),
    );
    // The unit's and chapter's ids, every "no", the "seq" and the unknown "extra" are left out on
    // purpose: the read tree must equal one built without them.
    const built = new Unit({
      title: '물질',
      story: 's',
      chapters: [
        new Chapter({
          title: '원소',
          sections: [new Section({ id: 9007199254740993n, title: '원자', open: false })],
        }),
      ],
    });
    expect(read).toStrictEqual(built);
    // Checked apart because toStrictEqual does not notice whether an array is frozen.
    expect(Object.isFrozen(read.chapters[0]!.sections)).toBe(true);
  });

  it.each([
    ['without "chapters"', ''],
    ['with "chapters": null', ', "chapters": null'],
    ['with "chapters": []', ', "chapters": []'],
  ])('read a unit %s with no chapters', (_what, extra) => {
    expect(Unit.fromJson(unit(extra)).chapters).toStrictEqual([]);
  });

  it.each([
    ['no "seq"', ''],
    ['"seq": null', ', "seq": null'],
    ['"seq": 3 and "story": null', ', "seq": 3, "story": null'],
  ])('read a section with %s', (_what, extra) => {
    // The same record is expected even with "seq": 3, so the value leaves no trace in it, although
    // a "seq" of the wrong type is still refused.
    expect(Section.fromJson(section(extra))).toStrictEqual(new Section({ id: 7n, title: '원자', open: true }));
  });

  it('reads choices, answer and solution by the text form', () => {
    // The choices are one of each kind: 1 decodes to a bigint and prints as 1, null prints as the
    // word, and 2.5 keeps its fraction. The numeric answer 2 becomes '2', the form answerIndex
    // parses.
    expect(Question.fromJson(question(', "choices_json": [1, "b", null, 2.5], "answer": 2, "solution": "풀이"'))).toStrictEqual(
      new Question({ id: 3n, no: 2n, qtype: 'multi', question: '?', choices: ['1', 'b', 'null', '2.5'], answer: '2', solution: '풀이' }),
    );
  });

  // A real array loses its inner quotes in the text form, so [원자] is no longer JSON and
  // acceptedAnswers returns null for it; a string that holds JSON text passes through unchanged.
  // 2.0 keeps its ".0", which answerIndex refuses.
  it.each([
    ['2', '2'],
    ['"1"', '1'],
    ['2.0', '2.0'],
    ['["원자"]', '[원자]'],
    ['"[\\"원자\\"]"', '["원자"]'],
    ['null', 'null'],
    ['1e400', 'Infinity'],
    ['[-1e400]', '[-Infinity]'],
  ])('reads "answer": %s as %s', (json, answer) => {
    expect(Question.fromJson(question(`, "answer": ${json}`)).answer).toBe(answer);
  });

  // A missing answer reads like an explicit null. The text 'null' is neither an integer nor a JSON
  // array, so no pick and no typed text can match it.
  it('gives a question without "answer" the answer "null" and no choices', () => {
    const read = Question.fromJson(question(''));
    expect([read.answer, read.choices]).toStrictEqual(['null', []]);
  });

  // Keywords go through the text form too, nested objects included. With null there are no groups,
  // and meaningRight then passes any answer.
  it.each([
    ['[["a", 1], []]', [['a', '1'], []]],
    ['[[true, {"k": [1.5]}]]', [['true', '{k: [1.5]}']]],
    ['null', []],
  ])('read "keyword_json": %s', (json, groups) => {
    expect(Concept.fromJson(concept(`, "keyword_json": ${json}`)).keywordGroups).toStrictEqual(groups);
  });

  // A number beyond a double is refused only by a key that wants an integer, never by one nobody reads.
  it('read records whose unlisted keys hold numbers beyond a double', () => {
    expect(Section.fromJson(section(', "weight": 1e400, "memo": [-1e400]'))).toStrictEqual(new Section({ id: 7n, title: '원자', open: true }));
    expect(Concept.fromJson(concept(', "keyword_json": [[1e400]], "x": 1e400')).keywordGroups).toStrictEqual([['Infinity']]);
  });

  it('read a concept with every optional key', () => {
    // "formula_status" has no counterpart in the expected record, and the absent "keyword_json"
    // gives an empty list.
    expect(Concept.fromJson(concept(', "story": "s", "formula_md": "$x$", "formula_status": "ok"'))).toStrictEqual(
      new Concept({ word: '원자', meaning: '알갱이', story: 's', formulaMd: '$x$', keywordGroups: [] }),
    );
  });

  // Missing and null are both reported as "nothing". 5.0 and 5e0 fail as ids because they decode
  // to doubles, not bigints. 9223372036854775808 is 2^63, one past the signed maximum, so it falls
  // back to a double and prints rounded, with ".0". Objects that hold only a bad "id" still name
  // that key, since it is read before the others. A quoted string is cut after 40 characters, then
  // an ellipsis.
  it.each([
    ['a unit without "no"', () => Unit.fromJson(object('{"id": 1, "title": "t"}')), 'no: expected an integer, got nothing'],
    ['a unit without "id"', () => Unit.fromJson(object('{"no": 1, "title": "t"}')), 'id: expected an integer, got nothing'],
    ['a chapter without "no"', () => Chapter.fromJson(object('{"id": 1, "title": "t"}')), 'no: expected an integer, got nothing'],
    ['a chapter with "id": null', () => Chapter.fromJson(object('{"id": null, "no": 1, "title": "t"}')), 'id: expected an integer, got nothing'],
    ['a section without "no"', () => Section.fromJson(object('{"id": 1, "title": "t"}')), 'no: expected an integer, got nothing'],
    ['a concept without "id"', () => Concept.fromJson(object('{"no": 1, "word": "w", "meaning": "m"}')), 'id: expected an integer, got nothing'],
    ['a concept without "no"', () => Concept.fromJson(object('{"id": 1, "word": "w", "meaning": "m"}')), 'no: expected an integer, got nothing'],
    ['a concept without "meaning"', () => Concept.fromJson(concept(', "meaning": null')), 'meaning: expected a string, got nothing'],
    ['a question without "qtype"', () => Question.fromJson(object('{"id": 1, "no": 1, "question": "q"}')), 'qtype: expected a string, got nothing'],
    ['"id": 5.0', () => Section.fromJson(object('{"id": 5.0}')), 'id: expected an integer, got 5.0'],
    ['"id": 5e0', () => Section.fromJson(object('{"id": 5e0}')), 'id: expected an integer, got 5.0'],
    ['"id": "5"', () => Section.fromJson(object('{"id": "5"}')), 'id: expected an integer, got "5"'],
    ['"id" beyond 64 bits', () => Section.fromJson(object('{"id": 9223372036854775808}')), 'id: expected an integer, got 9223372036854776000.0'],
    ['"id" beyond a double', () => Section.fromJson(object('{"id": 1e400}')), 'id: expected an integer, got Infinity'],
    ['"no" beyond a double', () => Unit.fromJson(object('{"id": 1, "no": -1e400, "title": "t"}')), 'no: expected an integer, got -Infinity'],
    ['"seq": "3"', () => Section.fromJson(section(', "seq": "3"')), 'seq: expected an integer, got "3"'],
    ['"title": 5', () => Unit.fromJson(object('{"id": 1, "no": 1, "title": 5}')), 'title: expected a string, got 5'],
    ['"word": 2.5', () => Concept.fromJson(object('{"id": 1, "no": 1, "word": 2.5, "meaning": "m"}')), 'word: expected a string, got 2.5'],
    ['"meaning": 1e400', () => Concept.fromJson(concept(', "meaning": 1e400')), 'meaning: expected a string, got Infinity'],
    ['"story": 5', () => Section.fromJson(section(', "story": 5')), 'story: expected a string or null, got 5'],
    ['"chapters": {}', () => Unit.fromJson(unit(', "chapters": {}')), 'chapters: expected an array or null, got an object'],
    ['a chapter that is not an object', () => Unit.fromJson(unit(', "chapters": [[]]')), 'chapters[0]: expected an object, got an array'],
    ['a null keyword group', () => Concept.fromJson(concept(', "keyword_json": [["a"], null]')), 'keyword_json[1]: expected an array, got nothing'],
    ['a string keyword group', () => Concept.fromJson(concept(', "keyword_json": ["a"]')), 'keyword_json[0]: expected an array, got "a"'],
    ['"choices_json": "a"', () => Question.fromJson(question(', "choices_json": "a"')), 'choices_json: expected an array or null, got "a"'],
    ['"solution": false', () => Question.fromJson(question(', "solution": false')), 'solution: expected a string or null, got false'],
    ['a long string', () => Unit.fromJson(object(`{"id": "${'가'.repeat(100)}"}`)), `id: expected an integer, got "${'가'.repeat(40)}…"`],
  ])('fail on %s', (_what, read, message) => {
    expect(failure(read).message).toBe(message);
  });

  it('fail at the first wrong key in table order, not in object order', () => {
    // "title", "story" and "no" are all wrong here and "title" stands first in the text, yet "no"
    // is reported: the reader's own key order decides, so messages do not change with the order of
    // the reply.
    expect(failure(() => Section.fromJson(object('{"title": 1, "story": 2, "no": "x", "id": 1}'))).path).toBe('no');
  });

  it('name the nested path of a failure', () => {
    // The second argument is the path prefix for a record that sits inside a larger reply. Indexes
    // count from 0, and the first chapter is valid without "sections", so the failure lies in
    // chapters[1].
    const error = failure(() =>
      Unit.fromJson(
        object(`{"id": 1, "no": 1, "title": "t", "chapters": [
          {"id": 1, "no": 1, "title": "c"},
          {"id": 2, "no": 2, "title": "c", "sections": [{"id": 5.0, "no": 1, "title": "s"}]}]}`),
        'units[3]',
      ),
    );
    // The message is the path and the detail joined by a colon and a space.
    expect([error.path, error.detail, error.message]).toStrictEqual([
      'units[3].chapters[1].sections[0].id',
      'expected an integer, got 5.0',
      'units[3].chapters[1].sections[0].id: expected an integer, got 5.0',
    ]);
  });
});
