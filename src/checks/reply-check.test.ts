// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { ReplyKind } from '../services/reply.ts';
import { checkContent as checkWith } from './reply-check.ts';
import { texProblem } from '../../tools/shared/tex-check.ts';

/**
 * Binds the TeX checker, so the cases below pass only a kind and a body. Each call still builds
 * its own `TexBudget` inside `checkWith`, so the formula time one call uses up is not taken from
 * the next.
 */
const checkContent = (kind: ReplyKind, input: Uint8Array | string) => checkWith(kind, input, texProblem);

/**
 * Relative to the working directory of the test run, not to this file, so the suite has to be
 * started from the directory that holds `tests/`.
 */
const FIXTURES = 'tests/fixtures/check-content';
/**
 * Hands the file over as raw bytes rather than text, so a fixture goes through the size check on
 * `byteLength` and the strict UTF-8 decoding, which a string input skips.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(`${FIXTURES}/${name}`));
const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...parts: (string | readonly number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...utf8(part)] : part)));

/**
 * One warning covers both counts: it appears as soon as either differs from 3 and then names both.
 * It is added after the findings of the single questions, so it stands near the end of the
 * expected lines.
 */
const QUIZ_COUNTS = (subj: number, multi: number) =>
  `warning: questions: ${subj} subj and ${multi} multi, but the quiz always reads "주관식 3 + 객관식 3" and "6문제"`;
/**
 * Raised separately from the quiz counts whenever the applied count is not 3, and added last. A
 * body can therefore end with both count warnings, with one of them or with none.
 */
const APPLIED_COUNT = (applied: number) => `warning: questions: ${applied} applied, but the applied step always reads "실생활 연결 3문제"`;

