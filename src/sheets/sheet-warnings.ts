// The checker's warnings on the replies made from a course's sheets, said where the author wrote them: the
// sheet, the row as the spreadsheet numbers it, and the column's heading (`concepts row 4, 수식: …`) instead of
// a JSON path (`concepts[0].formula_md`). They are the same checks check-content and serve-content make.
import type { ReplyKind } from '../services/reply.ts';
import { checkReply, type Finding } from '../checks/reply-check.ts';
import { TexBudget, type TexCheck } from '../checks/tex-budget.ts';
import { COLUMNS, SHEET_KINDS, type SheetKind } from './columns.ts';
import type { Fault } from './table.ts';
import { CHAPTER_COLUMN_OF, CONCEPT_COLUMN_OF, QUESTION_COLUMN_OF, SECTION_COLUMN_OF, UNIT_COLUMN_OF, type CoursePlaces } from './to-course.ts';

type Level = 'unit' | 'chapter' | 'section' | 'concept' | 'question';

// The column a field of a reply comes from; a finding on a record as a whole is put at its title.
const FIELD_COLUMNS: Readonly<Record<Level, Readonly<Record<string, string>>>> = {
  unit: { '': UNIT_COLUMN_OF.title, ...UNIT_COLUMN_OF, chapters: CHAPTER_COLUMN_OF.id },
  chapter: { '': CHAPTER_COLUMN_OF.title, ...CHAPTER_COLUMN_OF, sections: SECTION_COLUMN_OF.id },
  section: { '': SECTION_COLUMN_OF.title, ...SECTION_COLUMN_OF },
  concept: { '': CONCEPT_COLUMN_OF.word, ...CONCEPT_COLUMN_OF },
  question: { '': QUESTION_COLUMN_OF.question, ...QUESTION_COLUMN_OF },
};

function heading(kind: SheetKind, key: string): string {
  return COLUMNS[kind].find((column) => column.key === key)?.heading ?? key;
}

interface Place {
  readonly row: number;
  readonly column: string;
}

const OUTLINE_PATH = /^(units\[\d+\](?:\.chapters\[\d+\](?:\.sections\[\d+\])?)?)(?:\.([a-z_]+))?/;
const LIST_PATH = /^(?:concepts|questions)\[(\d+)\](?:\.([a-z_]+))?/;

// Where a path of one reply file was written. Every record of a reply made from sheets has its row; a path that
// somehow has none is said at the file's first row rather than lost.
function placeOf(kind: SheetKind, sectionId: bigint | null, path: string, places: CoursePlaces): Place | null {
  if (kind === 'outline') {
    const [, record, field = ''] = OUTLINE_PATH.exec(path) ?? [];
    if (record === undefined) return null;
    const level: Level = record.includes('.sections[') ? 'section' : record.includes('.chapters[') ? 'chapter' : 'unit';
    const row = places.outline.get(record);
    return row === undefined ? null : { row, column: heading('outline', FIELD_COLUMNS[level][field] ?? FIELD_COLUMNS[level]['']!) };
  }
  const rows = places[kind].get(sectionId!) ?? [];
  // The section's questions as a whole (how many of each type): said at its first row, by its 소제목 ID.
  if (path === kind) return rows[0] === undefined ? null : { row: rows[0], column: heading(kind, 'sectionId') };
  const [, index, field = ''] = LIST_PATH.exec(path) ?? [];
  const row = index === undefined ? undefined : rows[Number(index)];
  const level: Level = kind === 'concepts' ? 'concept' : 'question';
  return row === undefined ? null : { row, column: heading(kind, FIELD_COLUMNS[level][field] ?? FIELD_COLUMNS[level]['']!) };
}

function sheetFinding(kind: SheetKind, sectionId: bigint | null, finding: Finding, places: CoursePlaces): Fault {
  const place = placeOf(kind, sectionId, finding.path, places);
  let message = finding.message;
  if (finding.sameAs !== undefined) {
    const other = placeOf(kind, sectionId, finding.sameAs, places);
    if (other !== null) message = message.replace(`the same as ${finding.sameAs}`, `the same as row ${other.row}`);
  }
  if (place === null) return { sheet: kind, message: `${finding.path}: ${message}` };
  return { sheet: kind, row: place.row, column: place.column, message };
}

// `files` are the course folder's files as courseFiles makes them (outline.json, concepts/ID.json, …).
export async function courseWarnings(files: ReadonlyMap<string, string>, places: CoursePlaces, texCheck: TexCheck): Promise<Fault[]> {
  const warnings: Fault[] = [];
  for (const [path, text] of files) {
    const [folder, name = ''] = path.split('/') as [string, string?];
    const kind: SheetKind = folder === 'outline.json' ? 'outline' : (folder as SheetKind);
    const sectionId = kind === 'outline' ? null : BigInt(name.slice(0, -'.json'.length));
    const verdict = await checkReply(kind as ReplyKind, text, new TexBudget(texCheck));
    for (const finding of verdict.warnings) warnings.push(sheetFinding(kind, sectionId, finding, places));
  }
  return inSheetOrder(warnings);
}

// As the author reads the sheets: sheet by sheet, row by row (the sort is stable, so one row's warnings keep their order).
export function inSheetOrder(warnings: Fault[]): Fault[] {
  const sheetOrder = (warning: Fault) => SHEET_KINDS.indexOf(warning.sheet as SheetKind);
  return warnings.sort((a, b) => sheetOrder(a) - sheetOrder(b) || (a.row ?? 0) - (b.row ?? 0));
}
