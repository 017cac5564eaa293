// Sheets → the three kinds of reply of a course folder. Every fault of every sheet is collected, each with its
// sheet, row and column; a course is made only from sheets without any.
import { escapeText, quoted } from '../checks/excerpt.ts';
import type { JsonObject, JsonValue } from '../models/json.ts';
import { Chapter, Concept, Question, ReadError, Section, Unit } from '../models/models.ts';
import { CHAPTER_FIELDS, CONCEPT_FIELDS, isRequired, QUESTION_FIELDS, SECTION_FIELDS, UNIT_FIELDS, type CellFormat, type FieldDescription } from '../models/record-fields.ts';
import {
  CellFault,
  isBlank,
  JSON_PREFIX,
  jsonText,
  readAnswer,
  readGroups,
  readInteger,
  readList,
  readOpen,
  readQtype,
  readText,
} from './cells.ts';
import {
  COLUMNS,
  CHAPTER_COLUMNS,
  CONCEPT_COLUMNS,
  QUESTION_COLUMNS,
  SECTION_COLUMNS,
  UNIT_COLUMNS,
  columnLetter,
  columnOf,
  type Column,
  headingKey,
  isHeadingOf,
  NOTE_HEADING,
  sheetOfHeadings,
  undoWindows1252,
  type ConceptKey,
  type OutlineKey,
  type QuestionKey,
  type SheetKind,
} from './columns.ts';
import { lowerBound, type Fault, type SheetRow, type SheetTable, type Sheets } from './table.ts';

type Json = Record<string, JsonValue>;

export interface Course {
  readonly outline: JsonObject;
  // by section id, in the order the sections first appear in the sheet
  readonly concepts: ReadonlyMap<bigint, JsonObject>;
  readonly questions: ReadonlyMap<bigint, JsonObject>;
}

// The sheet row each record of the course was read from, so that what the checker says of a record at a JSON path
// can be said of the row the author wrote it in.
export interface CoursePlaces {
  // by the record's path in outline.json: `units[0]`, `units[0].chapters[1]`, `units[0].chapters[1].sections[2]`
  readonly outline: ReadonlyMap<string, number>;
  // by section id, the row of each concept or question of its reply, in order
  readonly concepts: ReadonlyMap<bigint, readonly number[]>;
  readonly questions: ReadonlyMap<bigint, readonly number[]>;
}

export interface CourseReading {
  readonly course: Course | null;
  readonly faults: readonly Fault[];
  // What the course is made of that the app would show oddly, said by the sheets themselves (a 소제목 without
  // concepts); the checker's warnings on the replies come on top of these (sheet-warnings.ts).
  readonly warnings: readonly Fault[];
  readonly places: CoursePlaces;
}

const FAILED = Symbol('failed');
type Read = JsonValue | typeof FAILED;

// One data row, with its faults going to the sheet's list.
class Row<Key extends string> {
  failed = false;

  constructor(
    readonly sheet: Sheet<Key>,
    readonly source: SheetRow,
  ) {}

  get number(): number {
    return this.source.number;
  }

  raw(key: Key): string | { problem: string } {
    const at = this.sheet.index.get(key);
    return at === undefined ? '' : (this.source.cells[at] ?? '');
  }

  filled(key: Key): boolean {
    const cell = this.raw(key);
    return typeof cell !== 'string' || !isBlank(cell);
  }

  warn(key: Key, message: string): void {
    this.sheet.warnings.push({ sheet: this.sheet.kind, row: this.number, column: this.sheet.heading(key), message });
  }

  // The cell's text when it is text the author wrote (not blank, not a json: cell, not a problem).
  text(key: Key): string | null {
    const cell = this.raw(key);
    return typeof cell === 'string' && !isBlank(cell) && !cell.startsWith(JSON_PREFIX) ? cell : null;
  }

  // Says of each text column among `keys` whose cell the workbook keeps as a number that it may not read as typed.
  warnNumberCells(keys: readonly Key[]): void {
    const numbers = this.source.numberColumns ?? [];
    for (const key of keys) {
      const at = this.sheet.index.get(key);
      if (at === undefined || !numbers.includes(at)) continue;
      this.warn(key, `is a number cell (${String(this.raw(key))}): a spreadsheet keeps the number, not what was typed, so 010 reads 10 and 22.40 reads 22.4; if it should read otherwise, format the column as text (the template does) and type it again`);
    }
  }

  fault(key: Key | null, message: string): typeof FAILED {
    this.failed = true;
    this.sheet.faults.push({ sheet: this.sheet.kind, row: this.number, ...(key === null ? {} : { column: this.sheet.heading(key) }), message });
    return FAILED;
  }