describe('checkContent on the fixture table', () => {
  // A row is the kind, the fixture's file name, the exit code and the complete output. Exit code 0
  // together with `warning:` lines is intended: only a verdict other than ok makes the exit code
  // 1, however many warnings a usable body collects.
  it.each<[ReplyKind, string, number, string[]]>([
    ['outline', 'outline-valid.json', 0, ['ok: 2 units, 3 chapters, 4 sections']],
    ['questions', 'questions-full-section.json', 0, ['ok: 9 questions: 3 subj, 3 multi, 3 applied']],
    ['outline', 'outline-string-id.json', 1, ['invalid: units[0].chapters[1].sections[1].id: expected an integer, got "5"']],
    ['outline', 'outline-fraction-id.json', 1, ['invalid: units[0].id: expected an integer, got 1.0']],
    ['outline', 'outline-unit-without-no.json', 1, ['invalid: units[0].no: expected an integer, got nothing']],
    ['outline', 'outline-chapters-object.json', 1, ['invalid: units[0].chapters: expected an array or null, got an object']],
    ['outline', 'outline-wrong-key.json', 1, ['invalid: units: expected an array, got nothing']],
    ['outline', 'outline-top-array.json', 1, ['invalid: reply: expected an object, got an array']],
    // The same body is wrong for another kind: it is read under that kind's key.
    ['concepts', 'outline-valid.json', 1, ['invalid: concepts: expected an array, got nothing']],
    ['concepts', 'concepts-null-group.json', 1, ['invalid: concepts[0].keyword_json[1]: expected an array, got nothing']],
    ['concepts', 'concepts-number-story.json', 1, ['invalid: concepts[1].story: expected a string or null, got 5']],
    ['questions', 'questions-not-object.json', 1, ['invalid: questions[1]: expected an object, got 3']],
    ['questions', 'questions-missing-qtype.json', 1, ['invalid: questions[0].qtype: expected a string, got nothing']],
    ['outline', 'outline-empty.json', 1, ['empty: "units" holds no units; the app would show the sample course instead']],
    [
      'questions',
      'not-json.json',
      1,
      [
        "not JSON: line 1, column 16: Array item or end of array ']' expected, found the end of the text",
        '  {"questions": [',
        '                 ^',
      ],
    ],
    ['concepts', 'empty-file.json', 1, ['not JSON: line 1, column 1: JSON value expected, found the end of the text']],
    [
      'outline',
      'outline-warnings.json',
      0,
      [
        'ok: 3 units, 3 chapters, 3 sections',
        'warning: units[0].chapters[1] (title "빈 중제목"): no sections',
        'warning: units[1] (title "빈 대제목"): no chapters',
        'warning: units[2].chapters[0].sections[1].id: 7, the same as units[0].chapters[0].sections[0], so both get the same concepts and questions',
      ],
    ],
    [
      'outline',
      'outline-untypable.json',
      0,
      [
        'ok: 1 unit, 1 chapter, 2 sections',
        // Decomposed Hangul looks like the composed one on a terminal, so its jamo are shown as code points.
        'warning: units[0].title: "\\u1100\\u1175\\u110e\\u1166" is "기체" in decomposed Hangul (NFD), which no keyboard types, so the typed title never matches; save it composed (NFC)',
        'warning: units[0].chapters[0].title: "기체\\u200b법칙" holds a zero-width space (U+200B), which no keyboard types, so the typed title never matches',
        'warning: units[0].chapters[0].sections[0].title: "\\u200f보일 법칙" holds a right-to-left mark (U+200F), which no keyboard types, so the typed title never matches',
      ],
    ],
    [
      'concepts',
      'concepts-warnings.json',
      0,
      [
        'ok: 2 concepts',
        'warning: concepts[0].keyword_json[1] (word "보일 법칙"): an empty group, which no answer meets',
        'warning: concepts[1].keyword_json (word "압력"): no keyword groups, so any meaning is right, even an empty one',
      ],
    ],
    [
      'concepts',
      'concepts-unusable.json',
      0,
      [
        'ok: 3 concepts',
        'warning: concepts[0].keyword_json (word "압력"): no keyword groups, so any meaning is right, even an empty one',
        'warning: concepts[1].keyword_json[1][1] (word "몰 농도"): "\\u1106\\u1169\\u11af\\u1109\\u116e" is "몰수" in decomposed Hangul (NFD), which no keyboard types, so no typed meaning contains it; save it composed (NFC)',
        // Line 2 has two expressions that do not parse; line 3 holds \href, which the app's options refuse.
        'warning: concepts[1].formula_md (word "몰 농도"): line 2: KaTeX cannot typeset "$M = \\\\frac{n}{V$" (Unexpected end of input in a macro argument, expected \'}\'), so the student sees its TeX source; 2 more expressions fail too',
        'warning: concepts[2].keyword_json[0][1] (word "부피"): "자리\\u00ad차지" holds a soft hyphen (U+00AD), which no keyboard types, so no typed meaning contains it',
      ],
    ],
    [
      'concepts',
      'concepts-separators.json',
      0,
      [
        'ok: 2 concepts',
        'warning: concepts[0].keyword_json[0][0] (word "원자"): "물질，최소" holds a full-width comma (U+FF0C), so no typed meaning contains it: did you mean , or |?',
        'warning: concepts[0].keyword_json[1][0] (word "원자"): "가장、작" holds an ideographic comma (U+3001), so no typed meaning contains it: did you mean , or |?',
        'warning: concepts[0].keyword_json[2][0] (word "원자"): "입자｜알갱이" holds a full-width bar (U+FF5C), so no typed meaning contains it: did you mean , or |?',
      ],
    ],
    [
      'concepts',
      'concepts-unshowable.json',
      0,
      [
        'ok: 2 concepts',
        'warning: concepts[0].word: "압\\u0000력" holds a control character (U+0000), which the page shows as a box or not at all',
        'warning: concepts[1].meaning (word "부피"): "차지하는\\u001b[31m 공간" holds a control character (U+001B), which the page shows as a box or not at all',
        'warning: concepts[1].story (word "부피"): "반쪽 \\ud83d 글자" holds half of a surrogate pair (U+D83D), no character at all, which the page shows as a box or not at all',
      ],
    ],
    [
      'questions',
      'questions-separators.json',
      0,
      [
        'ok: 5 questions: 1 subj, 3 multi, 1 applied',
        'warning: questions[0].answer (id 1): "원자｜원소" holds a full-width bar (U+FF5C), so accepted answer 1 of 1 can never be typed: did you mean | between two answers?',
        'warning: questions[1].choices_json (id 2): one choice, "1 L, 2 L, 3 L", holding commas: separate choices with |',
        'warning: questions[2].choices_json[0] (id 3): "1 atm｜2 atm" holds a full-width bar (U+FF5C), so it shows as one choice: did you mean | between two choices?',
        'warning: questions[3].choices_json (id 4): one choice, "수압, 수온", holding commas: separate choices with |',
        // Two choices, one of them with a comma, is a choice like any other.
        QUIZ_COUNTS(1, 3),
        APPLIED_COUNT(1),
      ],
    ],
    [
      'questions',
      'questions-valid.json',
      0,
      [
        'ok: 4 questions: 1 subj, 1 multi, 1 applied, 1 essay',
        'warning: questions[3].qtype (id 4): "essay" is none of "subj", "multi" and "applied", so the app shows the question with no way to answer it',
        QUIZ_COUNTS(1, 1),
        APPLIED_COUNT(1),
      ],
    ],
    [
      'questions',
      'questions-warnings.json',
      0,
      [
        'ok: 8 questions: 4 subj, 2 multi, 2 applied',
        'warning: questions[1].answer (id 2): an array, which the app reads as the text "[원자]"; write the accepted answers as a string holding a JSON array, as in "[\\"원자\\"]"',
        'warning: questions[2].answer (id 3): "x" is not a JSON array of strings',
        'warning: questions[3].answer (id 4): "[]" accepts no answer at all',
        // Quoted as written: 4 is a number, "4" would be a string.
        'warning: questions[4].answer (id 5): 4 is not an index of its 4 choices (0 is the first)',
        // " 4 " is index 4 for the app, the fifth of five choices, which it marks ⑤: nothing to say of questions[5].
        'warning: questions[6].answer (id 7): 1.0 is not an index of its 2 choices (0 is the first)',
        'warning: questions[7].id: 7, the same as questions[6], so their answers and picks are shared',
        QUIZ_COUNTS(4, 2),
        APPLIED_COUNT(2),
      ],
    ],
    [
      'questions',
      'questions-unusable.json',
      0,
      [
        'ok: 4 questions: 1 subj, 1 multi, 1 applied, 1 Subj',
        'warning: questions[0].answer (id 1): "\\u1107\\u1169\\u110b\\u1175\\u11af" is "보일" in decomposed Hangul (NFD), which no keyboard types, so accepted answer 2 of 3 can never be typed; save it composed (NFC)',
        'warning: questions[0].answer (id 1): "샤를\\u200e법칙" holds a left-to-right mark (U+200E), which no keyboard types, so accepted answer 3 of 3 can never be typed',
        'warning: questions[1].choices_json (id 2): a multiple-choice question without choices, which no pick can answer',
        'warning: questions[2].choices_json (id 3): an applied question without choices, which no pick can answer',
        'warning: questions[3].qtype (id 4): "Subj" is none of "subj", "multi" and "applied", so the app shows the question with no way to answer it',
        QUIZ_COUNTS(1, 1),
        APPLIED_COUNT(1),
      ],
    ],
  ])('%s %s exits %i', async (kind, name, exitCode, lines) => {
    // `toMatchObject` ignores the `verdict` property of the result, but an array inside it has to
    // agree in length and order. An extra warning, a missing one or a changed order therefore
    // fails the row.
    expect(await checkContent(kind, fixture(name))).toMatchObject({ exitCode, lines });
  });
});

