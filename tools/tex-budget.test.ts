// @vitest-environment node
// Files full of formulas KaTeX needs seconds for: the checks share one total time, name the expressions
// after it as not checked in one line, and a stop still stops at once.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runMeasured } from '../tests/fixtures/run-tool.ts';
import { ended } from '../tests/tool-runs.ts';

// KaTeX spends seconds on each, within its expansion limit: the check gives each the app's 1 s.
const BOMB = `$\\def\\a{${'x'.repeat(900)}}${'\\a'.repeat(99)}$`;
const bombs = (count: number) =>
  JSON.stringify({ concepts: Array.from({ length: count }, (_, i) => ({ id: i + 1, no: i + 1, word: `압력 ${i + 1}`, meaning: '힘', keyword_json: [['힘']], formula_md: BOMB })) });

let dir: string;
beforeAll(async () => {
  // A fresh temporary folder for each run, so the copied course can be altered without touching
  // `examples/course`.
  dir = await mkdtemp(join(tmpdir(), 'tavrin-tex-'));
  await writeFile(join(dir, 'bombs.json'), bombs(30));
  await cp('examples/course', join(dir, 'course'), { recursive: true });
  // Three files of ten bombs hold about 30 s of typesetting at 1 s each, so the 10 s can only run
  // out if the files share it.
  for (const id of [201, 202, 203]) await writeFile(join(dir, 'course', 'concepts', `${id}.json`), bombs(10));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Matches the plural wording alone: with a single expression left over, the note says "expression
 * was" and this fails.
 */
const NOT_CHECKED = /^warning: (\d+) TeX expressions were not checked: the formula checks had taken the 10 s they may take in all$/;

describe('a total time for the TeX checks of one run', { timeout: 60_000 }, () => {
  it('check-content on 30 formula bombs: the first take their second each, the rest are one line', async () => {
    // Thirty bombs at 1 s each would need 30 s, so the 25 s deadline is missed unless the shared
    // 10 s cuts the checks short.
    const run = await runMeasured('tools/check-content.ts', ['concepts', join(dir, 'bombs.json')], 25_000);
    expect(run.overDeadline).toBe(false);
    expect(run.code).toBe(0);
    const [summary, ...warnings] = run.stdout.trimEnd().split('\n');
    expect(summary).toBe('ok: 30 concepts');
    // `pop` takes the closing note off, which leaves one warning per timed-out expression.
    const last = warnings.pop()!;
    expect(last).toMatch(NOT_CHECKED);
    expect(warnings.every((line) => line.includes('it takes more than 1 s, longer than the app waits'))).toBe(true);
    // `every` also holds for an empty list, so this makes sure some bombs really were tried.
    expect(warnings.length).toBeGreaterThan(0);
    // No expression is lost or counted twice: with 10 timed out, for example, the note must say
    // 20.
    expect(warnings.length + Number(NOT_CHECKED.exec(last)![1])).toBe(30);
  });

  it('serve-content shares it among every file of its start-up, and says once what it did not check', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/serve-content.ts', join(dir, 'course'), '--port', '0', '--quiet'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (piece: string) => (output += piece));
    try {
      await expect.poll(() => output, { timeout: 25_000, interval: 100 }).toMatch(/served at http/);
      expect(output.split('\n').filter((line) => NOT_CHECKED.test(line))).toHaveLength(1);
    } finally {
      child.kill('SIGTERM');
      // Waiting for the exit keeps `afterAll` from removing the folder under a running server.
      await once(child, 'exit');
    }
  });

  it('serve-content stopped in the middle of its checks ends at once', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'tools/serve-content.ts', join(dir, 'course'), '--port', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (piece: string) => (output += piece));
    const run = ended(child);
    // Once this line is out, the signal is sent while bombs are still to be checked.
    await expect.poll(() => output, { timeout: 15_000, interval: 50 }).toContain('outline.json: ok');
    child.kill('SIGTERM');
    // 3 s is well short of the 10 s the checks may take, so waiting them out counts as still
    // running.
    const stopped = await Promise.race([run, new Promise((resolve) => setTimeout(resolve, 3000, 'still running'))]);
    if (stopped === 'still running') child.kill('SIGKILL');
    expect(stopped).toMatchObject({ code: 0 });
    // With no address printed, the stop came before start-up was over.
    expect(output).not.toMatch(/served at/);
  });
});
