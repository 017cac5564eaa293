// @vitest-environment node
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { jsonText } from './cells.ts';
import type { SheetKind } from './columns.ts';
import { readCsvFiles, readWorkbook } from './formats.ts';
import { faultLine } from './table.ts';
import { readCourse } from './to-course.ts';

/**
 * The least that makes a course without faults: one 소제목 with one concept and one question. A case
 * replaces whole sheets, so the others keep pointing at 소제목 101, and an outline written for a case
 * should still have it.
 */
const SMALL: Record<SheetKind, string> = {
  outline: '대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목\n1,물질,11,원자,101,원자\n',
  concepts: '소제목 ID,개념,뜻,키워드\n101,원자,가장 작은 입자,작은\n',
  questions: '소제목 ID,유형,문제,보기,정답\n101,주관식,가장 작은 입자는?,,원자\n',
};

/**
 * Reads SMALL with the given sheets in place of its own. Nothing is asserted here, so the same
 * helper serves refused sheets and sound ones.
 */
function read(sheets: Partial<Record<SheetKind, string>>) {
  // The `as const` keeps each pair a tuple of name and bytes, which the Map constructor asks for;
  // without it the pair would be typed as an array of either.
  const files = Object.entries({ ...SMALL, ...sheets }).map(([kind, text]) => [`${kind}.csv`, new TextEncoder().encode(text)] as const);
  return readCourse(readCsvFiles(new Map(files), 'course'));
}

const faults = (sheets: Partial<Record<SheetKind, string>>) => read(sheets).faults.map(faultLine);
/**
 * Meant for sheets without faults: with faults the course is null, and this throws before anything
 * is compared. The IDs are bigints, which JSON.stringify refuses, so the text comes from jsonText,
 * which writes them as plain numbers (101n as 101).
 */
const outlineOf = (sheets: Partial<Record<SheetKind, string>>) => jsonText(read(sheets).course!.outline);

// The author should be able to mend everything in one pass, so reading goes on after a fault: the
// last case has one in each of the three sheets and expects all three lines.
describe('a refused sheet names every fault by sheet, row and column', () => {
  // An expected line is a string or, where the message goes on to list every heading, a pattern
  // for its start. An unknown heading costs two lines, one for the column it stands in and one for
  // the required heading that is now absent.
  it.each([
    [
      'an unknown heading',
      { concepts: '소제목 ID,개념,뜻,키워드드\n101,원자,뜻,작은\n' },
      [/^concepts row 1, column D: unknown heading "키워드드"; the headings of concepts are 소제목 ID, 개념 ID, /, 'concepts row 1: no column headed 키워드'],
    ],
    ['a heading twice', { concepts: '소제목 ID,개념,뜻,키워드,뜻\n' }, ['concepts row 1, column E: 뜻 is already the heading of column C']],
    ['a cell under no heading', { concepts: '소제목 ID,개념,뜻,키워드\n101,원자,뜻,작은,여분\n' }, ['concepts row 2, column E: a cell in a column without a heading']],
    [
      'a first row without its 대제목',
      { outline: '대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목\n,,11,원자,101,원자\n' },
      ['outline row 2, 대제목 ID: is empty; the first row needs its 대제목'],
    ],
    [
      'a repeated 대제목 ID with another title',
      { outline: '대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목\n1,물질,11,원자,101,원자\n1,물질들,11,원자,102,분자\n' },
      ['outline row 3, 대제목: "물질들" differs from row 2, the first row of 대제목 ID 1, where it holds "물질"'],
    ],
    [
      'a 소제목 without its 중제목',
      { outline: '대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목\n1,물질,,,101,원자\n' },
      ['outline row 2, 중제목 ID: is empty; a 소제목 needs the 중제목 it belongs to, on its row or on a row above'],
    ],
    [
      'a typo in an ID, and a lock that is not 0 or 1',
      { outline: '대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목,열림\n1,물질,11,원자,1O1,원자,잠김\n' },
      ['outline row 2, 소제목 ID: "1O1" is not a whole number', 'outline row 2, 열림: "잠김" is neither 1 (open) nor 0 (locked); leave it blank for open'],
    ],
    [
      'a concept of a 소제목 the outline does not have',
      { concepts: '소제목 ID,개념,뜻,키워드\n101,원자,뜻,작은\n999,분자,뜻,결합\n' },
      ['concepts row 3, 소제목 ID: 999 is not the ID of any 소제목 of the outline sheet'],
    ],
    [
      'a json: cell of the wrong kind, judged by the app\'s own reader',
      { concepts: '소제목 ID,개념 ID,개념,뜻,키워드\n101,"json:""5""",원자,뜻,작은\n' },
      ['concepts row 2, 개념 ID: expected an integer, got "5"'],
    ],
    [
      'questions without what their type needs',
      { questions: '소제목 ID,유형,문제,보기,정답\n101,객관식,무엇?,,1\n101,주관식,무엇?,,\n101,객관삭,무엇?,가 | 나,1\n101,응용,무엇?,가 | 나,3\n' },
      [
        'questions row 2, 보기: is empty; a 객관식 question needs its choices',
        'questions row 3, 정답: is empty; a 주관식 question needs at least one accepted answer',
        'questions row 4, 유형: "객관삭" is not a question type; write 주관식, 객관식 or 응용 (or subj, multi, applied)',
        'questions row 5, 정답: 3 is not the number of one of its choices (1 to 2)',
      ],
    ],
    [
      'choices separated by commas in one 보기 cell',
      { questions: '소제목 ID,유형,문제,보기,정답\n101,객관식,무엇?,"1 L, 2 L, 3 L",2\n101,응용,무엇?,"가，나",3\n' },
      [
        'questions row 2, 보기: "1 L, 2 L, 3 L" is one choice, and 정답 names choice 2; separate choices with |',
        'questions row 3, 보기: "가，나" is one choice, and 정답 names choice 3; separate choices with |',
      ],
    ],
    [
      'faults in every sheet at once',
      { outline: '대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목\n1,물질,11,원자,101,\n', concepts: '소제목 ID,개념,뜻,키워드\n101,,뜻,작은\n', questions: '소제목 ID,유형,문제,보기\n' },
      [
        'outline row 2, 소제목: is empty; every 소제목 needs its title',
        'concepts row 2, 개념: is empty; every concept needs its word',
        'questions row 1: no column headed 정답',
      ],
    ],
  ])('%s', (_, sheets, expected) => {
    const lines = faults(sheets);
    // The loop below looks at the expected lines alone, so without this check an extra fault would
    // go unnoticed.
    expect(lines).toHaveLength(expected.length);
    // toMatch with a string asks that the line contain it, not equal it, so words added around an
    // expected text would still pass.
    expected.forEach((line, i) => expect(lines[i]).toMatch(line));
    // One fault is enough to withhold the whole course; no part of it is handed over.
    expect(read(sheets).course).toBeNull();
  });
});

