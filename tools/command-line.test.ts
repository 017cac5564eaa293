// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ended } from '../tests/tool-runs.ts';
import { BAD_PORTS } from './command-line.mjs';

/**
 * Repeats the message of readPort word for word, without the tool's name that reportFailure puts
 * in front; the two must change together.
 */
const refused = (port: number) => `browsers refuse to connect to port ${port} (a "bad port" of the fetch standard); give another, such as 8080`;

/**
 * Still undefined while the tables below are built, since beforeAll runs later.
 */
let app: string;
beforeAll(async () => {
  app = await mkdtemp(join(tmpdir(), 'tavrin-ports-'));
  await writeFile(join(app, 'index.html'), `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`);
});
afterAll(() => rm(app, { recursive: true, force: true }));

/**
 * The extra variables are laid over the current environment, not put in its place, so the child
 * keeps PATH and the rest.
 */
const node = (args: readonly string[], env: NodeJS.ProcessEnv = {}) => ended(spawn(process.execPath, args, { env: { ...process.env, ...env } }));
/**
 * For the tools written in TypeScript; the .mjs ones are started by plain node without the loader.
 */
const tsx = (script: string, ...args: string[]) => ['--import', 'tsx', script, ...args];

// Each run starts a node (the tsx ones compile first): seconds on a loaded machine, not milliseconds.
describe('every tool that serves the browser refuses a bad port in one line, before it starts', { timeout: 30_000 }, () => {
  // The arguments are functions so that app is read when the test runs, after beforeAll has set
  // it. The second row gives its port through the PORT variable instead of an option.
  it.each<[string, number, () => readonly string[], NodeJS.ProcessEnv?]>([
    ['serve-app', 6697, () => ['tools/serve-app.mjs', '--dir', app, '--port', '6697']],
    ['serve-app', 10080, () => ['tools/serve-app.mjs', '--dir', app], { PORT: '10080' }],
    ['serve-content', 6666, () => tsx('tools/serve-content.ts', 'examples/course', '--port', '6666')],
    ['demo', 6665, () => ['tools/demo.mjs', '--port', '6665']],
    ['demo', 6669, () => ['tools/demo.mjs', '--content-port', '6669']],
    ['nginx-conf', 6000, () => tsx('tools/nginx-conf.ts', '--app', app, '--content', 'examples/course', '--port', '6000')],
  ])('%s on port %i', async (tool, port, args, env) => {
    // The code is 1 for serve-content as well, though it answers wrong usage with 2: a bad port is
    // a plain CommandFailure, not a Usage. The empty standard output shows that no server
    // announced itself.
    expect(await node(args(), env)).toStrictEqual({ code: 1, stdout: '', stderr: `${tool}: ${refused(port)}\n` });
  });
});

describe('a bad option is one line, with the exit code each tool has always had', { timeout: 30_000 }, () => {
  // The usage lines are copies of the tools' own, so a new option in a tool has to be added here
  // too.
  const tools = {
    'serve-app': { script: ['tools/serve-app.mjs'], usage: 'usage: node tools/serve-app.mjs [--dir DIR] [--port N] [--host H] [--build]' },
    demo: { script: ['tools/demo.mjs'], usage: 'usage: npm run demo -- [SOURCE] [--watch] [--host H] [--port N] [--content-port M]' },
    'serve-content': { script: tsx('tools/serve-content.ts'), usage: 'usage: npm run serve-content -- DIR [--port N] [--host H] [--quiet] [--live]' },
    'nginx-conf': {
      script: tsx('tools/nginx-conf.ts'),
      usage: 'usage: npm run nginx-conf -- --app DIR --content DIR [--port N] [--host H] [--cors ORIGIN] [--cert FILE --key FILE] [--server-only] [--out FILE]',
    },
  } as const;
  // Node's own words for an option whose value is missing run over three lines; only their first is said.
  it.each<[keyof typeof tools, readonly string[], number, (usage: string) => string]>([
    ['serve-app', ['--port', '--build'], 1, (usage) => `Option '--port' argument is ambiguous (${usage})`],
    ['demo', ['--port', '--watch'], 1, (usage) => `Option '--port' argument is ambiguous (${usage})`],
    ['serve-content', ['examples/course', '--port', '--quiet'], 2, (usage) => `Option '--port' argument is ambiguous (${usage})`],
    ['serve-content', ['examples/course', '--colour'], 2, (usage) => `Unknown option '--colour' (${usage})`],
    ['serve-content', ['examples/course', '--port', '65536'], 2, (usage) => `not a port: 65536 (${usage})`],
    ['nginx-conf', ['--app', '--content', 'examples/course'], 1, (usage) => `Option '--app' argument is ambiguous; ${usage}`],
  ])('%s %j', async (tool, args, code, line) => {
    // Each row builds its expected line from the usage text, because nginx-conf joins reason and
    // usage with a semicolon where the others use brackets. Port 65536 is one past the highest, so
    // readPort refuses it before looking at the bad ports.
    const { script, usage } = tools[tool];
    expect(await node([...script, ...args])).toStrictEqual({ code, stdout: '', stderr: `${tool}: ${line(usage)}\n` });
  });
});

describe('the list of bad ports', () => {
  // Node's own fetch follows the standard too: it refuses each of them before it connects anywhere.
  it('holds only ports that Node’s fetch refuses as bad', async () => {
    // Both outcomes of a fetch become a string, so Promise.all never rejects early and a failure
    // shows every port at once. The reason is taken from error.cause, as fetch's own message is a
    // general one.
    const reasons = await Promise.all(
      [...BAD_PORTS].map((port) =>
        fetch(`http://127.0.0.1:${port}/`).then(
          () => `${port}: fetched`,
          (error: Error) => `${port}: ${String((error.cause as Error | undefined)?.message ?? error.message)}`,
        ),
      ),
    );
    // Promise.all keeps the order of the set, so the lists match entry by entry: 6697 must give
    // "6697: bad port", whereas a refused connection would show another reason.
    expect(reasons).toEqual([...BAD_PORTS].map((port) => `${port}: bad port`));
  });
});