  read(key: Key, reader: (cell: string) => JsonValue): Read {
    const cell = this.raw(key);
    try {
      if (typeof cell !== 'string') throw new CellFault(cell.problem);
      return reader(cell);
    } catch (error) {
      if (error instanceof CellFault) return this.fault(key, error.message);
      throw error;
    }
  }

  required(key: Key, reader: (cell: string) => JsonValue, what: string): Read {
    if (!this.filled(key)) return this.fault(key, `is empty; ${what}`);
    return this.read(key, reader);
  }

  // Runs the app's own reader on the object built from this row, so a json: cell of the wrong kind is named
  // by its column as well.
  check(json: Json, reader: (json: JsonObject) => unknown, columnOf: Readonly<Record<string, Key>>): void {
    try {
      reader(json);
    } catch (error) {
      if (!(error instanceof ReadError)) throw error;
      const key = /^[a-z_]+/.exec(error.path)?.[0] ?? '';
      this.fault(columnOf[key] ?? null, error.detail);
    }
  }
}

const SHOWN_MERGED_COLUMNS = 8;

class Sheet<Key extends string> {
  readonly faults: Fault[] = [];
  readonly index = new Map<Key, number>();
  readonly rows: Row<Key>[] = [];
  // false when a required column is missing: the rows are then not read at all
  usable = true;
  // the other sheet whose headings this CSV file has, as when it was saved from the wrong sheet
  holdsSheet: SheetKind | null = null;
  // what the app would show oddly, said of the cells the author wrote
  readonly warnings: Fault[] = [];

  constructor(
    readonly kind: SheetKind,
    table: SheetTable,
  ) {
    const columns = COLUMNS[kind];
    const byHeading = new Map(columns.map((column) => [headingKey(column.heading), column]));
    const [headings, ...data] = table.rows;
    const hint = table.headingHint === undefined ? '' : ` (${table.headingHint})`;
    const misplaced = misplacedHeadings(kind, table);
    if (misplaced !== null) {
      this.usable = false;
      this.faults.push({ sheet: kind, row: headings?.number ?? 1, message: misplaced.message });
      // Several CSV files saved from one sheet are said together (readCourse).
      if (table.file !== undefined) this.holdsSheet = misplaced.holds;
      return;
    }
    // Cells under a blank heading would be lost without a word; under any other heading they are read, noted
    // or already refused with their heading.
    const headed = new Set<number>();
    (headings?.cells ?? []).forEach((cell, at) => {
      const text = typeof cell === 'string' ? cell : '';
      if (isBlank(text)) return;
      headed.add(at);
      if (headingKey(text).startsWith(NOTE_HEADING)) return;
      const where = { sheet: kind, row: headings!.number, column: `column ${columnLetter(at)}` };
      const column = byHeading.get(headingKey(text));
      if (column === undefined) {
        const known = columns.map((c) => c.heading).join(', ');
        this.faults.push({ ...where, message: `unknown heading ${JSON.stringify(text.trim())}${hint}; the headings of ${kind} are ${known}` });
      } else if (this.index.has(column.key as Key)) {
        this.faults.push({ ...where, message: `${column.heading} is already the heading of column ${columnLetter(this.index.get(column.key as Key)!)}` });
      } else {
        this.index.set(column.key as Key, at);
      }
    });
    // A cell merged across columns leaves the others of its rows without a value of their own: one line names it,
    // and its rows are not read, rather than a fault for each cell it covers.
    // Only the rows that are there are marked, and only so many columns named, however far a range reaches.
    const mergedRows = new Set<number>();
    const present = data.map((row) => row.number);
    for (const { top, bottom, left, right } of table.merges ?? []) {
      const names = [];
      for (let at = left; at <= Math.min(right, left + SHOWN_MERGED_COLUMNS - 1); at++) {
        const heading = headings?.cells[at];
        names.push(typeof heading === 'string' && !isBlank(heading) ? heading.trim() : `column ${columnLetter(at)}`);
      }
      if (right - left + 1 > SHOWN_MERGED_COLUMNS) names.push(`${right - left + 1 - SHOWN_MERGED_COLUMNS} more columns`);
      const down = bottom > top ? ` and down to row ${bottom}` : '';
      this.faults.push({
        sheet: kind,
        row: top,
        column: `columns ${columnLetter(left)} to ${columnLetter(right)}`,
        message: `one cell merged across ${names.slice(0, -1).join(', ')} and ${names.at(-1)!}${down}; unmerge it, so that each column has a cell of its own`,
      });
      for (let i = lowerBound(present, top); i < present.length && present[i]! <= bottom; i++) mergedRows.add(present[i]!);
    }
    for (const column of columns) {
      if (column.required && !this.index.has(column.key as Key)) {
        this.usable = false;
        this.faults.push({ sheet: kind, row: headings?.number ?? 1, message: `no column headed ${column.heading}${hint}` });
      }
    }
    if (!this.usable) return;
    const unheaded = new Set<number>();
    for (const source of data) {
      if (mergedRows.has(source.number)) continue;
      const row = new Row(this, source);
      // By the cells it holds: a workbook's row with one cell in column XFD is a list 16 384 long with one
      // element, which a walk over its length would cost for every row.
      for (const key of Object.keys(source.cells)) {
        const at = Number(key);
        const cell = source.cells[at]!;
        if (headed.has(at) || unheaded.has(at) || (typeof cell === 'string' && isBlank(cell))) continue;
        unheaded.add(at);
        this.faults.push({ sheet: kind, row: source.number, column: `column ${columnLetter(at)}`, message: 'a cell in a column without a heading' });
      }
      if ([...this.index.keys()].some((key) => row.filled(key))) this.rows.push(row);
    }
  }