/**
 * `id` is pasted in as JSON source, not as a value. That is what lets a case write `1e-400` or
 * 9223372036854775808 exactly; passing them through a JavaScript number and `JSON.stringify` would
 * lose the digits the message has to quote.
 */
const unit = (id: string) => `{"units": [{"id": ${id}, "no": 1, "title": "기체"}]}`;

describe('found values are quoted as written, escaped and cut short', () => {
  // The expected positions can be worked out from the inputs. In the one-line body the opening
  // takes 11 characters and the 1000 repeated units 18 each, which makes 18011; the stray `}` is
  // the 15th character after that, hence column 18026. The long number has 2 + 99997 + 1 = 100000
  // characters, and its 40-character excerpt is `0.` plus 38 zeros.
  it.each<[string, ReplyKind, Uint8Array | string, string[]]>([
    ['int64 max + 1 by its digits', 'outline', unit('9223372036854775808'), ['invalid: units[0].id: expected an integer, got 9223372036854775808']],
    ['a number that decodes to 0 by its digits', 'outline', unit('1e-400'), ['invalid: units[0].id: expected an integer, got 1e-400']],
    [
      'a 100 000-digit number by its start and length',
      'outline',
      unit(`0.${'0'.repeat(99_997)}1`),
      [`invalid: units[0].id: expected an integer, got 0.${'0'.repeat(38)}… (a number of 100000 characters)`],
    ],
    ['NUL and a line break as escapes', 'outline', unit('"a\\u0000b\\nc"'), ['invalid: units[0].id: expected an integer, got "a\\u0000b\\nc"']],
    [
      'a cut of 40 characters that keeps a surrogate pair whole',
      'outline',
      unit(`"${'가'.repeat(39)}😀끝"`),
      [`invalid: units[0].id: expected an integer, got "${'가'.repeat(39)}😀…"`],
    ],
    [
      'a bad byte at its own offset, not the next one',
      'outline',
      bytes('{"units":\n "가', [0xe2, 0x28], 'x"}'),
      ['not UTF-8: at line 2, column 4 (byte offset 15), 0xE2 starts a character that 0x28 does not continue (saved in another encoding?)'],
    ],
    [
      'a stray byte of EUC-KR',
      'concepts',
      bytes('{"concepts": [{"word": "', [0xb1, 0xe2, 0xc3, 0xbc], '"}]}'),
      ['not UTF-8: at line 1, column 25 (byte offset 24), 0xB1 is not UTF-8 text (saved in another encoding?)'],
    ],
    [
      'a cut UTF-8 ending at the start of its last character',
      'outline',
      bytes('{"units": "가', [0xea, 0xb0]),
      ['not UTF-8: the text ends inside a character, at line 1, column 13 (byte offset 14): only 0xEA 0xB0 of it is there (cut short?)'],
    ],
    [
      'a raw NUL in a string, with a caret under its control picture on a Korean line',
      'outline',
      '{"units": [{"title": "가나다\u0000"}]}',
      [
        'not JSON: line 1, column 26: a control character must be written as an escape inside a string, found "\\u0000"',
        '  {"units": [{"title": "가나다␀"}]}',
        '                              ^',
      ],
    ],
    [
      'a raw line break in a string, at the end of its line',
      'outline',
      '{"units": [{"title": "a\nb"}]}',
      [
        'not JSON: line 1, column 24: a control character must be written as an escape inside a string, found "\\n"',
        '  {"units": [{"title": "a',
        '                         ^',
      ],
    ],
    [
      'a fault far into a one-line body, by an excerpt around it',
      'outline',
      `{"units": [${'{"title": "가나다"}, '.repeat(1000)}{"title": "x",}]}`,
      [
        'not JSON: line 1, column 18026: Quoted object key expected, found "}"',
        '  …title": "가나다"}, {"title": "x",}]}',
        // 가나다 takes six columns of a terminal.
        `  ${' '.repeat(34)}^`,
      ],
    ],
    [
      'a fault on a later line of a CRLF file',
      'outline',
      '{\r\n  "units": [\r\n    1 2]}\r\n',
      ['not JSON: line 3, column 7: Comma \',\' expected after value, found "2"', '      1 2]}', '        ^'],
    ],
    // Beyond a double is JSON all the same: only a key that wants an integer (or an object) refuses it.
    [
      'a number beyond a double where an object should be, by its digits',
      'outline',
      `{"units": [${'9'.repeat(400)}]}`,
      [`invalid: units[0]: expected an object, got ${'9'.repeat(40)}… (a number of 400 characters)`],
    ],
    ['a number beyond a double where an integer should be, as written', 'outline', unit('-1e400'), ['invalid: units[0].id: expected an integer, got -1e400']],
    [
      'nesting deeper than the app reads, at the first bracket too deep',
      'outline',
      '['.repeat(1001),
      ['not JSON: line 1, column 1001: nested deeper than 1000 levels', `  …${'['.repeat(30)}[`, `  ${' '.repeat(31)}^`],
    ],
  ])('%s', async (_, kind, input, lines) => {
    // Compares whole lines, spaces included, so a caret that is off by one column fails. The first
    // tuple element serves only as the test's name, hence the unused `_`.
    expect((await checkContent(kind, input)).lines).toStrictEqual(lines);
  });
});

