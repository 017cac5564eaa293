// Makes a course folder (the one serve-content serves) from a course written in a spreadsheet.
//   npm run import-content -- SOURCE OUT_DIR [--strict] [--watch]
// SOURCE is an .xlsx workbook with the sheets outline, concepts and questions, or a folder holding
// outline.csv, concepts.csv and questions.csv. docs/spreadsheet-format.md describes the sheets.
// The course is judged by check-content's checks too, its warnings said by sheet, row and column; --strict
// refuses a course with any. --watch imports again each time SOURCE is saved, keeping OUT_DIR as it was when
// an import is refused (demo --watch runs it so).
import { stat } from 'node:fs/promises';
import { onStop, readArguments, Usage } from './command-line.mjs';
import { orUsage, reportFailure, runCommand } from './sheets/command.ts';
import { OLD_VERSION_GRACE_MS, oldVersionsRemoved, replaceCourse } from './replace-files.ts';
import { isCourseEntry } from '../src/sheets/course-files.ts';
import { checkSheets, courseCounts, countsText } from '../src/sheets/check-course.ts';
import { isSheetFileName, readCsvFiles, readWorkbook } from '../src/sheets/formats.ts';
import { csvFolderFiles, readSheetFile } from './sheets/sheet-files.ts';
import { texProblem } from './tex-check.ts';
import { watchSaves } from './watch-saves.mjs';
import { faultLine, SheetsRefused, type Sheets } from '../src/sheets/table.ts';
import { WORKBOOK_LIMITS } from '../src/sheets/xlsx-reader.ts';

const USAGE =
  'usage: npm run import-content -- SOURCE OUT_DIR [--strict] [--watch]   (SOURCE: an .xlsx workbook, or a folder with outline.csv, concepts.csv and questions.csv)';

async function readSource(source: string): Promise<Sheets> {
  const info = await orUsage(stat(source), (code) => (code === 'ENOENT' ? `no such file or folder: ${source}` : `cannot read ${source} (${code})`));
  if (info.isDirectory()) return readCsvFiles(await csvFolderFiles(source), source);
  if (/\.xlsx$/i.test(source)) return readWorkbook(await readSheetFile(source, WORKBOOK_LIMITS.fileBytes), source);
  if (/\.(xls|xlsm|xlsb|ods|numbers)$/i.test(source)) throw new Usage(`${source}: save it as an .xlsx workbook (Excel 통합 문서) first`);
  if (/\.(csv|tsv|txt)$/i.test(source)) {
    throw new Usage(`${source} is one CSV file; give the folder that holds outline.csv, concepts.csv and questions.csv`);
  }
  throw new Usage(`${source} is neither an .xlsx workbook nor a folder of CSV files`);
}

function options(args: readonly string[]): { source: string; out: string; strict: boolean; watch: boolean } {
  const { positionals, values } = readArguments(
    {
      args: [...args],
      allowPositionals: true,
      options: { strict: { type: 'boolean', default: false }, watch: { type: 'boolean', default: false } },
    },
    () => USAGE,
  );
  if (positionals.length !== 2 || positionals.some((arg) => arg.startsWith('-'))) throw new Usage(USAGE);
  return { source: positionals[0]!, out: positionals[1]!, strict: values.strict, watch: values.watch };
}

async function importCourse(source: string, out: string, strict: boolean): Promise<void> {
  const { course, files, warnings } = await checkSheets(await readSource(source), texProblem);
  if (strict && warnings.length > 0) throw new SheetsRefused(warnings, 'warning');
  await replaceCourse(out, files, isCourseEntry);
  console.log(`ok: ${countsText(courseCounts(course))}, written to ${out}`);
  for (const warning of warnings) console.log(`warning: ${faultLine(warning)}`);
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
    let imported = false;
    try {
      await importCourse(source, out, strict);
      imported = true;
    } catch (error) {
      reportFailure('import-content', error);
    }
    process.send?.({ imported });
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
