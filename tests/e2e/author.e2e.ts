// The course author's page at /author/: a teacher drops a workbook and reads what import-content would say of it,
// row by row in the same words, beside the app studying the course. What import-content says is taken from the
// command itself, run on the same file.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { inflatedChunks, zipEntries } from '../../src/sheets/zip-reader.ts';
import { writeHostileWorkbook, type HostileKind } from '../fixtures/hostile-sheets.ts';
import { runTool } from '../fixtures/run-tool.ts';
import { scan } from './axe-scan.ts';
import { exampleCourse, watchProblems } from './study-road.ts';

/**
 * Dropped as it stands and also loaded by `edited` as the base for changed copies. The tests look
 * up titles and words in `course` while the page shows this workbook, so the two must hold the
 * same content.
 */
const EXAMPLE = 'examples/course-sheets/course.xlsx';
// The workbook is the template course, as examples/template holds it.
const course = exampleCourse('examples/template');

/**
 * Shared by the tests of one worker: import output, edited workbooks and hostile workbooks land
 * here, so file names must differ between tests. `beforeAll` has to fill it before a helper joins
 * a path to it.
 */
let dir: string;
test.beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrin-author-e2e-'));
});
test.afterAll(() => rm(dir, { recursive: true, force: true }));

// What import-content prints for a file: its fault or warning lines, with the ok line apart.
async function importLines(file: string): Promise<{ ok: string | null; lines: string[]; stderr: string; out: string }> {
  // A random name gives each run its own output folder, so files of an earlier import cannot mix
  // into what `folderTexts` reads back.
  const out = join(dir, `out-${Math.random().toString(36).slice(2)}`);
  const run = await runTool('tools/import-content.ts', [file, out]);
  const lines = run.stdout.trimEnd().split('\n').filter((line) => line !== '');
  // `shift` takes the ok line out of `lines`, so what remains is findings. Without an ok line `ok`
  // is null, which the CSV tests read as a refused course.
  const ok = lines[0]?.startsWith('ok: ') ? lines.shift()! : null;
  // The page's table has neither the closing `refused: ` line nor the `warning: ` prefix, so both
  // go: `warning: concepts row 4: …` becomes `concepts row 4: …`.
  return { ok, lines: lines.filter((line) => !line.startsWith('refused: ')).map((line) => line.replace(/^warning: /, '')), stderr: run.stderr.trim(), out };
}

async function folderTexts(folder: string): Promise<[string, string][]> {
  // The recursive listing also returns the directories themselves, which `readFile` would fail on,
  // hence the `isFile` filter. Each name is joined to its own `parentPath`, then made relative to
  // `folder` to compare with zip entry names.
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
  return Promise.all(files.map(async (path) => [relative(folder, path), await readFile(path, 'utf8')] as [string, string]));
}

async function zipTexts(bytes: Uint8Array): Promise<[string, string][]> {
  const texts: [string, string][] = [];
  for (const [name, entry] of zipEntries(bytes)) {
    let text = '';
    // One decoder for each entry, in stream mode: a Korean syllable takes three bytes in UTF-8 and
    // may be cut between two chunks. The decoder holds the first part until the rest comes, and
    // the last `decode()` flushes it.
    const decoder = new TextDecoder();
    for await (const chunk of inflatedChunks(bytes, entry)) text += decoder.decode(chunk, { stream: true });
    texts.push([name, text + decoder.decode()]);
  }
  return texts;
}

// The table's rows as import-content's lines: `concepts row 4, 수식: …`.
async function tableLines(page: Page): Promise<string[]> {
  // `evaluateAll` reads the rows there are at that moment without waiting, and gives an empty list
  // for none. Callers therefore wait for the status text first.
  return page.locator('.au-findings tbody tr').evaluateAll((rows) =>
    rows.map((row) => {
      const [, sheet, number, heading, message] = [...row.querySelectorAll('td')];
      // An empty row number or heading drops its part along with its separator: `concepts`, `4`
      // and no heading give `concepts row 4`, and a sheet alone gives `concepts`.
      const where = `${sheet!.dataset.sheet}${number!.textContent ? ` row ${number!.textContent}` : ''}${heading!.textContent ? `, ${heading!.textContent}` : ''}`;
      return `${where}: ${message!.textContent}`;
    }),
  );
}

/**
 * A frame locator is resolved anew at each use, so it still finds the app if the page replaces the
 * iframe after a second drop.
 */
const phone = (page: Page) => page.frameLocator('iframe[title^="학생이 보는 앱"]');
const phoneCardTitle = (page: Page, title: string) => phone(page).getByRole('main', { name: '학습 카드' }).getByRole('heading', { name: title, exact: true });

/**
 * All files go in with one call, so the page receives them as one selection; a call for each file
 * would replace the one before.
 */
async function drop(page: Page, ...files: string[]): Promise<void> {
  await page.getByLabel('파일 고르기').setInputFiles(files);
}

/**
 * Loads the example afresh each time, so edits of one test do not reach another. `name` matters
 * beyond the path: the page repeats it in its status line.
 */
