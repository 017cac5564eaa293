// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ended } from '../../tests/tool-runs.ts';
import { BAD_PORTS } from './command-line.mjs';

/**
 * Repeats word for word what readPort throws for a port in BAD_PORTS. The runs below compare
 * standard error exactly, so the two wordings must change together.
 */
const refused = (port: number) => `browsers refuse to connect to port ${port} (a "bad port" of the fetch standard); give another, such as 8080`;

/**
 * Set only once beforeAll has run, which is after the it.each tables are built. That is why the
 * rows below give their arguments as functions: a plain array would capture undefined.
 */
let app: string;
beforeAll(async () => {
  app = await mkdtemp(join(tmpdir(), 'tavrin-ports-'));
  await writeFile(join(app, 'index.html'), `<meta http-equiv="Content-Security-Policy" content="default-src 'self'">`);
});
afterAll(() => rm(app, { recursive: true, force: true }));

/**
 * The extra variables are laid over the inherited environment, so a row can set PORT without
 * losing the rest, such as PATH.
 */
const node = (args: readonly string[], env: NodeJS.ProcessEnv = {}) => ended(spawn(process.execPath, args, { env: { ...process.env, ...env } }));
/**
 * The loader has to come before the script, since node passes whatever follows the script on to
 * the script itself.
 */
const tsx = (script: string, ...args: string[]) => ['--import', 'tsx', script, ...args];

// Each run starts a node (the tsx ones compile first): seconds on a loaded machine, not milliseconds.
describe('every tool that serves the browser refuses a bad port in one line, before it starts', { timeout: 30_000 }, () => {
  // The second row leaves out --port and gives the port through PORT, so the environment's value
  // has to pass the same check as the option's.
  it.each<[string, number, () => readonly string[], NodeJS.ProcessEnv?]>([
    ['serve-app', 6697, () => ['tools/serve-app.mjs', '--dir', app, '--port', '6697']],
    ['serve-app', 10080, () => ['tools/serve-app.mjs', '--dir', app], { PORT: '10080' }],
    ['serve-content', 6666, () => tsx('tools/serve-content.ts', 'examples/course', '--port', '6666')],
    ['demo', 6665, () => ['tools/demo.mjs', '--port', '6665']],
    ['demo', 6669, () => ['tools/demo.mjs', '--content-port', '6669']],
    ['nginx-conf', 6000, () => tsx('tools/publish/nginx-conf.ts', '--app', app, '--content', 'examples/course', '--port', '6000')],
  ])('%s on port %i', async (tool, port, args, env) => {
    // The code is 1, not 2, and there is no --help hint: a bad port is well formed, so readPort
    // throws a plain CommandFailure rather than a Usage.
    expect(await node(args(), env)).toStrictEqual({ code: 1, stdout: '', stderr: `${tool}: ${refused(port)}\n` });
  });
});

