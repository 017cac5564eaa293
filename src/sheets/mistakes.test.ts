// @vitest-environment node
// The mistakes teachers make in a spreadsheet, each as the file a spreadsheet program saves, and the one line
// that names it.
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import type { SheetKind } from './columns.ts';
import { readCsvFiles, readWorkbook } from './formats.ts';
import { faultLine } from './table.ts';
import { readCourse } from './to-course.ts';

/**
 * Two 소제목 under one 중제목. Row 3 leaves its first four cells blank, so 102 takes 물질 and 기체 from the
 * row above. The text has a name of its own because cases reuse it whole: as the wrong sheet under
 * concepts and questions, and below a title row.
 */
const OUTLINE = '대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목\n1,물질,11,기체,101,기체의 압력\n,,,,102,기체의 부피\n';
/**
 * What a case gets for a sheet it does not write itself. Both 소제목 have a concept and a question
 * here, since a 소제목 without either gets a warning of its own, and the tests below compare whole
 * lists of warnings.
 */
const SHEETS: Record<SheetKind, string> = {
  outline: OUTLINE,
  concepts: '소제목 ID,개념,뜻,키워드\n101,압력,단위 넓이에 작용하는 힘,힘\n102,부피,차지하는 공간,공간\n',
  questions: '소제목 ID,유형,문제,보기,정답\n101,주관식,압력의 단위는?,,Pa\n102,객관식,부피의 단위는?,L | kg,1\n',
};

// Excel's "CSV UTF-8": a BOM and CR LF; LibreOffice saves LF without a BOM, as SHEETS are written.
const excel = (text: string) => `\ufeff${text.replace(/\n/g, '\r\n')}`;

/**
 * Reads a course in which just the sheets a case passes differ from SHEETS: the later spread wins,
 * and a kind left out keeps its default. What comes back holds the faults and the warnings side by
 * side, so each test picks the list it is about.
 */
function read(sheets: Partial<Record<SheetKind, string | Uint8Array>>) {
  const bytes = (text: string | Uint8Array) => (typeof text === 'string' ? new TextEncoder().encode(text) : text);
  // The kind becomes the file name, such as concepts.csv, and that is how a text reaches its
  // sheet.
  return readCourse(readCsvFiles(new Map(Object.entries({ ...SHEETS, ...sheets }).map(([kind, text]) => [`${kind}.csv`, bytes(text)])), 'course'));
}

// UTF-8 text opened as Windows-1252 and saved again as UTF-8, as a program that guessed the encoding wrong does.
const garbled = (text: string) => new TextEncoder().encode(new TextDecoder('windows-1252').decode(new TextEncoder().encode(text)));

