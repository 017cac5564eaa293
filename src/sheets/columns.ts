// The three sheets of a course workbook and their columns. Headings are what a Korean teacher reads in the
// sheet; keys are what the code calls them. Both come with each field in src/models/record-fields.ts.
import {
  CHAPTER_FIELDS,
  CONCEPT_FIELDS,
  QUESTION_FIELDS,
  SECTION_FIELDS,
  SECTION_ID_COLUMNS,
  UNIT_FIELDS,
  type CellFormat,
  type FieldDescription,
  type SheetColumn,
} from '../models/record-fields.ts';

export type SheetKind = 'outline' | 'concepts' | 'questions';
export const SHEET_KINDS: readonly SheetKind[] = ['outline', 'concepts', 'questions'];

export interface Column<Key extends string = string> {
  readonly key: Key;
  readonly heading: string;
  readonly required: boolean;
  // Width in characters in an exported workbook; long texts wrap inside it.
  readonly width: number;
  readonly format: CellFormat;
  // what it holds, said in the docs
  readonly holds: string;
  // what the import says, after "is empty; ", of a blank cell where the reply must have the field
  readonly empty?: string;
  // the record field the column holds, none for the 소제목 ID that names a concept's or question's 소제목
  readonly field?: FieldDescription;
}

type ColumnName<Fields extends readonly FieldDescription[]> = Extract<Fields[number], { readonly column: SheetColumn }>['column']['name'];

function columnsOf<const Fields extends readonly FieldDescription[]>(fields: Fields): Column<ColumnName<Fields>>[] {
  const columns: Column<ColumnName<Fields>>[] = [];
  for (const field of fields) {
    if (field.column === undefined) continue;
    const { name, heading, required, width, format, holds, empty, after } = field.column;
    const column = { key: name as ColumnName<Fields>, heading, required, width, format, holds, empty, field };
    const before = after === undefined ? columns.length - 1 : columns.findIndex((other) => other.key === after);
    if (after !== undefined && before < 0) throw new Error(`column ${name} follows ${after}, which no field before it has`);
    const at = before + 1;
    columns.splice(at, 0, column);
  }
  return columns;
}

// The column of each field of a record, by its JSON key, so the reader's fault on a field is said at its column.
export type ColumnOf<Fields extends readonly FieldDescription[]> = {
  readonly [Field in Extract<Fields[number], { readonly column: SheetColumn }> as Field['key']]: Field['column']['name'];
};

export function columnOf<const Fields extends readonly FieldDescription[]>(fields: Fields): ColumnOf<Fields> {
  return Object.fromEntries(fields.flatMap((field) => (field.column === undefined ? [] : [[field.key, field.column.name]]))) as ColumnOf<Fields>;
}

// Each row of concepts and questions names its 소제목 by its ID.
function sectionIdColumn({ name, heading, required, width, format, holds }: SheetColumn & { readonly name: 'sectionId' }): Column<'sectionId'> {
  return { key: name, heading, required, width, format, holds };
}

// The outline sheet's columns of each level, in the sheet's order.
export const UNIT_COLUMNS = columnsOf(UNIT_FIELDS);
export const CHAPTER_COLUMNS = columnsOf(CHAPTER_FIELDS);
export const SECTION_COLUMNS = columnsOf(SECTION_FIELDS);

export const OUTLINE_COLUMNS = [...UNIT_COLUMNS, ...CHAPTER_COLUMNS, ...SECTION_COLUMNS];
export const CONCEPT_COLUMNS = [sectionIdColumn(SECTION_ID_COLUMNS.concepts), ...columnsOf(CONCEPT_FIELDS)];
export const QUESTION_COLUMNS = [sectionIdColumn(SECTION_ID_COLUMNS.questions), ...columnsOf(QUESTION_FIELDS)];

export type OutlineKey = (typeof OUTLINE_COLUMNS)[number]['key'];
export type ConceptKey = (typeof CONCEPT_COLUMNS)[number]['key'];
export type QuestionKey = (typeof QUESTION_COLUMNS)[number]['key'];

export const COLUMNS: Readonly<Record<SheetKind, readonly Column[]>> = {
  outline: OUTLINE_COLUMNS,
  concepts: CONCEPT_COLUMNS,
  questions: QUESTION_COLUMNS,
};

// Headings match whatever the spacing and letter case, so "소제목ID" and "소제목 id" both name 소제목 ID.
export function headingKey(text: string): string {
  return text.normalize('NFC').replace(/\s+/g, '').toLowerCase();
}

// Columns whose heading starts with 메모 are the author's own notes and are never read.
export const NOTE_HEADING = '메모';

// Spreadsheet column letters: 0 → A, 25 → Z, 26 → AA.
export function columnLetter(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

// The sheet whose headings these are, if they are all some sheet's: a CSV file that holds another sheet (a
// spreadsheet program saves only the sheet on show as CSV, so all three files may hold the same one).
export function sheetOfHeadings(texts: readonly string[]): SheetKind | null {
  const keys = texts.map(headingKey).filter((key) => key !== '' && !key.startsWith(NOTE_HEADING));
  if (keys.length === 0) return null;
  const owners = SHEET_KINDS.filter((kind) => keys.every((key) => COLUMNS[kind].some((column) => headingKey(column.heading) === key)));
  return owners.length === 1 ? owners[0]! : null;
}

export const isHeadingOf = (kind: SheetKind, text: string): boolean => COLUMNS[kind].some((column) => headingKey(column.heading) === headingKey(text));

// Windows-1252's characters for the bytes 0x80–0x9F (Latin-1 has control characters there); the other bytes are
// their own code points.
const CP1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

// UTF-8 text that a program read as Windows-1252 and saved again ("ëŒ€ì œëª© ID" for "대제목 ID"): the
// text it was, or null when it is not that.
export function undoWindows1252(text: string): string | null {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    const high = CP1252_HIGH.indexOf(char);
    if (high >= 0) bytes.push(0x80 + high);
    else if (code < 0x100) bytes.push(code);
    else return null;
  }
  try {
    const back = new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
    return back === text ? null : back;
  } catch {
    return null;
  }
}
