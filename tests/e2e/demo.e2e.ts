// The live preview a course author works with: `npm run demo -- course.xlsx --watch` beside a spreadsheet
// program. A save shows on the open page by itself, the student's place kept; a save that does not import
// leaves the page on the last good course; nothing is left running afterwards.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import ExcelJS from 'exceljs';
import { card, cardTitle, exampleCourse, pickInOutline, tab, watchProblems } from './study-road.ts';

// The template a teacher starts from, which the demo imports.
const course = exampleCourse('examples/template');
const section = course.units[0]!.chapters[0]!.sections[1]!;
const [firstConcept] = course.concepts(section.id);
const NEW_WORD = '새로 고친 개념';
const FIXED_WORD = '다시 고친 개념';

// The workbook with the word of the section's first concept changed, as a spreadsheet program would save it.
async function changedWorkbook(path: string, word = NEW_WORD): Promise<Uint8Array> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(path);
  const sheet = book.getWorksheet('concepts')!;
  const headings = (sheet.getRow(1).values as unknown[]).map(String);
  const [sectionColumn, wordColumn] = [headings.indexOf('소제목 ID'), headings.indexOf('개념')];
  let row = 2;
  while (String(sheet.getRow(row).getCell(sectionColumn).value) !== String(section.id)) row++;
  sheet.getRow(row).getCell(wordColumn).value = word;
  return new Uint8Array(await book.xlsx.writeBuffer());
}

// Waits for a line of the demo's output; the output so far comes with a failure.
function lineOf(output: { text: string }, child: ChildProcessWithoutNullStreams, pattern: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const found = pattern.exec(output.text);
      if (found) {
        child.stdout.off('data', look);
        child.stderr.off('data', look);
        resolve(found);
      }
    };
    // A refusal of the whole file comes on standard error.
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    child.once('exit', (code) => reject(new Error(`demo ended (${code}) before ${pattern}:\n${output.text}`)));
    look();
  });
}

function groupGone(group: number): boolean {
  try {
    process.kill(-group, 0);
    return false;
  } catch {
    return true;
  }
}

test('a saved workbook shows on the open page by itself; a broken save leaves the last good course, with a line that says so until the next good save', async ({ page }) => {
  test.setTimeout(180_000);
  const dir = await mkdtemp(join(tmpdir(), 'tavrin-demo-'));
  const workbook = join(dir, 'course.xlsx');
  await copyFile('examples/course-sheets/course.xlsx', workbook);
  // Its own process group, so that everything it starts can be ended together.
  const demo = spawn(process.execPath, ['tools/demo.mjs', workbook, '--watch', '--port', '0', '--content-port', '0'], { detached: true });
  const output = { text: '' };
  demo.stdout.setEncoding('utf8').on('data', (piece: string) => (output.text += piece));
  demo.stderr.setEncoding('utf8').on('data', (piece: string) => (output.text += piece));
  try {
    const [, address] = await lineOf(output, demo, /^demo: open (http:\S+)/m);
    await lineOf(output, demo, /^demo: watching /m);

    const problems = watchProblems(page);
    await page.goto(address!);
    await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
    await pickInOutline(page, course, 0, 0, 1);
    await expect(card(page).getByText(firstConcept!.word, { exact: true })).toBeVisible();

    // A spreadsheet program writes the file more than once as it saves: first cut short, then whole.
    const saved = await changedWorkbook(workbook);
    await writeFile(workbook, saved.subarray(0, saved.length >> 1));
    await writeFile(workbook, saved);
    // Still since the last write: the page shows the new word within 3 s, at the same place.
    await expect(card(page).getByText(NEW_WORD, { exact: true })).toBeVisible({ timeout: 3_000 });
    await expect(cardTitle(page, '④ 개념 학습')).toBeVisible();
    await expect(tab(page, '소제목 2')).toBeVisible();
    expect(output.text).not.toMatch(/refused/);

    // A save that cannot be imported is said in the terminal and on the page, which keeps the course it has,
    // also when it is reloaded meanwhile.
    const good = await changedWorkbook(workbook, FIXED_WORD);
    const imports = output.text.split('\nok: ').length;
    await writeFile(workbook, 'not a workbook');
    await lineOf(output, demo, /course\.xlsx: is not an \.xlsx workbook [^\n]*; nothing was written/);
    const refused = page.getByRole('alert');
    await expect(refused).toHaveText(/^저장한 파일을 가져오지 못해 마지막으로 가져온 과정을 보여 줍니다: course\.xlsx: is not an \.xlsx workbook/);
    await page.reload();
    await expect(card(page).getByText(NEW_WORD, { exact: true })).toBeVisible();
    await expect(refused).toBeVisible();
    expect(output.text.split('\nok: ')).toHaveLength(imports);

    // The next good save: its course, and the line gone.
    await writeFile(workbook, good);
    await expect(card(page).getByText(FIXED_WORD, { exact: true })).toBeVisible({ timeout: 3_000 });
    await expect(refused).toHaveCount(0);
    expect(problems).toEqual([]);
  } finally {
    if (demo.exitCode === null) process.kill(-demo.pid!, 'SIGTERM');
    await expect.poll(() => groupGone(demo.pid!), { timeout: 10_000 }).toBe(true);
    await rm(dir, { recursive: true, force: true });
  }
});