// One mistake can spoil many cells, yet the author should get one line. Three rows naming the
// unknown 103, for example, give a single fault at row 4 that counts "2 more rows (to row 6)".
describe('a mistake is one line that names it and says what to do', () => {
  // Each case is its name, the sheets it changes and the complete list of fault lines. Rows count
  // from the heading row as 1, so in the first case the pasted outline row is row 3. No row there
  // has 102, while concepts rows 3 and 4 and questions rows 2 and 3 still name it; those four rows
  // add to the one outline line instead of giving faults of their own.
  it.each<[string, Partial<Record<SheetKind, string | Uint8Array>>, string[]]>([
    [
      'an outline row pasted over the next, its 소제목 ID left as it was',
      {
        outline: excel('대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목\n1,물질,11,기체,101,기체의 압력\n,,,,101,기체의 압력\n'),
        concepts: excel('소제목 ID,개념,뜻,키워드\n101,압력,힘,힘\n102,부피,공간,공간\n102,온도,뜨거운 정도,온도\n'),
        questions: excel('소제목 ID,유형,문제,보기,정답\n102,주관식,부피의 단위는?,,L\n102,주관식,온도의 단위는?,,K\n101,주관식,압력의 단위는?,,Pa\n'),
      },
      [
        'outline row 3, 소제목 ID: 101 is also the 소제목 ID of row 2, and no row has 소제목 ID 102, which 2 concepts (concepts rows 3 to 4) and 2 questions (questions rows 2 to 3) name: was this row pasted over the row of that 소제목? Give it back its own ID',
      ],
    ],
    [
      'a 소제목 ID the outline does not have, on several rows',
      { concepts: '소제목 ID,개념,뜻,키워드\n101,압력,힘,힘\n102,부피,공간,공간\n103,온도,정도,온도\n103,열,에너지,에너지\n103,일,에너지,에너지\n' },
      ['concepts row 4, 소제목 ID: 103, here and on 2 more rows (to row 6), is not the ID of any 소제목 of the outline sheet'],
    ],
    [
      'a full-width ｜ between choices, as a Korean input method types it',
      { questions: '소제목 ID,유형,문제,보기,정답\n101,주관식,압력의 단위는?,,Pa\n102,객관식,부피의 단위는?,L｜kg｜m,2\n' },
      ['questions row 3, 보기: "L｜kg｜m" is one choice, and 정답 names choice 2; its ｜ is a full-width bar, which does not separate: did you mean |?'],
    ],
    [
      'the outline sheet saved three times, as LibreOffice saves only the sheet on show',
      { concepts: OUTLINE, questions: OUTLINE },
      [
        'concepts and questions: hold the headings of the outline sheet, as when one sheet is saved as CSV each time; a spreadsheet program saves only the sheet on show as CSV: show each sheet in turn and save it as its own file (concepts.csv, questions.csv)',
      ],
    ],
    [
      'the concepts sheet saved as questions.csv too',
      { questions: SHEETS.concepts },
      [
        'questions row 1: holds the headings of the concepts sheet, not those of questions; a spreadsheet program saves only the sheet on show as CSV: show each sheet in turn and save it as its own file (questions.csv)',
      ],
    ],
    [
      'a title row above the headings',
      { outline: excel(`화학Ⅰ 기체 단원,,,,,\n${OUTLINE}`) },
      ['outline row 1: "화학Ⅰ 기체 단원" is not a heading row, and row 2 holds the headings; delete the rows above row 2, so that the headings are on row 1'],
    ],
    [
      'UTF-8 opened as another encoding and saved again',
      { concepts: garbled(SHEETS.concepts) },
      [
        'concepts row 1: the headings read as "ì\\u0086\\u008cì\\u00a0\\u009cëª© ID" for "소제목 ID": UTF-8 text that a program opened as another encoding and saved so; save the sheet again from the workbook as "CSV UTF-8", or open the file as UTF-8 (LibreOffice: 문자 집합 유니코드 (UTF-8)) first',
      ],
    ],
  ])('%s', (_, sheets, lines) => {
    // The whole list is compared, so a second fault set off by the same mistake fails the case
    // just as wrong wording does. Warnings of the same reading are not looked at here.
    expect(read(sheets).faults.map(faultLine)).toEqual(lines);
  });

  // Stands apart from the table because its line is matched by a pattern: the misread headings are
  // left open as (.+) instead of being spelled out.
  it('UTF-8 opened by Korean Excel as its own CSV (CP949) and saved so: one line with the hint', () => {
    const saved = iconv.encode(iconv.decode(Buffer.from(SHEETS.outline), 'cp949'), 'cp949');
    // The matcher sits inside an array, so there must still be exactly one line. The pattern is
    // open at its end, after the first of the expected headings.
    expect(read({ outline: saved }).faults.map(faultLine)).toEqual([
      expect.stringMatching(/^outline row 1: none of its headings \(.+\) is one of outline \(outline\.csv was read as CP949, Korean Excel's CSV; if it is in another encoding, save it as "CSV UTF-8"\); row 1 holds the headings 대제목 ID, /),
    ]);
  });
});

// These sheets can be read and make a course, so nothing here may be a fault; the warning points
// at the cell whose content the student would see or have to type.
describe('what the app would show oddly is a warning on the cell', () => {
  // Row 2 is a sound question for 101, so the first row a case passes is row 3. That row should
  // belong to 102, or the missing questions of 102 would add a warning. The closing empty string
  // gives the file its last line break.
  const questions = (...rows: string[]) => ({ questions: excel(['소제목 ID,유형,문제,보기,정답,풀이', '101,주관식,압력의 단위는?,,Pa,', ...rows, ''].join('\n')) });
  it.each<[string, Partial<Record<SheetKind, string>>, string[]]>([
    [
      'a 주관식 question with choices',
      questions('102,주관식,부피의 단위는?,L | mL,L,'),
      ['questions row 3, 보기: is filled, but a 주관식 question shows no choices (the student types the answer); leave 보기 blank, or make it 객관식'],
    ],
    [
      'TeX where the app does not typeset it',
      questions('102,응용,$\\ce{H2}$ 4 g은 몇 몰인가?,1몰 | 2몰,2,"H2의 몰질량은 $2\\,\\pu{g/mol}$"'),
      [
        'questions row 3, 문제: holds TeX ("$\\\\ce{H2}$"), which the student sees as written: formulas are typeset only in 수식 of the concepts sheet; here write subscripts and superscripts as plain text (H₂O, cm³, 10⁻³)',
        'questions row 3, 풀이: holds TeX ("$2\\\\,\\\\pu{g/mol}$"), which the student sees as written: formulas are typeset only in 수식 of the concepts sheet; here write subscripts and superscripts as plain text (H₂O, cm³, 10⁻³)',
      ],
    ],
    [
      'a formula without its closing $',
      { concepts: '소제목 ID,개념,뜻,키워드,수식\n101,물,산소와 수소의 화합물,화합물,"$\\ce{H2O}$ 분자\n$\\ce{2H2 + O2 -> 2H2O}"\n102,부피,공간,공간,\n' },
      [
        'concepts row 2, 수식: has a $ without its closing $ in "$\\\\ce{2H2 + O2 -> 2H2O}", so the student sees that line as written, TeX and all; close each formula with $',
      ],
    ],
    [
      'a formula without its closing $, shown escaped and cut on a whole character',
      { concepts: `소제목 ID,개념,뜻,키워드,수식\n101,물,산소와 수소의 화합물,화합물,"$\\ce{H2O}\u202e${'가'.repeat(29)}😀끝"\n102,부피,공간,공간,\n` },
      [
        `concepts row 2, 수식: has a $ without its closing $ in "$\\\\ce{H2O}\\u202e${'가'.repeat(29)}😀…", so the student sees that line as written, TeX and all; close each formula with $`,
      ],
    ],
    [
      'a CSV answer a spreadsheet program made a date of (1/2)',
      questions('102,주관식,부피 비는?,,01/02/27,'),
      [
        'questions row 3, 정답: "01/02/27" looks like a date or a time that a spreadsheet program made of what was typed (1/2 becomes 01/02/27, 2:1 becomes 02:01:00 AM); if it is not what you wrote, open the CSV with this column set to text, or keep the course in the workbook, and type it again',
      ],
    ],
    [
      'CSV choices a spreadsheet program made times of (2:1)',
      questions('102,객관식,수소와 산소의 부피 비는?,02:01:00 AM | 01:02:00 AM,1,'),
      [
        'questions row 3, 보기: "02:01:00 AM" looks like a date or a time that a spreadsheet program made of what was typed (1/2 becomes 01/02/27, 2:1 becomes 02:01:00 AM); if it is not what you wrote, open the CSV with this column set to text, or keep the course in the workbook, and type it again',
      ],
    ],
  ])('%s', (_, sheets, lines) => {
    const reading = read(sheets);
    // Checked first, so that a sheet which is refused shows its faults instead of a puzzling
    // difference in the warnings.
    expect(reading.faults.map(faultLine)).toEqual([]);
    expect(reading.warnings.map(faultLine)).toEqual(lines);
  });

  // Goes through a workbook because a CSV cell is plain text and cannot tell a number from typed
  // digits.
  it('a number cell in a column kept as text, as a workbook keeps 010 and 22.40', async () => {
    const workbook = new ExcelJS.Workbook();
    // Splitting at line breaks and commas works because no cell of SHEETS holds either. Every cell
    // goes in as a string, the IDs too, so none of these is a number cell; trim drops the last
    // line break, which would add an empty row.
    for (const [kind, text] of Object.entries(SHEETS)) workbook.addWorksheet(kind).addRows(text.trim().split('\n').map((line) => line.split(',')));
    // Typed into a column of the General format: the spreadsheet keeps the numbers.
    workbook.getWorksheet('questions')!.addRow([101, '주관식', '기체 1몰의 부피(L)는?', null, 22.4]);
    const reading = readCourse(await readWorkbook(new Uint8Array(await workbook.xlsx.writeBuffer()), 'course.xlsx'));
    // The added row is row 4 and holds two numbers, 101 and 22.4. The ID gets no warning, because
    // a whole number reads the same either way; the answer gets one.
    expect(reading.warnings.map(faultLine)).toEqual([
      'questions row 4, 정답: is a number cell (22.4): a spreadsheet keeps the number, not what was typed, so 010 reads 10 and 22.40 reads 22.4; if it should read otherwise, format the column as text (the template does) and type it again',
    ]);
  });
});
