// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ReplyKind } from '../services/reply.ts';
import { checkReply } from '../checks/reply-check.ts';
import { TexBudget } from '../checks/tex-budget.ts';
import { texProblem } from '../../tools/shared/tex-check.ts';
import type { SheetKind } from './columns.ts';
import { courseFiles } from './course-files.ts';
import { readCsvFiles } from './formats.ts';
import { courseWarnings } from './sheet-warnings.ts';
import { faultLine } from './table.ts';
import { readCourse } from './to-course.ts';

// One section the checker has nothing to say of: a concept with keywords and a formula, and 3 주관식, 3 객관식
// and 3 응용 questions (rows 2–4, 5–7 and 8–10).
const BASE: Record<SheetKind, string> = {
  outline: '대제목 ID,대제목,대제목 이야기,중제목 ID,중제목,소제목 ID,소제목\n1,물질,,11,원자,101,원자\n',
  concepts: '소제목 ID,개념,뜻,키워드,수식\n101,원자,가장 작은 입자,작은 | 최소,$x^2$\n',
  questions: [
    '소제목 ID,문제 ID,유형,문제,보기,정답',
    '101,,주관식,가장 작은 입자는?,,원자',
    '101,,주관식,q2?,,b',
    '101,,주관식,q3?,,c',
    '101,,객관식,m1?,가 | 나,1',
    '101,,객관식,m2?,가 | 나,1',
    '101,,객관식,m3?,가 | 나,1',
    '101,,응용,a1?,가 | 나,2',
    '101,,응용,a2?,가 | 나,2',
    '101,,응용,a3?,가 | 나,2',
    '',
  ].join('\n'),
};

/**
 * `from` is literal text to find in the sheet, not a pattern, and its first occurrence is what
 * gets replaced by `to`.
 */
type Edit = readonly [sheet: SheetKind, from: string, to: string];

/**
 * Builds the course's CSV files from BASE with the edits made. The copy keeps one case's edits out
 * of the next; a shallow one is enough because the values are strings.
 */
function sheetsWith(edits: readonly Edit[]) {
  const texts = { ...BASE };
  // Edits run in order, each on the result of those before it, so two edits of one sheet add up,
  // as in the case that gives two questions the 문제 ID 70.
  for (const [sheet, from, to] of edits) {
    // replace returns the text unchanged when it finds nothing, and the case would then quietly
    // test the base sheets. This fails at the edit itself, for instance after a change to BASE.
    expect(texts[sheet]).toContain(from);
    // A string pattern replaces one occurrence, so a short `from` must be one whose first match is
    // the cell meant. In `to`, sequences such as $$ and $& are special to replace; a $ followed by
    // a backslash, as in the KaTeX case, stays as written.
    texts[sheet] = texts[sheet].replace(from, to);
  }
  return readCsvFiles(new Map(Object.entries(texts).map(([kind, text]) => [`${kind}.csv`, new TextEncoder().encode(text)])), 'course');
}

// The checker's findings on each reply file, by JSON path, and import-content's lines for the same course.
async function bothWays(edits: readonly Edit[]): Promise<{ paths: string[]; lines: string[] }> {
  // One reading serves both sides: its course becomes the files, and its places lead from a record
  // in a file back to its row.
  const reading = readCourse(sheetsWith(edits));
  // A course with faults is null, so the `!` on the next line rests on this check. A case whose
  // edit is refused stops here with the fault lines shown.
  expect(reading.faults.map(faultLine)).toEqual([]);
  const files = courseFiles(reading.course!);
  const paths: string[] = [];
  // Walks the files the way courseWarnings does, but keeps the JSON path of each finding where
  // courseWarnings turns it into a sheet, row and column.
  for (const [path, text] of files) {
    // The outline lies at the top of the folder and has no kind in its path; for the others the
    // folder is the kind, so concepts/101.json is checked as concepts.
    const kind = (path === 'outline.json' ? 'outline' : path.split('/')[0]) as ReplyKind;
    // A new TexBudget for each file, as in courseWarnings, so both runs start every file from the
    // same state. The file's name goes in front because paths such as concepts[0].meaning are
    // counted within one file.
    paths.push(...(await checkReply(kind, text, new TexBudget(texProblem))).warnings.map((finding) => `${path}: ${finding.path}`));
  }
  // The two lists can differ in order: paths stand as the checker found them, while lines are
  // sorted by sheet and row. With the "essay" question, the finding on its qtype comes first among
  // the paths, but its line, at row 4, comes after the one on the section as a whole, at row 2.
  return { paths, lines: (await courseWarnings(files, reading.places, texProblem)).map(faultLine) };
}

