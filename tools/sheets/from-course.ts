// A course folder → the three sheets, one row per section, concept and question. Each cell is given in its
// plain form where that reads back to the same value, and always in its json: form (see cells.ts); the
// writer of each file format picks between them.
import type { JsonObject, JsonValue } from '../../src/models/json.ts';
import { jsonText, answerCell, groupsCell, integerCell, listCell, openCell, qtypeCell, textCell, type WrittenCell } from '../../src/sheets/cells.ts';
import type { CellFormat } from '../../src/models/record-fields.ts';
import { COLUMNS, CONCEPT_COLUMNS, type ConceptKey, type OutlineKey, type QuestionKey, type SheetKind } from '../../src/sheets/columns.ts';
import { FolderProblem, type CourseFolder } from '../../src/sheets/course-files.ts';

export interface WrittenSheet {
  readonly kind: SheetKind;
  // in the order of COLUMNS[kind]
  readonly rows: readonly (readonly WrittenCell[])[];
}

const BLANK: WrittenCell = { plain: '', json: 'json:null' };
const at = (json: JsonObject, key: string): JsonValue => (Object.hasOwn(json, key) ? (json[key] ?? null) : null);

function row<Key extends string>(kind: SheetKind, cells: Partial<Record<Key, WrittenCell>>): WrittenCell[] {
  return COLUMNS[kind].map((column) => cells[column.key as Key] ?? BLANK);
}

// A repeated ID continues the 대제목 or 중제목 above it in the sheet, so two neighbours with one ID would come back
// as one.
function checkNeighbours(list: readonly JsonObject[], where: (i: number) => string): void {
  list.forEach((json, i) => {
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
    const unitCells: Partial<Record<OutlineKey, WrittenCell>> = {
      unitId: integerCell(at(unitJson, 'id')),
      unitNo: integerCell(at(unitJson, 'no')),
      unitTitle: textCell(unit.title),
      unitStory: textCell(unit.story ?? null),
    };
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
      const chapterCells: Partial<Record<OutlineKey, WrittenCell>> = {
        chapterId: integerCell(at(chapterJson, 'id')),
        chapterNo: integerCell(at(chapterJson, 'no')),
        chapterTitle: textCell(chapter.title),
        chapterStory: textCell(chapter.story ?? null),
      };
      const sections = (at(chapterJson, 'sections') ?? []) as readonly JsonObject[];
      if (sections.length === 0) add(chapterCells);
      sections.forEach((sectionJson, s) => {
        const section = chapter.sections[s]!;
        add({
          ...(s === 0 ? chapterCells : {}),
          sectionId: integerCell(section.id),
          sectionNo: integerCell(at(sectionJson, 'no')),
          sectionSeq: integerCell(at(sectionJson, 'seq')),
          sectionTitle: textCell(section.title),
          sectionStory: textCell(section.story ?? null),
          open: openCell(at(sectionJson, 'open'), section.open),
        });
      });
    });
  });
  return { kind: 'outline', rows };
}

// Sections in outline order, each once, for the sections that have a file.
function sectionOrder(folder: CourseFolder): bigint[] {
  const ids = folder.outline.records.flatMap((unit) => unit.chapters.flatMap((chapter) => chapter.sections.map((section) => section.id)));
  return [...new Set(ids)];
}

// A field's cell in its column's format: from the record where the app keeps the field, else as the reply has it.
function writeCell(format: CellFormat, value: unknown): WrittenCell {
  switch (format) {
    case 'integer':
      return integerCell(value as JsonValue);
    case 'groups':
      return groupsCell(value as readonly (readonly string[])[]);
    case 'list':
      return listCell(value as readonly string[]);
    default:
      return textCell((value ?? null) as JsonValue);
  }
}

function conceptSheet(folder: CourseFolder): WrittenSheet {
  const rows: WrittenCell[][] = [];
  for (const sectionId of sectionOrder(folder)) {
    const reply = folder.concepts.get(sectionId);
    reply?.records.forEach((concept, i) => {
      const json = reply.json[i]!;
      const record = concept as unknown as Readonly<Record<string, unknown>>;
      const cells: Partial<Record<ConceptKey, WrittenCell>> = { sectionId: integerCell(sectionId) };
      for (const column of CONCEPT_COLUMNS) {
        if (column.field === undefined) continue;
        const { key, prop } = column.field;
        cells[column.key] = writeCell(column.format, prop === undefined ? at(json, key) : record[prop]);
      }
      rows.push(row<ConceptKey>('concepts', cells));
    });
  }
  return { kind: 'concepts', rows };
}

function questionSheet(folder: CourseFolder): WrittenSheet {
  const rows: WrittenCell[][] = [];
  for (const sectionId of sectionOrder(folder)) {
    const reply = folder.questions.get(sectionId);
    reply?.records.forEach((question) => {
      let choices = listCell(question.choices);
      // A blank 보기 is refused for 객관식 and 응용, so their empty list can only be said as json:[].
      if (question.choices.length === 0 && (question.qtype === 'multi' || question.qtype === 'applied')) choices = { plain: null, json: choices.json };
      rows.push(
        row<QuestionKey>('questions', {
          sectionId: integerCell(sectionId),
          id: integerCell(question.id),
          no: integerCell(question.no),
          qtype: qtypeCell(question.qtype),
          question: textCell(question.question),
          choices,
          answer: answerCell(question.answer, question.qtype, question.choices.length),
          solution: textCell(question.solution ?? null),
        }),
      );
    });
  }
  return { kind: 'questions', rows };
}

export function courseSheets(folder: CourseFolder): readonly WrittenSheet[] {
  return [outlineSheet(folder), conceptSheet(folder), questionSheet(folder)];
}
