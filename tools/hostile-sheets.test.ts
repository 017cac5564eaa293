// @vitest-environment node
// The sheet tools given what an attacker or an unlucky teacher would give them, each run as the real command:
// one line, exit code 1, nothing written, and the memory and time it took held to stated bounds.
import { execFileSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeHostileWorkbook, type HostileKind } from '../tests/fixtures/hostile-sheets.ts';
import { runMeasured } from '../tests/fixtures/run-tool.ts';

// Bounds for every refused input: the command's own start-up (tsx, the app's readers) is about 100 MB and 1 s.
const MAX_PEAK_BYTES = 500 * 1024 * 1024;
/**
 * Kept below the 30 s timeout of the cases, so a slow command is reported through overDeadline
 * instead of as a test that timed out.
 */
const DEADLINE_MS = 10_000;

/**
 * Assigned in beforeAll, after the case table has been built. That is why the table holds
 * functions for its arguments: calling at() while the table is being built would join an undefined
 * path.
 */
let dir: string;
const at = (...path: string[]) => join(dir, ...path);

// The inputs are made once and shared by all cases, which is sound because a refused command must
// leave this folder as it found it. Large files are written here, hence a limit of its own for the
// hook.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrin-hostile-'));
  // The tuple keeps its literal names, and satisfies in the loop makes the compiler reject one
  // that writeHostileWorkbook does not know. Each name is also the file name a case uses, as
  // bomb.xlsx.
  const kinds = ['bomb', 'lying-bomb', 'sparse-xfd', 'huge-merge', 'million-rows', 'many-cells', 'deep-nesting', 'many-attributes', 'many-parts', 'bracket-format', 'odd-sheet-names', 'twin-sheets'] as const;
  for (const kind of kinds satisfies readonly HostileKind[]) await writeHostileWorkbook(kind, at(`${kind}.xlsx`));
  // Where the imports that succeed write, away from the folder whose listing shows that nothing was written.
  await mkdir(at('written'));
  // CSV folders: a 20 MiB line of commas; 20 MiB of blank rows; a million rows of commas alone in each sheet,
  // within the limits.
  const sheets = async (name: string, extra: (kind: string) => string) => {
    // Starts from the template course and appends to it, so the added text is the one thing that
    // differs from sheets that import. An extra of '' leaves that sheet as it was.
    await cp('examples/course-sheets/csv', at(name), { recursive: true });
    for (const kind of ['outline', 'concepts', 'questions']) await writeFile(at(name, `${kind}.csv`), (await readFile(at(name, `${kind}.csv`), 'utf8')) + extra(kind));
  };
  // 20 971 520 - 4 096 = 20 967 424 characters of one byte each; the difference leaves room for
  // the template's own rows within 20 MiB.
  const nearly20MiB = 20 * 1024 * 1024 - 4096;
  // One line with over 20 million cells, against the 16 384 columns a spreadsheet can have.
  await sheets('comma-line', (kind) => (kind === 'outline' ? ','.repeat(nearly20MiB) : ''));
  // About 20 million line ends pass the limit of 1 048 576 rows even though none of the rows holds
  // anything.
  await sheets('blank-rows', (kind) => (kind === 'outline' ? '\n'.repeat(nearly20MiB) : ''));
  // A million rows stay below 1 048 576, and as their cells are empty they do not count towards
  // the 100 000 rows that may hold something. The case therefore expects a successful import and
  // tests its memory and time.
  await sheets('comma-rows', () => ',,,\n'.repeat(1_000_000));
  // 10 MiB of [, as a reply to check and as the outline of a course to export
  await writeFile(at('brackets.json'), '['.repeat(10 * 1024 * 1024));
  // Only the outline is replaced; the section files beside it stay as in the example, so the
  // refusal has to come from the outline.
  await cp('examples/course', at('deep-course'), { recursive: true });
  await writeFile(at('deep-course', 'outline.json'), '['.repeat(10 * 1024 * 1024));
  await symlink('/dev/zero', at('zero.xlsx'));
  // A CSV folder whose outline is a named pipe no one writes to.
  await cp('examples/course-sheets/csv', at('fifo-sheets'), { recursive: true });
  // The name must be freed first, since mkfifo fails on one that exists. Opening a pipe for
  // reading waits until someone writes, so a tool that simply opened it would hang until the
  // deadline.
  await rm(at('fifo-sheets', 'outline.csv'));
  // Node has no call of its own that makes a named pipe. A failing mkfifo throws and stops the
  // set-up.
  execFileSync('mkfifo', [at('fifo-sheets', 'outline.csv')]);
  // A CSV outline of 200 000 rows.
  await cp('examples/course-sheets/csv', at('long-sheets'), { recursive: true });
  // Each row is complete and has its own section id, from "1,기체,1,성질,1,압력" up to id 200000, so the
  // number of rows is what gets it refused: twice the 100 000 allowed.
  await writeFile(at('long-sheets', 'outline.csv'), ['대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목', ...Array.from({ length: 200_000 }, (_, i) => `1,기체,1,성질,${i + 1},압력`)].join('\n'));
  // Course folders for export-content, each with one file that is not a file.
  for (const name of ['zero-course', 'fifo-course', 'folder-course']) await cp('examples/course', at(name), { recursive: true });
  // symlink does not overwrite, so the real outline has to go first. The link reads as an endless
  // file, which a size taken from stat would not reveal.
  await rm(at('zero-course', 'outline.json'));
  await symlink('/dev/zero', at('zero-course', 'outline.json'));
  // A section file instead of the outline, to show that the check on file types also covers what
  // is read later in the course.
  await rm(at('fifo-course', 'concepts', '201.json'));
  execFileSync('mkfifo', [at('fifo-course', 'concepts', '201.json')]);
  await rm(at('folder-course', 'outline.json'));
  await mkdir(at('folder-course', 'outline.json'));
  // This one is given as OUT, not as a source: checkOwnWorkbook has to refuse it as a link before
  // reading anything from it.
  await symlink('/dev/zero', at('zero-out.xlsx'));
}, 30_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * output is matched against the text of both streams, each with its name in front. A missing code
 * stands for 1, so the cases that import successfully state their 0.
 */
