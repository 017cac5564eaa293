// A course folder on disk as serve-content serves it, read with the app's own decoder and readers.
import { readdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Concept, Question, Unit } from '../../src/models/models.ts';
import { MAX_REPLY_BYTES } from '../../src/services/content-config.ts';
import { list } from '../../src/sheets/check-course.ts';
import { FolderProblem, readReplyText, type CourseFolder, type Reply } from '../../src/sheets/course-files.ts';
import type { Fault } from '../../src/sheets/table.ts';
import type { Course } from '../../src/sheets/to-course.ts';
import { readFileBounded, ReadRefused } from '../shared/bounded-read.ts';

const SECTION_FILE = /^(-?[0-9]+)\.json$/;

// Read as serve-content reads it: a regular file only, never past what the app reads.
async function readFileOf(path: string, where: string): Promise<Uint8Array> {
  try {
    return await readFileBounded(path, MAX_REPLY_BYTES);
  } catch (error) {
    if (error instanceof ReadRefused) throw new FolderProblem(`${where}: ${error.message}`);
    throw error;
  }
}

async function readSectionFiles<Record extends Concept | Question>(
  root: string,
  kind: 'concepts' | 'questions',
  sectionIds: ReadonlySet<bigint>,
  skipped: string[],
): Promise<Map<bigint, Reply<Record>>> {
  let names: string[];
  try {
    names = await readdir(join(root, kind));
  } catch {
    return new Map();
  }
  const found = new Map<bigint, Reply<Record>>();
  for (const name of names.sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))) {
    const where = `${kind}/${name}`;
    const id = SECTION_FILE.exec(name)?.[1];
    // serve-content answers section_id=7 with 7.json only, so 007.json or notes.json never reach the app.
    if (id === undefined || BigInt(id).toString() !== id) {
      skipped.push(`${where}: not named by a section id (as 201.json), so the app never gets it`);
      continue;
    }
    if (!sectionIds.has(BigInt(id))) {
      throw new FolderProblem(`${where}: section ${id} is not in outline.json, and a sheet row can only name a section of the outline`);
    }
    found.set(BigInt(id), readReplyText(kind, where, await readFileOf(join(root, kind, name), where)) as Reply<Record>);
  }
  return found;
}

export async function readCourseFolder(dir: string): Promise<CourseFolder> {
  const root = resolve(dir);
  const outline = readReplyText('outline', 'outline.json', await readFileOf(join(root, 'outline.json'), 'outline.json')) as Reply<Unit>;
  const sectionIds = new Set(outline.records.flatMap((unit) => unit.chapters.flatMap((chapter) => chapter.sections.map((section) => section.id))));
  const skipped: string[] = [];
  const concepts = await readSectionFiles<Concept>(root, 'concepts', sectionIds, skipped);
  const questions = await readSectionFiles<Question>(root, 'questions', sectionIds, skipped);
  return { outline, concepts, questions, skipped };
}

// The 소제목 of the course now in `dir` that `course` no longer has, or has under another title, said in one
// warning: a student's place is kept by the 소제목's ID and title, so one on such a 소제목 loses it. Nothing when
// `dir` holds no course the app could read.
export async function removedSections(dir: string, course: Course): Promise<Fault | null> {
  let before: readonly Unit[];
  try {
    before = readReplyText('outline', 'outline.json', await readFileBounded(join(dir, 'outline.json'), MAX_REPLY_BYTES)).records as readonly Unit[];
  } catch {
    return null;
  }
  const titles = new Map<string, unknown>();
  for (const unit of list(course.outline, 'units')) {
    for (const chapter of list(unit, 'chapters')) {
      for (const section of list(chapter, 'sections')) titles.set(String(section.id), section.title);
    }
  }
  const sections = before.flatMap((unit) => unit.chapters.flatMap((chapter) => chapter.sections));
  const gone = sections.filter((section) => !titles.has(String(section.id)));
  const retitled = sections.filter((section) => titles.has(String(section.id)) && titles.get(String(section.id)) !== section.title);
  if (gone.length === 0 && retitled.length === 0) return null;
  const changes = [
    gone.length === 0 ? '' : `removes 소제목 ${gone.map((section) => `${section.id} ${JSON.stringify(section.title)}`).join(', ')}`,
    retitled.length === 0
      ? ''
      : `retitles 소제목 ${retitled.map((section) => `${section.id} ${JSON.stringify(section.title)} as ${JSON.stringify(titles.get(String(section.id)))}`).join(', ')}`,
  ].filter((change) => change !== '');
  const them = gone.length + retitled.length === 1 ? 'it' : 'them';
  return {
    sheet: 'outline',
    message: `this import ${changes.join(' and ')} in ${dir}, where students may be studying ${them}: they lose their place and start at the first 소제목; if a 소제목 ID was changed by mistake, give it back`,
  };
}