  heading(key: Key): string {
    return COLUMNS[this.kind].find((column) => column.key === key)!.heading;
  }
}

const textsOf = (row: SheetRow | undefined) => (row?.cells ?? []).map((cell) => (typeof cell === 'string' ? cell.trim() : '')).filter((text) => text !== '');
const HEADINGS_SOUGHT = 5;

// A heading row that is not this sheet's, said in one line rather than a line for each heading: another
// sheet's headings, a title row above the headings, or headings whose text was read in the wrong encoding.
function misplacedHeadings(kind: SheetKind, table: SheetTable): { message: string; holds: SheetKind | null } | null {
  const [headings] = table.rows;
  const texts = textsOf(headings);
  if (texts.every((text) => isHeadingOf(kind, text) || headingKey(text).startsWith(NOTE_HEADING))) return null;
  const holds = sheetOfHeadings(texts);
  if (holds !== null && holds !== kind) {
    const fix =
      table.file === undefined
        ? `give the sheet named ${kind} the headings of ${kind}`
        : `a spreadsheet program saves only the sheet on show as CSV: show each sheet in turn and save it as its own file (${kind}.csv)`;
    return { holds, message: `holds the headings of the ${holds} sheet, not those of ${kind}; ${fix}` };
  }
  if (texts.some((text) => isHeadingOf(kind, text))) return null;
  const below = table.rows.slice(1, HEADINGS_SOUGHT + 1).find((row) => textsOf(row).filter((text) => isHeadingOf(kind, text)).length >= 2);
  if (below !== undefined) {
    return {
      holds: null,
      message: `${JSON.stringify(texts.join(' '))} is not a heading row, and row ${below.number} holds the headings; delete the rows above row ${below.number}, so that the headings are on row 1`,
    };
  }
  const undone = texts.map(undoWindows1252);
  if (undone.some((text) => text !== null && isHeadingOf(kind, text))) {
    // Bytes Windows-1252 has no character for come through as invisible control characters: they are shown escaped.
    const shown = escapeText(texts.find((_, at) => undone[at] !== null)!);
    return {
      holds: null,
      message: `the headings read as "${shown}" for ${JSON.stringify(undone.find((text) => text !== null))}: UTF-8 text that a program opened as another encoding and saved so; save the sheet again from the workbook as "CSV UTF-8", or open the file as UTF-8 (LibreOffice: 문자 집합 유니코드 (UTF-8)) first`,
    };
  }
  const hint = table.headingHint === undefined ? '' : ` (${table.headingHint})`;
  const some = texts.slice(0, 3).map((text) => JSON.stringify(text)).join(', ');
  return {
    holds: null,
    message: `none of its headings (${some}${texts.length > 3 ? ', …' : ''}) is one of ${kind}${hint}; row 1 holds the headings ${COLUMNS[kind].map((column) => column.heading).join(', ')}`,
  };
}

const sameValue = (a: JsonValue, b: JsonValue) => jsonText(a) === jsonText(b);

// A 대제목 or 중제목: its cells are filled on its first row and either left blank on the rows below it or
// repeated exactly (as filling down or merged cells do). A different ID starts the next one.
interface Level<Key extends string> {
  readonly name: string;
  // the column of its ID, which tells its rows apart, and those of its other fields
  readonly id: Key;
  readonly columns: readonly FieldColumn<Key>[];
  readonly columnOf: Readonly<Record<string, Key>>;
}

interface Opened {
  readonly row: number;
  readonly id: JsonValue;
  readonly cells: ReadonlyMap<OutlineKey, JsonValue>;
  readonly json: Json;
  readonly children: Json[];
}

