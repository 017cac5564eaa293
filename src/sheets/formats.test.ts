// @vitest-environment node
import { readFileSync } from 'node:fs';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import iconv from 'iconv-lite';
import { describe, expect, it } from 'vitest';
import { SHEET_KINDS } from './columns.ts';
import { courseFiles } from './course-files.ts';
import { readCsvFiles } from './formats.ts';
import { faultLine, SheetsRefused } from './table.ts';
import { readCourse } from './to-course.ts';

// The sheets of tests/fixtures/sheets/multiline: UTF-8 without BOM, LF, cells quoted around commas, quotes and
// line breaks.
const FIXTURE = Object.fromEntries(SHEET_KINDS.map((kind) => [kind, readFileSync(`tests/fixtures/sheets/multiline/${kind}.csv`, 'utf8')]));

const utf8 = (text: string) => new TextEncoder().encode(text);
const separatedBy = (delimiter: string) => (text: string) =>
  stringify(parse(text, { relax_column_count: true }) as string[][], { delimiter, record_delimiter: 'windows' });
const withTabs = separatedBy('\t');

function course(save: (text: string) => Uint8Array, name = (kind: string) => `${kind}.csv`): Map<string, string> {
  const files = new Map(SHEET_KINDS.map((kind) => [name(kind), save(FIXTURE[kind]!)]));
  const reading = readCourse(readCsvFiles(files, 'sheets'));
  expect(reading.faults.map(faultLine)).toEqual([]);
  return courseFiles(reading.course!);
}

function refusal(files: ReadonlyMap<string, Uint8Array>): string[] {
  try {
    const reading = readCourse(readCsvFiles(files, 'sheets'));
    return reading.faults.map(faultLine);
  } catch (error) {
    if (error instanceof SheetsRefused) return error.faults.map(faultLine);
    throw error;
  }
}

describe('CSV as spreadsheets save it', () => {
  const expected = course(utf8);

  it('keeps the line breaks, commas and quotes of a quoted cell', () => {
    expect(expected.get('concepts/101.json')).toContain('"story": "첫째 줄, 쉼표도 있고\\n둘째 줄에는 \\"따옴표\\"도 있어요."');
    expect(expected.get('questions/101.json')).toContain('"question": "물을 끓여도\\n물인 까닭은?"');
  });

  it.each([
    ['UTF-8 with a BOM and CRLF, also inside cells (Excel\'s "CSV UTF-8")', (text: string) => utf8(`\uFEFF${text.replace(/\n/g, '\r\n')}`)],
    ['tab separated UTF-8', (text: string) => utf8(withTabs(text))],
    // Cells holding a comma (키워드) are not quoted here: only ; separates.
    ['semicolon separated UTF-8, as spreadsheets set to German or French save "CSV"', (text: string) => utf8(separatedBy(';')(text))],
    ['UTF-16 with tabs (Excel\'s "Unicode text")', (text: string) => iconv.encode(withTabs(text), 'utf-16le', { addBOM: true })],
    ['CP949 with CRLF (Korean Excel\'s "CSV")', (text: string) => iconv.encode(text.replace(/\n/g, '\r\n'), 'cp949')],
  ])('reads %s as the same course', (_, save) => {
    expect(course(save)).toEqual(expected);
  });

  it('finds the files whatever the letter case of their names, and takes .tsv and .txt too', () => {
    expect(course(utf8, (kind) => (kind === 'outline' ? 'Outline.CSV' : kind === 'concepts' ? 'concepts.tsv' : 'questions.txt'))).toEqual(expected);
  });

  it.each([
    [
      'neither UTF-8 nor CP949',
      Uint8Array.of(0xc8, 0x0d, 0x0a),
      'outline: outline.csv is neither UTF-8 nor CP949 (Korean Excel\'s "CSV") text; save it as "CSV UTF-8 (쉼표로 분리)"',
    ],
    ['marked UTF-8 but not', Uint8Array.of(0xef, 0xbb, 0xbf, 0xb4, 0xeb), 'outline: outline.csv begins as UTF-8 but is not UTF-8 throughout; save it again as "CSV UTF-8"'],
    [
      'read as CP949 with headings that do not match',
      iconv.encode('제목,소제목 ID\r\n', 'cp949'),
      /^outline row 1, column A: unknown heading "제목" \(outline\.csv was read as CP949, Korean Excel's CSV; if it is in another encoding, save it as "CSV UTF-8"\); /,
    ],
    ['with a quote never closed', utf8('대제목 ID,대제목\n1,"물질\n'), /^outline: outline\.csv cannot be read as CSV: Quote Not Closed/],
  ])('refuses a file %s, and says how to save it', (_, outline, line) => {
    const files = new Map<string, Uint8Array>(SHEET_KINDS.map((kind) => [`${kind}.csv`, utf8(FIXTURE[kind]!)]));
    files.set('outline.csv', outline);
    expect(refusal(files)[0]).toMatch(line);
  });
});
