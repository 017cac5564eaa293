// @vitest-environment node
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../src/models/json.ts';

const FIXTURES = 'tests/fixtures/check-content';

interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

// The command exactly as `npm run check-content` starts it (tsx), minus npm's own start-up.
function checkContent(args: readonly string[], input?: Uint8Array | string): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/check-content.ts', ...args], { stdio: 'pipe' });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (piece: string) => (stdout += piece));
    child.stderr.setEncoding('utf8').on('data', (piece: string) => (stderr += piece));
    child.on('error', reject);
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    child.stdin.end(input);
  });
}

const lines = (...all: string[]) => all.map((line) => `${line}\n`).join('');

describe.concurrent('check-content', () => {
  it.each([
    ['outline', 'outline-valid.json', 0, lines('ok: 2 units, 3 chapters, 4 sections')],
    ['concepts', 'concepts-valid.json', 0, lines('ok: 2 concepts')],
    ['questions', 'questions-valid.json', 0, lines('ok: 4 questions: 1 subj, 1 multi, 1 applied, 1 essay')],
    ['outline', 'outline-string-id.json', 1, lines('invalid: units[0].chapters[1].sections[1].id: expected an integer, got "5"')],
    ['outline', 'outline-fraction-id.json', 1, lines('invalid: units[0].id: expected an integer, got 1.0')],
    ['outline', 'outline-unit-without-no.json', 1, lines('invalid: units[0].no: expected an integer, got nothing')],
    ['outline', 'outline-chapters-object.json', 1, lines('invalid: units[0].chapters: expected an array or null, got an object')],
    ['outline', 'outline-wrong-key.json', 1, lines('invalid: units: expected an array, got nothing')],
    ['outline', 'outline-top-array.json', 1, lines('invalid: reply: expected an object, got an array')],
    // The same body is wrong for another kind: it is read under that kind's key.
    ['concepts', 'outline-valid.json', 1, lines('invalid: concepts: expected an array, got nothing')],
    ['concepts', 'concepts-null-group.json', 1, lines('invalid: concepts[0].keyword_json[1]: expected an array, got nothing')],
    ['concepts', 'concepts-number-story.json', 1, lines('invalid: concepts[1].story: expected a string or null, got 5')],
    ['questions', 'questions-not-object.json', 1, lines('invalid: questions[1]: expected an object, got 3')],
    ['questions', 'questions-missing-qtype.json', 1, lines('invalid: questions[0].qtype: expected a string, got nothing')],
    ['outline', 'outline-empty.json', 1, lines('empty: "units" holds no units; the app would show the sample course instead')],
    ['questions', 'not-json.json', 1, lines("not JSON: Array item or end of array ']' expected but reached end of input at position 15")],
    ['concepts', 'empty-file.json', 1, lines('not JSON: JSON value expected but reached end of input at position 0')],
    [
      'outline',
      'outline-warnings.json',
      0,
      lines(
        'ok: 3 units, 3 chapters, 3 sections',
        'warning: units[0].chapters[1] (title "빈 중제목"): no sections',
        'warning: units[1] (title "빈 대제목"): no chapters',
        'warning: units[2].chapters[0].sections[1] (id 7): same id as units[0].chapters[0].sections[0], so both get the same concepts and questions',
      ),
    ],
    [
      'concepts',
      'concepts-warnings.json',
      0,
      lines(
        'ok: 2 concepts',
        'warning: concepts[0] (word "보일 법칙"): keyword_json[1] is an empty group, which no answer meets',
      ),
    ],
    [
      'questions',
      'questions-warnings.json',
      0,
      lines(
        'ok: 8 questions: 4 subj, 2 multi, 2 applied',
        // An array sent directly arrives as its text form, which is not JSON.
        'warning: questions[1] (id 2): answer "[원자]" is not a JSON array of strings',
        'warning: questions[2] (id 3): answer "x" is not a JSON array of strings',
        'warning: questions[3] (id 4): answer "[]" accepts no answer at all',
        'warning: questions[4] (id 5): answer "4" is not an index of its 4 choices (0 is the first)',
        // " 4 " is index 4 for the app; only the missing mark is worth a word.
        'warning: questions[5] (id 6): 5 choices; only the first 4 get a mark (①②③④)',
        'warning: questions[6] (id 7): answer "1.0" is not an index of its 2 choices (0 is the first)',
        'warning: questions[7] (id 7): same id as questions[6], so their answers and picks are shared',
      ),
    ],
  ])('%s %s exits %i', async (kind, file, code, stdout) => {
    const run = await checkContent([kind, `${FIXTURES}/${file}`]);
    expect(run).toStrictEqual({ code, stdout, stderr: '' });
  });

  it('reads standard input for "-" and refuses bytes that are not UTF-8 (a file saved in EUC-KR)', async () => {
    const good = await checkContent(['concepts', '-'], '\uFEFF{"concepts": [{"id": 1, "no": 1, "word": "압력", "meaning": "힘"}]}');
    expect(good).toStrictEqual({ code: 0, stdout: lines('ok: 1 concept'), stderr: '' });
    const euckr = new Uint8Array([...new TextEncoder().encode('{"concepts": [{"word": "'), 0xb1, 0xe2, 0xc3, 0xbc]);
    const bad = await checkContent(['concepts', '-'], euckr);
    expect(bad).toStrictEqual({
      code: 1,
      stdout: lines('not UTF-8: byte 24 is not UTF-8 text (saved in another encoding?)'),
      stderr: '',
    });
  });

  it.each([[[]], [['outline']], [['units', `${FIXTURES}/outline-valid.json`]], [['outline', 'a.json', 'b.json']], [['outline', '--yaml']]])(
    'answers wrong usage %j with the usage line and exit code 2',
    async (args) => {
      const run = await checkContent(args);
      expect(run.code).toBe(2);
      expect(run.stdout).toBe('');
      expect(run.stderr).toMatch(/^usage: npm run check-content -- outline\|concepts\|questions FILE \[--json\]/);
    },
  );

  it('refuses a body larger than the app accepts, even when it is valid JSON', async () => {
    const big = `{"concepts": [], "padding": "${'x'.repeat(11 * 1024 * 1024)}"}`;
    const run = await checkContent(['concepts', '-'], big);
    expect(run.code).toBe(1);
    expect(run.stdout).toMatch(/^too large: \d+ bytes; the app refuses replies over 10485760 bytes\n$/);
  });

  it('says so in one line when the file cannot be read', async () => {
    const run = await checkContent(['outline', `${FIXTURES}/no-such-file.json`]);
    expect(run).toStrictEqual({ code: 1, stdout: '', stderr: lines(`cannot read ${FIXTURES}/no-such-file.json: no such file`) });
  });

  it('prints the records read with --json, 64-bit ids exact and absent fields as null', async () => {
    const run = await checkContent(['outline', `${FIXTURES}/outline-valid.json`, '--json']);
    expect(run.code).toBe(0);
    expect(run.stderr).toBe(lines('ok: 2 units, 3 chapters, 4 sections'));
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
    expect(decodeJson(concepts.stdout)).toStrictEqual([
      { word: '보일 법칙', meaning: '부피는 압력에 반비례한다', story: null, formulaMd: '$P_1V_1 = P_2V_2$', keywordGroups: [['반비례'], ['압력', '1']] },
      { word: '압력', meaning: '단위 면적에 작용하는 힘', story: '힘을 면적으로 나눈 값', formulaMd: null, keywordGroups: [] },
    ]);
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