describe('texts the app cuts', () => {
  // `fields` is spread last, so a case can replace a default such as `meaning` or add a key. The
  // defaults draw no warning themselves: there is one keyword group, it is not empty, and its
  // keyword is ordinary composed Hangul. What is reported beyond the summary thus comes from the
  // field under test.
  const concept = (fields: object) =>
    JSON.stringify({ concepts: [{ id: 1, no: 1, word: '압력', meaning: '힘', keyword_json: [['힘']], ...fields }] });
  // 힘 is a single UTF-16 unit, so `length` is 20001, one past the limit. In UTF-8 it takes three
  // bytes, about 60 kB in total, far below the size at which the whole body would be refused
  // first.
  const long = '힘'.repeat(20_001);

  it('does not warn of a text that fits exactly', async () => {
    // The lower side of the boundary: at exactly 20000 characters `shownText` has to return the
    // text unchanged, because the checker warns whenever the two differ.
    expect((await checkContent('concepts', concept({ meaning: '힘'.repeat(20_000) }))).lines).toStrictEqual(['ok: 1 concept']);
  });

  // The third column is the path with its label. A concept is labelled by its word and a section
  // by its title, so both ways of naming a record are covered.
  it.each<[ReplyKind, string, string]>([
    ['concepts', concept({ meaning: long }), 'concepts[0].meaning (word "압력")'],
    ['concepts', concept({ formula_md: long }), 'concepts[0].formula_md (word "압력")'],
    [
      'outline',
      JSON.stringify({ units: [{ id: 1, no: 1, title: '기체', chapters: [{ id: 2, no: 1, title: '법칙', sections: [{ id: 3, no: 1, title: '보일', story: long }] }] }] }),
      'units[0].chapters[0].sections[0].story (title "보일")',
    ],
  ])('warns of a %s text one character longer than the app shows', async (kind, body, where) => {
    // Index 0 is the summary, so index 1 is the first warning. For `formula_md` this relies on the
    // checker looking at the length of a concept's texts before it typesets the formula.
    expect((await checkContent(kind, body)).lines[1]).toBe(`warning: ${where}: 20001 characters; the app shows only the first 20000`);
  });
});

