// Writes a course folder (the one serve-content serves) as a spreadsheet, to be edited and imported again
// (--help says how). OUT is an .xlsx workbook, or a folder that gets outline.csv, concepts.csv and questions.csv.
import { createHash } from 'node:crypto';
import { lstat, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { CommandFailure, readCommandLine, type CommandHelp } from './shared/command-line.mjs';
import { runCommand } from './sheets/command.ts';
import { ReplaceRefused, replaceFile, replaceFolder } from './shared/replace-files.ts';
import { SHEET_KINDS } from '../src/sheets/columns.ts';
import { courseFiles, differences, FolderProblem } from '../src/sheets/course-files.ts';
import { readCourseFolder } from './sheets/course-folder.ts';
import { readCsvFiles, readWorkbookSheets } from '../src/sheets/formats.ts';
import { csvFiles, readSheetFile, workbookBytes } from './sheets/sheet-files.ts';
import { courseSheets } from './sheets/from-course.ts';
import { faultLine, SheetsRefused, type Sheets } from '../src/sheets/table.ts';
import { readCourse } from '../src/sheets/to-course.ts';
import { WORKBOOK_LIMITS, WorkbookRefused } from '../src/sheets/xlsx-reader.ts';

/**
 * readCommandLine takes the positionals from here and refuses a command line that lacks one, which
 * is why main may cast its result to a pair. The literal types survive because satisfies checks
 * the shape without widening it.
 */
const COMMAND = {
  tool: 'export-content',
  run: 'npm run export-content --',
  about:
    'writes a course folder as a spreadsheet to edit and import again: a workbook, or a folder of outline.csv, concepts.csv and questions.csv; it replaces only what it wrote itself and nobody has changed since',
  positionals: [
    ['DIR', 'the course folder (the one with outline.json)'],
    ['OUT', 'an .xlsx workbook to write, or a folder for the CSV files'],
  ],
  options: {},
  example: 'npm run export-content -- examples/course my-course.xlsx',
  exitCodes: '0 written, 1 refused or not readable, nothing written',
} as const satisfies CommandHelp;

// Links followed: a course folder made by import-content is a link to its current version.
async function kindOf(path: string): Promise<'file' | 'folder' | 'none'> {
  // A path that stat cannot follow may still be taken: a dangling link is seen by lstat and counts
  // as a file, so 'none' is not given for a name that already has an entry.
  try {
    return (await stat(path)).isDirectory() ? 'folder' : 'file';
  } catch {
    return (await lstat(path).catch(() => null)) === null ? 'none' : 'file';
  }
}

const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

// A workbook notes in its document properties the digest of the cells it was written with, so one changed
// since (in any program) is told from one this tool wrote, and never replaced.
const WORKBOOK_MARK = 'Written by export-content; sha256 of its cells: ';

/**
 * JSON escapes line breaks inside cells, so joining rows with a bare line feed cannot make two
 * different sets of rows look alike. The row number is part of the digest: moving a row counts as
 * a change even if its cells stay the same.
 */
function sheetsDigest(sheets: Sheets): string {
  return sha256(SHEET_KINDS.map((kind) => sheets[kind].rows.map((row) => JSON.stringify([kind, row.number, Object.entries(row.cells)])).join('\n')).join('\n'));
}

const notOurs = (out: string, why: string) =>
  new ReplaceRefused(`${out} ${why}, and replacing it could lose what is in it; give another name, or move it away first`);

/**
 * Returns quietly when OUT is free or still holds what an earlier export wrote, and throws
 * otherwise. lstat does not follow links, so a link is refused even where it leads to a workbook
 * this tool wrote.
 */
async function checkOwnWorkbook(out: string): Promise<void> {
  const info = await lstat(out).catch(() => null);
  if (info === null) return;
  if (!info.isFile()) throw notOurs(out, 'is not a plain file');
  let read;
  try {
    read = await readWorkbookSheets(await readSheetFile(out, WORKBOOK_LIMITS.fileBytes), out);
  } catch (error) {
    // Only refusals that concern the file itself become "not ours"; an unexpected error keeps its
    // own message.
    if (error instanceof WorkbookRefused || error instanceof SheetsRefused || error instanceof CommandFailure) throw notOurs(out, 'was not written by export-content');
    throw error;
  }
  // A workbook without a description gives undefined here and is refused too. Testing the prefix
  // before the digest lets the message tell a foreign workbook from an edited one.
  if (!read.description?.startsWith(WORKBOOK_MARK)) throw notOurs(out, 'was not written by export-content');
  if (read.description !== WORKBOOK_MARK + sheetsDigest(read.sheets)) throw notOurs(out, 'was changed after export-content wrote it');
}

// A folder of CSV files keeps beside them the digest of each, as written.
const MANIFEST = '.export-content.json';

/**
 * The counterpart of checkOwnWorkbook for CSV output. It compares bytes instead of cells, so even
 * a change of line ends in a file counts as an edit.
 */
async function checkOwnFolder(out: string): Promise<void> {
  const names = await readdir(out).catch(() => null);
  if (names === null || names.length === 0) return;
  let written: Record<string, string>;
  try {
    // A manifest that is absent, unreadable or not JSON ends in the refusal below. One that parses
    // but has no sha256 leaves written undefined, which the loop handles with its optional access.
    written = JSON.parse(new TextDecoder().decode(await readSheetFile(join(out, MANIFEST), 64 * 1024))).sha256 as Record<string, string>;
  } catch {
    throw notOurs(out, 'holds files export-content did not write');
  }
  // The loop goes by what is in the folder now, so a listed file that was removed since is no
  // reason to refuse: there is nothing left of it to lose.
  for (const name of names) {
    if (name === MANIFEST) continue;
    if (!isSheetEntry(name, false) || typeof written?.[name] !== 'string') throw notOurs(join(out, name), 'was not written by export-content');
    if (sha256(await readSheetFile(join(out, name), WORKBOOK_LIMITS.fileBytes)) !== written[name]) throw notOurs(join(out, name), 'was changed after export-content wrote it');
  }
}

// The sheets are read back as import-content would read them before they are written: whatever they could
// not give back exactly stops the export, instead of being lost on the next import.
function checkRoundTrip(folder: Awaited<ReturnType<typeof readCourseFolder>>, sheets: Sheets): void {
  // Callers pass sheets that were read back from the finished bytes, not the ones built in memory,
  // so faults of the file format are caught as well as faults of the conversion.
  const reading = readCourse(sheets);
  if (reading.course === null) {
    throw new FolderProblem(`the sheets made from this course would be refused on import:\n${reading.faults.map(faultLine).join('\n')}`);
  }
  const differ = differences(folder, courseFiles(reading.course));
  if (differ.length > 0) throw new FolderProblem(`the sheets would not give back ${differ.join(', ')} exactly`);
}

/**
 * Shared by checkOwnFolder and replaceFolder, so both hold the same names to be part of an export.
 * The pattern is anchored, so a path inside a subfolder does not match.
 */
const isSheetEntry = (relative: string, isDirectory: boolean) => !isDirectory && (relative === MANIFEST || /^(outline|concepts|questions)\.csv$/.test(relative));

async function main(args: readonly string[]): Promise<void> {
  const [dir, out] = readCommandLine(COMMAND, args).positionals as [string, string];
  if ((await kindOf(dir)) !== 'folder') throw new CommandFailure(`${dir} is not a folder; give the course folder (the one with outline.json)`);
  // The extension alone picks the format, in either case of letters: course.XLSX is a workbook and
  // course.xls would be a folder.
  const workbook = /\.xlsx$/i.test(out);
  const outKind = await kindOf(out);
  if (workbook && outKind === 'folder') throw new CommandFailure(`${out} is a folder; give a new .xlsx file name`);
  if (!workbook && outKind === 'file') throw new CommandFailure(`${out} is a file; give a .xlsx name for a workbook, or a folder for CSV files`);
  const folder = await readCourseFolder(dir);
  const sheets = courseSheets(folder);
  if (workbook) {
    // The workbook is built twice. The digest must come from cells as the reader returns them,
    // since checkOwnWorkbook later computes it the same way; the second build then carries it in
    // the description.
    const digest = sheetsDigest((await readWorkbookSheets(await workbookBytes(sheets), out)).sheets);
    const bytes = await workbookBytes(sheets, WORKBOOK_MARK + digest);
    const back = await readWorkbookSheets(bytes, out);
    checkRoundTrip(folder, back.sheets);
    if (sheetsDigest(back.sheets) !== digest) throw new FolderProblem('the workbook would not read back as it was written');
    await checkOwnWorkbook(out);
    await replaceFile(out, bytes);
  } else {
    const files: Map<string, string | Uint8Array> = csvFiles(sheets);
    // This has to precede the manifest: the cast promises byte values, and the manifest added next
    // is a string.
    checkRoundTrip(folder, readCsvFiles(files as Map<string, Uint8Array>, out));
    // The spread runs before set adds the entry, so the manifest lists the CSV files and not
    // itself.
    files.set(MANIFEST, `${JSON.stringify({ 'written by': 'export-content', sha256: Object.fromEntries([...files].map(([name, bytes]) => [name, sha256(bytes)])) }, null, 2)}\n`);
    await checkOwnFolder(out);
    await replaceFolder(out, files, isSheetEntry);
  }
  const rows = sheets.map((sheet) => `${sheet.rows.length} ${sheet.kind} rows`).join(', ');
  console.log(`ok: ${rows}, written to ${out}`);
  for (const note of folder.skipped) console.log(`warning: ${note}`);
}

// Setting exitCode, unlike calling process.exit, lets output still being written to a pipe finish.
process.exitCode = await runCommand('export-content', () => main(process.argv.slice(2)));

