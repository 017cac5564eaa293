// @vitest-environment node
import { spawn } from 'node:child_process';
import { lstat, mkdir, mkdtemp, readdir, readFile, readlink, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, describe, expect, it } from 'vitest';
import { folderRecords } from '../tests/fixtures/course-records.ts';
import { runTool } from '../tests/fixtures/run-tool.ts';
import { ended } from '../tests/tool-runs.ts';

/**
 * A course with ids beyond what a JavaScript number holds exactly and with line breaks inside
 * cells. Like the other fixture paths it is relative to the project's root, where the tests have
 * to be started.
 */
const EVERY_FIELD = 'tests/fixtures/sheets/every-field';
/**
 * Runs the command as a process and resolves with its code, stdout and stderr; a refusal is a
 * result to compare, not a rejection.
 */
const importContent = (...args: string[]) => runTool('tools/import-content.ts', args);
const exportContent = (...args: string[]) => runTool('tools/export-content.ts', args);

/**
 * Scratch folders of all cases, removed together at the end. Cases run concurrently, so clearing
 * this list after each one would delete folders that others still use.
 */
const made: string[] = [];
afterAll(() => Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true }))));

async function scratch(): Promise<string> {
  // mkdtemp adds a random ending, so concurrent cases never write into each other's folder.
  const dir = await mkdtemp(join(tmpdir(), 'tavrin-sheets-'));
  // Noted before the folder is handed out, so it is removed even when the case fails.
  made.push(dir);
  return dir;
}

/**
 * Builds a scratch folder from relative paths and texts. Parent folders are made as needed, so
 * 'concepts/8.json' is enough to get a concepts folder.
 */
async function folder(files: Readonly<Record<string, string>>): Promise<string> {
  const dir = await scratch();
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), text);
  }
  return dir;
}

// Every file and its bytes, to show that nothing changed.
async function snapshot(dir: string): Promise<Map<string, string>> {
  const files = new Map<string, string>();
  // Symbolic links are listed but not entered. A course that is a link therefore shows up as one
  // entry, and its files appear under the version folder beside it.
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    // Whatever is not a plain file gets the same word, links included, so a link that changes its
    // target shows only through the folders around it.
    files.set(path, entry.isFile() ? await readFile(path, 'utf8') : 'folder');
  }
  return files;
}

// Cases here start several processes each and run side by side, which is safe for the files
// because each has a scratch folder of its own.
describe.concurrent('export and import', { timeout: 30_000 }, () => {
  it('export-content then import-content give back exactly the records the app reads, and check-content --json prints them alike', async () => {
    const dir = await scratch();
    const exported = await exportContent(EVERY_FIELD, join(dir, 'course.xlsx'));
    expect(exported).toEqual({ code: 0, stdout: `ok: 8 outline rows, 7 concepts rows, 18 questions rows, written to ${join(dir, 'course.xlsx')}\n`, stderr: '' });
    const imported = await importContent(join(dir, 'course.xlsx'), join(dir, 'course'));
    expect(imported).toMatchObject({ code: 0, stderr: '' });
    // Six sections of which four have no concepts: the 7 concepts belong to the other two. Further
    // outline warnings are allowed but not pinned down.
    expect(imported.stdout).toMatch(/^ok: 3 units, 3 chapters, 6 sections, 7 concepts, 18 questions, written to .*\n(warning: outline .*\n)*warning: concepts: no concepts for 소제목 2, 4, 5, 1000000000000000; /);
    // Compares records, not file texts: the import may lay out its JSON differently as long as the
    // app reads the same values.
    expect(await folderRecords(join(dir, 'course'))).toStrictEqual(await folderRecords(EVERY_FIELD));
    const original = await runTool('tools/check-content.ts', ['outline', `${EVERY_FIELD}/outline.json`, '--json']);
    const back = await runTool('tools/check-content.ts', ['outline', join(dir, 'course', 'outline.json'), '--json']);
    // This id is 2^53 + 1, which a JavaScript number would round to 9007199254740992. Finding it
    // in the original's output first makes the comparison below a proof that the round trip kept
    // it.
    expect(original.stdout).toContain('"id": 9007199254740993');
    expect(back.stdout).toBe(original.stdout);
  });

  it('CSV it exports is read row for row by another CSV reader, and what that reader saves imports as the same course', async () => {
    const dir = await scratch();
    // The Python script opens its target files for writing but makes no folder.
    await mkdir(join(dir, 'resaved'));
    expect(await exportContent(EVERY_FIELD, join(dir, 'csv'))).toMatchObject({ code: 0 });
    // latin1 gives one character per byte, so the line ends are seen exactly as stored. The bytes
    // of CR and LF never occur inside a multi-byte UTF-8 character, so the Korean text cannot
    // cause a false match.
    const concepts = await readFile(join(dir, 'csv', 'concepts.csv'), 'latin1');
    // Rows end in CR LF, and some cells hold a bare LF or CR of their own.
    expect(concepts).toMatch(/\r\n/);
    // Matches an LF without a CR before it, or a CR without an LF after it: a break that belongs
    // to a cell and not to the end of a row.
    expect(concepts).toMatch(/[^\r]\n|\r[^\n]/);
    // With -c, the two paths arrive as sys.argv[1] and sys.argv[2]. RESAVE is declared further
    // down, which works because test bodies run after the whole module has been evaluated.
    const python = await ended(spawn('python3', ['-c', RESAVE, join(dir, 'csv'), join(dir, 'resaved')]));
    expect(python).toMatchObject({ code: 0, stderr: '' });
    const read = JSON.parse(python.stdout) as Record<string, { widths: number[]; heading: number; breaks: number }>;
    // widths lists the distinct row lengths. A line break wrongly taken for the end of a row would
    // add a second length, so one value equal to the heading's shows that the quoting held.
    for (const { widths, heading } of Object.values(read)) expect(widths).toEqual([heading]);
    // Guards the check above: without a cell that holds a line break it would pass without testing
    // the quoting.
    expect(read['concepts.csv']!.breaks).toBeGreaterThan(0);
    // The script saves plain UTF-8 without a byte order mark and quotes fewer cells, so the import
    // may rely on neither.
    expect(await importContent(join(dir, 'resaved'), join(dir, 'course'))).toMatchObject({ code: 0, stderr: '' });
    expect(await folderRecords(join(dir, 'course'))).toStrictEqual(await folderRecords(EVERY_FIELD));
  });
});