// The column each field of a record comes from, so the app's reader's fault on a field is said at its column.
export const UNIT_COLUMN_OF = columnOf(UNIT_FIELDS);
export const CHAPTER_COLUMN_OF = columnOf(CHAPTER_FIELDS);
export const SECTION_COLUMN_OF = columnOf(SECTION_FIELDS);
export const CONCEPT_COLUMN_OF = columnOf(CONCEPT_FIELDS);
export const QUESTION_COLUMN_OF = columnOf(QUESTION_FIELDS);

// How each format's cells are read; 정답 is read with the question it belongs to.
const CELL_READERS: Readonly<Record<Exclude<CellFormat, 'answer'>, (cell: string) => JsonValue>> = {
  integer: readInteger,
  text: readText,
  groups: readGroups,
  list: readList,
  open: readOpen,
  qtype: readQtype,
};

type FieldColumn<Key extends string> = Column<Key> & { readonly field: FieldDescription };
const fieldColumns = <Key extends string>(columns: readonly Column<Key>[]) => columns.filter((column): column is FieldColumn<Key> => column.field !== undefined);
// The columns whose text the student reads or types: a number cell there may not read as typed.
const typedColumns = <Key extends string>(columns: readonly FieldColumn<Key>[]) =>
  columns.filter((column) => column.field.shown === true || column.format === 'groups' || column.format === 'list').map((column) => column.key);

// Each field's cell by its column's format, by the field's JSON key; a cell must be filled where the column must be
// there and the reply must have the field. 정답 is left to `answer`, which reads it knowing the cells before it.
function readFields<Key extends string>(
  row: Row<Key>,
  columns: readonly FieldColumn<Key>[],
  record: string,
  answer?: (key: Key, read: ReadonlyMap<string, Read>) => Read,
): Map<string, Read> {
  const read = new Map<string, Read>();
  for (const column of columns) {
    const { key } = column.field;
    if (column.format === 'answer') {
      read.set(key, answer!(column.key, read));
      continue;
    }
    const reader = CELL_READERS[column.format];
    read.set(key, column.required && isRequired(column.field) ? row.required(column.key, reader, column.empty ?? `every ${record} needs its ${key}`) : row.read(column.key, reader));
  }
  return read;
}

// The record's JSON from what its fields read, in the order described, with `defaults` for blank cells and no key
// for a field left null.
function recordJson(fields: readonly FieldDescription[], read: ReadonlyMap<string, JsonValue>, defaults: Json = {}): Json {
  const json: Json = {};
  for (const field of fields) {
    const value = read.get(field.key) ?? defaults[field.key] ?? null;
    if (value !== null) json[field.key] = value;
  }
  return json;
}

const levelOf = (name: string, columns: readonly FieldColumn<OutlineKey>[], columnOf: { readonly id: OutlineKey }): Level<OutlineKey> => ({ name, id: columnOf.id, columns, columnOf });
const UNIT = levelOf('대제목', fieldColumns<OutlineKey>(UNIT_COLUMNS), UNIT_COLUMN_OF);
const CHAPTER = levelOf('중제목', fieldColumns<OutlineKey>(CHAPTER_COLUMNS), CHAPTER_COLUMN_OF);
const SECTION_FIELD_COLUMNS = fieldColumns<OutlineKey>(SECTION_COLUMNS);

function openLevel(
  row: Row<OutlineKey>,
  level: Level<OutlineKey>,
  current: Opened | null,
  siblings: number,
  reader: (json: JsonObject) => unknown,
): Opened | null | typeof FAILED {
  if (!level.columns.some((column) => row.filled(column.key))) return null;
  const id = row.required(level.id, readInteger, `a row that fills ${level.name} cells needs its ${level.name} ID`);
  const cells = new Map<OutlineKey, JsonValue>();
  const others = level.columns.filter((column) => column.key !== level.id);
  for (const column of others) {
    const value = row.read(column.key, CELL_READERS[column.format as Exclude<CellFormat, 'answer'>]);
    if (value !== FAILED) cells.set(column.key, value);
  }
  if (id === FAILED || row.failed) return FAILED;
  if (current !== null && sameValue(current.id, id)) {
    for (const [key, value] of cells) {
      if (value === null || sameValue(value, current.cells.get(key) ?? null)) continue;
      const first = current.cells.get(key) ?? null;
      const was = first === null ? 'is blank' : `holds ${jsonText(first)}`;
      row.fault(key, `${jsonText(value)} differs from row ${current.row}, the first row of ${level.name} ID ${jsonText(id)}, where it ${was}`);
    }
    return current;
  }
  // Only the row that starts it must have what the reply must: the rows below may leave its cells blank. A blank
  // number is its place.
  const defaults: Json = { no: BigInt(siblings + 1) };
  const blank = others.find((column) => isRequired(column.field) && (cells.get(column.key) ?? defaults[column.field.key] ?? null) === null);
  if (blank !== undefined) return row.fault(blank.key, `is empty; every ${level.name} needs its ${blank.field.key}`);
  const read = new Map(others.map((column) => [column.field.key, cells.get(column.key) ?? null]));
  const json = recordJson(level.columns.map((column) => column.field), read.set('id', id), defaults);
  row.check(json, reader, level.columnOf);
  return row.failed ? FAILED : { row: row.number, id, cells, json, children: [] };
}