async function edited(name: string, edit: (book: ExcelJS.Workbook) => void): Promise<string> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(EXAMPLE);
  edit(book);
  const path = join(dir, name);
  await writeFile(path, new Uint8Array(await book.xlsx.writeBuffer()));
  return path;
}

function columnOf(sheet: ExcelJS.Worksheet, heading: string): number {
  // ExcelJS row values start at index 1, so the index found is the column number itself: a heading
  // in column B gives 2. A missing heading gives -1 and throws here, before a wrong cell is
  // edited.
  const column = (sheet.getRow(1).values as unknown[]).map(String).indexOf(heading);
  if (column < 1) throw new Error(`no column ${heading}`);
  return column;
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/author/');
});

test('the example workbook: its counts, no warning, and the app studying it beside them', async ({ page }) => {
  const problems = watchProblems(page);
  await drop(page, EXAMPLE);
  const expected = await importLines(EXAMPLE);
  expect(expected.lines).toStrictEqual([]);
  await expect(page.getByRole('status')).toHaveText('course.xlsx: 오류 없음, 경고 없음. 게시할 수 있습니다.');
  // The first element, the whole match, is skipped; the five captured counts stay as strings.
  // `toHaveText` with an array wants as many definitions as strings, in the same order.
  const [, ...counted] = /^ok: (\d+) units, (\d+) chapters?, (\d+) sections?, (\d+) concepts?, (\d+) questions?, /.exec(expected.ok!)!;
  await expect(page.getByRole('definition')).toHaveText(counted);
  await expect(page.getByText('오류도 경고도 없습니다.')).toBeVisible();
  await expect(phoneCardTitle(page, '① 대제목 암기')).toBeVisible();
  await expect(phone(page).getByText(course.units[0]!.title, { exact: true })).toBeVisible();
  await expect(page.getByText('npm run import-content -- course.xlsx /srv/tavrin/course')).toBeVisible();

  // The hand-over: the folder import-content writes, as a zip.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'JSON 폴더 내려받기 (course.zip)' }).click()]);
  expect(download.suggestedFilename()).toBe('course.zip');
  const zipped = await zipTexts(new Uint8Array(await readFile((await download.path())!)));
  // Neither the zip nor the directory listing promises an order, so both sides are sorted. The
  // `course/` prefix is added before sorting, so that both are ordered by the same full paths.
  expect([...zipped].sort()).toStrictEqual((await folderTexts(expected.out)).map(([path, text]) => [`course/${path}`, text] as const).sort());
  expect(problems).toStrictEqual([]);
});

test('a merged cell, a full-width comma and a broken formula: one row each, in import-content’s words, and no publishing', async ({ page }) => {
  const faulty = await edited('faulty.xlsx', (book) => {
    const concepts = book.getWorksheet('concepts')!;
    concepts.mergeCells(4, columnOf(concepts, '개념'), 4, columnOf(concepts, '뜻'));
    const questions = book.getWorksheet('questions')!;
    let row = 2;
    // Finds the first question of the multi type under either of its names; the example must hold
    // one for the loop to end.
    while (!['multi', '객관식'].includes(String(questions.getRow(row).getCell(columnOf(questions, '유형')).value))) row++;
    questions.getRow(row).getCell(columnOf(questions, '보기')).value = '산소，수소，질소';
    questions.getRow(row).getCell(columnOf(questions, '정답')).value = 2;
    const outline = book.getWorksheet('outline')!;
    // ExcelJS does not calculate formulas, so the error a spreadsheet program would have stored is
    // written as the result beside the formula.
    outline.getRow(3).getCell(columnOf(outline, '소제목')).value = { formula: 'A1/0', result: { error: '#DIV/0!' } };
  });
  const expected = await importLines(faulty);
  // Fixes the count at one finding for each of the three edits, so the comparison below cannot
  // pass on two empty lists.
  expect(expected.lines).toHaveLength(3);
  await drop(page, faulty);
  await expect(page.getByRole('status')).toHaveText('faulty.xlsx: 오류 3개. 이대로는 게시할 수 없습니다.');
  await expect(page.getByText(/이 강좌는 게시할 수 없습니다/)).toBeVisible();
  expect(await tableLines(page)).toStrictEqual(expected.lines);
  await expect(page.locator('iframe')).toHaveCount(0);
});

for (const folder of ['examples/course-sheets/csv', 'tests/fixtures/sheets/cp949', 'tests/fixtures/sheets/multiline']) {
  test(`the three CSV files of ${folder} dropped together read as import-content reads the folder`, async ({ page }) => {
    const names = await readdir(folder);
    const expected = await importLines(folder);
    await drop(page, ...names.filter((name) => name.endsWith('.csv')).map((name) => join(folder, name)));
    // The importer's own verdict picks the pattern, so a folder may be refused or accepted.
    // Warnings are left to the row comparison that follows.
    await expect(page.getByRole('status')).toHaveText(expected.ok === null ? /오류 \d+개/ : /오류 없음/);
    // The importer names the folder in some messages, where the page, which has no path, says `the
    // files dropped`.
    expect(await tableLines(page)).toStrictEqual(expected.lines.map((line) => line.replaceAll(folder, 'the files dropped')));
  });
}

