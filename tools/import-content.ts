// Makes a course folder (the one serve-content serves) from a course written in a spreadsheet (--help says how).
// SOURCE is an .xlsx workbook with the sheets outline, concepts and questions, or a folder holding
// outline.csv, concepts.csv and questions.csv. docs/spreadsheet-format.md describes the sheets.
// The course is judged by check-content's checks too, its warnings said by sheet, row and column; --strict
// refuses a course with any. --watch imports again each time SOURCE is saved, keeping OUT_DIR as it was when
// an import is refused (demo --watch runs it so).
import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { CommandFailure, onStop, readCommandLine, type CommandHelp } from './shared/command-line.mjs';
import { orFailure, runCommand } from './sheets/command.ts';
import { replaceCourse } from './shared/replace-files.ts';
import { isCourseEntry } from '../src/sheets/course-files.ts';
import { checkSheets, courseCounts, countsText } from '../src/sheets/check-course.ts';
import { isSheetFileName, otherWorkbookProblem, readCsvFiles, readWorkbook } from '../src/sheets/formats.ts';
import { inSheetOrder } from '../src/sheets/sheet-warnings.ts';
import { faultLine, SheetsRefused, type Sheets } from '../src/sheets/table.ts';
import { WORKBOOK_LIMITS } from '../src/sheets/xlsx-reader.ts';
import { removedSections } from './sheets/course-folder.ts';
import { csvFolderFiles, readSheetFile } from './sheets/sheet-files.ts';
import { texProblem } from './shared/tex-check.ts';
import { watchSaves } from './shared/watch-saves.mjs';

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
  const other = otherWorkbookProblem(source);
  if (other !== null) throw new CommandFailure(other);
  if (/\.(csv|tsv|txt)$/i.test(source)) {
    throw new CommandFailure(`${source} is one CSV file; give the folder that holds outline.csv, concepts.csv and questions.csv`);
  }
  throw new CommandFailure(`${source} is neither an .xlsx workbook nor a folder of CSV files`);
}

function options(args: readonly string[]): { source: string; out: string; strict: boolean; watch: boolean } {
  const { positionals, values } = readCommandLine(COMMAND, args);
  return { source: positionals[0]!, out: positionals[1]!, strict: values.strict, watch: values.watch };
}

async function importCourse(source: string, out: string, strict: boolean): Promise<void> {
  const { course, files, warnings: checked } = await checkSheets(await readSource(source), texProblem);
  const removed = await removedSections(out, course);
  const warnings = removed === null ? checked : inSheetOrder([removed, ...checked]);
  if (strict && warnings.length > 0) throw new SheetsRefused(warnings, 'warning');
  // Told to a --watch run that started this one: from here on it lets this run finish instead of ending it.
  if (process.env[WATCHED] === '1') process.send?.({ writing: true });
  await replaceCourse(out, files, isCourseEntry);
  // The course is in place: the preview may reload now, while the version it replaced waits for its readers.
  if (process.env[WATCHED] === '1') process.send?.({ placed: true });
  console.log(`ok: ${countsText(courseCounts(course))}, written to ${out}`);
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

// How long a stopped --watch run gives an import still reading its sheets to end on SIGTERM before it is
// killed; one that has begun to write is let finish, which takes its grace for the old version's readers too.
const STOP_MS = 1000;
// Set for the imports a --watch run starts.
const WATCHED = 'TAVRIN_WATCHED_IMPORT';

// Imports at once and then after each save, until stopped. Each import is a run of this command of its own,
// so that a stop ends it whatever it is doing (a sheet that takes seconds to read included) and nothing it
// held stays in the watching process; its lines are this command's. Each import's outcome is told to the
// process that started this one (demo), if any.
async function watch(source: string, out: string, strict: boolean): Promise<void> {
  let running: { readonly ended: Promise<void>; readonly stop: () => void } | null = null;
  let stopping = false;
  onStop(() => {
    if (stopping) return;
    stopping = true;
    if (running === null) process.exit(0);
    running.stop();
    void running.ended.then(() => process.exit(0));
  });
  const attempt = async () => {
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), source, out, ...(strict ? ['--strict'] : [])], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      env: { ...process.env, [WATCHED]: '1' },
    });
    let writing = false;
    let told = false;
    let refused: string | undefined;
    const tell = (imported: boolean) => {
      if (told || stopping) return;
      told = true;
      process.send?.(imported ? { imported } : { imported, refused: refused ?? 'the import ended before it said why' });
    };
    child.on('message', (message: { writing?: boolean; placed?: boolean; refused?: string }) => {
      writing ||= message.writing === true;
      if (message.placed === true) tell(true);
      if (typeof message.refused === 'string') refused = message.refused;
    });
    const ended = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
    running = {
      ended: ended.then(() => undefined),
      stop: () => {
        if (writing) return;
        child.kill('SIGTERM');
        const kill = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
        void ended.then(() => clearTimeout(kill));
      },
    };
    const code = await ended;
    running = null;
    tell(code === 0);
  };
  await attempt();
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
  if (watching) {
    await watch(source, out, strict);
    return;
  }
  try {
    await importCourse(source, out, strict);
  } catch (error) {
    // The --watch run that started this one tells its preview page why, in one line.
    if (process.env[WATCHED] === '1' && process.send !== undefined) await new Promise((resolve) => process.send!({ refused: refusalSummary(error) }, resolve));
    throw error;
  }
}

process.exitCode = await runCommand('import-content', () => main(process.argv.slice(2)));