describe('reading the outline', () => {
  // Shared by the three layouts below, so they differ in their rows alone. Each row needs six
  // cells, blank ones included.
  const headed = '대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목\n';

  // Authors lay out the same tree in different ways, and none of them should change the result.
  it('takes a 대제목 or 중제목 from its own row, from the first row of its 소제목, or filled down (merged) alike', () => {
    // Every 대제목 and 중제목 has a row to itself, and 101 finds both of its parents on rows above.
    const ownRows = `${headed}1,물질,,,,\n,,11,원자,,\n,,,,101,원자\n,,,,102,분자\n,,12,빈 중제목,,\n2,빈 대제목,,,,\n`;
    // The parents stand on the row of their first 소제목, and 102 leaves them blank. 12 and 2 have
    // nothing below them and so keep rows of their own.
    const firstRow = `${headed}1,물질,11,원자,101,원자\n,,,,102,분자\n,,12,빈 중제목,,\n2,빈 대제목,,,,\n`;
    // The parents are repeated on each row. An ID that comes again with the same title continues
    // that record and does not start a second one.
    const filledDown = `${headed}1,물질,11,원자,101,원자\n1,물질,11,원자,102,분자\n1,물질,12,빈 중제목,,\n2,빈 대제목,,,,\n`;
    // No layout has a number column, so each `no` is the place within the parent: 102 is 2 within
    // 11, and 12 is 2 within 1. Records without children keep an empty list.
    const expected = jsonText({
      units: [
        {
          id: 1n,
          no: 1n,
          title: '물질',
          chapters: [
            { id: 11n, no: 1n, title: '원자', sections: [{ id: 101n, no: 1n, title: '원자' }, { id: 102n, no: 2n, title: '분자' }] },
            { id: 12n, no: 2n, title: '빈 중제목', sections: [] },
          ],
        },
        { id: 2n, no: 2n, title: '빈 대제목', chapters: [] },
      ],
    });
    for (const outline of [ownRows, firstRow, filledDown]) expect(outlineOf({ outline })).toBe(expected);
  });

  it('skips blank rows and the author\'s 메모 columns', () => {
    // The first 메모 column moves every real column one to the right, so this passes only if columns
    // are found by heading and not by position. Row 3 is nothing but commas, and row 4 leaves its
    // parents blank.
    const outline = '메모,대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목,메모 2\n검토,1,물질,11,원자,101,원자,끝\n,,,,,,,\n,,,,,102,분자,\n';
    expect(read({ outline }).faults).toEqual([]);
    // 102 still belongs to 중제목 11 and is number 2: the blank row neither ends the 중제목 nor takes a
    // number.
    expect(outlineOf({ outline })).toContain('"sections":[{"id":101,"no":1,"title":"원자"},{"id":102,"no":2,"title":"분자"}]');
  });
});