// One convention for every command: --help to standard output and 0; a usage mistake in one line on standard
// error, `tool: what is wrong (see --help)`, and 2; work that fails, 1.
describe.concurrent('every command answers --help, a usage mistake and failed work alike', { timeout: 60_000 }, () => {
  // In each entry, missing pairs arguments that parsing refuses with the expected reason, while
  // failing holds arguments that parse but whose work cannot succeed. Port 0 there keeps a busy
  // port from being the cause.
  const commands = {
    'check-content': { script: tsx('tools/check-content.ts'), options: ['--json'], missing: [[], 'missing KIND and FILE'], failing: ['outline', 'tests/fixtures/check-content/not-json.json'] },
    'serve-content': { script: tsx('tools/serve-content.ts'), options: ['--port N', '--host H', '--quiet', '--live'], missing: [[], 'missing DIR'], failing: ['no-such-folder', '--port', '0'] },
    'import-content': { script: tsx('tools/import-content.ts'), options: ['--strict', '--watch'], missing: [['course.xlsx'], 'missing OUT_DIR'], failing: ['tests/fixtures/sheets/typo.xlsx', 'no-such-out'] },
    'export-content': { script: tsx('tools/export-content.ts'), options: [], missing: [[], 'missing DIR and OUT'], failing: ['no-such-folder', 'out.xlsx'] },
    'nginx-conf': {
      script: tsx('tools/publish/nginx-conf.ts'),
      options: ['--app DIR', '--content DIR', '--port N', '--host H', '--cors ORIGIN', '--cert FILE', '--key FILE', '--server-only', '--out FILE'],
      missing: [['--app', 'dist'], 'missing --content DIR'],
      failing: ['--app', 'no-such-build', '--content', 'examples/course'],
    },
    demo: { script: ['tools/demo.mjs'], options: ['--watch', '--host H', '--port N', '--content-port M'], missing: [['--port'], "Option '--port <value>' argument missing"], failing: ['no-such-course'] },
    'serve-app': { script: ['tools/serve-app.mjs'], options: ['--dir DIR', '--port N', '--host H', '--build'], missing: [['--dir'], "Option '--dir <value>' argument missing"], failing: ['--dir', 'no-such-folder', '--port', '0'] },
  } as const;
  const names = Object.keys(commands) as (keyof typeof commands)[];

  it.each(names)('%s --help: what it does, every option with its default, an example; exit 0', async (tool) => {
    const { script, options } = commands[tool];
    // The unknown --colour must not matter: readCommandLine looks for --help before it calls
    // parseArgs.
    const run = await node([...script, '--help', '--colour']);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toMatch(new RegExp(`^${tool}: \\S`));
    // The option goes into the pattern unescaped, so a form with a character special to regular
    // expressions would need escaping first.
    for (const option of [...options, '--help']) expect(run.stdout).toMatch(new RegExp(`^  ${option} .*\\S`, 'm'));
    // Catches an option the table lacks, since each option's row ends in one default and the
    // --help row has none. With no match at all, match gives null, hence the empty array:
    // export-content expects 0.
    expect(run.stdout.match(/\(default: [^)]+\)$/gm) ?? []).toHaveLength(options.length);
    expect(run.stdout).toMatch(/^example: (npm|node) \S/m);
  });

  // Two cases for each tool. With --colour alone parseArgs throws before the positionals are
  // counted, so the unknown option is reported rather than a missing argument.
  it.each(names.flatMap((tool) => [[tool, ['--colour'], "Unknown option '--colour'"] as const, [tool, ...commands[tool].missing] as const]))(
    '%s %j: one line on standard error, exit 2',
    async (tool, args, reason) => {
      expect(await node([...commands[tool].script, ...args])).toStrictEqual({ code: 2, stdout: '', stderr: `${tool}: ${reason} (see --help)\n` });
    },
  );

  it.each(names)('%s on work that fails: exit 1', async (tool) => {
    const run = await node([...commands[tool].script, ...commands[tool].failing]);
    expect(run.code).toBe(1);
    // reportFailure adds that hint to a Usage alone, so its absence shows the arguments were
    // accepted.
    expect(run.stderr).not.toContain('see --help');
  });
});

describe('the list of bad ports', () => {
  // Node's own fetch follows the standard too: it refuses a bad port before it hands the request on, so a
  // dispatcher that sends nothing shows, for every port there is, whether fetch would refuse it.
  it('is every port Node’s fetch refuses as bad, and no other', async () => {
    const sendNothing = { dispatch: () => { throw new Error('not sent'); } };
    const refusedByFetch: number[] = [];
    // Blocks of 4096 limit how many fetches are pending at once. The last starts at 61441 and
    // holds 65536 - 61441 = 4095 ports, ending at 65535.
    for (let first = 1; first <= 65535; first += 4096) {
      const ports = Array.from({ length: Math.min(4096, 65536 - first) }, (_, i) => first + i);
      const reasons = await Promise.all(
        ports.map((port) =>
          fetch(`http://127.0.0.1:${port}/`, { dispatcher: sendNothing } as RequestInit).then(
            () => 'sent',
            (error: Error) => String((error.cause as Error | undefined)?.message ?? error.message),
          ),
        ),
      );
      refusedByFetch.push(...ports.filter((_, i) => reasons[i] === 'bad port'));
      // An unexpected reason, such as a reworded error, would otherwise pass silently for a port
      // that is not refused.
      expect(reasons.filter((reason) => reason !== 'bad port' && reason !== 'not sent')).toEqual([]);
    }
    // The fetched list is already ascending, as blocks and Promise.all keep their order. The set
    // needs a numeric sort, because the default one compares text and puts 10080 before 6000.
    expect([...BAD_PORTS].sort((a, b) => a - b)).toEqual(refusedByFetch);
  });
});