interface Repeat {
  readonly id: bigint;
  readonly first: number;
  readonly row: number;
}

// Stands in for a 대제목 or 중제목 whose row has faults, so the rows below it are still checked but end up nowhere.
const placeholder = (row: number): Opened => ({ row, id: null, cells: new Map(), json: {}, children: [] });

function readOutline(
  sheet: Sheet<OutlineKey>,
  places: Map<string, number>,
): { units: Json[]; sectionIds: Map<bigint, number> | null; repeats: Repeat[] } {
  const units: Json[] = [];
  const sectionIds = new Map<bigint, number>();
  const repeats: Repeat[] = [];
  let chapterPath = '';
  let allIdsRead = true;
  let unit: Opened | null = null;
  let chapter: Opened | null = null;
  for (const row of sheet.rows) {
    const openedUnit = openLevel(row, UNIT, unit, units.length, (json) => Unit.fromJson(json));
    if (openedUnit === FAILED) {
      unit = placeholder(row.number);
      chapter = null;
    } else if (openedUnit !== null && openedUnit !== unit) {
      unit = openedUnit;
      chapter = null;
      units.push({ ...unit.json, chapters: unit.children });
      places.set(`units[${units.length - 1}]`, row.number);
    } else if (unit === null) {
      row.fault(UNIT.id, 'is empty; the first row needs its 대제목');
      unit = placeholder(row.number);
    }
    const openedChapter = openLevel(row, CHAPTER, chapter, unit.children.length, (json) => Chapter.fromJson(json));
    if (openedChapter === FAILED) {
      chapter = placeholder(row.number);
    } else if (openedChapter !== null && openedChapter !== chapter) {
      chapter = openedChapter;
      unit.children.push({ ...chapter.json, sections: chapter.children });
      chapterPath = `units[${units.length - 1}].chapters[${unit.children.length - 1}]`;
      places.set(chapterPath, row.number);
    }
    if (!SECTION_FIELD_COLUMNS.some((column) => row.filled(column.key))) continue;
    if (chapter === null) {
      row.fault(CHAPTER.id, 'is empty; a 소제목 needs the 중제목 it belongs to, on its row or on a row above');
      chapter = placeholder(row.number);
    }
    const { id, section } = readSection(row, chapter.children.length);
    row.warnNumberCells(SECTION_TYPED_COLUMNS);
    // Concepts and questions are checked against every ID the outline names, also on rows with faults of their
    // own, so one typo is not reported again for each of its concepts.
    if (typeof id !== 'bigint') {
      allIdsRead = false;
      continue;
    }
    if (!sectionIds.has(id)) sectionIds.set(id, row.number);
    else repeats.push({ id, first: sectionIds.get(id)!, row: row.number });
    if (section !== FAILED) {
      chapter.children.push(section);
      places.set(`${chapterPath}.sections[${chapter.children.length - 1}]`, row.number);
    }
  }
  return { units, sectionIds: allIdsRead ? sectionIds : null, repeats };
}

const SECTION_TYPED_COLUMNS = typedColumns(SECTION_FIELD_COLUMNS);

function readSection(row: Row<OutlineKey>, siblings: number): { id: Read; section: Json | typeof FAILED } {
  const read = readFields(row, SECTION_FIELD_COLUMNS, '소제목');
  const id = read.get('id')!;
  if (row.failed) return { id, section: FAILED };
  const json = recordJson(SECTION_FIELDS, read as Map<string, JsonValue>, { no: BigInt(siblings + 1) });
  row.check(json, (object) => Section.fromJson(object), SECTION_COLUMN_OF);
  return { id, section: row.failed ? FAILED : json };
}

// The rows of concepts and questions that name a 소제목 the outline does not have, by that ID: said once for
// each ID, not once a row, as when an outline row was pasted over another and its 소제목 went missing.
type UnknownSections = Map<bigint, number[]>;

