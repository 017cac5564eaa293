// The two forms a course's sheets come in: an .xlsx workbook with the sheets outline, concepts and
// questions, or a folder of outline.csv, concepts.csv and questions.csv (comma, semicolon or tab separated, as
// spreadsheets save them). Both are read from their bytes, by the command-line tools and in a browser alike.
// Buffer named, not taken from Node's globals: the course author's page builds the `buffer` package in.
import { Buffer } from 'buffer';
import { parse } from 'csv-parse/sync';
import iconv from 'iconv-lite';
import { SHEET_KINDS, type SheetKind } from './columns.ts';
import { SheetLimitPassed, SheetsRefused, type Fault, type SheetRow, type SheetTable, type Sheets } from './table.ts';
import { readXlsx, shownName, WORKBOOK_LIMITS } from './xlsx-reader.ts';

const SHOWN_SHEET_NAMES = 10;

// What the command and the author's page say of a spreadsheet they do not read, and of a file past their limit.
export const otherWorkbookProblem = (name: string): string | null =>
  /\.(xls|xlsm|xlsb|ods|numbers)$/i.test(name) ? `${name}: save it as an .xlsx workbook (Excel 통합 문서) first` : null;
export const tooLargeProblem = (name: string, limit: number): string => `${name} is larger than ${limit} bytes, the most this tool reads of one file`;

const CSV_NAMES = ['csv', 'tsv', 'txt'];

// A sheet's CSV file name, whatever its letter case: outline.csv, Concepts.TSV, … (the sheet `kind`'s alone
// when it is given). tools/demo.mjs's SHEET_FILE must match the same names.
export function isSheetFileName(name: string, kind?: SheetKind): boolean {
  const lower = name.toLowerCase();
  return (kind === undefined ? SHEET_KINDS : [kind]).some((sheet) => CSV_NAMES.some((ext) => lower === `${sheet}.${ext}`));
}

// Text as spreadsheets save it: UTF-8 (with or without BOM), UTF-16 (Excel's "Unicode text"), or CP949, the
// encoding Korean Excel saves "CSV" in. A CP949 guess that does not hold up (a byte pair CP949 has no
// character for) is refused rather than read as the wrong characters; a guess that reads but is wrong shows
// in the headings, which are Korean and must match.
export function decodeSheetText(bytes: Uint8Array): { text: string; encoding: string } | { problem: string } {
  const starts = (...prefix: number[]) => prefix.every((byte, i) => bytes[i] === byte);
  if (starts(0xff, 0xfe)) return { text: iconv.decode(Buffer.from(bytes), 'utf-16le'), encoding: 'UTF-16' };
  if (starts(0xfe, 0xff)) return { text: iconv.decode(Buffer.from(bytes), 'utf-16be'), encoding: 'UTF-16' };
  const bom = starts(0xef, 0xbb, 0xbf);
  try {
    return { text: new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes), encoding: 'UTF-8' };
  } catch {
    if (bom) return { problem: 'begins as UTF-8 but is not UTF-8 throughout; save it again as "CSV UTF-8"' };
  }
  // iconv-lite's CP949 (Windows' code page 949, with the 8822 syllables EUC-KR lacks), the same in Node and in a
  // browser: Node's own TextDecoder('euc-kr') decodes EUC-KR alone.
  const text = iconv.decode(Buffer.from(bytes), 'cp949');
  if (text.includes('\uFFFD')) {
    return { problem: 'is neither UTF-8 nor CP949 (Korean Excel\'s "CSV") text; save it as "CSV UTF-8 (쉼표로 분리)"' };
  }
  return { text, encoding: 'CP949' };
}

// The separator, told by the heading row, which holds no separator but between its headings: a tab (Excel's
// "Unicode text"), a semicolon (spreadsheets set to a language that writes a decimal comma save CSV so), or a comma.
function csvSeparator(headingLine: string): string {
  if (headingLine.includes('\t')) return '\t';
  if (!headingLine.includes(',') && headingLine.includes(';')) return ';';
  return ',';
}

// A spreadsheet's rows and columns end at row 1 048 576 and column XFD; a CSV text past either is refused before
// it is parsed, since each row and each field of one is an object kept.
const MOST_CSV_ROWS = 1_048_576;
const MOST_CSV_COLUMNS = 16_384;

// The text as the parser is given it, or where it first goes past those limits (or holds more rows that hold
// something than a sheet may), counted in one pass as the parser splits it: a quote opens a quoted field only
// at its start, and "" inside one is a quote. A row of separators alone is made a blank line, which the
// parser skips at once, under the same row number: the parser would otherwise make an error object for each
// row shorter than the heading row, seconds for a million of them.
function csvText(text: string, separator: string): { text: string } | { over: string } {
  const sep = separator.charCodeAt(0);
  let rows = 0;
  let filled = 0;
  let fields = 1;
  let inQuotes = false;
  let fieldStart = true;
  let rowStart = 0;
  let holds = false;
  const kept: string[] = [];
  let from = 0;
  const endRow = (at: number) => {
    if (holds) filled++;
    else if (fields > 1) {
      kept.push(text.slice(from, rowStart));
      from = at;
    }
  };
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inQuotes) {
      if (c === 0x22) {
        if (text.charCodeAt(i + 1) === 0x22) i++;
        else inQuotes = false;
      }
    } else if (c === sep) {
      if (++fields > MOST_CSV_COLUMNS) return { over: `row ${rows + 1} has more than ${MOST_CSV_COLUMNS} columns; a spreadsheet has at most that many (A to XFD)` };
      fieldStart = true;
    } else if (c === 0x0a || c === 0x0d) {
      endRow(i);
      if (c === 0x0d && text.charCodeAt(i + 1) === 0x0a) i++;
      if (++rows > MOST_CSV_ROWS) return { over: `has more than ${MOST_CSV_ROWS} rows; a spreadsheet has at most that many` };
      if (filled > WORKBOOK_LIMITS.rows) return { over: `has more than ${WORKBOOK_LIMITS.rows} rows that hold something; a sheet may have at most that many` };
      fields = 1;
      fieldStart = true;
      holds = false;
      rowStart = i + 1;
    } else {
      if (c === 0x22 && fieldStart) inQuotes = true;
      fieldStart = false;
      holds = true;
    }
  }
  endRow(text.length);
  if (filled > WORKBOOK_LIMITS.rows) return { over: `has more than ${WORKBOOK_LIMITS.rows} rows that hold something; a sheet may have at most that many` };
  if (kept.length === 0) return { text };
  kept.push(text.slice(from));
  return { text: kept.join('') };
}