test.describe('a hostile workbook gives one message while the page keeps answering', () => {
  // `satisfies` checks each name against `HostileKind` and keeps the literal types, so `kind` can
  // be passed on without a cast.
  for (const kind of ['bomb', 'sparse-xfd'] satisfies HostileKind[]) {
    test(kind, async ({ page }) => {
      const workbook = join(dir, `${kind}.xlsx`);
      await writeHostileWorkbook(kind, workbook);
      const expected = await importLines(workbook);
      await drop(page, workbook);
      // The page's own thread goes on drawing frames while the worker reads.
      await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
      // A workbook may be refused with findings or not be read at all. With nothing on standard
      // error the page counts one error and lists it; otherwise `import-content: X; nothing was
      // written` becomes `읽을 수 없습니다: X`, and the table stays empty.
      const message = expected.stderr === '' ? `${kind}.xlsx: 오류 1개. 이대로는 게시할 수 없습니다.` : `읽을 수 없습니다: ${expected.stderr.replace(/^import-content: /, '').replace(/; nothing was written$/, '')}`;
      await expect(page.getByRole('status')).toHaveText(message);
      expect(await tableLines(page)).toStrictEqual(expected.stderr === '' ? expected.lines : []);
      await expect(page.getByLabel('파일 고르기')).toBeEnabled();
    });
  }
});

test('a section picked opens in the phone, and a new version of the workbook comes back at the same step', async ({ page }) => {
  // Not the first section, because the app opens elsewhere: returning to this one after the second
  // drop shows that the place was kept.
  const section = course.units[0]!.chapters[0]!.sections[1]!;
  const [firstConcept] = course.concepts(section.id);
  await drop(page, EXAMPLE);
  await expect(phoneCardTitle(page, '① 대제목 암기')).toBeVisible();
  await page.getByRole('navigation', { name: '목차' }).getByRole('button', { name: section.title, exact: true }).click();
  await expect(phoneCardTitle(page, '④ 개념 학습')).toBeVisible();
  await expect(phone(page).getByText(firstConcept!.word, { exact: true })).toBeVisible();

  const NEW_WORD = '새로 고친 개념';
  const changed = await edited('changed.xlsx', (book) => {
    const sheet = book.getWorksheet('concepts')!;
    let row = 2;
    // Both sides are compared as strings, since a cell may hold the ID as a number. Just the word
    // in the row found changes; the section ID stays as it was.
    while (String(sheet.getRow(row).getCell(columnOf(sheet, '소제목 ID')).value) !== String(section.id)) row++;
    sheet.getRow(row).getCell(columnOf(sheet, '개념')).value = NEW_WORD;
  });
  // Nothing is clicked after this drop, so the step seen below is the one the page restored by
  // itself.
  await drop(page, changed);
  await expect(phone(page).getByText(NEW_WORD, { exact: true })).toBeVisible();
  await expect(phoneCardTitle(page, '④ 개념 학습')).toBeVisible();
});

test('at 1024 px the phone stands beside the table, on a tablet below it; axe finds nothing', async ({ page }) => {
  await drop(page, EXAMPLE);
  await expect(phoneCardTitle(page, '① 대제목 암기')).toBeVisible();
  for (const [width, height, beside] of [
    [1024, 768, true],
    [820, 1180, false],
  ] as const) {
    // The page is resized without a reload, so the same loaded course has to move from one layout
    // to the other.
    await page.setViewportSize({ width, height });
    const table = (await page.locator('.au-main').boundingBox())!;
    const frame = (await page.locator('iframe').boundingBox())!;
    expect(frame.width).toBe(412);
    // Edges may touch but not overlap: beside means the frame starts at or past the table's right
    // edge, below means at or under its bottom edge.
    if (beside) expect(frame.x).toBeGreaterThanOrEqual(table.x + table.width);
    else expect(frame.y).toBeGreaterThanOrEqual(table.y + table.height);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await scan(page, `author page at ${width} px`, 'default');
  }
});

test('by keyboard: the file button first, every control a button with the focus ring; axe finds nothing in the contrast mode', async ({ page }) => {
  // Pressed before anything else takes the focus, so it lands on the page's first focusable
  // element.
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('파일 고르기')).toBeFocused();
  await drop(page, EXAMPLE);
  const section = course.units[1]!.chapters[0]!.sections[0]!;
  const open = page.getByRole('navigation', { name: '목차' }).getByRole('button', { name: section.title, exact: true });
  await open.focus();
  await expect(open).toHaveCSS('outline-style', 'solid');
  await page.keyboard.press('Enter');
  await expect(phoneCardTitle(page, '④ 개념 학습')).toBeVisible();
  await expect(phone(page).getByText(course.concepts(section.id)[0]!.word, { exact: true })).toBeVisible();
  // Must come before the scan: the `more` look excuses no colour pair, unlike `default`, which
  // merely reports the design's own.
  await page.emulateMedia({ contrast: 'more' });
  await scan(page, 'author page, contrast mode', 'more');
});