// Concepts and questions name their 소제목 by its ID; rows of one 소제목 need not be next to each other.
function sectionOf<Key extends string>(row: Row<Key | 'sectionId'>, known: ReadonlyMap<bigint, number> | null, unknown: UnknownSections): bigint | typeof FAILED {
  const id = row.required('sectionId', readInteger, 'every row names its 소제목 by its ID');
  if (id === FAILED) return FAILED;
  if (typeof id !== 'bigint') return row.fault('sectionId', 'must be the ID of a 소제목 of the outline sheet');
  if (known !== null && !known.has(id)) {
    const rows = unknown.get(id);
    if (rows === undefined) unknown.set(id, [row.number]);
    else rows.push(row.number);
    row.failed = true;
    return FAILED;
  }
  return id;
}

const rowsText = (rows: readonly number[]) => (rows.length === 1 ? `row ${rows[0]}` : `rows ${rows[0]} to ${rows.at(-1)}`);
const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

function unknownFaults(kind: 'concepts' | 'questions', unknown: UnknownSections): Fault[] {
  return [...unknown].map(([id, rows]) => ({
    sheet: kind,
    row: rows[0]!,
    column: '소제목 ID',
    message:
      rows.length === 1
        ? `${id} is not the ID of any 소제목 of the outline sheet`
        : `${id}, here and on ${rows.length - 1} more row${rows.length === 2 ? '' : 's'} (to row ${rows.at(-1)}), is not the ID of any 소제목 of the outline sheet`,
  }));
}

// A 소제목 ID that repeats on the outline sheet while the concepts or questions of another are left without
// their 소제목: one line names both rows and the ID that went missing.
function pastedOverFaults(repeats: readonly Repeat[], concepts: UnknownSections, questions: UnknownSections): Fault[] | null {
  const lost = [...new Set([...concepts.keys(), ...questions.keys()])];
  if (repeats.length === 0 || lost.length === 0) return null;
  return repeats.map((repeat, at) => {
    const named = lost
      .map((id) => {
        const parts = [
          concepts.has(id) ? `${plural(concepts.get(id)!.length, 'concept')} (concepts ${rowsText(concepts.get(id)!)})` : '',
          questions.has(id) ? `${plural(questions.get(id)!.length, 'question')} (questions ${rowsText(questions.get(id)!)})` : '',
        ].filter((part) => part !== '');
        return `${id}, which ${parts.join(' and ')} name`;
      })
      .join('; ');
    const gone = at === 0 ? `, and no row has 소제목 ID ${named}: was this row pasted over the row of that 소제목? Give it back its own ID` : '';
    return { sheet: 'outline', row: repeat.row, column: '소제목 ID', message: `${repeat.id} is also the 소제목 ID of row ${repeat.first}${gone}` };
  });
}

function push<Item>(bySection: Map<bigint, Item[]>, id: bigint, item: Item): void {
  const list = bySection.get(id);
  if (list === undefined) bySection.set(id, [item]);
  else list.push(item);
}

// TeX between dollar signs, or a command of it, in a text the app shows as written.
const TEX = /\$[^$\n]+\$|\\(?:ce|pu|frac|mathrm|text|sqrt|times|rightarrow)\b/;
const texWarning = (cell: string) =>
  `holds TeX (${quoted(TEX.exec(cell)![0])}), which the student sees as written: formulas are typeset only in 수식 of the concepts sheet; here write subscripts and superscripts as plain text (H₂O, cm³, 10⁻³)`;

// A line of 수식 with an odd number of $: its last formula is not closed, and the app shows that line as text.
function unclosedFormula(cell: string): string | null {
  return cell.split(/\r?\n/).find((line) => (line.match(/\$/g)?.length ?? 0) % 2 === 1) ?? null;
}

const CONCEPT_FIELD_COLUMNS = fieldColumns(CONCEPT_COLUMNS);
const CONCEPT_TYPED_COLUMNS = typedColumns(CONCEPT_FIELD_COLUMNS);

function readConcepts(sheet: Sheet<ConceptKey>, known: ReadonlyMap<bigint, number> | null, rows: Map<bigint, number[]>, unknown: UnknownSections): Map<bigint, Json[]> {
  const bySection = new Map<bigint, Json[]>();
  for (const row of sheet.rows) {
    const sectionId = sectionOf(row, known, unknown);
    const position = BigInt((sectionId === FAILED ? 0 : (bySection.get(sectionId)?.length ?? 0)) + 1);
    // id and no, when blank, are the concept's place.
    const read = readFields(row, CONCEPT_FIELD_COLUMNS, 'concept');
    if (row.failed || sectionId === FAILED) continue;
    const line = unclosedFormula(row.text('formula') ?? '');
    if (line !== null) row.warn('formula', `has a $ without its closing $ in ${quoted(line)}, so the student sees that line as written, TeX and all; close each formula with $`);
    row.warnNumberCells(CONCEPT_TYPED_COLUMNS);
    const json = recordJson(CONCEPT_FIELDS, read as Map<string, JsonValue>, { id: position, no: position });
    row.check(json, (object) => Concept.fromJson(object), CONCEPT_COLUMN_OF);
    if (row.failed) continue;
    push(bySection, sectionId, json);
    push(rows, sectionId, row.number);
  }
  return bySection;
}

