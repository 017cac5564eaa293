// Makes a course folder (the one serve-content serves) from a course written in a spreadsheet (--help says how).
// SOURCE is an .xlsx workbook with the sheets outline, concepts and questions, or a folder holding
// outline.csv, concepts.csv and questions.csv. docs/spreadsheet-format.md describes the sheets.
// The course is judged by check-content's checks too, its warnings said by sheet, row and column; --strict
// refuses a course with any. --watch imports again each time SOURCE is saved, keeping OUT_DIR as it was when
// an import is refused (demo --watch runs it so).
import { stat } from 'node:fs/promises';
import { CommandFailure, onStop, readCommandLine, type CommandHelp } from './command-line.mjs';
import { orFailure, reportFailure, runCommand } from './sheets/command.ts';
import { OLD_VERSION_GRACE_MS, oldVersionsRemoved, replaceCourse } from './replace-files.ts';
import { courseFiles, isCourseEntry, removedSections } from './sheets/course-folder.ts';
import { csvFolderFiles, isSheetFileName, readCsvFiles, readSheetFile, readWorkbook } from './sheets/formats.ts';
import { watchSaves } from './watch-saves.mjs';
import { courseWarnings, inSheetOrder } from './sheets/sheet-warnings.ts';
import { faultLine, SheetsRefused, type Sheets } from './sheets/table.ts';
import { WORKBOOK_LIMITS } from './sheets/xlsx-reader.ts';
import { readCourse, type Course } from './sheets/to-course.ts';
import type { JsonObject } from '../src/models/json.ts';

const COMMAND = {
  tool: 'import-content',
  run: 'npm run import-content --',
  about:
    'makes a course folder (the one serve-content and nginx serve) from a course written in a spreadsheet, refusing sheets with faults with one line per fault, and says by sheet, row and column what the app would show oddly',
  positionals: [
    ['SOURCE', 'an .xlsx workbook with the sheets outline, concepts and questions, or a folder with outline.csv, concepts.csv and questions.csv'],
    ['OUT_DIR', 'the course folder to write (replaced in one step when it holds a course)'],
  ],
  options: {
    strict: { type: 'boolean', about: 'refuse a course with any warning, writing nothing' },
    watch: { type: 'boolean', about: 'import again each time SOURCE is saved, until Ctrl+C' },
  },
  example: 'npm run import-content -- my-course.xlsx my-course',
  exitCodes: '0 written (warnings too), 1 refused or not readable, nothing written',
} as const satisfies CommandHelp;

async function readSource(source: string): Promise<Sheets> {
  const info = await orFailure(stat(source), (code) => (code === 'ENOENT' ? `no such file or folder: ${source}` : `cannot read ${source} (${code})`));
  if (info.isDirectory()) return readCsvFiles(await csvFolderFiles(source), source);
  if (/\.xlsx$/i.test(source)) return readWorkbook(await readSheetFile(source, WORKBOOK_LIMITS.fileBytes), source);
  if (/\.(xls|xlsm|xlsb|ods|numbers)$/i.test(source)) throw new CommandFailure(`${source}: save it as an .xlsx workbook (Excel 통합 문서) first`);
  if (/\.(csv|tsv|txt)$/i.test(source)) {
    throw new CommandFailure(`${source} is one CSV file; give the folder that holds outline.csv, concepts.csv and questions.csv`);
  }
  throw new CommandFailure(`${source} is neither an .xlsx workbook nor a folder of CSV files`);
}

const count = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;
const list = (json: JsonObject, key: string) => (json[key] ?? []) as readonly JsonObject[];

function summary(course: Course): string {
  const chapters = list(course.outline, 'units').flatMap((unit) => list(unit, 'chapters'));
  const sections = chapters.flatMap((chapter) => list(chapter, 'sections'));
  const concepts = [...course.concepts.values()].reduce((n, reply) => n + list(reply, 'concepts').length, 0);
  const questions = [...course.questions.values()].reduce((n, reply) => n + list(reply, 'questions').length, 0);
  return [
    count(list(course.outline, 'units').length, 'unit'),
    count(chapters.length, 'chapter'),
    count(sections.length, 'section'),
    count(concepts, 'concept'),
    count(questions, 'question'),
  ].join(', ');
}

function options(args: readonly string[]): { source: string; out: string; strict: boolean; watch: boolean } {
  const { positionals, values } = readCommandLine(COMMAND, args);
  return { source: positionals[0]!, out: positionals[1]!, strict: values.strict, watch: values.watch };
}

async function importCourse(source: string, out: string, strict: boolean): Promise<void> {
  const reading = readCourse(await readSource(source));
  if (reading.course === null) throw new SheetsRefused(reading.faults);
  const files = courseFiles(reading.course);
  const removed = await removedSections(out, reading.course);
  const warnings = inSheetOrder([...(removed === null ? [] : [removed]), ...reading.warnings, ...(await courseWarnings(files, reading.places))]);
  if (strict && warnings.length > 0) throw new SheetsRefused(warnings, 'warning');
  await replaceCourse(out, files, isCourseEntry);
  console.log(`ok: ${summary(reading.course)}, written to ${out}`);
  for (const warning of warnings) console.log(`warning: ${faultLine(warning)}`);
}

// A refused import in one line, for the preview page that keeps showing the last good course.
function refusalSummary(error: unknown): string {
  if (error instanceof SheetsRefused) {
    const more = error.faults.length - 1;
    return `${faultLine(error.faults[0]!)}${more > 0 ? ` (and ${more} more ${error.noun}${more === 1 ? '' : 's'})` : ''}`;
  }
  return error instanceof Error ? error.message.split('\n')[0]! : String(error);
}

// How long a stopped --watch run waits, past the grace, for an old version's files to be removed; a course's
// few thousand files go in well under that.
const REMOVAL_MS = 4000;

// Imports at once and then after each save, until stopped. Each import's outcome is printed as a single import
// prints it, and told to the process that started this one (demo), if any.
async function watch(source: string, out: string, strict: boolean): Promise<void> {
  let busy = false;
  let stopping = false;
  // An import under way finishes first, so no half-made folder is left beside OUT_DIR, and so does the removal
  // of the version it replaced, which waits OLD_VERSION_GRACE_MS for readers of that version first.
  const exit = () => void oldVersionsRemoved(OLD_VERSION_GRACE_MS + REMOVAL_MS).then(() => process.exit(0));
  onStop(() => {
    if (stopping) return;
    stopping = true;
    if (!busy) exit();
  });
  const attempt = async () => {
    busy = true;
    let outcome: { imported: boolean; refused?: string };
    try {
      await importCourse(source, out, strict);
      outcome = { imported: true };
    } catch (error) {
      reportFailure('import-content', error);
      outcome = { imported: false, refused: refusalSummary(error) };
    }
    process.send?.(outcome);
    busy = false;
    if (stopping) exit();
  };
  await attempt();
  // Stopped already: nothing more starts while the old version is being removed.
  if (stopping) return;
  await watchSaves(
    source,
    async () => {
      if (stopping) return;
      console.log(`import-content: ${source} was saved; importing it again`);
      await attempt();
    },
    { accept: (relative) => isSheetFileName(relative) },
  );
  console.log(`import-content: watching ${source}; Ctrl+C stops`);
}

async function main(args: readonly string[]): Promise<void> {
  const { source, out, strict, watch: watching } = options(args);
  if (watching) await watch(source, out, strict);
  else await importCourse(source, out, strict);
}

process.exitCode = await runCommand('import-content', () => main(process.argv.slice(2)));