describe('formulas the app shows as their source', () => {
  // `JSON.stringify` doubles the backslashes of the TeX source and decoding halves them again, so
  // KaTeX receives the source just as the case holds it. As above, the remaining fields cause no
  // warning.
  const formula = (formula_md: string) =>
    JSON.stringify({ concepts: [{ id: 1, no: 1, word: '압력', meaning: '힘', keyword_json: [['힘']], formula_md }] });

  // Three separate grounds for refusal: a forbidden command, too much markup and too much time.
  // The macro chain is short to write but expands to 900 × 99 = 89100 letters. The sources stay
  // well below 20000 characters, so no warning about a cut text gets in before the one expected
  // here.
  it.each([
    ['a link, which the app does not allow', '$\\href{https://example.com}{x}$', 'it uses a command the app does not allow in formulas, such as a link or an image'],
    ['a sum whose markup is too big to show', `$${'x+'.repeat(2000)}x$`, 'characters, more than the app shows (100000)'],
    // KaTeX spends seconds on it, within its expansion limit; the check gives it as long as the app does.
    ['a macro chain that takes KaTeX seconds', `$\\def\\a{${'x'.repeat(900)}}${'\\a'.repeat(99)}$`, 'it takes more than 1 s, longer than the app waits'],
  ])('%s', async (_, source, reason) => {
    // Skips the `ok:` summary and takes the first warning. A formula that cannot be typeset does
    // not make the body unusable, so the reason is found in a warning and not in the verdict's
    // status.
    const [, warning] = (await checkContent('concepts', formula(source))).lines;
    expect(warning).toMatch(/^warning: concepts\[0\]\.formula_md \(word "압력"\): KaTeX cannot typeset "\$.*" \((.*)\), so the student sees its TeX source$/);
    // Looked up as a plain substring, since the expected text may be only part of the reason: the
    // markup case, for one, leaves out the character count that comes before it.
    expect(warning).toContain(reason);
  });

  // Chemistry as chemists write it: mhchem's \ce and \pu, judged with every other rule of formulas.
  it.each([
    ['a reaction', '$\\ce{2H2 + O2 -> 2H2O}$'],
    ['an equilibrium with charges', '$\\ce{CH3COOH <=> CH3COO- + H+}$'],
    ['a quantity', '$V_m = \\pu{22.4 L mol-1}$'],
  ])('typesets %s written with mhchem', async (_, source) => {
    // Expecting the summary alone also rules out the extra note that `checkContent` can append
    // about its formula budget. A formula passed over for lack of time would not count as typeset,
    // and the note would show it.
    expect((await checkContent('concepts', formula(source))).lines).toStrictEqual(['ok: 1 concept']);
  });

  // The same grounds for refusal, now met inside mhchem's argument. They have to hold there too,
  // or wrapping a link or a slow macro chain in `\ce` would get it past the rules. The "mhchem bug
  // T" text is the library's own error, passed on as the reason.
  it.each([
    ['a \\ce without its closing brace', '$\\ce{2H2$', "(Unexpected end of input in a macro argument, expected '}')"],
    ['a bond mhchem does not know', '$\\ce{A\\bond{x}B}$', '(mhchem bug T. Please report.)'],
    ['a link inside \\ce', '$\\ce{H2O \\href{https://example.com}{x}}$', 'it uses a command the app does not allow in formulas'],
    ['a macro chain inside \\ce', `$\\ce{\\def\\a{${'x'.repeat(900)}}${'\\a'.repeat(99)}}$`, 'it takes more than 1 s, longer than the app waits'],
  ])('shows %s as its source', async (_, source, reason) => {
    const [, warning] = (await checkContent('concepts', formula(source))).lines;
    // The regex asks for two backslashes before `ce` because the source is quoted in escaped form,
    // where a single backslash is written as two.
    expect(warning).toMatch(/^warning: concepts\[0\]\.formula_md \(word "압력"\): KaTeX cannot typeset "\$\\\\ce.*" \(.*\), so the student sees its TeX source$/);
    expect(warning).toContain(reason);
  });

  it('typesets the next formula after one that took too long', async () => {
    // The same 89100-letter expansion as in the table above, known to run into the one-second
    // limit.
    const slow = `$\\def\\a{${'x'.repeat(900)}}${'\\a'.repeat(99)}$`;
    // Both checks are started before either is awaited. The first call runs synchronously as far
    // as its formula, so the slow expression is asked for ahead of the quick one, and the quick
    // one has to come through its neighbour's timeout.
    const [first, second] = await Promise.all([checkContent('concepts', formula(slow)), checkContent('concepts', formula('$\\frac{1}{2$'))]);
    // Exactly the summary and one warning: the timeout counts as a fault of the formula and brings
    // no extra note.
    expect(first.lines).toHaveLength(2);
    // The second formula is broken on purpose. A parse error can only come from KaTeX having read
    // it, whereas a valid formula would give the same output whether it was typeset or skipped.
    expect(second.lines[1]).toContain("(Unexpected end of input in a macro argument, expected '}')");
  });
});