type Case = readonly [what: string, command: 'import-content' | 'export-content' | 'check-content', args: () => string[], output: RegExp, code?: number];

// A refusal of the file as a whole is one line on standard error; a fault in a sheet is one line naming its
// sheet, row and column, with the count after it, on standard output.
const CASES: readonly Case[] = [
  [
    'a workbook whose document properties nest 2.5 million tags',
    'import-content',
    () => [at('deep-nesting.xlsx'), at('out')],
    /^stderr: import-content: deep-nesting\.xlsx: its part docProps\/core\.xml has elements nested more than 100 deep, which no spreadsheet writes; nothing was written$/,
  ],
  [
    'a row with 2 million attributes',
    'import-content',
    () => [at('many-attributes.xlsx'), at('out')],
    /^stderr: import-content: many-attributes\.xlsx, sheet outline: its part xl\/worksheets\/sheet1\.xml has an element with more than 1000 attributes, which no spreadsheet writes; nothing was written$/,
  ],
  [
    'sheet names holding a line break, a tab and a right-to-left override',
    'import-content',
    () => [at('odd-sheet-names.xlsx'), at('out')],
    /^stdout: outline: odd-sheet-names\.xlsx has no sheet named outline \(its sheets: out\\nline, con\\tcepts, \\u202equestions\)\n(concepts|questions): .*\n.*\nrefused: 3 faults; nothing was written$/,
  ],
  ['sheets named Concepts and concepts', 'import-content', () => [at('twin-sheets.xlsx'), at('out')], /^stderr: import-content: twin-sheets\.xlsx: has 2 sheets named concepts \(Concepts, concepts\); keep only one; nothing was written$/],
  ['a workbook of 60 000 empty parts', 'import-content', () => [at('many-parts.xlsx'), at('out')], /^stderr: import-content: many-parts\.xlsx: holds 60007 parts; a workbook may hold at most 10000; nothing was written$/],
  [
    'a number format of a million [ with no ] (imported)',
    'import-content',
    () => [at('bracket-format.xlsx'), at('written', 'bracket-format')],
    /^stdout: ok: 1 unit, 1 chapter, 1 section, 1 concept, 0 questions, written to .*\nwarning: questions: no questions for 소제목 7; the app shows its sample questions there$/,
    0,
  ],
  [
    'that workbook, to be replaced by an export',
    'export-content',
    () => ['examples/course', at('bracket-format.xlsx')],
    /^stderr: export-content: .*bracket-format\.xlsx was not written by export-content, and replacing it could lose what is in it; give another name, or move it away first; nothing was written$/,
  ],
  ['a CSV outline with a 20 MiB line of commas', 'import-content', () => [at('comma-line'), at('out')], /^stderr: import-content: outline\.csv row [0-9]+ has more than 16384 columns; a spreadsheet has at most that many \(A to XFD\)$/],
  ['a CSV outline with 20 MiB of blank rows', 'import-content', () => [at('blank-rows'), at('out')], /^stderr: import-content: outline\.csv has more than 1048576 rows; a spreadsheet has at most that many$/],
  [
    'three CSV sheets with a million rows of commas alone each (imported)',
    'import-content',
    () => [at('comma-rows'), at('written', 'comma-rows')],
    /^stdout: ok: [^\n]*, written to [^\n]*comma-rows(\n|$)/,
    0,
  ],
  ['10 MiB of [ as a reply', 'check-content', () => ['outline', at('brackets.json')], /^stdout: not JSON: line 1, column 1001: nested deeper than 1000 levels\n.*\n *\^$/],
  ['a course whose outline.json is 10 MiB of [', 'export-content', () => [at('deep-course'), at('out.xlsx')], /^stderr: export-content: outline\.json: not JSON: nested deeper than the app reads; nothing was written$/],
  [
    'a workbook whose sheet inflates to 1 GiB, as its header says',
    'import-content',
    () => [at('bomb.xlsx'), at('out')],
    /^stderr: import-content: bomb\.xlsx, sheet outline: its part xl\/worksheets\/sheet1\.xml would inflate to 1073742\d{3} bytes, past the 52428800 a workbook's parts may hold together; nothing was written$/,
  ],
  [
    'the same bomb, its header saying 4 KiB',
    'import-content',
    () => [at('lying-bomb.xlsx'), at('out')],
    /^stderr: import-content: lying-bomb\.xlsx, sheet outline: inflates to more than the 4096 bytes its zip header says \(a zip bomb\?\); nothing was written$/,
  ],
  [
    '99 900 rows each with one cell in column XFD',
    'import-content',
    () => [at('sparse-xfd.xlsx'), at('out')],
    /^stdout: outline row 2, column XFD: a cell in a column without a heading\nrefused: 1 fault; nothing was written$/,
  ],
  [
    'one merge over A23:XFD1048576',
    'import-content',
    () => [at('huge-merge.xlsx'), at('out')],
    /^stdout: outline row 23, columns A to XFD: one cell merged across 대제목 ID, 대제목, 중제목 ID, 중제목, 소제목 ID, 소제목, column G, column H and 16376 more columns and down to row 1048576; unmerge it, so that each column has a cell of its own\nrefused: 1 fault; nothing was written$/,
  ],
  [
    'a sheet of a million rows',
    'import-content',
    () => [at('million-rows.xlsx'), at('out')],
    /^stderr: import-content: million-rows\.xlsx, sheet outline: has more than 100000 rows that hold something; a sheet may have at most that many; nothing was written$/,
  ],
  [
    'six cells in each of 100 000 rows',
    'import-content',
    () => [at('many-cells.xlsx'), at('out')],
    /^stderr: import-content: many-cells\.xlsx, sheet outline: the sheets hold more than 500000 cells by here, the most a workbook may hold; nothing was written$/,
  ],
  [
    'a CSV outline of 200 000 rows',
    'import-content',
    () => [at('long-sheets'), at('out')],
    /^stderr: import-content: outline\.csv has more than 100000 rows that hold something; a sheet may have at most that many$/,
  ],
  ['a workbook that is a link to /dev/zero', 'import-content', () => [at('zero.xlsx'), at('out')], /^stderr: import-content: cannot read .*zero\.xlsx: it is a device, not a file$/],
  ['outline.csv a named pipe', 'import-content', () => [at('fifo-sheets'), at('out')], /^stderr: import-content: cannot read .*outline\.csv: it is a named pipe \(FIFO\), not a file$/],
  ['a course whose outline.json is a link to /dev/zero', 'export-content', () => [at('zero-course'), at('out.xlsx')], /^stderr: export-content: outline\.json: it is a device, not a file; nothing was written$/],
  ['a course with a named pipe for a concepts file', 'export-content', () => [at('fifo-course'), at('out.xlsx')], /^stderr: export-content: concepts\/201\.json: it is a named pipe \(FIFO\), not a file; nothing was written$/],
  ['a course with a folder for outline.json', 'export-content', () => [at('folder-course'), at('out.xlsx')], /^stderr: export-content: outline\.json: it is a folder, not a file; nothing was written$/],
  [
    'a workbook to replace that is a link to /dev/zero',
    'export-content',
    () => ['examples/course', at('zero-out.xlsx')],
    /^stderr: export-content: .*zero-out\.xlsx is not a plain file, and replacing it could lose what is in it; give another name, or move it away first; nothing was written$/,
  ],
];

