// @vitest-environment node
import { execFileSync, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { decodeJson } from '../src/models/json.ts';
import { ended, type Run } from '../tests/tool-runs.ts';

/**
 * A relative path, resolved against the working directory, which the spawned command inherits: the
 * tests have to run from the project's root. The same text comes back in the expected "cannot
 * read" lines.
 */
const FIXTURES = 'tests/fixtures/check-content';

// The command exactly as `npm run check-content` starts it (tsx), minus npm's own start-up. Standard input is
// the given text, a file descriptor, or a pipe written to until the command goes away.
function checkContent(args: readonly string[], input?: Uint8Array | string, stdin?: number | 'endless'): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/check-content.ts', ...args], {
    stdio: [typeof stdin === 'number' ? stdin : 'pipe', 'pipe', 'pipe'],
  });
  const run = ended(child);
  const pipe = child.stdin;
  if (typeof stdin === 'number') {
    // The child got its own copy of the descriptor at spawn, so this one is closed here and the
    // caller must not close it again. Left open, it would leak in the test process.
    closeSync(stdin);
  } else if (stdin === 'endless') {
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    // The command closes its end once it has read enough; the write then fails, and that ends the loop.
    pipe!.on('error', () => undefined);
    // write() returns false once the pipe's buffer is full. The inner loop then stops, and the
    // next "drain" event starts it again, so the endless input never piles up in this process. One
    // chunk serves every write because nothing changes it.
    const pump = () => {
      while (pipe!.writable && pipe!.write(chunk));
      if (pipe!.writable) pipe!.once('drain', pump);
    };
    pump();
  } else {
    // With no input given, end(undefined) closes the pipe at once, so a run that names a file sees
    // an empty standard input instead of an open one.
    pipe!.end(input);
  }
  return run;
}

/**
 * Ends every line with a newline, as console.log and console.error do: lines('a', 'b') is
 * 'a\nb\n'. The outputs can then be compared whole.
 */
const lines = (...all: string[]) => all.map((line) => `${line}\n`).join('');