describe('questions without an answer', () => {
  it('says that the answer is missing, not that "null" is a wrong one', async () => {
    // The first question leaves the `answer` key out and the second sets it to null; the checker
    // treats both as absent. The second needs its choices, because a choice question without any
    // is reported for that before its answer is looked at.
    const body = JSON.stringify({
      questions: [
        { id: 1, no: 1, qtype: 'subj', question: '이름은?' },
        { id: 2, no: 1, qtype: 'multi', question: '고르시오.', choices_json: ['가', '나'], answer: null },
      ],
    });
    // Cuts out the two warnings under test. The summary comes before them, and after them come the
    // count warnings, which one subj, one multi and no applied question are bound to cause.
    expect((await checkContent('questions', body)).lines.slice(1, 3)).toStrictEqual([
      'warning: questions[0].answer (id 1): missing, so no typed answer is ever right',
      'warning: questions[1].answer (id 2): missing, so no pick is ever right',
    ]);
  });
});

describe('the verdict as a value', () => {
  it('gives the records of a usable body and the JSON path of a refused one', async () => {
    const ok = (await checkContent('outline', fixture('outline-valid.json'))).verdict;
    // These tests read the structured verdict instead of its printed lines. `records` holds only
    // the top level of the reply, so its length is the 2 units of the fixture and not its chapters
    // or sections.
    expect(ok.status).toBe('ok');
    expect(ok.records).toHaveLength(2);
    const refused = (await checkContent('outline', fixture('outline-string-id.json'))).verdict;
    // The path is given as its own property, so a caller need not cut it out of the summary. The
    // empty `records` matters as well: a refused body must hand on no partial result.
    expect(refused).toMatchObject({ status: 'invalid', path: 'units[0].chapters[1].sections[1].id', records: [] });
  });

  it('refuses a body larger than the app accepts, even when it is valid JSON', async () => {
    // The padding alone is 10 × 1024 × 1024 = 10485760 bytes, exactly the limit, so the
    // surrounding JSON pushes the body over it. With its empty `concepts` the body would otherwise
    // be reported as empty; getting `too large` shows that the size is judged before anything is
    // decoded.
    const big = `{"concepts": [], "padding": "${'x'.repeat(10 * 1024 * 1024)}"}`;
    expect(await checkContent('concepts', big)).toMatchObject({
      exitCode: 1,
      lines: ['too large: more than 10485760 bytes; the app refuses replies over 10485760 bytes'],
    });
  });

  it('reads text and bytes alike, a byte order mark included', async () => {
    // The mark is dropped in two different places: a string input has its leading U+FEFF sliced
    // off by hand, while for bytes `TextDecoder` removes it by default. Both inputs are therefore
    // checked against the same result.
    const body = '\uFEFF{"concepts": [{"id": 1, "no": 1, "word": "압력", "meaning": "힘", "keyword_json": [["힘"]]}]}';
    expect((await checkContent('concepts', body)).lines).toStrictEqual(['ok: 1 concept']);
    expect((await checkContent('concepts', utf8(body))).lines).toStrictEqual(['ok: 1 concept']);
  });
});

