// Writes a course folder (the one serve-content serves) as a spreadsheet, to be edited and imported again.
//   npm run export-content -- DIR OUT
// OUT is an .xlsx workbook, or a folder that gets outline.csv, concepts.csv and questions.csv.
import { lstat } from 'node:fs/promises';
import { runCommand, Usage } from './sheets/command.ts';
import { replaceFile, replaceFolder } from './replace-files.ts';
import { courseFiles, differences, FolderProblem, readCourseFolder } from './sheets/course-folder.ts';
import { csvFiles, readCsvFiles, readWorkbook, workbookBytes } from './sheets/formats.ts';
import { courseSheets } from './sheets/from-course.ts';
import { faultLine, type Sheets } from './sheets/table.ts';
import { readCourse } from './sheets/to-course.ts';

const USAGE = 'usage: npm run export-content -- DIR OUT   (OUT: a .xlsx workbook, or a folder for outline.csv, concepts.csv and questions.csv)';

async function kindOf(path: string): Promise<'file' | 'folder' | 'none'> {
  try {
    return (await lstat(path)).isDirectory() ? 'folder' : 'file';
  } catch {
    return 'none';
  }
}

// The sheets are read back as import-content would read them before they are written: whatever they could
// not give back exactly stops the export, instead of being lost on the next import.
function checkRoundTrip(folder: Awaited<ReturnType<typeof readCourseFolder>>, sheets: Sheets): void {
  const reading = readCourse(sheets);
  if (reading.course === null) {
    throw new FolderProblem(`the sheets made from this course would be refused on import:\n${reading.faults.map(faultLine).join('\n')}`);
  }
  const differ = differences(folder, courseFiles(reading.course));
  if (differ.length > 0) throw new FolderProblem(`the sheets would not give back ${differ.join(', ')} exactly`);
}

const isSheetEntry = (relative: string, isDirectory: boolean) => !isDirectory && /^(outline|concepts|questions)\.csv$/.test(relative);

async function main(args: readonly string[]): Promise<void> {
  if (args.length !== 2 || args.some((arg) => arg.startsWith('-'))) throw new Usage(USAGE);
  const [dir, out] = args as [string, string];
  if ((await kindOf(dir)) !== 'folder') throw new Usage(`${dir} is not a folder; give the course folder (the one with outline.json)`);
  const workbook = /\.xlsx$/i.test(out);
  const outKind = await kindOf(out);
  if (workbook && outKind === 'folder') throw new Usage(`${out} is a folder; give a new .xlsx file name`);
  if (!workbook && outKind === 'file') throw new Usage(`${out} is a file; give a .xlsx name for a workbook, or a folder for CSV files`);
  const folder = await readCourseFolder(dir);
  const sheets = courseSheets(folder);
  if (workbook) {
    const bytes = await workbookBytes(sheets);
    checkRoundTrip(folder, await readWorkbook(bytes, out));
    await replaceFile(out, bytes);
  } else {
    const files = csvFiles(sheets);
    checkRoundTrip(folder, readCsvFiles(files, out));
    await replaceFolder(out, files, isSheetEntry);
  }
  const rows = sheets.map((sheet) => `${sheet.rows.length} ${sheet.kind} rows`).join(', ');
  console.log(`ok: ${rows}, written to ${out}`);
  for (const note of folder.skipped) console.log(`warning: ${note}`);
}

process.exitCode = await runCommand('export-content', () => main(process.argv.slice(2)));

