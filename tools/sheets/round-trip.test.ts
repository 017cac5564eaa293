// @vitest-environment node
import { cp, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ReplyRecord } from '../../src/services/reply.ts';
import { courseRecords, folderRecords } from '../../tests/fixtures/course-records.ts';
import { courseFiles } from '../../src/sheets/course-files.ts';
import { readCourseFolder } from './course-folder.ts';
import { readCsvFiles, readWorkbook } from '../../src/sheets/formats.ts';
import { csvFiles, csvFolderFiles, workbookBytes } from './sheet-files.ts';
import { courseSheets } from './from-course.ts';
import { COLUMNS } from '../../src/sheets/columns.ts';
import { faultLine, type Sheets } from '../../src/sheets/table.ts';
import { readCourse } from '../../src/sheets/to-course.ts';
import { decodeJson, type JsonObject, type JsonValue } from '../../src/models/json.ts';
import { RECORD_FIELDS, type FieldDescription, type RecordKind } from '../../src/models/record-fields.ts';
import { jsonText } from '../../src/sheets/cells.ts';

/**
 * Relative to the directory the tests run in; with .xlsx added it names the workbook of the same
 * course.
 */
const EVERY_FIELD = 'tests/fixtures/sheets/every-field';

// What import-content would write from these sheets.
function imported(sheets: Sheets): Map<string, readonly ReplyRecord[]> {
  const reading = readCourse(sheets);
  // Checked before `reading.course!` is used, so sheets that are refused fail here with their
  // fault lines in the test's output.
  expect(reading.faults.map(faultLine)).toEqual([]);
  return courseRecords(courseFiles(reading.course!));
}