// Python's csv module opens each file as another program would, says how many cells each row has and how many
// cells hold a line break, and saves the rows again in its own way (every cell quoted only where it needs it).
const RESAVE = `
import csv, json, sys
source, target = sys.argv[1], sys.argv[2]
report = {}
for name in ('outline.csv', 'concepts.csv', 'questions.csv'):
    with open(f'{source}/{name}', newline='', encoding='utf-8-sig') as f:
        rows = list(csv.reader(f))
    report[name] = {
        'widths': sorted({len(row) for row in rows}),
        'heading': len(rows[0]),
        'breaks': sum(1 for row in rows for cell in row if '\\n' in cell or '\\r' in cell),
    }
    with open(f'{target}/{name}', 'w', newline='', encoding='utf-8') as f:
        csv.writer(f).writerows(rows)
print(json.dumps(report))
`;

describe.concurrent('what is written, and where', { timeout: 30_000 }, () => {
  it('refuses a workbook with a typo row, naming each fault, and leaves OUT_DIR as it was', async () => {
    const dir = await scratch();
    const out = join(dir, 'course');
    // A sound course goes in first, so that there is something the refused import could damage.
    await importContent('examples/course-sheets/course.xlsx', out);
    // Taken of the parent folder, which also brings in the version folder and any temporary file
    // left beside the course.
    const before = await snapshot(dir);
    const run = await importContent('tests/fixtures/sheets/typo.xlsx', out);
    // Both faults sit in the same row, so the first does not end the reading. The id 2O1 has a
    // letter O where a zero belongs.
    expect(run).toEqual({
      code: 1,
      stdout: [
        'concepts row 3, 소제목 ID: "2O1" is not a whole number',
        'concepts row 3, 키워드: an empty keyword group (nothing between two commas, or a comma at an end), which no answer meets',
        'refused: 2 faults; nothing was written',
        '',
      ].join('\n'),
      stderr: '',
    });
    expect(await snapshot(dir)).toEqual(before);
  });

  it('says what check-content would warn of by sheet, row and column and imports; with --strict it writes nothing', async () => {
    const dir = await scratch();
    const out = join(dir, 'course');
    // The same lines are expected twice: after "warning: " when the import goes through, and bare
    // above the refusal with --strict.
    const warnings = [
      'questions: no questions for 소제목 102; the app shows its sample questions there',
      'questions row 2, 소제목 ID: 1 subj and 1 multi, but the quiz always reads "주관식 3 + 객관식 3" and "6문제"',
      'questions row 2, 소제목 ID: 1 applied, but the applied step always reads "실생활 연결 3문제"',
    ];
    expect(await importContent('tests/fixtures/sheets/multiline', out)).toEqual({
      code: 0,
      stdout: [`ok: 1 unit, 1 chapter, 2 sections, 2 concepts, 3 questions, written to ${out}`, ...warnings.map((line) => `warning: ${line}`), ''].join('\n'),
      stderr: '',
    });
    const before = await snapshot(dir);
    expect(await importContent('tests/fixtures/sheets/multiline', out, '--strict')).toEqual({
      code: 1,
      stdout: [...warnings, 'refused: 3 warnings (--strict); nothing was written', ''].join('\n'),
      stderr: '',
    });
    expect(await snapshot(dir)).toEqual(before);
    expect(await importContent('tests/fixtures/sheets/multiline', join(dir, 'new'), '--strict')).toMatchObject({ code: 1 });
    // Version folders are filtered out by their prefix, so what must be absent is the folder new
    // and any leftover made for it.
    expect((await readdir(dir)).filter((name) => !name.startsWith('.course.v-'))).toEqual(['course']);
  });

  it('replaces an earlier course whole: OUT_DIR becomes a link to the one version beside it', async () => {
    const dir = await scratch();
    const out = join(dir, 'course');
    await importContent('examples/course-sheets/csv', out);
    // The name has the form of a section file, so the import takes it as part of the earlier
    // course and may drop it. Names that do not have this form are refused in the cases below.
    await writeFile(join(out, 'concepts', '999.json'), '{"concepts": []}');
    expect(await importContent('tests/fixtures/sheets/multiline', out)).toMatchObject({ code: 0 });
    // Read through the link. There is no questions/102.json because that section has no questions,
    // and neither 999.json nor a file of the first course is left.
    expect((await readdir(out, { recursive: true })).sort()).toEqual(['concepts', 'concepts/101.json', 'concepts/102.json', 'outline.json', 'questions', 'questions/101.json']);
    // The target is a bare name, relative to the folder of the link, so the link keeps working if
    // the parent folder is moved as a whole.
    const version = await readlink(out);
    expect(version).toMatch(/^\.course\.v-[0-9a-z]+-[0-9a-f]{12}$/);
    // The version of the first import is gone: after a swap only the current one remains beside
    // the link.
    expect((await readdir(dir)).sort()).toEqual([version, 'course'].sort());
  });

  it.each([
    ['a file beside the course', 'notes.txt'],
    ['a file among the concepts', 'concepts/notes.json'],
    ['a section file under a name the app never asks for', 'questions/0232.json'],
  ])('never deletes %s it did not write: the import is refused and the file stays', async (_, foreign) => {
    const dir = await scratch();
    const out = join(dir, 'course');
    await importContent('examples/course-sheets/csv', out);
    // Written through the link, so the foreign file lands inside the current version folder, which
    // a careless replacement would delete whole.
    await writeFile(join(out, foreign), '내 메모');
    const run = await importContent('tests/fixtures/sheets/multiline', out);
    expect(run).toEqual({
      code: 1,
      stdout: '',
      stderr: `import-content: ${out} holds ${foreign}, which this tool did not write; move it away, or give a new or empty folder; nothing was written\n`,
    });
    expect(await readFile(join(out, foreign), 'utf8')).toBe('내 메모');
    // The earlier course has section 201 and the new one does not, so this shows that the old
    // course is still in place.
    expect(await readdir(join(out, 'concepts'))).toContain('201.json');
  });

  it('never sweeps away a folder holding files it did not write', async () => {
    // outline.json alone has a name an import may replace; the note beside it is what has to stop
    // the import.
    const dir = await folder({ 'notes.txt': '내 메모', 'outline.json': '{}' });
    const run = await importContent('tests/fixtures/sheets/multiline', dir);
    expect(run.code).toBe(1);
    expect(run.stderr).toBe(`import-content: ${dir} holds notes.txt, which this tool did not write; move it away, or give a new or empty folder; nothing was written\n`);
    expect(await readdir(dir)).toEqual(['notes.txt', 'outline.json']);
  });

  it('keeps a symbolic link as OUT_DIR and replaces the folder it points to', async () => {
    // The link is made by the user here, with a target outside the tool's naming, unlike the links
    // the tool makes for its versions.
    const dir = await scratch();
    await mkdir(join(dir, 'releases'));
    await symlink(join(dir, 'releases'), join(dir, 'course'));
    expect(await importContent('tests/fixtures/sheets/multiline', join(dir, 'course'))).toMatchObject({ code: 0 });
    // lstat looks at the link itself; stat would report the folder behind it.
    expect((await lstat(join(dir, 'course'))).isSymbolicLink()).toBe(true);
    expect(await readdir(join(dir, 'releases'))).toEqual(['concepts', 'outline.json', 'questions']);
  });

  it('replaces a workbook or CSV folder it wrote, and refuses one it did not write or that was changed since', async () => {
    const dir = await scratch();
    const book = join(dir, 'course.xlsx');
    const sheets = join(dir, 'sheets');
    expect(await exportContent(EVERY_FIELD, book)).toMatchObject({ code: 0 });
    // The second export replaces the first with another course, which it may do because the digest
    // still matches. The import further down confirms that the file holds the second course.
    expect(await exportContent('examples/course', book)).toMatchObject({ code: 0 });
    expect(await exportContent(EVERY_FIELD, sheets)).toMatchObject({ code: 0 });
    expect(await exportContent('examples/course', sheets)).toMatchObject({ code: 0 });
    expect(await importContent(book, join(dir, 'back'))).toMatchObject({ code: 0 });
    expect(await folderRecords(join(dir, 'back'))).toStrictEqual(await folderRecords('examples/course'));

    // As a teacher's spreadsheet program would save it: the document's properties kept, one cell changed.
    const edited = new ExcelJS.Workbook();
    // ExcelJS keeps the description when it saves, so the edited copy still carries the export's
    // mark while its cells no longer give the digest noted there. That leads to "was changed"
    // instead of "was not written".
    await edited.xlsx.readFile(book);
    edited.getWorksheet('concepts')!.getCell('D2').value = '고친 개념';
    await edited.xlsx.writeFile(join(dir, 'edited.xlsx'));
    await writeFile(join(dir, 'other.xlsx'), 'an older workbook');
    // An extra line end adds no record, but the manifest holds a digest of the bytes, so it counts
    // as a change.
    await writeFile(join(sheets, 'outline.csv'), `${await readFile(join(sheets, 'outline.csv'), 'utf8')}\r\n`);
    const refusals = [
      [join(dir, 'edited.xlsx'), 'was changed after export-content wrote it'],
      [join(dir, 'other.xlsx'), 'was not written by export-content'],
      [sheets, 'was changed after export-content wrote it', join(sheets, 'outline.csv')],
    ];
    // For a folder the message names the file that differs, so that row has a third item; for a
    // workbook the name is OUT itself.
    for (const [out, why, named = out] of refusals) {
      const before = await snapshot(dir);
      expect(await exportContent(EVERY_FIELD, out!)).toEqual({
        code: 1,
        stdout: '',
        stderr: `export-content: ${named} ${why}, and replacing it could lose what is in it; give another name, or move it away first; nothing was written\n`,
      });
      expect(await snapshot(dir)).toEqual(before);
    }
  });

  // The smallest outline with a section: its id is 7, so a file for section 8 has no place in it.
  const OUTLINE = JSON.stringify({ units: [{ id: 1, no: 1, title: 'a', chapters: [{ id: 1, no: 1, title: 'b', sections: [{ id: 7, no: 1, title: 'c' }] }] }] });
  // The faults come at different steps: a string where an integer belongs, two neighbouring units
  // with one id that blank-filled rows would merge, and concepts for a section the outline lacks.
  it.each([
    [
      'the app would refuse',
      { 'outline.json': '{"units": [{"id": "1", "no": 1, "title": "a"}]}' },
      'outline.json: invalid: units[0].id: expected an integer, got "1"',
    ],
    [
      'a sheet would make one of two',
      { 'outline.json': JSON.stringify({ units: [{ id: 1, no: 1, title: 'a' }, { id: 1, no: 2, title: 'b' }] }) },
      'outline.json: units[1] has the same id as the one before it; in a sheet that would make them one, so give one of them another id',
    ],
    [
      'no sheet row could name',
      { 'outline.json': OUTLINE, 'concepts/8.json': '{"concepts": []}' },
      'concepts/8.json: section 8 is not in outline.json, and a sheet row can only name a section of the outline',
    ],
  ])('refuses to export a course %s', async (_, files, line) => {
    const dir = await folder(files);
    const run = await exportContent(dir, join(dir, 'course.xlsx'));
    expect(run).toEqual({ code: 1, stdout: '', stderr: `export-content: ${line}; nothing was written\n` });
    // OUT lies in the course folder itself, so one listing shows whether anything was written.
    expect(await readdir(dir)).not.toContain('course.xlsx');
  });

  it('an export sweeps what a killed one left beside the workbook, and an import piped into head -1 still finishes its swap', async () => {
    const dir = await scratch();
    const book = join(dir, 'course.xlsx');
    // Has the form of the name an export gives its unfinished file: the name of OUT behind a dot,
    // then .new- and twelve hexadecimal digits.
    const killed = join(dir, '.course.xlsx.new-0123456789ab');
    await writeFile(killed, 'half a workbook');
    // 3 600 000 ms. Age is what separates the remains of a killed run from a file still being
    // written, so this one is set back an hour and the next keeps its fresh time.
    const anHourAgo = new Date(Date.now() - 3_600_000);
    await utimes(killed, anHourAgo, anHourAgo);
    // a file another run is writing right now
    const writing = join(dir, '.course.xlsx.new-ba9876543210');
    await writeFile(writing, 'half of another');
    expect(await exportContent('examples/course', book)).toMatchObject({ code: 0 });
    expect((await readdir(dir)).sort()).toEqual(['.course.xlsx.new-ba9876543210', 'course.xlsx']);
    // Removed by hand, because the last listing expects the folder to hold nothing but the
    // workbook, the link and its version.
    await rm(writing);
    const course = join(dir, 'course');
    expect(await importContent(book, course)).toMatchObject({ code: 0 });
    // In sh -c the words after the script become $0, $1 and $2: node, the workbook and the course.
    // head leaves after one line, so what the import prints later meets a closed pipe.
    const run = await ended(spawn('sh', ['-c', '"$0" --import tsx tools/import-content.ts "$1" "$2" | head -1', process.execPath, book, course], { stdio: ['ignore', 'pipe', 'pipe'] }));
    // The exit code of a pipeline is that of its last command, here head, so 0 says nothing about
    // the import itself. The listing below is what proves that the swap was finished.
    expect(run).toMatchObject({ code: 0, stdout: expect.stringMatching(/^ok: /), stderr: '' });
    // the one version the link names, and nothing else: no lock, no old version
    expect((await readdir(dir)).sort()).toEqual([await readlink(course), 'course', 'course.xlsx'].sort());
  });

  it('leaves out, and names, files the app never gets', async () => {
    // The outline does have section 7, but the app asks for 7.json, so 007.json is a different
    // file. It is skipped with a warning, whereas a file properly named for an unknown section
    // stops the export.
    const dir = await folder({ 'outline.json': OUTLINE, 'concepts/007.json': '{}' });
    const run = await exportContent(dir, join(dir, 'sheets'));
    expect(run.stdout).toBe(
      `ok: 1 outline rows, 0 concepts rows, 0 questions rows, written to ${join(dir, 'sheets')}\nwarning: concepts/007.json: not named by a section id (as 201.json), so the app never gets it\n`,
    );
  });
});

