// A course's sheets made into its reply files and judged, as import-content does it and the course author's page
// does it in a browser: a sheet with faults is refused whole; a course that reads gets its files and every
// warning, by sheet, row and heading.
import type { JsonObject } from '../models/json.ts';
import type { TexCheck } from '../checks/tex-budget.ts';
import { courseFiles } from './course-files.ts';
import { courseWarnings, inSheetOrder } from './sheet-warnings.ts';
import { SheetsRefused, type Fault, type Sheets } from './table.ts';
import { readCourse, type Course, type CoursePlaces } from './to-course.ts';

export interface CheckedCourse {
  readonly course: Course;
  // the course folder's files as import-content writes them: outline.json, concepts/ID.json, questions/ID.json
  readonly files: ReadonlyMap<string, string>;
  readonly warnings: readonly Fault[];
  readonly places: CoursePlaces;
}

// Throws SheetsRefused, one fault a line, when the sheets do not make a course.
export async function checkSheets(sheets: Sheets, texCheck: TexCheck): Promise<CheckedCourse> {
  const reading = readCourse(sheets);
  if (reading.course === null) throw new SheetsRefused(reading.faults);
  const files = courseFiles(reading.course);
  const warnings = inSheetOrder([...reading.warnings, ...(await courseWarnings(files, reading.places, texCheck))]);
  return { course: reading.course, files, warnings, places: reading.places };
}

export interface CourseCounts {
  readonly units: number;
  readonly chapters: number;
  readonly sections: number;
  readonly concepts: number;
  readonly questions: number;
}

export const list = (json: JsonObject, key: string) => (json[key] ?? []) as readonly JsonObject[];

export function courseCounts(course: Course): CourseCounts {
  const units = list(course.outline, 'units');
  const chapters = units.flatMap((unit) => list(unit, 'chapters'));
  const sections = chapters.flatMap((chapter) => list(chapter, 'sections'));
  const concepts = [...course.concepts.values()].reduce((n, reply) => n + list(reply, 'concepts').length, 0);
  const questions = [...course.questions.values()].reduce((n, reply) => n + list(reply, 'questions').length, 0);
  return { units: units.length, chapters: chapters.length, sections: sections.length, concepts, questions };
}

const count = (n: number, one: string) => `${n} ${n === 1 ? one : `${one}s`}`;

// `2 units, 4 chapters, 10 sections, 30 concepts, 60 questions`, as import-content says it.
export function countsText(counts: CourseCounts): string {
  return [
    count(counts.units, 'unit'),
    count(counts.chapters, 'chapter'),
    count(counts.sections, 'section'),
    count(counts.concepts, 'concept'),
    count(counts.questions, 'question'),
  ].join(', ');
}
