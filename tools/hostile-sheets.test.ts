// @vitest-environment node
// The sheet tools given what an attacker or an unlucky teacher would give them, each run as the real command:
// one line, exit code 1, nothing written, and the memory and time it took held to stated bounds.
import { execFileSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeHostileWorkbook, type HostileKind } from '../tests/fixtures/hostile-sheets.ts';
import { runMeasured } from '../tests/fixtures/run-tool.ts';

// Bounds for every refused input: the command's own start-up (tsx, the app's readers) is about 100 MB and 1 s.
const MAX_PEAK_BYTES = 500 * 1024 * 1024;
const DEADLINE_MS = 10_000;

let dir: string;
const at = (...path: string[]) => join(dir, ...path);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrin-hostile-'));
  for (const kind of ['bomb', 'lying-bomb', 'sparse-xfd', 'huge-merge', 'million-rows', 'many-cells'] as const satisfies readonly HostileKind[]) {
    await writeHostileWorkbook(kind, at(`${kind}.xlsx`));
  }
  await symlink('/dev/zero', at('zero.xlsx'));
  // A CSV folder whose outline is a named pipe no one writes to.
  await cp('examples/course-sheets/csv', at('fifo-sheets'), { recursive: true });
  await rm(at('fifo-sheets', 'outline.csv'));
  execFileSync('mkfifo', [at('fifo-sheets', 'outline.csv')]);
  // A CSV outline of 200 000 rows.
  await cp('examples/course-sheets/csv', at('long-sheets'), { recursive: true });
  await writeFile(at('long-sheets', 'outline.csv'), ['대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목', ...Array.from({ length: 200_000 }, (_, i) => `1,기체,1,성질,${i + 1},압력`)].join('\n'));
  // Course folders for export-content, each with one file that is not a file.
  for (const name of ['zero-course', 'fifo-course', 'folder-course']) await cp('examples/course', at(name), { recursive: true });
  await rm(at('zero-course', 'outline.json'));
  await symlink('/dev/zero', at('zero-course', 'outline.json'));
  await rm(at('fifo-course', 'concepts', '201.json'));
  execFileSync('mkfifo', [at('fifo-course', 'concepts', '201.json')]);
  await rm(at('folder-course', 'outline.json'));
  await mkdir(at('folder-course', 'outline.json'));
  await symlink('/dev/zero', at('zero-out.xlsx'));
}, 30_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

type Case = readonly [what: string, command: 'import-content' | 'export-content', args: () => string[], output: RegExp];

// A refusal of the file as a whole is one line on standard error; a fault in a sheet is one line naming its
// sheet, row and column, with the count after it, on standard output.
const CASES: readonly Case[] = [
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
    '1 000 rows each with one cell in column XFD',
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
  it.each(CASES)('%s (%s)', async (_, command, args, output) => {
    const before = (await readdir(dir)).sort();
    const run = await runMeasured(`tools/${command}.ts`, args(), DEADLINE_MS);
    expect(run.overDeadline).toBe(false);
    const said = [run.stdout && `stdout: ${run.stdout}`, run.stderr && `stderr: ${run.stderr}`].filter(Boolean).join('').trimEnd();
    expect(said).toMatch(output);
    expect(run.code).toBe(1);
    expect(run.peakBytes).not.toBeNull();
    expect(run.peakBytes!).toBeLessThan(MAX_PEAK_BYTES);
    expect((await readdir(dir)).sort()).toEqual(before);
  });
});