// What a spreadsheet program makes of 1/2 or 2:1 in a CSV column it was not told is text, on the way in or out.
const DATE_OR_TIME = /^(\d{1,4}[./-]\d{1,2}[./-]\d{1,4}\.?( \d{1,2}:\d{2}(:\d{2})?)?|\d{1,2}:\d{2}(:\d{2})?( ?[AP]M)?|(오전|오후) ?\d{1,2}:\d{2}(:\d{2})?)$/i;
const dateWarning = (item: string) =>
  `${quoted(item)} looks like a date or a time that a spreadsheet program made of what was typed (1/2 becomes 01/02/27, 2:1 becomes 02:01:00 AM); if it is not what you wrote, open the CSV with this column set to text, or keep the course in the workbook, and type it again`;

const QUESTION_FIELD_COLUMNS = fieldColumns(QUESTION_COLUMNS);
// 정답 is read knowing 유형 and 보기, so they must come before it.
{
  const place = (key: string) => QUESTION_FIELD_COLUMNS.findIndex((column) => column.field.key === key);
  if (!(place('qtype') < place('answer') && place('choices_json') < place('answer'))) throw new Error('the question columns must put 유형 and 보기 before 정답');
}
const QUESTION_TYPED_COLUMNS = typedColumns(QUESTION_FIELD_COLUMNS);
const QUESTION_TEXT_COLUMNS = QUESTION_FIELD_COLUMNS.filter((column) => column.format === 'text' || column.format === 'list').map((column) => column.key);

// 정답 by the question's type and its choices, read before it: a 객관식 or 응용 question needs its choices, and an
// answer that names a choice is said against them.
function readQuestionAnswer(row: Row<QuestionKey>, key: QuestionKey, read: ReadonlyMap<string, Read>): Read {
  const qtype = read.get('qtype');
  const choices = read.get('choices_json') ?? null;
  if ((qtype === 'multi' || qtype === 'applied') && choices === null) {
    row.fault('choices', `is empty; a ${qtype === 'multi' ? '객관식' : '응용'} question needs its choices`);
  }
  const count = Array.isArray(choices) ? choices.length : undefined;
  // 보기 written as "1 L, 2 L, 3 L" is one choice: the fault is there, not in the 정답 that names choice 2.
  const [only] = Array.isArray(choices) && count === 1 ? choices : [];
  const commaChoice = (qtype === 'multi' || qtype === 'applied') && typeof only === 'string' && /[,\uff0c\u3001\uff5c]/.test(only) ? only : null;
  const answer = qtype === FAILED || qtype === undefined ? FAILED : row.read(key, (cell) => readAnswer(cell, qtype, commaChoice === null ? count : undefined));
  if (commaChoice !== null && typeof answer === 'bigint' && answer > 0n) {
    // A Korean input method types the full-width ｜, which looks like | but does not separate.
    const fix = commaChoice.includes('\uff5c') ? 'its ｜ is a full-width bar, which does not separate: did you mean |?' : 'separate choices with |';
    row.fault('choices', `${JSON.stringify(commaChoice)} is one choice, and 정답 names choice ${answer + 1n}; ${fix}`);
  }
  return answer;
}

function readQuestions(sheet: Sheet<QuestionKey>, known: ReadonlyMap<bigint, number> | null, rows: Map<bigint, number[]>, unknown: UnknownSections): Map<bigint, Json[]> {
  const bySection = new Map<bigint, Json[]>();
  for (const row of sheet.rows) {
    const sectionId = sectionOf(row, known, unknown);
    const earlier = sectionId === FAILED ? [] : (bySection.get(sectionId) ?? []);
    const read = readFields(row, QUESTION_FIELD_COLUMNS, 'question', (key, before) => readQuestionAnswer(row, key, before));
    if (row.failed || sectionId === FAILED) continue;
    const qtype = read.get('qtype') as JsonValue;
    const choices = read.get('choices_json') as JsonValue;
    const answer = read.get('answer') as JsonValue;
    if (qtype === 'subj' && Array.isArray(choices)) {
      row.warn('choices', 'is filled, but a 주관식 question shows no choices (the student types the answer); leave 보기 blank, or make it 객관식');
    }
    for (const key of QUESTION_TEXT_COLUMNS) {
      const text = row.text(key);
      if (text !== null && TEX.test(text)) row.warn(key, texWarning(text));
    }
    const accepted = qtype === 'subj' && typeof answer === 'string' && row.text('answer') !== null ? (JSON.parse(answer) as string[]) : [];
    const typed = [...(Array.isArray(choices) ? choices : []), ...accepted];
    const dated = typed.find((item) => typeof item === 'string' && DATE_OR_TIME.test(item));
    if (typeof dated === 'string') row.warn(Array.isArray(choices) && choices.includes(dated) ? 'choices' : 'answer', dateWarning(dated));
    row.warnNumberCells([...QUESTION_TYPED_COLUMNS, ...(qtype === 'subj' ? (['answer'] as const) : [])]);
    const sameKind = earlier.filter((json) => sameValue(json.qtype ?? null, qtype)).length;
    const json = recordJson(QUESTION_FIELDS, read as Map<string, JsonValue>, { id: BigInt(earlier.length + 1), no: BigInt(sameKind + 1) });
    row.check(json, (object) => Question.fromJson(object), QUESTION_COLUMN_OF);
    if (row.failed) continue;
    push(bySection, sectionId, json);
    push(rows, sectionId, row.number);
  }
  return bySection;
}

