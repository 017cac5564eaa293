// @vitest-environment node
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeReply } from '../src/services/reply.ts';

// The test runner's own settings (NODE_ENV=test among them) would make the demo's build a development one.
const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(NODE_ENV|VITEST.*|VITE_.*|TEST)$/.test(name)));

function demo(args: readonly string[]) {
  const child = spawn(process.execPath, ['tools/demo.mjs', ...args], { env });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (piece: string) => (stdout += piece));
  child.stderr.setEncoding('utf8').on('data', (piece: string) => (stderr += piece));
  const ended = new Promise<number | null>((resolve) => child.on('close', resolve));
  return { child, ended, output: () => ({ stdout, stderr }) };
}

describe('demo refuses what it cannot study or serve, in one line', () => {
  let busy: Server;
  let busyPort = 0;
  beforeAll(async () => {
    busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    busyPort = (busy.address() as { port: number }).port;
  });
  afterAll(() => busy.close());

  it.each([
    [['tests/fixtures/no-such-course'], 'demo: no such folder: tests/fixtures/no-such-course'],
    [['package.json'], 'demo: not a folder: package.json'],
    [['examples/course', 'tests/fixtures'], 'demo: give one course folder (usage: npm run demo -- [DIR] [--port N] [--content-port M])'],
    [['--port', '70000'], 'demo: not a port: 70000'],
    [['--content-port', 'x'], 'demo: not a port: x'],
    [['--colour'], "demo: Unknown option '--colour' (usage: npm run demo -- [DIR] [--port N] [--content-port M])"],
  ])('%j', async (args, line) => {
    const run = demo(args);
    expect(await run.ended).toBe(1);
    expect(run.output()).toStrictEqual({ stdout: '', stderr: `${line}\n` });
  });

  it.each(['--port', '--content-port'])('a busy %s, before anything is built', async (flag) => {
    const run = demo([flag, String(busyPort)]);
    expect(await run.ended).toBe(1);
    expect(run.output()).toStrictEqual({ stdout: '', stderr: `demo: cannot listen on 127.0.0.1:${busyPort}: the port is in use\n` });
  });
});

describe('demo on a course folder of its own', () => {
  it('serves that folder and an app built against it, and stops both on SIGTERM', async () => {
    const run = demo(['tests/fixtures/check-content/folder', '--port', '0', '--content-port', '0']);
    const opened = await new Promise<RegExpExecArray>((resolve, reject) => {
      run.child.stdout.on('data', () => {
        const line = /^demo: open (http:\S+) \(content from tests\/fixtures\/check-content\/folder at (http:\S+)\)/m.exec(run.output().stdout);
        if (line) resolve(line);
      });
      run.child.on('exit', () => reject(new Error(`demo ended early:\n${JSON.stringify(run.output())}`)));
    });
    const [, app, base] = opened;
    // The content server's verdicts on the folder come first.
    expect(run.output().stdout).toContain('concepts/2.json: ok: 2 concepts\n');
    const page = await fetch(app!);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<div id="root">');
    const outline = await fetch(`${base}/outline.php?subject=nut_foodservice`);
    expect(decodeReply('outline', await outline.text())).toHaveLength(2);
    run.child.kill('SIGTERM');
    expect(await run.ended).toBe(0);
  }, 120_000);
});