// The app's normaliser keeps a decimal point and leaves out every other ".", white space and ( ) · ,: a text
// of nothing else compares as empty. The same cases as the grading rules' table, as the checker sees them.
describe('texts the normaliser leaves nothing of', () => {
  // Builds the expected line for a labelled record. `JSON.stringify` stands in for the checker's
  // own quoting, which gives the same result for these short texts without unusual characters.
  const EMPTIED = (path: string, label: string, text: string, consequence: string) =>
    `warning: ${path} (${label}): ${JSON.stringify(text)} is only white space and ( ) . · , which the app leaves out (a "." unless it is a decimal point), ${consequence}`;

  // The flag says whether a warning is due. `.1` keeps its point because a digit follows it, while
  // a lone `.` goes the way of white space and leaves nothing. In `22.4 ` only the trailing space
  // is lost, so text remains to compare.
  it.each<[string, boolean]>([
    ['22.4', false],
    ['22.4 ', false],
    ['1.0', false],
    ['6.02×10²³', false],
    ['.1', false],
    ['0.1', false],
    ['1.2 원자', false],
    ['.', true],
    [' . ', true],
    ['(·).,', true],
    ['  ', true],
  ])('a keyword %j: warned %s', async (keyword, warned) => {
    // The keyword under test is the second of its group, hence the `[0][1]` in the expected path.
    // The ordinary 묶음 beside it shows that one emptied keyword is enough for a warning, even when
    // the rest of the group is sound.
    const body = JSON.stringify({ concepts: [{ id: 1, no: 1, word: '몰', meaning: '입자 묶음', keyword_json: [['묶음', keyword]] }] });
    const expected = warned ? [EMPTIED('concepts[0].keyword_json[0][1]', 'word "몰"', keyword, 'so every meaning meets its group, even an empty one')] : [];
    // Dropping the summary and comparing the whole remainder makes the `false` rows strict: they
    // allow no warning of any sort, not merely none about emptied text.
    expect((await checkContent('concepts', body)).lines.slice(1)).toStrictEqual(expected);
  });

  it('an accepted answer and a title, with the decimal points kept', async () => {
    // `answer` is encoded twice, here and again with the body, because the app expects a string
    // that holds a JSON array. A bare array would draw a different warning and end the checks of
    // that answer early.
    const question = (id: number, answer: string[]) => ({ id, no: id, qtype: 'subj', question: '부피', answer: JSON.stringify(answer) });
    const questions = JSON.stringify({ questions: [question(1, ['22.4', '.1']), question(2, ['22.4', '. '])] });
    // The slice removes the summary and the two count warnings that 2 subj, 0 multi and 0 applied
    // bring about. What is left shows that question 1, with `22.4` and `.1`, gets no warning, and
    // that only `. ` in question 2 does.
    expect((await checkContent('questions', questions)).lines.slice(1, -2)).toStrictEqual([
      EMPTIED('questions[1].answer', 'id 2', '. ', 'so an empty answer is right'),
    ]);
    // Only the chapter's title is emptied; `1.2 원자` and `0.1` keep their digits. The three levels
    // are filled in so that no warning about missing chapters or sections joins the result.
    const outline = JSON.stringify({ units: [{ id: 1, no: 1, title: '1.2 원자', chapters: [{ id: 2, no: 1, title: '(.)', sections: [{ id: 3, no: 1, title: '0.1' }] }] }] });
    // Written out instead of built with `EMPTIED`, because a finding about a title has no label:
    // the title is itself what labels its record, so no parentheses follow the path.
    expect((await checkContent('outline', outline)).lines).toStrictEqual([
      'ok: 1 unit, 1 chapter, 1 section',
      'warning: units[0].chapters[0].title: "(.)" is only white space and ( ) . · , which the app leaves out (a "." unless it is a decimal point), so an empty input matches it',
    ]);
  });
});