describe('a course through its sheets and back', () => {
  it.each([
    ['examples/course', 'a workbook'],
    ['examples/course', 'CSV files'],
    ['examples/template', 'a workbook'],
    [EVERY_FIELD, 'a workbook'],
    [EVERY_FIELD, 'CSV files'],
  ])('%s as %s gives back exactly the records the app reads, ids beyond 2^53 included', async (dir, form) => {
    const sheets = courseSheets(await readCourseFolder(dir));
    // Both ways go through real file bytes, not the cells in memory, so what a format does to a
    // cell (a number in a workbook, a quoted line break in CSV) is part of the round trip.
    const back = form === 'a workbook' ? await readWorkbook(await workbookBytes(sheets), 'course.xlsx') : readCsvFiles(csvFiles(sheets), 'sheets');
    // Strict equality also tells a key set to undefined from a missing one, which toEqual would
    // let pass.
    expect(imported(back)).toStrictEqual(await folderRecords(dir));
  });

  it.each([
    [`${EVERY_FIELD}.xlsx`, EVERY_FIELD],
    ['examples/course-sheets/course.xlsx', 'examples/template'],
    ['examples/course-sheets/csv', 'examples/template'],
  ])('%s, made by export-content, still gives the course of %s', async (source, dir) => {
    // A source ending in .xlsx is one workbook; the other is read as a folder of CSV files.
    const sheets = source.endsWith('.xlsx') ? await readWorkbook(await readFile(source), source) : readCsvFiles(await csvFolderFiles(source), source);
    expect(imported(sheets)).toStrictEqual(await folderRecords(dir));
  });

  // The template a teacher starts from keeps up with the columns: a column added since would be missing there.
  it('examples/course-sheets is what export-content writes of examples/template, headings and all', async () => {
    const sheets = courseSheets(await readCourseFolder('examples/template'));
    const written = csvFiles(sheets);
    const committed = await csvFolderFiles('examples/course-sheets/csv');
    // The names are compared first because the loop below goes through the written files alone,
    // and would pass over a committed CSV file that the export no longer makes.
    expect([...committed.keys()].sort()).toEqual([...written.keys()].sort());
    // Decoded so that a difference shows as text. TextDecoder drops a leading BOM, so this
    // comparison says nothing about the BOM.
    for (const [name, bytes] of written) expect(new TextDecoder().decode(committed.get(name)), name).toBe(new TextDecoder().decode(bytes));
    // Workbooks are compared by row numbers and cells after reading, so column widths, fonts and
    // document properties play no part.
    const cells = (read: Sheets) => Object.values(read).map((table) => table.rows.map((row) => [row.number, row.cells]));
    const workbook = await readWorkbook(await readFile('examples/course-sheets/course.xlsx'), 'course.xlsx');
    expect(cells(workbook)).toEqual(cells(await readWorkbook(await workbookBytes(sheets), 'course.xlsx')));
  });

  // The fields no record keeps (ids, numbers, formula_status) are held by the files alone.
  it.each(['a workbook', 'CSV files'])('%s of the every-field course gives back, as written, each field the app only checks', async (form) => {
    const sheets = courseSheets(await readCourseFolder(EVERY_FIELD));
    const back = form === 'a workbook' ? await readWorkbook(await workbookBytes(sheets), 'course.xlsx') : readCsvFiles(csvFiles(sheets), 'sheets');
    const reading = readCourse(back);
    expect(reading.faults.map(faultLine)).toEqual([]);
    const files = courseFiles(reading.course!);
    // A field with a column but no `prop` goes through the sheets without landing on a record, so
    // comparing records, as the tests above do, could not notice its loss.
    const checkedOnly = (kind: RecordKind) => (RECORD_FIELDS[kind] as readonly FieldDescription[]).filter((field) => field.column !== undefined && field.prop === undefined);
    // Gives one array per record, in file order, with each checked-only field as JSON text. A
    // missing field becomes null first, so leaving a field out and writing null count as the same.
    const kept = (text: string, kind: RecordKind, list: (json: JsonObject) => readonly JsonValue[]) =>
      list(decodeJson(text) as JsonObject).map((record) => checkedOnly(kind).map((field) => jsonText((record as JsonObject)[field.key] ?? null)));
    const lists = (key: string) => (json: JsonObject) => (json[key] as JsonValue[] | undefined) ?? [];
    // Goes one level down and flattens: units with two chapters and one chapter give a single list
    // of three, still in outline order, so records pair up by position.
    const children = (list: (json: JsonObject) => readonly JsonValue[], key: string) => (json: JsonObject) => list(json).flatMap((item) => lists(key)(item as JsonObject));
    const walks: [string, RecordKind, (json: JsonObject) => readonly JsonValue[]][] = [
      ['outline.json', 'unit', lists('units')],
      ['outline.json', 'chapter', children(lists('units'), 'chapters')],
      ['outline.json', 'section', children(children(lists('units'), 'chapters'), 'sections')],
      ...[...files.keys()].filter((path) => path.startsWith('concepts/')).map((path) => [path, 'concept', lists('concepts')] as [string, RecordKind, (json: JsonObject) => readonly JsonValue[]]),
      ...[...files.keys()].filter((path) => path.startsWith('questions/')).map((path) => [path, 'question', lists('questions')] as [string, RecordKind, (json: JsonObject) => readonly JsonValue[]]),
    ];
    for (const [path, kind, list] of walks) {
      // The file made from the sheets is on the left and the fixture it came from on the right; a
      // record moved, added or dropped fails as a changed value does.
      expect(kept(files.get(path)!, kind, list), `${path}: ${kind}`).toEqual(kept(await readFile(`${EVERY_FIELD}/${path}`, 'utf8'), kind, list));
    }
  });

  // A field a record does not have is a blank cell, whatever its format: a json:null there would read back the
  // same, but a teacher would see it as something written.
  it('writes a blank cell for every field a record may leave out and does not have', async () => {
    // Whether a field may be left out is read from its description, whose kind then ends in " or
    // null", so a field described that way later is covered without a change here.
    const optional = (kind: RecordKind) => (RECORD_FIELDS[kind] as readonly FieldDescription[]).filter((field) => field.kind.endsWith(' or null')).map((field) => field.key);
    const strip = (kind: RecordKind, record: JsonObject): JsonObject => Object.fromEntries(Object.entries(record).filter(([key]) => !optional(kind).includes(key)));
    // The child list is set after the spread, so it stays in the record even if `strip` took its
    // key out, and `inner` then strips each child.
    const nested = (kind: RecordKind, key: string, inner: (record: JsonObject) => JsonObject) => (record: JsonObject) => ({
      ...strip(kind, record),
      [key]: ((record[key] ?? []) as JsonObject[]).map(inner),
    });
    // The fields are removed in a copy, since the other tests read the fixture itself.
    const dir = await mkdtemp(join(tmpdir(), 'every-field-left-out-'));
    try {
      await cp(EVERY_FIELD, dir, { recursive: true });
      // Goes through decodeJson and jsonText because JSON.parse would round the ids beyond 2^53
      // and the outline could then lose its match with the section files.
      const rewrite = async (path: string, change: (json: JsonObject) => JsonObject) =>
        writeFile(join(dir, path), jsonText(change(decodeJson(await readFile(join(dir, path), 'utf8')) as JsonObject)));
      const section = (record: JsonObject) => strip('section', record);
      await rewrite('outline.json', (json) => ({ ...json, units: (json.units as JsonObject[]).map(nested('unit', 'chapters', nested('chapter', 'sections', section))) }));
      for (const [folder, kind] of [['concepts', 'concept'], ['questions', 'question']] as const) {
        for (const name of await readdir(join(dir, folder))) {
          // The folder's name is also the key of the list inside its files, so `folder` serves for
          // both.
          await rewrite(join(folder, name), (json) => ({ ...json, [folder]: (json[folder] as JsonObject[]).map((record) => strip(kind, record)) }));
        }
      }
      for (const sheet of courseSheets(await readCourseFolder(dir))) {
        // The index `i` finds the cell because each row is built in the order of COLUMNS for its
        // sheet.
        COLUMNS[sheet.kind].forEach((column, i) => {
          if (column.field === undefined || !column.field.kind.endsWith(' or null')) return;
          // The plain form is checked, as it is what both writers use when it is there; null here
          // would make them write the json: form instead.
          for (const cells of sheet.rows) expect(cells[i]!.plain, `${sheet.kind}: ${column.heading}`).toBe('');
        });
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('reads the sheets Korean Excel saved as CP949 as the same sheets saved as UTF-8', async () => {
    const read = async (dir: string) => imported(readCsvFiles(await csvFolderFiles(dir), dir));
    const utf8 = await read('tests/fixtures/sheets/multiline');
    expect(await read('tests/fixtures/sheets/cp949')).toStrictEqual(utf8);
    // Two readings garbled in the same way would still be equal, so one record is held against its
    // literal text, with a comma, quotation marks and a line break inside one cell.
    expect(utf8.get('concepts/101.json')![0]).toMatchObject({ word: '원자', story: '첫째 줄, 쉼표도 있고\n둘째 줄에는 "따옴표"도 있어요.' });
  });
});
