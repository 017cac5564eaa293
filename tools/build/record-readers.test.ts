// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ended, type Run } from '../../tests/tool-runs.ts';
import { RECORD_DOCS } from './record-docs.ts';
import { RECORD_FILES } from './record-readers.ts';

// The command as `npm run record-readers` starts it, in a folder that holds copies of the files it writes.
const command = (cwd: string, args: readonly string[]): Promise<Run> =>
  ended(spawn(process.execPath, [resolve('node_modules/tsx/dist/cli.mjs'), resolve('tools/build/record-readers.ts'), ...args], { cwd }));

describe('npm run record-readers', () => {
  const dir = mkdtempSync(join(tmpdir(), 'record-readers-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // What the command writes, so that only the file made stale here is out of date, whatever the tree holds.
  for (const { file, write } of RECORD_FILES) {
    mkdirSync(join(dir, dirname(file)), { recursive: true });
    writeFileSync(join(dir, file), write(readFileSync(file, 'utf8')));
  }
  const stale = 'schemas/concepts.schema.json';

  it('with --check names the file that is out of date, writes nothing and exits 1; without it writes the file', async () => {
    writeFileSync(join(dir, stale), '{}\n');
    const checked = await command(dir, ['--check']);
    expect(checked.code).toBe(1);
    expect(checked.stdout).toContain(`out of date: ${stale}; run npm run record-readers`);
    expect(checked.stdout).toContain('up to date: docs/content-format.md');
    expect(readFileSync(join(dir, stale), 'utf8')).toBe('{}\n');

    expect((await command(dir, [])).code).toBe(0);
    expect(readFileSync(join(dir, stale), 'utf8')).toBe(RECORD_FILES.find(({ file }) => file === stale)!.write(''));
    expect((await command(dir, ['--check'])).code).toBe(0);
  });

  it.each([
    [['--help'], 0, 'stdout', 'usage: npm run record-readers -- [--check]'],
    [['--force'], 2, 'stderr', "record-readers: Unknown option '--force' (see --help)"],
    [['schemas'], 2, 'stderr', 'record-readers: unexpected argument: schemas (see --help)'],
  ] as const)('%j exits %i, saying so on %s', async (args, code, stream, line) => {
    const run = await command(dir, args);
    expect(run.code).toBe(code);
    expect(run[stream]).toContain(line);
  });
});

describe("the docs' field tables", () => {
  const [docs] = RECORD_DOCS.filter(({ file }) => file === 'docs/content-format.md');
  const text = readFileSync(docs!.file, 'utf8');
  const table = /<!-- fields: concept\b.*-->\n[\s\S]*?<!-- \/fields -->/.exec(text)![0];

  // The prose around them is by hand: a table whose markers went missing would be left as it was without a word.
  it.each([
    ['without its markers', text.replace(table, ''), 'no <!-- fields: concept --> … <!-- /fields --> markers'],
    ['with its markers twice', text.replace(table, `${table}\n\n${table}`), '2 <!-- fields: concept --> … <!-- /fields --> markers'],
    ['with markers of a record there is none of', text.replace('<!-- fields: concept ', '<!-- fields: concepts '), 'no fields of concepts to write'],
  ])('are refused %s, naming the table', (_, changed, message) => {
    expect(() => docs!.write(changed)).toThrow(message);
  });
});
