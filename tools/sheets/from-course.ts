// A course folder → the three sheets, one row per section, concept and question. Each cell is given in its
// plain form where that reads back to the same value, and always in its json: form (see cells.ts); the
// writer of each file format picks between them.
import type { JsonObject, JsonValue } from '../../src/models/json.ts';
import { jsonText, answerCell, groupsCell, integerCell, listCell, openCell, qtypeCell, textCell, type WrittenCell } from '../../src/sheets/cells.ts';
import type { CellFormat } from '../../src/models/record-fields.ts';
import {
  CHAPTER_COLUMNS,
  COLUMNS,
  CONCEPT_COLUMNS,
  QUESTION_COLUMNS,
  SECTION_COLUMNS,
  UNIT_COLUMNS,
  type Column,
  type ConceptKey,
  type OutlineKey,
  type QuestionKey,
  type SheetKind,
} from '../../src/sheets/columns.ts';
import { FolderProblem, type CourseFolder } from '../../src/sheets/course-files.ts';

/**
 * Holds data rows only, without a heading row; a course with nothing to put in a sheet still gives
 * that sheet, with no rows.
 */
export interface WrittenSheet {
  readonly kind: SheetKind;
  // in the order of COLUMNS[kind]
  readonly rows: readonly (readonly WrittenCell[])[];
}

/**
 * Stands in for a column the caller gave no cell. Its empty text and its null say the same thing,
 * so whichever form the writer picks, the cell reads as left blank.
 */
const BLANK: WrittenCell = { plain: '', json: 'json:null' };
/**
 * A key that is absent and one that holds null both come back as null, so callers can hand the
 * result straight to a cell function. Object.hasOwn keeps names inherited from the prototype from
 * counting as fields.
 */
const at = (json: JsonObject, key: string): JsonValue => (Object.hasOwn(json, key) ? (json[key] ?? null) : null);

/**
 * Looks cells up by column key, so the order comes from COLUMNS and not from the object passed in.
 * A column added to COLUMNS comes out blank here until the sheet's own function fills it.
 */
function row<Key extends string>(kind: SheetKind, cells: Partial<Record<Key, WrittenCell>>): WrittenCell[] {
  return COLUMNS[kind].map((column) => cells[column.key as Key] ?? BLANK);
}

// A repeated ID continues the 대제목 or 중제목 above it in the sheet, so two neighbours with one ID would come back
// as one.
function checkNeighbours(list: readonly JsonObject[], where: (i: number) => string): void {
  list.forEach((json, i) => {
    // Only direct neighbours are compared: ids 1, 2, 1 pass, while 1, 1 stops at index 1. Two
    // neighbours that both have no id also count as equal, since both give null.
    if (i > 0 && jsonText(at(json, 'id')) === jsonText(at(list[i - 1]!, 'id'))) {
      throw new FolderProblem(
        `outline.json: ${where(i)} has the same id as the one before it; in a sheet that would make them one, so give one of them another id`,
      );
    }
  });
}

function outlineSheet(folder: CourseFolder): WrittenSheet {
  const rows: WrittenCell[][] = [];
  const units = folder.outline.json;
  checkNeighbours(units, (u) => `units[${u}]`);
  units.forEach((unitJson, u) => {
    const unit = folder.outline.records[u]!;
    const unitCells = fieldCells(UNIT_COLUMNS, unitJson, unit);
    let first = true;
    const add = (cells: Partial<Record<OutlineKey, WrittenCell>>) => {
      rows.push(row('outline', first ? { ...unitCells, ...cells } : cells));
      first = false;
    };
    const chapters = (at(unitJson, 'chapters') ?? []) as readonly JsonObject[];
    checkNeighbours(chapters, (c) => `units[${u}].chapters[${c}]`);
    if (chapters.length === 0) add({});
    chapters.forEach((chapterJson, c) => {
      const chapter = unit.chapters[c]!;
      const chapterCells = fieldCells(CHAPTER_COLUMNS, chapterJson, chapter);
      const sections = (at(chapterJson, 'sections') ?? []) as readonly JsonObject[];
      if (sections.length === 0) add(chapterCells);
      sections.forEach((sectionJson, s) => {
        add({ ...(s === 0 ? chapterCells : {}), ...fieldCells(SECTION_COLUMNS, sectionJson, chapter.sections[s]!) });
      });
    });
  });
  return { kind: 'outline', rows };
}

