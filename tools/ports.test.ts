// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ended } from '../tests/tool-runs.ts';
import { BAD_PORTS } from './ports.mjs';

/**
 * The message is spelled out here rather than taken from badPortProblem, so a change of wording
 * there has to be made here as well.
 */
const refused = (port: number) => `browsers refuse to connect to port ${port} (a "bad port" of the fetch standard); give another, such as 8080`;

let app: string;
beforeAll(async () => {
  app = await mkdtemp(join(tmpdir(), 'tavrin-ports-'));
  // nginx-conf reads the page and its policy before it looks at the port, so without this page it
  // would refuse the folder instead of the port.
  await writeFile(join(app, 'index.html'), `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`);
});
afterAll(() => rm(app, { recursive: true, force: true }));

describe('every tool that serves the browser refuses a bad port in one line, before it starts', () => {
  const node = (args: readonly string[], env: NodeJS.ProcessEnv = {}) => ended(spawn(process.execPath, args, { env: { ...process.env, ...env } }));
  // The arguments are functions because app is still unset when the table is built. The last
  // column lays variables over the inherited environment, for the row that gives its port through
  // PORT.
  it.each<[string, number, () => readonly string[], NodeJS.ProcessEnv?]>([
    ['serve-app', 6697, () => ['tools/serve-app.mjs', '--dir', app, '--port', '6697']],
    ['serve-app', 10080, () => ['tools/serve-app.mjs', '--dir', app], { PORT: '10080' }],
    ['serve-content', 6666, () => ['--import', 'tsx', 'tools/serve-content.ts', 'examples/course', '--port', '6666']],
    ['demo', 6665, () => ['tools/demo.mjs', '--port', '6665']],
    ['demo', 6669, () => ['tools/demo.mjs', '--content-port', '6669']],
    ['nginx-conf', 6000, () => ['--import', 'tsx', 'tools/nginx-conf.ts', '--app', app, '--content', 'examples/course', '--port', '6000']],
  ])('%s on port %i', async (tool, port, args, env) => {
    expect(await node(args(), env)).toStrictEqual({ code: 1, stdout: '', stderr: `${tool}: ${refused(port)}\n` });
  });
});

describe('the list of bad ports', () => {
  // Node's own fetch follows the standard too: it refuses each of them before it connects anywhere.
  it('holds only ports that Node’s fetch refuses as bad', async () => {
    // Nothing has to listen on these ports. The reason sits in the cause of fetch's error, with
    // the error's own message as a fallback.
    const reasons = await Promise.all(
      [...BAD_PORTS].map((port) =>
        fetch(`http://127.0.0.1:${port}/`).then(
          () => `${port}: fetched`,
          (error: Error) => `${port}: ${String((error.cause as Error | undefined)?.message ?? error.message)}`,
        ),
      ),
    );
    // An unblocked port would give another reason, such as a refused connection, and the leading
    // number shows which port it was.
    expect(reasons).toEqual([...BAD_PORTS].map((port) => `${port}: bad port`));
  });
});
