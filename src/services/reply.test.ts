/*
 * Pins down what decodeReply accepts and how it fails: which key holds the list, which defaults
 * fill absent fields, and the exact path and message of each shape error. Text that is not
 * readable JSON must give a JsonDecodeError, while readable JSON of the wrong shape gives a
 * ReadError.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '../models/json.ts';
import { Concept, Question, ReadError, Section, Unit } from '../models/models.ts';
import { decodeReply, REPLY_KEYS, type ReplyKind } from './reply.ts';

function failure(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  // Reached only when read returned, and outside the try so the catch cannot swallow it.
  throw new Error('the reply was read');
}

describe('decodeReply', () => {
  // 1e400 is beyond the range of a double, yet under an ignored key it must not fail the reply.
  it('reads every kind under its key, in array order, ignoring other keys', () => {
    const units = decodeReply(
      'outline',
      `{"ok": true, "x": 1e400, "units": [
        {"id": 1, "no": 1, "title": "A", "chapters": [{"id": 1, "no": 1, "title": "a",
          "sections": [{"id": 9007199254740993, "no": 1, "title": "s"}]}]},
        {"id": 2, "no": 2, "title": "B"}]}`,
    );
    expect(units.map((u) => u.title)).toStrictEqual(['A', 'B']);
    // The id is 2^53 + 1, which a double would turn into 9007199254740992. An absent open counts
    // as true.
    expect(units[0]!.chapters[0]!.sections[0]).toStrictEqual(new Section({ id: 9007199254740993n, title: 's', open: true }));
    expect(decodeReply('concepts', '{"concepts": [{"id": 1, "no": 1, "word": "w", "meaning": "m"}]}')).toStrictEqual([
      new Concept({ word: 'w', meaning: 'm', keywordGroups: [] }),
    ]);
    // Absent choices become an empty list, but an absent answer becomes the text 'null', not
    // undefined.
    expect(decodeReply('questions', '{"questions": [{"id": 4, "no": 1, "qtype": "subj", "question": "q"}]}')).toStrictEqual([
      new Question({ id: 4n, no: 1n, qtype: 'subj', question: 'q', choices: [], answer: 'null' }),
    ]);
    expect(units[0]).toBeInstanceOf(Unit);
  });

  it.each<ReplyKind>(['outline', 'concepts', 'questions'])('returns an empty %s list as it is', (kind) => {
    expect(decodeReply(kind, `{"${REPLY_KEYS[kind]}": []}`)).toStrictEqual([]);
  });

  // The path is empty for the reply itself, which the message then calls "reply". A missing key
  // and a null list read alike, as "nothing".
  it.each([
    ['a top-level array', '[]', '', 'reply: expected an object, got an array'],
    ['a top-level string', '"units"', '', 'reply: expected an object, got "units"'],
    ['the wrong key', '{"unit": []}', 'units', 'units: expected an array, got nothing'],
    ['a null list', '{"units": null}', 'units', 'units: expected an array, got nothing'],
    ['an object for the list', '{"units": {}}', 'units', 'units: expected an array, got an object'],
    ['an element that is not an object', '{"units": [{"id": 1, "no": 1, "title": "t"}, 5]}', 'units[1]', 'units[1]: expected an object, got 5'],
  ])('fails on %s', (_what, text, path, message) => {
    const error = failure(() => decodeReply('outline', text));
    expect(error).toBeInstanceOf(ReadError);
    expect([(error as ReadError).path, (error as ReadError).message]).toStrictEqual([path, message]);
  });

  it('fails the whole reply on one bad element', () => {
    const good = '{"id": 1, "no": 1, "word": "w", "meaning": "m"}';
    const error = failure(() => decodeReply('concepts', `{"concepts": [${good}, ${good}, ${good}, {"id": 4, "no": 4, "meaning": "m"}]}`));
    expect((error as ReadError).message).toBe('concepts[3].word: expected a string, got nothing');
  });

  // The 100,000 open brackets must end in the decoder's own error, not in a RangeError from an
  // exhausted call stack.
  it.each([
    ['a cut body', '{"questions": [{"id": 1'],
    ['deep nesting', '{"questions": ' + '['.repeat(100_000)],
  ])('fails on %s with a decode error', (_what, text) => {
    expect(failure(() => decodeReply('questions', text))).toBeInstanceOf(JsonDecodeError);
  });
});