// Sections in outline order, each once, for the sections that have a file.
function sectionOrder(folder: CourseFolder): bigint[] {
  const ids = folder.outline.records.flatMap((unit) => unit.chapters.flatMap((chapter) => chapter.sections.map((section) => section.id)));
  // A Set keeps the first place of each id and compares bigints by value, so 101, 102, 101 becomes
  // 101, 102. Otherwise a section listed twice would have its concepts and questions written
  // twice.
  return [...new Set(ids)];
}

// A field's cell in its column's format: `value` from the record where the app keeps the field, else as the reply
// has it (`raw`), which the open rule's cell also says where it is not 0 or 1.
function writeCell(format: Exclude<CellFormat, 'answer'>, value: unknown, raw: JsonValue): WrittenCell {
  switch (format) {
    case 'integer':
      return integerCell((value ?? null) as JsonValue);
    case 'groups':
      return groupsCell(value as readonly (readonly string[])[]);
    case 'list':
      return listCell(value as readonly string[]);
    case 'qtype':
      return qtypeCell(value as string);
    case 'open':
      return openCell(raw, value as boolean);
    case 'text':
      return textCell((value ?? null) as JsonValue);
  }
}

// The cells of each field of one record; 정답 is written with its question's type and choices.
function fieldCells<Key extends string>(columns: readonly Column<Key>[], json: JsonObject, record: object): Partial<Record<Key, WrittenCell>> {
  const cells: Partial<Record<Key, WrittenCell>> = {};
  for (const column of columns) {
    if (column.field === undefined || column.format === 'answer') continue;
    const { key, prop } = column.field;
    const raw = at(json, key);
    cells[column.key] = writeCell(column.format, prop === undefined ? raw : (record as Readonly<Record<string, unknown>>)[prop], raw);
  }
  return cells;
}

function conceptSheet(folder: CourseFolder): WrittenSheet {
  const rows: WrittenCell[][] = [];
  for (const sectionId of sectionOrder(folder)) {
    const reply = folder.concepts.get(sectionId);
    reply?.records.forEach((concept, i) => {
      rows.push(row<ConceptKey>('concepts', { sectionId: integerCell(sectionId), ...fieldCells(CONCEPT_COLUMNS, reply.json[i]!, concept) }));
    });
  }
  return { kind: 'concepts', rows };
}

function questionSheet(folder: CourseFolder): WrittenSheet {
  const rows: WrittenCell[][] = [];
  for (const sectionId of sectionOrder(folder)) {
    const reply = folder.questions.get(sectionId);
    reply?.records.forEach((question, i) => {
      const cells = fieldCells(QUESTION_COLUMNS, reply.json[i]!, question);
      // A blank 보기 is refused for 객관식 and 응용, so their empty list can only be said as json:[].
      if (question.choices.length === 0 && (question.qtype === 'multi' || question.qtype === 'applied')) cells.choices = { plain: null, json: cells.choices!.json };
      cells.answer = answerCell(question.answer, question.qtype, question.choices.length);
      rows.push(row<QuestionKey>('questions', { ...cells, sectionId: integerCell(sectionId) }));
    });
  }
  return { kind: 'questions', rows };
}

/**
 * The outline goes first, so a repeated neighbouring id throws before any sheet is returned.
 */
export function courseSheets(folder: CourseFolder): readonly WrittenSheet[] {
  return [outlineSheet(folder), conceptSheet(folder), questionSheet(folder)];
}
