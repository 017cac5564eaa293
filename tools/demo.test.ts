// @vitest-environment node
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeReply } from '../src/services/reply.ts';
import { ended, occupiedPort } from '../tests/tool-runs.ts';

// The test runner's own settings (NODE_ENV=test among them) would make the demo's build a development one.
const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(NODE_ENV|VITEST.*|VITE_.*|TEST)$/.test(name)));

const demo = (args: readonly string[], more: NodeJS.ProcessEnv = {}) => spawn(process.execPath, ['tools/demo.mjs', ...args], { env: { ...env, ...more } });

// Each case starts node, some of them the importer too (tsx, exceljs): seconds on a loaded machine.
describe('demo refuses what it cannot study or serve, in one line', { timeout: 60_000 }, () => {
  let busy: Awaited<ReturnType<typeof occupiedPort>>;
  beforeAll(async () => {
    busy = await occupiedPort();
  });
  afterAll(() => busy.release());

  it.each([
    [['tests/fixtures/no-such-course'], 'demo: no such file or folder: tests/fixtures/no-such-course', 1],
    [['package.json'], 'demo: package.json is neither a course folder, an .xlsx workbook nor a folder of CSV files', 1],
    [['tests/fixtures'], 'demo: tests/fixtures holds neither outline.json (a course folder) nor outline.csv (a folder of CSV files)', 1],
    [['examples/course', 'tests/fixtures'], 'demo: unexpected argument: tests/fixtures (see --help)', 2],
    [['--port', '70000'], 'demo: not a port: 70000 (see --help)', 2],
    [['--content-port', 'x'], 'demo: not a port: x (see --help)', 2],
    [['--port', '4191', '--content-port', '4191'], 'demo: --port and --content-port are both 4191 (see --help)', 2],
  ])('%j', async (args, line, code) => {
    expect(await ended(demo(args))).toStrictEqual({ code, stdout: '', stderr: `${line}\n` });
  });

  it.each([[[]], [['--watch']]])('a workbook that does not import %j: its faults, then one line, before anything is built', async (flags) => {
    const run = await ended(demo(['tests/fixtures/sheets/typo.xlsx', ...flags, '--port', '0', '--content-port', '0']));
    expect(run).toMatchObject({ code: 1, stderr: 'demo: tests/fixtures/sheets/typo.xlsx was not imported, so there is no course to show yet\n' });
    // With --watch the importer may say that it watches before it is stopped.
    expect(run.stdout).toMatch(/^concepts row 3, 소제목 ID: "2O1" is not a whole number\n.*\nrefused: 2 faults; nothing was written\n(import-content: watching .*\n)?$/);
  });

  it.each(['--port', '--content-port'])('a busy %s, before anything is built', async (flag) => {
    expect(await ended(demo([flag, String(busy.port)]))).toStrictEqual({
      code: 1,
      stdout: '',
      stderr: `demo: cannot listen on 127.0.0.1:${busy.port}: the port is in use\n`,
    });
  });
});