describe('concepts and questions', () => {
  it('number rows by their place where 번호 and ID are left blank, questions within their type', () => {
    const outline = '대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목\n1,물질,11,원자,101,원자\n,,,,102,분자\n';
    // The row of 102 stands between rows of 101, so the counting has to be kept for each 소제목
    // separately. Only the last row has its ID and number written.
    const questions = [
      '소제목 ID,문제 ID,문제 번호,유형,문제,보기,정답',
      '101,,,주관식,a?,,a',
      '102,,,객관식,b?,가 | 나,1',
      '101,,,객관식,c?,가 | 나,②',
      '101,,,주관식,d?,,d',
      '101,50,7,주관식,e?,,e',
    ].join('\n');
    // SMALL has no concept for 102. That is a warning and not a fault, so the course is there.
    const course = read({ outline, questions }).course!;
    // Reduces each question to its ID, number and answer, the values that the sheet leaves blank
    // or writes in another form.
    const ids = (id: bigint) => (course.questions.get(id)!.questions as readonly { id: bigint; no: bigint; answer: unknown }[]).map((q) => [q.id, q.no, q.answer]);
    // IDs count through the 소제목, numbers within a type. The question c? is the second of 101 but
    // its first 객관식, so it gets ID 2 and number 1; d? is third and the second 주관식, so 3 and 2. The
    // written 50 and 7 are kept. A choice counts from 1 in the sheet and from 0 in the course, so
    // ② becomes 1, while typed answers become the text of a JSON list.
    expect(ids(101n)).toEqual([
      [1n, 1n, '["a"]'],
      [2n, 1n, 1n],
      [3n, 2n, '["d"]'],
      [50n, 7n, '["e"]'],
    ]);
    // Counting starts again at 1 for 102, and choice 1 becomes index 0.
    expect(ids(102n)).toEqual([[1n, 1n, 0n]]);
  });

  // What the checker says of the replies is said by sheet-warnings.ts.
  it('warns of a 소제목 without concepts or questions, and still makes the course', () => {
    // 102 is in the outline, but no row of SMALL's concepts or questions names it.
    const outline = '대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목\n1,물질,11,원자,101,원자\n,,,,102,분자\n';
    const reading = read({ outline });
    expect(reading.faults).toEqual([]);
    // There is no row to point at, so these lines name the sheet alone.
    expect(reading.warnings.map(faultLine)).toEqual([
      'concepts: no concepts for 소제목 102; the app shows its sample concepts there',
      'questions: no questions for 소제목 102; the app shows its sample questions there',
    ]);
  });
});