describe.concurrent('check-content', () => {
  // Made while the tests are collected, not in a beforeAll, because the it.each table further down
  // needs the FIFO's path when it is built. The tests run side by side and share this folder, so
  // none of them may change it.
  const folder = mkdtempSync(join(tmpdir(), 'check-content-'));
  const fifo = join(folder, 'outline.json');
  execFileSync('mkfifo', [fifo]);
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  // Warnings leave the exit code at 0; only a refused body gives 1. In the last row the faulty
  // line, {"questions": [, is 15 characters long, so the end of the text is met at column 16; the
  // echoed line and its caret are both indented by two.
  it.each([
    ['outline', 'outline-valid.json', 0, lines('ok: 2 units, 3 chapters, 4 sections')],
    [
      'concepts',
      'concepts-warnings.json',
      0,
      lines(
        'ok: 2 concepts',
        'warning: concepts[0].keyword_json[1] (word "보일 법칙"): an empty group, which no answer meets',
        'warning: concepts[1].keyword_json (word "압력"): no keyword groups, so any meaning is right, even an empty one',
      ),
    ],
    ['outline', 'outline-string-id.json', 1, lines('invalid: units[0].chapters[1].sections[1].id: expected an integer, got "5"')],
    [
      'questions',
      'not-json.json',
      1,
      lines("not JSON: line 1, column 16: Array item or end of array ']' expected, found the end of the text", '  {"questions": [', '                 ^'),
    ],
  ])('%s %s exits %i', async (kind, file, code, stdout) => {
    const run = await checkContent([kind, `${FIXTURES}/${file}`]);
    // A verdict, even a refusal, belongs on standard output. Comparing the whole run also catches
    // a stray line on standard error.
    expect(run).toStrictEqual({ code, stdout, stderr: '' });
  });

  it('reads standard input for "-"', async () => {
    const run = await checkContent(['concepts', '-'], '{"concepts": [{"id": 1, "no": 1, "word": "압력", "meaning": "힘", "keyword_json": [["힘"]]}]}');
    expect(run).toStrictEqual({ code: 0, stdout: lines('ok: 1 concept'), stderr: '' });
  });

  it.each([
    [[], 'missing KIND and FILE'],
    [['outline'], 'missing FILE'],
    [['units', `${FIXTURES}/outline-valid.json`], 'KIND must be outline, concepts or questions, not "units"'],
    [['outline', 'a.json', 'b.json'], 'unexpected argument: b.json'],
    [['outline', '--yaml'], "Unknown option '--yaml'"],
  ])('answers wrong usage %j in one line and exit code 2', async (args, reason) => {
    // Arguments are judged before anything is opened, so a.json and b.json need not exist. Code 2
    // keeps wrong usage apart from a refused body, which is 1.
    expect(await checkContent(args)).toStrictEqual({ code: 2, stdout: '', stderr: lines(`check-content: ${reason} (see --help)`) });
  });

  // A named pipe with no writer, a device without end and a folder would each hang or fill the memory if read.
  it.each([
    [`${FIXTURES}/no-such-file.json`, 'no such file'],
    [fifo, 'it is a named pipe (FIFO), not a file'],
    ['/dev/zero', 'it is a device, not a file'],
    [`${FIXTURES}/folder`, 'it is a folder, not a file'],
  ])('refuses to read %s in one line', async (file, reason) => {
    const run = await checkContent(['outline', file]);
    expect(run).toStrictEqual({ code: 1, stdout: '', stderr: lines(`cannot read ${file}: ${reason}`) });
  });

  // Each row holds a function, so the descriptor is opened only when its own test runs, and
  // checkContent closes it.
  it.each([
    ['a device that never ends', () => openSync('/dev/zero', 'r')],
    ['a pipe that never ends', () => 'endless' as const],
  ])('reads standard input from %s only up to the limit', async (_, stdin) => {
    const run = await checkContent(['outline', '-'], undefined, stdin());
    // The limit is 10 × 1024 × 1024 bytes, or 160 of the 64 KiB chunks. Going over it is a verdict
    // on the body, hence standard output, and not a failed read, which would say "cannot read
    // standard input" on standard error.
    expect(run).toStrictEqual({
      code: 1,
      stdout: lines('too large: more than 10485760 bytes; the app refuses replies over 10485760 bytes'),
      stderr: '',
    });
  });

  it('prints the records read with --json, 64-bit ids exact and absent fields as null', async () => {
    const run = await checkContent(['outline', `${FIXTURES}/outline-valid.json`, '--json']);
    expect(run.code).toBe(0);
    expect(run.stderr).toBe(lines('ok: 2 units, 3 chapters, 4 sections'));
    // Looked for in the raw text, before any decoding: 9223372036854775807 is 2^63 − 1, which a
    // JavaScript number would round to 9223372036854775808.
    expect(run.stdout).toContain('"id": 9223372036854775807,');
    const section = (id: bigint, title: string, open: boolean) => ({ id, title, story: null, open });
    expect(decodeJson(run.stdout)).toStrictEqual([
      {
        title: '기체',
        story: '기체 이야기',
        chapters: [
          { title: '기체 법칙', story: null, sections: [section(9223372036854775807n, '보일 법칙', false), section(2n, '샤를 법칙', true)] },
        ],
      },
      {
        title: '용액',
        story: null,
        chapters: [
          { title: '농도', story: null, sections: [section(3n, '몰 농도', true)] },
          { title: '평형', story: null, sections: [section(-4n, '가역 반응', true)] },
        ],
      },
    ]);
  });

  it('names the fields of concepts and questions as the app does', async () => {
    const [concepts, questions] = await Promise.all([
      checkContent(['concepts', `${FIXTURES}/concepts-valid.json`, '--json']),
      checkContent(['questions', `${FIXTURES}/questions-valid.json`, '--json']),
    ]);
    // The records carry the app's names, such as keywordGroups for keyword_json, and neither id
    // nor no.
    expect(decodeJson(concepts.stdout)).toStrictEqual([
      { word: '보일 법칙', meaning: '부피는 압력에 반비례한다', story: null, formulaMd: '$P_1V_1 = P_2V_2$', keywordGroups: [['반비례'], ['압력', '1']] },
      { word: '압력', meaning: '단위 면적에 작용하는 힘', story: '힘을 면적으로 나눈 값', formulaMd: null, keywordGroups: [] },
    ]);
    // The answer here is the four-letter text 'null', which must stay distinct from the real null
    // of the solution.
    expect((decodeJson(questions.stdout) as readonly unknown[])[3]).toStrictEqual({
      id: 4n,
      no: 1n,
      qtype: 'essay',
      question: '서술하시오.',
      choices: [],
      answer: 'null',
      solution: null,
    });
  });
});