describe.concurrent('the template a teacher starts from', { timeout: 30_000 }, () => {
  it.each(['examples/course-sheets/course.xlsx', 'examples/course-sheets/csv'])('%s imports with no warning, as the course of examples/template', async (source) => {
    const out = join(await scratch(), 'course');
    // Comparing the whole output shows that no warning line follows the ok line, for the workbook
    // and the CSV folder alike.
    expect(await importContent(source, out)).toEqual({ code: 0, stdout: `ok: 2 units, 2 chapters, 3 sections, 6 concepts, 27 questions, written to ${out}\n`, stderr: '' });
    expect(await folderRecords(out)).toStrictEqual(await folderRecords('examples/template'));
  });
});

describe('importing over a course', { timeout: 30_000 }, () => {
  it('names the 소제목 it removes or retitles, where students lose their place; --strict refuses and keeps the course', async () => {
    // Each call makes a new source folder with section 101 complete and the given rows added.
    // Blank leading cells take their values from the row above, so ",,,,102,기체의 부피" adds a section
    // to unit 1, chapter 11.
    const sheets = (outline: string) =>
      folder({
        'outline.csv': `\ufeff대제목 ID,대제목,중제목 ID,중제목,소제목 ID,소제목\r\n1,물질,11,기체,101,기체의 압력\r\n${outline}`,
        'concepts.csv': '\ufeff소제목 ID,개념,뜻,키워드\r\n101,압력,힘,힘\r\n',
        'questions.csv': '\ufeff소제목 ID,유형,문제,보기,정답\r\n101,주관식,압력의 단위는?,,Pa\r\n',
      });
    const out = join(await scratch(), 'course');
    expect(await importContent(await sheets(',,,,102,기체의 부피\r\n,,,,103,기체의 온도\r\n'), out)).toMatchObject({ code: 0 });
    const before = await snapshot(join(out, '/'));
    // Section 102 is missing from the second outline and counts as removed; 103 keeps its id but
    // goes from "기체의 온도" to "온도", so it counts as retitled. Section 101 is unchanged and must not
    // be named.
    const removes = `outline: this import removes 소제목 102 "기체의 부피" and retitles 소제목 103 "기체의 온도" as "온도" in ${out}, where students may be studying them: they lose their place and start at the first 소제목; if a 소제목 ID was changed by mistake, give it back`;
    const fewer = await sheets(',,,,103,온도\r\n');
    const strict = await importContent(fewer, out, '--strict');
    expect(strict).toMatchObject({ code: 1, stderr: '' });
    // toContain, because the added sections have no concepts or questions and bring warnings of
    // their own.
    expect(strict.stdout).toContain(`${removes}\n`);
    expect(await snapshot(join(out, '/'))).toEqual(before);
    // The same source without --strict goes through, and the line that was part of the refusal
    // becomes a warning.
    const run = await importContent(fewer, out);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toContain(`\nwarning: ${removes}\n`);
  });
});