describe('cells of an .xlsx workbook', () => {
  // Builds a workbook whose outline rows come from the test and returns it as saved bytes, so the
  // tests read what a real .xlsx file keeps of a cell and not ExcelJS's objects in memory.
  async function workbook(fill: (outline: ExcelJS.Worksheet) => void): Promise<Uint8Array> {
    const book = new ExcelJS.Workbook();
    // The capital O is part of the check: the sheet is found as outline all the same.
    const outline = book.addWorksheet('Outline');
    outline.addRow(['대제목 ID', '대제목', '중제목 ID', '중제목', '소제목 ID', '소제목']);
    // Runs after the heading row is in, so the first row a test adds is row 2. The formulas and
    // merges below count on that.
    fill(outline);
    // Headings alone are enough: a 소제목 without concepts gives a warning, whereas a workbook
    // without the sheet would be refused.
    book.addWorksheet('concepts').addRow(['소제목 ID', '개념', '뜻', '키워드']);
    book.addWorksheet('questions').addRow(['소제목 ID', '유형', '문제', '보기', '정답']);
    return new Uint8Array(await book.xlsx.writeBuffer());
  }

  it('refuses what a spreadsheet made of the text: a date, a number past 15 digits, an error, a formula never calculated', async () => {
    const bytes = await workbook((outline) => {
      // Months count from 0 in Date.UTC, so this is 2 January, the sort of date a typed 1/2 turns
      // into.
      outline.addRow([1, '물질', 11, '원자', 101, new Date(Date.UTC(2024, 0, 2))]);
      // Sixteen digits, one more than a spreadsheet keeps. JavaScript still holds this number
      // exactly, so it is the count of digits that gets it refused.
      outline.addRow([null, null, null, null, 1234567890123456, '원자']);
      // The formula has no result beside it, as when a file is written by a program that does not
      // calculate. The two bad cells of this row give a line each.
      outline.addRow([null, null, null, null, { formula: 'E2+1' }, { error: '#N/A' }]);
    });
    expect(readCourse(await readWorkbook(bytes, 'course.xlsx')).faults.map(faultLine)).toEqual([
      'outline row 2, 소제목: holds a date (a spreadsheet makes one of 1/2 or 3-4); format the column as text and type it again',
      "outline row 3, 소제목 ID: a number too long for a spreadsheet to keep exactly (it keeps 15 digits); type it as text, with a ' in front",
      'outline row 4, 소제목 ID: holds a formula with no saved value; type the value itself',
      'outline row 4, 소제목: holds the error value #N/A',
    ]);
  });

  it('reads merged cells, rich text and calculated formulas as the text they show', async () => {
    const bytes = await workbook((outline) => {
      // The title is split into two runs, one of them bold, and must read as the single word 물질.
      outline.addRow([1, { richText: [{ text: '물' }, { text: '질', font: { bold: true } }] }, 11, '원자', 101, '원자']);
      // ExcelJS does not calculate: the result given here is what gets saved, and it is what the
      // reader takes as the ID.
      outline.addRow([null, null, null, null, { formula: 'E2+1', result: 102 }, '분자']);
      // These merges run down a single column, which reads like a value filled down; merges across
      // columns are refused in a test below.
      outline.mergeCells('A2:A3');
      outline.mergeCells('B2:B3');
    });
    const reading = readCourse(await readWorkbook(bytes, 'course.xlsx'));
    expect(reading.faults).toEqual([]);
    expect(jsonText(reading.course!.outline)).toBe(
      jsonText({ units: [{ id: 1n, no: 1n, title: '물질', chapters: [{ id: 11n, no: 1n, title: '원자', sections: [{ id: 101n, no: 1n, title: '원자' }, { id: 102n, no: 2n, title: '분자' }] }] }] }),
    );
  });

  it("gives every row a merged cell covers its value, as the spreadsheet shows it: a concept's 소제목 ID merged down", async () => {
    // Built by hand because the helper above leaves the concepts sheet with headings only, and
    // here the merge is in that sheet.
    const book = new ExcelJS.Workbook();
    book.addWorksheet('outline').addRows([
      ['대제목 ID', '대제목', '중제목 ID', '중제목', '소제목 ID', '소제목'],
      [1, '물질', 11, '원자', 101, '원자'],
    ]);
    const concepts = book.addWorksheet('concepts');
    concepts.addRows([
      ['소제목 ID', '개념', '뜻', '키워드'],
      [101, '원자', '물질의 기본 입자', '입자'],
      [null, '원소', '한 종류의 원자로 된 물질', '원자'],
    ]);
    // Row 3 has no ID of its own, so its 소제목 can come only from this merge.
    concepts.mergeCells('A2:A3');
    book.addWorksheet('questions').addRow(['소제목 ID', '유형', '문제', '보기', '정답']);
    const reading = readCourse(await readWorkbook(new Uint8Array(await book.xlsx.writeBuffer()), 'course.xlsx'));
    expect(reading.faults).toEqual([]);
    // Both concepts must be under 101, in the order of their rows.
    expect((reading.course!.concepts.get(101n)!.concepts as { word: string }[]).map((concept) => concept.word)).toEqual(['원자', '원소']);
  });

  it('names a cell merged across columns in one line, however many cells it covers', async () => {
    const bytes = await workbook((outline) => {
      outline.addRow([1, '물질', 11, '원자', 101, '원자']);
      outline.addRow([null, null, null, null, 102, '분자']);
      outline.addRow([2, '에너지', 21, '열', 201, '온도']);
      outline.addRow([null, null, null, null, 202, '열량']);
      // 소제목 ID typed across its title; a 대제목 block spread over the 중제목 cells of two rows.
      outline.mergeCells('E3:F3');
      // Covers six cells, three columns on two rows, and still has to give one line; the one above
      // it covers two cells on a single row.
      outline.mergeCells('B4:D5');
    });
    // The complete list, so the cells a merge covers must not add faults of their own, such as a
    // missing title for 102.
    expect(readCourse(await readWorkbook(bytes, 'course.xlsx')).faults.map(faultLine)).toEqual([
      'outline row 3, columns E to F: one cell merged across 소제목 ID and 소제목; unmerge it, so that each column has a cell of its own',
      'outline row 4, columns B to D: one cell merged across 대제목, 중제목 ID and 중제목 and down to row 5; unmerge it, so that each column has a cell of its own',
    ]);
  });

  it('names a sheet the workbook lacks', async () => {
    const book = new ExcelJS.Workbook();
    book.addWorksheet('Sheet1');
    // A missing sheet rejects the reading of the workbook itself, before readCourse could list
    // faults. The text need only be part of the message, which leaves open what is said of
    // concepts and questions, missing here as well.
    await expect(readWorkbook(new Uint8Array(await book.xlsx.writeBuffer()), 'course.xlsx')).rejects.toThrow(
      'outline: course.xlsx has no sheet named outline (its sheets: Sheet1)',
    );
  });
});