function replies(key: 'concepts' | 'questions', bySection: ReadonlyMap<bigint, Json[]>): Map<bigint, JsonObject> {
  return new Map([...bySection].map(([id, list]) => [id, { [key]: list }]));
}

function missing(kind: 'concepts' | 'questions', sectionIds: ReadonlyMap<bigint, number>, lists: ReadonlyMap<bigint, unknown>): Fault[] {
  const without = [...sectionIds.keys()].filter((id) => !lists.has(id));
  if (without.length === 0) return [];
  return [{ sheet: kind, message: `no ${kind} for 소제목 ${without.join(', ')}; the app shows its sample ${kind} there` }];
}

export function readCourse(sheets: Sheets): CourseReading {
  const outline = new Sheet<OutlineKey>('outline', sheets.outline);
  const concepts = new Sheet<ConceptKey>('concepts', sheets.concepts);
  const questions = new Sheet<QuestionKey>('questions', sheets.questions);
  const places = { outline: new Map<string, number>(), concepts: new Map<bigint, number[]>(), questions: new Map<bigint, number[]>() };
  const { units, sectionIds, repeats } = outline.usable ? readOutline(outline, places.outline) : { units: [], sectionIds: null, repeats: [] };
  const known = sectionIds;
  const unknown = { concepts: new Map<bigint, number[]>(), questions: new Map<bigint, number[]>() };
  const conceptLists = concepts.usable ? readConcepts(concepts, known, places.concepts, unknown.concepts) : new Map<bigint, Json[]>();
  const questionLists = questions.usable ? readQuestions(questions, known, places.questions, unknown.questions) : new Map<bigint, Json[]>();
  const pastedOver = pastedOverFaults(repeats, unknown.concepts, unknown.questions);
  const faults = [
    ...outline.faults,
    ...(pastedOver ?? []),
    ...concepts.faults,
    ...(pastedOver === null ? unknownFaults('concepts', unknown.concepts) : []),
    ...questions.faults,
    ...(pastedOver === null ? unknownFaults('questions', unknown.questions) : []),
  ];
  // Two or three files saved from the same sheet: one line for all of them.
  const astray = [outline, concepts, questions].filter((sheet) => sheet.holdsSheet !== null);
  if (astray.length > 1 && astray.every((sheet) => sheet.holdsSheet === astray[0]!.holdsSheet)) {
    const names = astray.map((sheet) => sheet.kind);
    const holds = astray[0]!.holdsSheet!;
    const kept = faults.filter((fault) => !names.includes(fault.sheet as SheetKind));
    kept.push({
      sheet: names.join(' and '),
      message: `hold the headings of the ${holds} sheet, as when one sheet is saved as CSV each time; a spreadsheet program saves only the sheet on show as CSV: show each sheet in turn and save it as its own file (${names.map((name) => `${name}.csv`).join(', ')})`,
    });
    faults.splice(0, faults.length, ...kept);
  }
  if (outline.usable && units.length === 0 && outline.faults.length === 0) {
    faults.push({ sheet: 'outline', message: 'has no rows below its headings; a course needs at least one 대제목' });
  }
  if (faults.length > 0) return { course: null, faults, warnings: [], places };
  const warnings = [
    ...outline.warnings,
    ...concepts.warnings,
    ...questions.warnings,
    ...missing('concepts', sectionIds!, conceptLists),
    ...missing('questions', sectionIds!, questionLists),
  ];
  return {
    course: { outline: { units }, concepts: replies('concepts', conceptLists), questions: replies('questions', questionLists) },
    faults,
    warnings,
    places,
  };
}
