// @vitest-environment node
// The course author's page reads what import-content reads, to the same course in the same words: each of the
// tools' sheet fixtures and hostile workbooks, imported by the command and read as the page reads dropped files.
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { writeHostileWorkbook, type HostileKind } from '../../tests/fixtures/hostile-sheets.ts';
import { runTool } from '../../tests/fixtures/run-tool.ts';
import { texProblem } from '../../tools/shared/tex-check.ts';
import { countsText } from '../sheets/check-course.ts';
import { faultLine } from '../sheets/table.ts';
import { CSV_SOURCE, readDropped, type DroppedFile } from './read-dropped.ts';

/**
 * Each directory made by scratch is recorded here and removed after the last test; force keeps one
 * that is already gone from failing the clean-up.
 */
const made: string[] = [];
afterAll(() => Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true }))));

/**
 * mkdtemp ends the name in random characters, so two calls never share a directory. The path is
 * recorded before it is returned, so a test that fails later still has its directory removed.
 */
async function scratch(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tavrin-author-'));
  made.push(dir);
  return dir;
}

/**
 * Plays the browser's drop: a folder becomes one entry for each name directly in it, a workbook a
 * list of one. The bytes are read beforehand, so size is their true length and bytes() gives the
 * same array at every call.
 */
async function dropped(source: string): Promise<DroppedFile[]> {
  const paths = (await stat(source)).isDirectory() ? (await readdir(source)).map((name) => join(source, name)) : [source];
  return Promise.all(
    paths.map(async (path) => {
      const bytes = new Uint8Array(await readFile(path));
      return { name: basename(path), size: bytes.byteLength, bytes: () => Promise.resolve(bytes) };
    }),
  );
}

/**
 * Paths are made relative to the folder, so that they can equal the ones the report carries, such
 * as concepts/201.json; directories are listed too and are filtered out before reading.
 */
async function folderFiles(dir: string): Promise<[string, string][]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  return Promise.all(files.map(async (path) => [relative(dir, path), await readFile(path, 'utf8')] as [string, string]));
}

/**
 * Neither the folder listing nor the report has to agree on order, only on paths and texts. The
 * copy is needed because sort works in place and the list is readonly.
 */
const byPath = (files: readonly (readonly [string, string])[]) => [...files].sort(([a], [b]) => a.localeCompare(b));

// What import-content printed, with the CSV folder's name as the page names dropped files.
const printed = (text: string, source: string) => text.replaceAll(source, CSV_SOURCE).trimEnd().split('\n');

describe('the page reads what import-content reads', () => {
  it.each([
    'examples/course-sheets/course.xlsx',
    'examples/course-sheets/csv',
    'tests/fixtures/sheets/every-field.xlsx',
    'tests/fixtures/sheets/typo.xlsx',
    'tests/fixtures/sheets/cp949',
    'tests/fixtures/sheets/multiline',
  ])('%s', async (source) => {
    const out = join(await scratch(), 'course');
    const run = await runTool('tools/import-content.ts', [source, out]);
    const report = await readDropped(await dropped(source), texProblem);
    const lines = printed(run.stdout, source);
    // The command's exit code decides which status the page has to reach for the same source.
    if (run.code === 0) {
      expect(report.status).toBe('course');
      // expect does not narrow the union for the type checker; this return does, and it is not
      // reached once the line above has failed.
      if (report.status !== 'course') return;
      expect(byPath(report.files)).toStrictEqual(byPath(await folderFiles(out)));
      // The whole output is compared: the summary first, then one line for each warning in the
      // report's order, so an extra or missing line fails.
      expect(lines).toStrictEqual([`ok: ${countsText(report.counts)}, written to ${out}`, ...report.warnings.map((warning) => `warning: ${faultLine(warning)}`)]);
    } else {
      expect(report.status).toBe('faults');
      if (report.status !== 'faults') return;
      // The last printed line has no counterpart among the faults and is left out: of three lines,
      // the first two must equal the report's two faults.
      expect(lines.slice(0, -1)).toStrictEqual(report.faults.map(faultLine));
    }
  });

  it.each<HostileKind>(['bomb', 'lying-bomb', 'sparse-xfd', 'million-rows'])('a hostile workbook (%s) in one message', async (kind) => {
    const workbook = join(await scratch(), 'course.xlsx');
    await writeHostileWorkbook(kind, workbook);
    const run = await runTool('tools/import-content.ts', [workbook, join(await scratch(), 'course')]);
    const report = await readDropped(await dropped(workbook), texProblem);
    expect(run.code).toBe(1);
    // A workbook may be refused as a whole, told on stderr, or be read as far as its faults, told
    // on stdout. Either passes if both sides use the same words; only a course fails.
    if (report.status === 'refused') expect(run.stderr.trim()).toBe(`import-content: ${report.message}; nothing was written`);
    else if (report.status === 'faults') expect(printed(run.stdout, workbook).slice(0, -1)).toStrictEqual(report.faults.map(faultLine));
    else expect.unreachable(`${kind} was read as a course`);
  });

  it.each([
    [['course.xls'], 'course.xls: save it as an .xlsx workbook (Excel 통합 문서) first'],
    [['a.xlsx', 'b.xlsx'], '통합 문서(.xlsx)는 한 번에 하나만 놓아 주세요.'],
    [['notes.txt'], '.xlsx 통합 문서 하나, 또는 outline.csv, concepts.csv, questions.csv 세 파일을 놓아 주세요.'],
  ])('%j is refused in one message', async (names, message) => {
    // One zero byte is enough, since these drops are refused by their names and number before any
    // bytes are asked for.
    const files = names.map((name) => ({ name, size: 1, bytes: () => Promise.resolve(new Uint8Array([0])) }));
    expect(await readDropped(files, texProblem)).toStrictEqual({ status: 'refused', message });
  });

  it('refuses a workbook past its size before reading it', async () => {
    // Reading would reject with a plain Error, which readDropped throws on instead of reporting.
    // The refusal below therefore proves that size is checked first: 62914560 bytes against a
    // limit of 52428800.
    const never = () => Promise.reject(new Error('read'));
    expect(await readDropped([{ name: 'big.xlsx', size: 60 * 1024 * 1024, bytes: never }], texProblem)).toStrictEqual({
      status: 'refused',
      message: `big.xlsx is larger than ${50 * 1024 * 1024} bytes, the most this tool reads of one file`,
    });
  });
});
