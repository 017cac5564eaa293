// @vitest-environment node
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeReply } from '../src/services/reply.ts';
import { ended, occupiedPort } from '../tests/tool-runs.ts';

// The test runner's own settings (NODE_ENV=test among them) would make the demo's build a development one.
const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(NODE_ENV|VITEST.*|VITE_.*|TEST)$/.test(name)));

const demo = (args: readonly string[]) => spawn(process.execPath, ['tools/demo.mjs', ...args], { env });

describe('demo refuses what it cannot study or serve, in one line', () => {
  let busy: Awaited<ReturnType<typeof occupiedPort>>;
  beforeAll(async () => {
    busy = await occupiedPort();
  });
  afterAll(() => busy.release());

  it.each([
    [['tests/fixtures/no-such-course'], 'demo: no such folder: tests/fixtures/no-such-course'],
    [['package.json'], 'demo: not a folder: package.json'],
    [['examples/course', 'tests/fixtures'], 'demo: give one course folder (usage: npm run demo -- [DIR] [--port N] [--content-port M])'],
    [['--port', '70000'], 'demo: not a port: 70000'],
    [['--content-port', 'x'], 'demo: not a port: x'],
    [['--colour'], "demo: Unknown option '--colour' (usage: npm run demo -- [DIR] [--port N] [--content-port M])"],
  ])('%j', async (args, line) => {
    expect(await ended(demo(args))).toStrictEqual({ code: 1, stdout: '', stderr: `${line}\n` });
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
  it('serves that folder and an app built against it, and stops both on SIGTERM', async () => {
    const child = demo(['tests/fixtures/check-content/folder', '--port', '0', '--content-port', '0']);
    const run = ended(child);
    let stdout = '';
    const opened = await new Promise<RegExpExecArray>((resolve, reject) => {
      child.stdout.on('data', (piece: string) => {
        stdout += piece;
        const line = /^demo: open (http:\S+) \(content from tests\/fixtures\/check-content\/folder at (http:\S+)\)/m.exec(stdout);
        if (line) resolve(line);
      });
      child.on('exit', () => reject(new Error(`demo ended early:\n${stdout}`)));
    });
    const [, app, base] = opened;
    // The content server's verdicts on the folder come first.
    expect(stdout).toContain('concepts/2.json: ok: 2 concepts\n');
    const page = await fetch(app!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    const outline = await fetch(`${base}/outline.php?subject=nut_foodservice`);
    expect(decodeReply('outline', await outline.text())).toHaveLength(2);
    child.kill('SIGTERM');
    expect((await run).code).toBe(0);
  }, 120_000);
});
