// What the course author's page makes of the files a teacher drops on it: the same reading and the same checks
// as import-content (src/sheets/), from the files' bytes, with the same limits. It runs in the page's reading
// worker; nothing here touches the page.
import type { JsonObject } from '../models/json.ts';
import type { TexCheck } from '../checks/tex-budget.ts';
import { checkSheets, courseCounts, list, type CourseCounts } from '../sheets/check-course.ts';
import { CSV_FILE_BYTES, isSheetFileName, otherWorkbookProblem, readCsvFiles, readWorkbook, tooLargeProblem } from '../sheets/formats.ts';
import { SheetLimitPassed, SheetsRefused, type Fault } from '../sheets/table.ts';
import type { CoursePlaces } from '../sheets/to-course.ts';
import { WORKBOOK_LIMITS, WorkbookRefused } from '../sheets/xlsx-reader.ts';

export interface DroppedFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

// A section by its place in the outline, as the study screen counts it from 0.
export interface SectionPlace {
  readonly u: number;
  readonly c: number;
  readonly s: number;
}

export interface OutlineNode {
  readonly title: string;
  readonly children: readonly OutlineNode[];
  // sections only
  readonly at?: SectionPlace;
  readonly id?: string;
}

// One line of the table: a fault or a warning, where the author wrote it; `at` is the section it belongs to.
export interface Finding extends Fault {
  readonly at?: SectionPlace;
}

export type Report =
  // the files as a whole, in one message: a zip bomb, a file too large, files that are not a course's sheets
  | { readonly status: 'refused'; readonly message: string }
  | { readonly status: 'faults'; readonly source: string; readonly faults: readonly Fault[] }
  | {
      readonly status: 'course';
      readonly source: string;
      readonly counts: CourseCounts;
      readonly warnings: readonly Finding[];
      readonly outline: readonly OutlineNode[];
      // the course folder import-content would write, by path
      readonly files: readonly (readonly [string, string])[];
    };

// The name the files are called by in the reader's messages (`no concepts.csv in …`), where import-content names
// the folder.
export const CSV_SOURCE = 'the files dropped';

class DropRefused extends Error {}

function tooLarge(file: DroppedFile, limit: number): void {
  if (file.size > limit) throw new DropRefused(tooLargeProblem(file.name, limit));
}

async function readSheets(files: readonly DroppedFile[]) {
  const workbooks = files.filter((file) => /\.xlsx$/i.test(file.name));
  const sheets = files.filter((file) => isSheetFileName(file.name));
  if (workbooks.length > 1) throw new DropRefused('통합 문서(.xlsx)는 한 번에 하나만 놓아 주세요.');
  if (workbooks.length === 1 && sheets.length === 0) {
    const [workbook] = workbooks as [DroppedFile];
    tooLarge(workbook, WORKBOOK_LIMITS.fileBytes);
    return { source: workbook.name, sheets: await readWorkbook(await workbook.bytes(), workbook.name) };
  }
  if (workbooks.length === 0 && sheets.length > 0) {
    const bytes = new Map<string, Uint8Array>();
    for (const file of sheets) {
      tooLarge(file, CSV_FILE_BYTES);
      bytes.set(file.name, await file.bytes());
    }
    return { source: sheets.map((file) => file.name).join(', '), sheets: readCsvFiles(bytes, CSV_SOURCE) };
  }
  const other = files.map((file) => otherWorkbookProblem(file.name)).find((problem) => problem !== null);
  if (other !== undefined) throw new DropRefused(other);
  throw new DropRefused('.xlsx 통합 문서 하나, 또는 outline.csv, concepts.csv, questions.csv 세 파일을 놓아 주세요.');
}

function outlineTree(outline: JsonObject): OutlineNode[] {
  return list(outline, 'units').map((unit, u) => ({
    title: String(unit.title),
    children: list(unit, 'chapters').map((chapter, c) => ({
      title: String(chapter.title),
      children: list(chapter, 'sections').map((section, s) => ({ title: String(section.title), children: [], at: { u, c, s }, id: String(section.id) })),
    })),
  }));
}

// The section a sheet row belongs to, where it is one: an outline row of a 소제목, or a concept or question row.
function sectionPlaces(outline: readonly OutlineNode[], places: CoursePlaces): (fault: Fault) => SectionPlace | undefined {
  const byId = new Map<string, SectionPlace>();
  for (const unit of outline) for (const chapter of unit.children) for (const section of chapter.children) byId.set(section.id!, section.at!);
  const outlineRows = new Map<number, SectionPlace>();
  for (const [path, row] of places.outline) {
    const found = /^units\[(\d+)\]\.chapters\[(\d+)\]\.sections\[(\d+)\]$/.exec(path);
    if (found) outlineRows.set(row, { u: Number(found[1]), c: Number(found[2]), s: Number(found[3]) });
  }
  const rowSections = { concepts: new Map<number, SectionPlace>(), questions: new Map<number, SectionPlace>() };
  for (const kind of ['concepts', 'questions'] as const) {
    for (const [id, rows] of places[kind]) {
      const at = byId.get(String(id));
      if (at !== undefined) for (const row of rows) rowSections[kind].set(row, at);
    }
  }
  return (fault) => {
    if (fault.row === undefined) return undefined;
    if (fault.sheet === 'outline') return outlineRows.get(fault.row);
    if (fault.sheet === 'concepts' || fault.sheet === 'questions') return rowSections[fault.sheet].get(fault.row);
    return undefined;
  };
}

export async function readDropped(files: readonly DroppedFile[], texCheck: TexCheck): Promise<Report> {
  let source = '';
  try {
    const read = await readSheets(files);
    source = read.source;
    const checked = await checkSheets(read.sheets, texCheck);
    const outline = outlineTree(checked.course.outline);
    const sectionOf = sectionPlaces(outline, checked.places);
    return {
      status: 'course',
      source,
      counts: courseCounts(checked.course),
      warnings: checked.warnings.map((warning) => {
        const at = sectionOf(warning);
        return at === undefined ? warning : { ...warning, at };
      }),
      outline,
      files: [...checked.files],
    };
  } catch (error) {
    if (error instanceof SheetsRefused) return { status: 'faults', source, faults: error.faults };
    if (error instanceof WorkbookRefused || error instanceof SheetLimitPassed || error instanceof DropRefused) return { status: 'refused', message: error.message };
    throw error;
  }
}