/**
 * The shared end of two expected lines. Both cases leave 2 of the 3 주관식 questions, one by deleting
 * q3 and one by giving it another type.
 */
const QUIZ = 'but the quiz always reads "주관식 3 + 객관식 3" and "6문제"';

describe('every warning of the checker, said by sheet, row and column', () => {
  // The other cases lean on this one: as BASE gives no finding and no line, whatever they report
  // comes from their own edit.
  it('has nothing to say of the base sheets', async () => {
    expect(await bothWays([])).toEqual({ paths: [], lines: [] });
  });

  // Each case is its name, the edits, the checker's paths and the author's lines. Indexes count
  // from 0 and the first record is on row 2, so questions[3] is row 5 and questions[6] is row 8.
  // The json: cells carry values that the plain notation refuses or cannot express: a plain 정답
  // beyond the choices is a fault, while json:5 reaches the checker and is judged as an index from
  // 0. Inside a quoted CSV cell a doubled quote stands for one, so "json:""essay""" reads as
  // json:"essay".
  it.each<[string, Edit[], string[], string[]]>([
    [
      'an invisible mark in a title',
      [['outline', '1,물질,', '1,물질\u200b,']],
      ['outline.json: units[0].title'],
      ['outline row 2, 대제목: "물질\\u200b" holds a zero-width space (U+200B), which no keyboard types, so the typed title never matches'],
    ],
    [
      'a title in decomposed Hangul, written as json:',
      [['outline', ',원자,101', ',"json:""\u110b\u116f\u11ab\u110c\u1161""",101']],
      ['outline.json: units[0].chapters[0].title'],
      [
        'outline row 2, 중제목: "\\u110b\\u116f\\u11ab\\u110c\\u1161" is "원자" in decomposed Hangul (NFD), which no keyboard types, so the typed title never matches; save it composed (NFC)',
      ],
    ],
    [
      'a story longer than the app shows',
      [['outline', '1,물질,,', `1,물질,${'가'.repeat(20_001)},`]],
      ['outline.json: units[0].story'],
      ['outline row 2, 대제목 이야기: 20001 characters; the app shows only the first 20000'],
    ],
    ['a 대제목 without 중제목', [['outline', '101,원자\n', '101,원자\n2,에너지,,,,,\n']], ['outline.json: units[1]'], ['outline row 3, 대제목: no chapters']],
    ['a 중제목 without 소제목', [['outline', '101,원자\n', '101,원자\n,,,12,열,,\n']], ['outline.json: units[0].chapters[1]'], ['outline row 3, 중제목: no sections']],
    [
      'two 소제목 with one ID',
      [['outline', '101,원자\n', '101,원자\n,,,,,101,분자\n']],
      ['outline.json: units[0].chapters[0].sections[1].id'],
      ['outline row 3, 소제목 ID: 101, the same as row 2, so both get the same concepts and questions'],
    ],
    [
      'a blank 키워드',
      [['concepts', '작은 | 최소', '']],
      ['concepts/101.json: concepts[0].keyword_json'],
      ['concepts row 2, 키워드: no keyword groups, so any meaning is right, even an empty one'],
    ],
    [
      'an empty keyword group, written as json:',
      [['concepts', '작은 | 최소', 'json:[[]]']],
      ['concepts/101.json: concepts[0].keyword_json[0]'],
      ['concepts row 2, 키워드: an empty group, which no answer meets'],
    ],
    [
      'a zero-width space in a keyword',
      [['concepts', '작은 |', '작\u200b은 |']],
      ['concepts/101.json: concepts[0].keyword_json[0][0]'],
      ['concepts row 2, 키워드: "작\\u200b은" holds a zero-width space (U+200B), which no keyboard types, so no typed meaning contains it'],
    ],
    [
      'a full-width comma between keyword groups',
      [['concepts', '작은 | 최소', '물질，작은']],
      ['concepts/101.json: concepts[0].keyword_json[0][0]'],
      ['concepts row 2, 키워드: "물질，작은" holds a full-width comma (U+FF0C), so no typed meaning contains it: did you mean , or |?'],
    ],
    [
      'an ideographic comma between keyword groups',
      [['concepts', '작은 | 최소', '물질、작은']],
      ['concepts/101.json: concepts[0].keyword_json[0][0]'],
      ['concepts row 2, 키워드: "물질、작은" holds an ideographic comma (U+3001), so no typed meaning contains it: did you mean , or |?'],
    ],
    [
      'a formula KaTeX cannot typeset',
      [['concepts', '$x^2$', '$\\frac{V}{n$']],
      ['concepts/101.json: concepts[0].formula_md'],
      ['concepts row 2, 수식: KaTeX cannot typeset "$\\\\frac{V}{n$" (Unexpected end of input in a macro argument, expected \'}\'), so the student sees its TeX source'],
    ],
    [
      'a meaning longer than the app shows',
      [['concepts', '가장 작은 입자', '가'.repeat(20_001)]],
      ['concepts/101.json: concepts[0].meaning'],
      ['concepts row 2, 뜻: 20001 characters; the app shows only the first 20000'],
    ],
    [
      'a section short of a 주관식 question',
      [['questions', '101,,주관식,q3?,,c\n', '']],
      ['questions/101.json: questions'],
      [`questions row 2, 소제목 ID: 2 subj and 3 multi, ${QUIZ}`],
    ],
    [
      'a question type of its own',
      [['questions', '101,,주관식,q3?,,c', '101,,"json:""essay""",q3?,,c']],
      ['questions/101.json: questions[2].qtype', 'questions/101.json: questions'],
      [
        'questions row 2, 소제목 ID: 2 subj and 3 multi, ' + QUIZ,
        'questions row 4, 유형: "essay" is none of "subj", "multi" and "applied", so the app shows the question with no way to answer it',
      ],
    ],
    [
      'a zero-width space in an accepted answer',
      [['questions', '원자', '원자\u200b']],
      ['questions/101.json: questions[0].answer'],
      ['questions row 2, 정답: "원자\\u200b" holds a zero-width space (U+200B), which no keyboard types, so accepted answer 1 of 1 can never be typed'],
    ],
    [
      'a full-width bar between accepted answers',
      [['questions', '원자', '원자｜원소']],
      ['questions/101.json: questions[0].answer'],
      ['questions row 2, 정답: "원자｜원소" holds a full-width bar (U+FF5C), so accepted answer 1 of 1 can never be typed: did you mean | between two answers?'],
    ],
    [
      'a typed answer that is no list, written as json:',
      [['questions', '원자', 'json:"원자"']],
      ['questions/101.json: questions[0].answer'],
      ['questions row 2, 정답: "원자" is not a JSON array of strings'],
    ],
    [
      'a full-width bar between choices',
      [['questions', 'm1?,가 | 나', 'm1?,가｜나 | 다']],
      ['questions/101.json: questions[3].choices_json[0]'],
      ['questions row 5, 보기: "가｜나" holds a full-width bar (U+FF5C), so it shows as one choice: did you mean | between two choices?'],
    ],
    [
      'choices written with commas in one 보기 cell',
      [['questions', 'm1?,가 | 나', 'm1?,"가, 나, 다"']],
      ['questions/101.json: questions[3].choices_json'],
      ['questions row 5, 보기: one choice, "가, 나, 다", holding commas: separate choices with |'],
    ],
    [
      'a 객관식 question without choices, written as json:',
      [['questions', 'm1?,가 | 나,1', 'm1?,json:[],json:0']],
      ['questions/101.json: questions[3].choices_json'],
      ['questions row 5, 보기: a multiple-choice question without choices, which no pick can answer'],
    ],
    [
      'an answer beyond the choices, written as json:',
      [['questions', 'a1?,가 | 나,2', 'a1?,가 | 나,json:5']],
      ['questions/101.json: questions[6].answer'],
      ['questions row 8, 정답: 5 is not an index of its 2 choices (0 is the first)'],
    ],
    [
      'two questions of a 소제목 with one 문제 ID',
      [
        ['questions', '101,,주관식,가장', '101,70,주관식,가장'],
        ['questions', '101,,주관식,q2?', '101,70,주관식,q2?'],
      ],
      ['questions/101.json: questions[1].id'],
      ['questions row 3, 문제 ID: 70, the same as row 2, so their answers and picks are shared'],
    ],
  ])('%s', async (_, edits, paths, lines) => {
    // Both lists must match in full, so a finding that loses its line, or a line placed at the
    // wrong row or column, fails the case.
    expect(await bothWays(edits)).toEqual({ paths, lines });
  });
});