describe('demo on a course folder of its own', () => {
  it('serves that folder and an app built against it, has the pages reload after each save, and stops all on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-demo-'));
    cpSync('tests/fixtures/check-content/folder', dir, { recursive: true });
    const child = demo([dir, '--watch', '--port', '0', '--content-port', '0']);
    const run = ended(child);
    try {
      let stdout = '';
      const seen = (pattern: RegExp) =>
        new Promise<RegExpExecArray>((resolve, reject) => {
          const look = () => {
            const found = pattern.exec(stdout);
            if (found) resolve(found);
          };
          child.stdout.on('data', look);
          child.on('exit', () => reject(new Error(`demo ended before ${pattern}:\n${stdout}`)));
          look();
        });
      child.stdout.on('data', (piece: string) => (stdout += piece));
      const [, app, base] = await seen(/^demo: open (http:\S+) \(content from \S+ at (http:\S+)\)/m);
      await seen(/^demo: watching /m);
      // The content server's verdicts on the folder come first.
      expect(stdout).toContain('concepts/2.json: ok: 2 concepts\n');
      const page = await fetch(app!);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="root">');
      const outline = await fetch(`${base}/outline.php?subject=nut_foodservice`);
      expect(decodeReply('outline', await outline.text())).toHaveLength(2);

      // An open page listens to the content server; a saved file tells it to reload, and is checked again.
      const live = (await fetch(`${base}/live`)).body!.pipeThrough(new TextDecoderStream()).getReader();
      let events = '';
      const heard = async (pattern: RegExp) => {
        while (!pattern.test(events)) {
          const { value, done } = await live.read();
          if (done) throw new Error(`the event stream ended before ${pattern}:\n${events}`);
          events += value;
        }
      };
      await heard(/^: live\n\n/);
      writeFileSync(join(dir, 'concepts', '2.json'), '{"concepts": [{"id": 1, "no": 1, "word": "압력", "meaning": "힘"}]}');
      await heard(/event: reload\ndata: \n\n/);
      // Nothing came but the reload and the comments that keep a quiet stream open.
      expect(events).toMatch(/^: live\n\n(: still here\n\n)*event: reload\ndata: \n\n(: still here\n\n)*$/);
      await seen(/concepts\/2\.json: ok: 1 concept\n/);

      child.kill('SIGTERM');
      expect((await run).code).toBe(0);
    } finally {
      // A failed case must not leave the demo building or serving for the rest of the run.
      if (child.exitCode === null) child.kill('SIGTERM');
      await run;
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

// Resolves with the first match of `pattern` in what the demo prints, rejecting if it ends first.
function printed(child: ReturnType<typeof demo>, pattern: RegExp): Promise<RegExpExecArray> {
  let stdout = '';
  return new Promise((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (piece: string) => {
      stdout += piece;
      const found = pattern.exec(stdout);
      if (found) resolve(found);
    });
    child.on('exit', () => reject(new Error(`demo ended before ${pattern}:\n${stdout}`)));
  });
}

describe('two demos at once', () => {
  it('each builds, imports and serves its own course from a folder of its own, which goes when it stops', async () => {
    const temp = mkdtempSync(join(tmpdir(), 'tavrin-demos-'));
    const folders = () => readdirSync(temp).filter((name) => name.startsWith('tavrin-demo-'));
    // Each run's folders are made in the temporary folder it is given, so that what is left there can be seen.
    const runs = ['examples/course-sheets/csv', 'tests/fixtures/sheets/multiline'].map((source) => {
      const child = demo([source, '--port', '0', '--content-port', '0'], { TMPDIR: temp });
      return { child, ended: ended(child), open: printed(child, /^demo: open (http:\S+) \(content from \S+ at (http:\S+)\)/m) };
    });
    try {
      const addresses = await Promise.all(runs.map((run) => run.open));
      const pageOf = async ([, app, base]: RegExpExecArray) => {
        const page = await (await fetch(app!)).text();
        const outline = decodeReply('outline', await (await fetch(`${base}/outline.php?subject=nut_foodservice`)).text());
        // The page's policy names the content server its build was made for.
        return { connects: /connect-src 'self' (\S+);/.exec(page)?.[1], content: new URL(base!).origin, first: outline[0]!.title };
      };
      const [template, multiline] = await Promise.all(addresses.map(pageOf));
      expect(template).toEqual({ connects: template!.content, content: template!.content, first: '기체의 성질' });
      expect(multiline).toEqual({ connects: multiline!.content, content: multiline!.content, first: '물질의 구성' });
      expect(folders()).toHaveLength(2);

      runs[1]!.child.kill('SIGTERM');
      expect((await runs[1]!.ended).code).toBe(0);
      // The first is as it was, on its own course, after the second has stopped and taken its folder away.
      expect(await pageOf(addresses[0]!)).toEqual(template);
      expect(folders()).toHaveLength(1);
      runs[0]!.child.kill('SIGTERM');
      expect((await runs[0]!.ended).code).toBe(0);
      expect(folders()).toEqual([]);
    } finally {
      for (const { child } of runs) if (child.exitCode === null) child.kill('SIGTERM');
      await Promise.all(runs.map((run) => run.ended));
      rmSync(temp, { recursive: true, force: true });
    }
  }, 180_000);
});