// One at a time: each is a whole command, and the bounds are its own.
describe(`hostile files: refused at once, under ${MAX_PEAK_BYTES / 1024 / 1024} MB and within ${DEADLINE_MS / 1000} s`, { timeout: 30_000 }, () => {
  // The map fills in the default code, so each row hands the test five values; the title uses the
  // first two. The argument functions are passed on uncalled and run inside the test, when dir is
  // set.
  it.each(CASES.map(([what, command, args, output, code = 1]) => [what, command, args, output, code] as const))("%s (%s)", async (what, command, args, output, code) => {
    // Lists the top level of the folder. Taken anew for each case, so a file left by one case is
    // not blamed on the next.
    const before = (await readdir(dir)).sort();
    const started = Date.now();
    const run = await runMeasured(`tools/${command}.ts`, args(), DEADLINE_MS);
    // Printed for passing cases too, so that a figure creeping towards its bound can be seen
    // before it fails.
    console.log(`${what}: exit ${run.code}, ${Date.now() - started} ms, peak ${run.peakBytes === null ? '?' : Math.round(run.peakBytes / 1024 / 1024)} MB`);
    // Checked first: a run past its deadline then fails as that, and not as a puzzling mismatch of
    // its output.
    expect(run.overDeadline).toBe(false);
    // An empty stream is dropped, so a pattern starting with ^stderr: also requires that standard
    // output stayed empty. Trimming the end lets patterns close with $ without a line break.
    const said = [run.stdout && `stdout: ${run.stdout}`, run.stderr && `stderr: ${run.stderr}`].filter(Boolean).join('').trimEnd();
    expect(said).toMatch(output);
    expect(run.code).toBe(code);
    // Without a measurement the bound below would prove nothing, so a null peak is a failure of
    // its own.
    expect(run.peakBytes).not.toBeNull();
    expect(run.peakBytes!).toBeLessThan(MAX_PEAK_BYTES);
    // Catches an out folder or out.xlsx as well as temporary files left beside them. Successful
    // imports write inside written, whose name is already in the first listing.
    expect((await readdir(dir)).sort()).toEqual(before);
  });
});
