// The sheets' files on disk: a workbook or a folder of CSV files read within their limits, and the course written
// back as either (export-content). Reading their bytes is src/sheets/formats.ts's.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { stringify } from 'csv-stringify/sync';
import ExcelJS from 'exceljs';
import { COLUMNS, type SheetKind } from '../../src/sheets/columns.ts';
import type { WrittenCell } from '../../src/sheets/cells.ts';
import { CSV_FILE_BYTES, isSheetFileName, tooLargeProblem } from '../../src/sheets/formats.ts';
import { SheetsRefused, type Fault } from '../../src/sheets/table.ts';
import { EXACT_DIGITS } from '../../src/sheets/xlsx-reader.ts';
import type { WrittenSheet } from './from-course.ts';
import { readFileBounded, ReadRefused } from '../shared/bounded-read.ts';
import { CommandFailure } from '../shared/command-line.mjs';


// A workbook or CSV file, read only when it is a regular file (never waiting on a named pipe or reading a
// device) and never past `limit`.
export async function readSheetFile(path: string, limit: number): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = await readFileBounded(path, limit);
  } catch (error) {
    if (error instanceof ReadRefused) throw new CommandFailure(`cannot read ${path}: ${error.message}`);
    throw error;
  }
  if (bytes.byteLength > limit) throw new CommandFailure(tooLargeProblem(path, limit));
  return bytes;
}

// The CSV files of a folder, by file name; the folder's other files are not looked at.
export async function csvFolderFiles(dir: string): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  for (const name of await readdir(dir)) {
    if (isSheetFileName(name)) files.set(name, await readSheetFile(join(dir, name), CSV_FILE_BYTES));
  }
  return files;
}

const headings = (kind: SheetKind) => COLUMNS[kind].map((column) => column.heading);
const WHOLE_NUMBER = /^-?[0-9]+$/;

// Excel reads a CSV cell that starts with = + - or @ as a formula: such a text is written in its json: form,
// which starts with a letter.
function csvCellText(cell: WrittenCell): string {
  const plain = cell.plain;
  if (plain !== null && (!/^[=+\-@\t\r]/.test(plain) || WHOLE_NUMBER.test(plain))) return plain;
  return cell.json;
}

// UTF-8 with a BOM and CRLF, as Excel writes "CSV UTF-8"; without the BOM, Korean Excel would read it as CP949.
// A cell holding a CR or an LF is quoted as well: the rows end in CR LF, and a bare line break in a cell would
// split its row in every reader but ours (LibreOffice, Python's csv).
export function csvFiles(sheets: readonly WrittenSheet[]): Map<string, Uint8Array> {
  return new Map(
    sheets.map((sheet) => [
      `${sheet.kind}.csv`,
      new TextEncoder().encode(
        stringify([headings(sheet.kind), ...sheet.rows.map((row) => row.map(csvCellText))], {
          bom: true,
          record_delimiter: 'windows',
          quote_record_delimiter: true,
        }),
      ),
    ]),
  );
}

// The most characters one Excel cell holds.
const EXCEL_CELL_LIMIT = 32767;

// `description` goes into the workbook's document properties (its comments), where export-content notes
// what it wrote.
export async function workbookBytes(sheets: readonly WrittenSheet[], description = ''): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook();
  workbook.description = description;
  const faults: Fault[] = [];
  for (const written of sheets) {
    const columns = COLUMNS[written.kind];
    const sheet = workbook.addWorksheet(written.kind, { views: [{ state: 'frozen', ySplit: 1 }] });
    sheet.columns = columns.map((column) => ({
      header: column.heading,
      width: column.width,
      style: column.format === 'integer' ? {} : { numFmt: '@', alignment: { wrapText: true, vertical: 'top' } },
    }));
    sheet.getRow(1).font = { bold: true };
    written.rows.forEach((cells, r) => {
      const values = cells.map((cell, c) => {
        const text = cell.plain ?? cell.json;
        if (text.length > EXCEL_CELL_LIMIT) {
          faults.push({
            sheet: written.kind,
            row: r + 2,
            column: columns[c]!.heading,
            message: `${text.length} characters; an Excel cell holds at most ${EXCEL_CELL_LIMIT}, so export to a CSV folder instead`,
          });
        }
        if (text === '') return null;
        // Whole numbers stay numbers where a spreadsheet keeps them exactly, so the author can sort and fill them.
        if (columns[c]!.format === 'integer' && WHOLE_NUMBER.test(text) && Math.abs(Number(text)) < EXACT_DIGITS) return Number(text);
        return text;
      });
      sheet.addRow(values);
    });
  }
  if (faults.length > 0) throw new SheetsRefused(faults);
  return new Uint8Array(await workbook.xlsx.writeBuffer());
}