function csvTable(kind: SheetKind, file: string, bytes: Uint8Array, faults: Fault[]): SheetTable | null {
  const decoded = decodeSheetText(bytes);
  if ('problem' in decoded) {
    faults.push({ sheet: kind, message: `${file} ${decoded.problem}` });
    return null;
  }
  const delimiter = csvSeparator(decoded.text.split('\n', 1)[0] ?? '');
  const prepared = csvText(decoded.text, delimiter);
  if ('over' in prepared) throw new SheetLimitPassed(`${file} ${prepared.over}`);
  // Rows that hold nothing are dropped as they are parsed, as a workbook's are, each kept under its own number
  // (the records before it, blank lines among them): a file of blank rows costs what its rows that hold
  // something cost. Blank lines are skipped by the parser itself, which would otherwise make an error object
  // for each, being shorter than the heading row.
  const rows: SheetRow[] = [];
  try {
    parse(prepared.text, {
      delimiter,
      relax_quotes: true,
      relax_column_count: true,
      skip_empty_lines: true,
      on_record: (cells: string[], context: { records: number; empty_lines: number }) => {
        if (cells.some((cell) => cell !== '')) rows.push({ number: context.records + context.empty_lines, cells });
        return null;
      },
    });
  } catch (error) {
    faults.push({ sheet: kind, message: `${file} cannot be read as CSV: ${error instanceof Error ? error.message : String(error)}` });
    return null;
  }
  if (rows.length > WORKBOOK_LIMITS.rows) {
    throw new SheetLimitPassed(`${file} has more than ${WORKBOOK_LIMITS.rows} rows that hold something; a sheet may have at most that many`);
  }
  return decoded.encoding === 'CP949'
    ? { kind, rows, file, headingHint: `${file} was read as CP949, Korean Excel's CSV; if it is in another encoding, save it as "CSV UTF-8"` }
    : { kind, rows, file };
}

export function readCsvFiles(files: ReadonlyMap<string, Uint8Array>, dir: string): Sheets {
  const faults: Fault[] = [];
  const tables = new Map<SheetKind, SheetTable>();
  for (const kind of SHEET_KINDS) {
    const candidates = [...files.keys()].filter((name) => isSheetFileName(name, kind));
    if (candidates.length !== 1) {
      const message = candidates.length === 0 ? `no ${kind}.csv in ${dir}` : `${candidates.join(' and ')} in ${dir}: keep only one`;
      faults.push({ sheet: kind, message });
      continue;
    }
    const table = csvTable(kind, candidates[0]!, files.get(candidates[0]!)!, faults);
    if (table !== null) tables.set(kind, table);
  }
  if (faults.length > 0) throw new SheetsRefused(faults);
  let cells = 0;
  for (const table of tables.values()) for (const row of table.rows) for (const cell of row.cells) if (cell !== '') cells++;
  if (cells > WORKBOOK_LIMITS.cells) throw new SheetLimitPassed(`the CSV files in ${dir} hold ${cells} cells; a course's sheets may hold at most ${WORKBOOK_LIMITS.cells}`);
  return Object.fromEntries(tables) as Sheets;
}

// The most bytes of one CSV file: a workbook's sheets may inflate to more, but they are packed.
export const CSV_FILE_BYTES = 20 * 1024 * 1024;

const baseName = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

export async function readWorkbook(bytes: Uint8Array, file: string): Promise<Sheets> {
  return (await readWorkbookSheets(bytes, file)).sheets;
}

// The sheets, and what export-content wrote into the workbook's properties, if it did.
export async function readWorkbookSheets(bytes: Uint8Array, file: string): Promise<{ sheets: Sheets; description: string | null }> {
  const workbook = await readXlsx(bytes, baseName(file));
  const faults: Fault[] = [];
  for (const kind of SHEET_KINDS) {
    if (!workbook.tables.has(kind)) {
      const names = workbook.sheetNames.slice(0, SHOWN_SHEET_NAMES).map(shownName);
      const more = workbook.sheetNames.length > SHOWN_SHEET_NAMES ? ` and ${workbook.sheetNames.length - SHOWN_SHEET_NAMES} more` : '';
      faults.push({ sheet: kind, message: `${baseName(file)} has no sheet named ${kind} (its sheets: ${names.join(', ') || 'none'}${more})` });
    }
  }
  if (faults.length > 0) throw new SheetsRefused(faults);
  return { sheets: Object.fromEntries(workbook.tables) as Sheets, description: workbook.description };
}