describe.concurrent('bad arguments get one line: exit code 2 for a usage mistake, 1 for a source or folder it cannot use', { timeout: 30_000 }, () => {
  it.each([
    ['import-content', ['examples/course-sheets/csv'], 'import-content: missing OUT_DIR (see --help)', 2],
    ['import-content', ['--force', 'examples/course-sheets/csv', 'out'], "import-content: Unknown option '--force' (see --help)", 2],
    ['export-content', ['examples/course'], 'export-content: missing OUT (see --help)', 2],
    ['import-content', ['missing.xlsx', 'out'], 'import-content: no such file or folder: missing.xlsx', 1],
    ['import-content', ['package.json', 'out'], 'import-content: package.json is neither an .xlsx workbook nor a folder of CSV files', 1],
    [
      'import-content',
      ['tests/fixtures/sheets/cp949/outline.csv', 'out'],
      'import-content: tests/fixtures/sheets/cp949/outline.csv is one CSV file; give the folder that holds outline.csv, concepts.csv and questions.csv',
      1,
    ],
    ['export-content', ['missing', 'out.xlsx'], 'export-content: missing is not a folder; give the course folder (the one with outline.json)', 1],
    ['export-content', ['examples/course', 'package.json'], 'export-content: package.json is a file; give a .xlsx name for a workbook, or a folder for CSV files', 1],
  ])('%s %j', async (command, args, line, code) => {
    // The output names are relative and would land in the project's root, so these cases depend on
    // the refusal coming before anything is written.
    expect(await runTool(`tools/${command}.ts`, args)).toEqual({ code, stdout: '', stderr: `${line}\n` });
  });

  it('a file that only looks like a workbook, or a CSV folder that is not one, is refused with the reason', async () => {
    // The two outline names differ in case and extension and still count as the same sheet, so
    // neither is picked silently.
    const dir = await folder({ 'fake.xlsx': 'not a zip', 'sheets/outline.csv': '대제목 ID\n', 'sheets/Outline.TSV': '' });
    const fake = await importContent(join(dir, 'fake.xlsx'), join(dir, 'out'));
    expect(fake.code).toBe(1);
    // The wording in brackets is left open; only that some reason is given matters here.
    expect(fake.stderr).toMatch(/^import-content: fake\.xlsx: is not an \.xlsx workbook \(.+\); nothing was written\n$/);
    const sheets = await importContent(join(dir, 'sheets'), join(dir, 'out'));
    expect(sheets.stdout).toBe(
      [
        `outline: ${['outline.csv', 'Outline.TSV'].sort().join(' and ')} in ${join(dir, 'sheets')}: keep only one`,
        `concepts: no concepts.csv in ${join(dir, 'sheets')}`,
        `questions: no questions.csv in ${join(dir, 'sheets')}`,
        'refused: 3 faults; nothing was written',
        '',
      ].join('\n'),
    );
    // Neither run created out, not even as an empty folder.
    expect(await readdir(dir)).toEqual(['fake.xlsx', 'sheets']);
  });
});

