// @vitest-environment node
import { execFileSync, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeReply } from '../src/services/reply.ts';
import { ended, occupiedPort, type Run } from '../tests/tool-runs.ts';

/**
 * Runs the serve-content tool as a child process and checks its start-up report, its replies and
 * its exit codes. Each suite on a served folder starts one server in beforeAll, sends requests to
 * the base address it printed, and stops it in afterAll. The report and the request log are read
 * from the collected output, while valid replies go through the app's own decodeReply. The folders
 * range from a good example course to one made here with pipes, links and oversized files. Paths
 * are relative to the project root.
 */
interface Server {
  readonly child: ChildProcessWithoutNullStreams;
  readonly base: string;
  /**
   * A function, because the text keeps growing while the server runs; a plain string would stop at
   * the moment of start-up.
   */
  readonly output: () => string;
}

// Started as `npm run serve-content` starts it, on a port the system picks; the printed address says which.
async function serveContent(dir: string, ...flags: string[]): Promise<Server> {
  // The script is TypeScript, so tsx is loaded into Node first. Port 0 keeps runs from colliding
  // with each other or with a server already running.
  const child = spawn(process.execPath, ['--import', 'tsx', 'tools/serve-content.ts', dir, '--port', '0', ...flags]);
  let output = '';
  // Both streams go into one string, so a test can look for a line without knowing which stream
  // carried it.
  child.stderr.setEncoding('utf8').on('data', (piece: string) => (output += piece));
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout.setEncoding('utf8').on('data', (piece: string) => {
      output += piece;
      const address = /served at (http:\/\/127\.0\.0\.1:[0-9]+\/api)$/m.exec(output);
      if (address) resolve(address[1]!);
    });
    // The output so far goes into the error, since it is the only sign of why the start failed.
    child.on('exit', (code) => reject(new Error(`serve-content ended (${code}) before serving:\n${output}`)));
  });
  return { child, base, output: () => output };
}

/**
 * Returns the exit code, so a caller can check for a clean stop. The server is undefined when
 * beforeAll failed before assigning it; the result is then null and afterAll adds no second
 * failure.
 */
async function stop(server: Server | undefined, signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
  if (!server) return null;
  // A child that has already exited will not emit exit again, so waiting for it would hang.
  if (server.child.exitCode === null) {
    server.child.kill(signal);
    await once(server.child, 'exit');
  }
  return server.child.exitCode;
}

// A run that is meant to end by itself, before it serves.
function runToEnd(...args: string[]): Promise<Run> {
  return ended(spawn(process.execPath, ['--import', 'tsx', 'tools/serve-content.ts', ...args]));
}

describe('serve-content on the example course', () => {
  let server: Server | undefined;
  beforeAll(async () => {
    // Started without --quiet, because a later test looks for a request line in the log.
    server = await serveContent('examples/course');
  });
  afterAll(() => stop(server));

  it.each([
    ['outline.php?subject=nut_foodservice', 'outline', 2],
    ['concepts.php?section_id=201', 'concepts', 3],
    // the argument's name in any letter case, as nginx takes it
    ['concepts.php?SECTION_ID=201', 'concepts', 3],
    ['questions.php?section_id=201', 'questions', 6],
    ['questions.php?section_id=213', 'questions', 3],
  ] as const)('answers /api/%s with JSON the app reads', async (path, kind, length) => {
    // The page's origin differs from the server's by port, as when the app is served separately,
    // so a browser would need the CORS header checked below.
    const response = await fetch(`${server!.base}/${path}`, { headers: { origin: 'http://127.0.0.1:4174' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // The length counts the top-level items: 2 is the outline's units, not its 10 sections.
    expect(decodeReply(kind, await response.text())).toHaveLength(length);
  });

  // An id that is not written as a plain whole number gets 400; a well-formed id without a
  // section, or an unknown path, gets 404. "0201", "-0" and "2.0" are refused although they read
  // as numbers, so a section has one spelling. "%32%30%31" would decode to 201, and its 400 shows
  // that nothing is decoded.
  it.each([
    ['concepts.php?section_id=999', 404],
    ['outline.txt', 404],
    ['concepts.php?section_id=../../package', 400],
    ['questions.php?section_id=%2E%2E%2F%2E%2E%2Fpackage', 400],
    ['questions.php?section_id=2.0', 400],
    ['concepts.php?section_id=0201', 400],
    ['concepts.php?section_id=-0', 400],
    ['concepts.php?section_id=%2B201', 400],
    ['concepts.php', 400],
    // as nginx reads an argument: neither name nor value percent-decoded
    ['concepts.php?section_id=%32%30%31', 400],
    ['concepts.php?%73ection_id=201', 400],
    ['concepts.php?section_id=', 400],
  ])('refuses /api/%s with %i, still with the CORS header', async (path, status) => {
    const response = await fetch(`${server!.base}/${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // A package.json has a "name" key, so this would catch a "../../package" row that reached one.
    expect(await response.text()).not.toContain('"name"');
  });

  it('answers a CORS preflight', async () => {
    // This is what a browser sends by itself before a cross-origin GET with a header of its own,
    // here x-probe. The reply has to name that header, or the browser would not send the real
    // request.
    const response = await fetch(`${server!.base}/concepts.php?section_id=201`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:4174', 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-probe' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('GET');
    expect(response.headers.get('access-control-allow-headers')).toBe('x-probe');
  });

  it('checks every file at start-up, with its warnings, and logs one line per request', async () => {
    // Sent only to leave a line in the log; the last check of this test waits for it.
    await fetch(`${server!.base}/concepts.php?section_id=999`);
    const output = server!.output();
    expect(output).toContain('outline.json: ok: 2 units, 4 chapters, 10 sections\n');
    // The example course keeps a formula that does not typeset and sections of fewer than 3 + 3 + 3 questions.
    expect(output).toContain(
      'concepts/201.json: ok: 3 concepts\n' +
        '  warning: concepts[1].formula_md (word "아보가드로 법칙"): KaTeX cannot typeset "$\\\\frac{V}{n$" (Unexpected end of input in a macro argument, expected \'}\'), so the student sees its TeX source\n' +
        'concepts/202.json: ok: 2 concepts\n',
    );
    // The total of 6 is not the quiz's 6: the quiz takes subj and multi, here 2 + 2 = 4 against
    // the 3 + 3 its text promises. The 2 applied questions fall short of 3 separately, hence two
    // warnings.
    expect(output).toContain(
      'questions/201.json: ok: 6 questions: 2 subj, 2 multi, 2 applied\n' +
        '  warning: questions: 2 subj and 2 multi, but the quiz always reads "주관식 3 + 객관식 3" and "6문제"\n' +
        '  warning: questions: 2 applied, but the applied step always reads "실생활 연결 3문제"\n',
    );
    expect(output).not.toMatch(/missing|invalid|never served/);
    // The line is written when the reply is finished, which the client may see first.
    await vi.waitFor(() => expect(server!.output()).toContain('GET /api/concepts.php?section_id=999 404\n'));
  });
});

describe('serve-content on a folder that holds what must not be served', () => {
  const dir = mkdtempSync(join(tmpdir(), 'serve-content-'));
  let server: Server | undefined;
  // Each fault has its own section number, so that a report line or a reply points to one cause.
  beforeAll(async () => {
    mkdirSync(join(dir, 'concepts'));
    mkdirSync(join(dir, 'questions'));
    mkdirSync(join(dir, 'shared'));
    copyFileSync('tests/fixtures/check-content/outline-valid.json', join(dir, 'outline.json'));
    copyFileSync('tests/fixtures/check-content/questions-full-section.json', join(dir, 'shared', 'questions.json'));
    // Node's fs module cannot make a named pipe, so the system's mkfifo does. Opening a pipe to
    // read normally blocks until something writes to it, so a server that opened this one would
    // hang.
    execFileSync('mkfifo', [join(dir, 'concepts', '5.json')]);
    mkdirSync(join(dir, 'concepts', '6.json'));
    // This device never ends, so reading it whole would never finish.
    symlinkSync('/dev/zero', join(dir, 'concepts', '7.json'));
    symlinkSync('/etc/passwd', join(dir, 'questions', '901.json'));
    // A link that stays inside the folder is served like any file.
    symlinkSync('../shared/questions.json', join(dir, 'questions', '2.json'));
    // The escape in this source puts a raw NUL byte into the file, which JSON does not allow
    // inside a string. It is the 17th character, after 14 for the key, colon and space, then the
    // quote and the a; the report below names that column.
    writeFileSync(join(dir, 'questions', '3.json'), '{"questions": "a\u0000b"}');
    // Larger than the app accepts; sparse, so it takes no room on the disk.
    writeFileSync(join(dir, 'concepts', '8.json'), '');
    // 11 MiB is 11534336 bytes, past the app's limit of 10485760, which is 10 MiB.
    truncateSync(join(dir, 'concepts', '8.json'), 11 * 1024 * 1024);
    // --quiet drops the request lines but keeps the start-up report, which the next test reads.
    server = await serveContent(dir, '--quiet');
  });
  afterAll(async () => {
    // SIGINT stops it as cleanly as SIGTERM.
    expect(await stop(server, 'SIGINT')).toBe(0);
    rmSync(dir, { recursive: true, force: true });
  });

  it('starts without waiting on a named pipe and says at start-up what it will not serve', () => {
    const output = server!.output();
    expect(output).toContain('concepts/5.json: never served: it is a named pipe (FIFO), not a file\n');
    expect(output).toContain('concepts/6.json: never served: it is a folder, not a file\n');
    // The link leads to a device, yet the reason given is its place outside the folder, not its
    // kind.
    expect(output).toContain('concepts/7.json: never served: its real path is outside the content folder\n');
    expect(output).toContain('questions/901.json: never served: its real path is outside the content folder\n');
    expect(output).toContain('questions/2.json: ok: 9 questions: 3 subj, 3 multi, 3 applied\n');
    expect(output).toContain('concepts/8.json: too large: more than 10485760 bytes; the app refuses replies over 10485760 bytes\n');
    // A raw NUL from the file is never echoed.
    expect(output).toContain(
      'questions/3.json: not JSON: line 1, column 17: a control character must be written as an escape inside a string, found "\\u0000"\n' +
        '    {"questions": "a␀b"}\n' +
        '                    ^\n',
    );
  });

  // Files the report calls never served answer 404 with the same reason. The 300 digits make a
  // name longer than common file systems allow, and 9223372036854775808 is one past the largest
  // signed 64-bit integer; both are well-formed ids, so they get a plain 404 and not a 400 or a
  // server error.
  it.each([
    ['questions.php?section_id=901', 404, 'its real path is outside the content folder'],
    ['concepts.php?section_id=5', 404, 'it is a named pipe (FIFO), not a file'],
    ['concepts.php?section_id=6', 404, 'it is a folder, not a file'],
    ['concepts.php?section_id=7', 404, 'its real path is outside the content folder'],
    [`concepts.php?section_id=${'9'.repeat(300)}`, 404, 'no such section'],
    ['questions.php?section_id=9223372036854775808', 404, 'no such section'],
  ])('answers /api/%s with %i', async (path, status, reason) => {
    const response = await fetch(`${server!.base}/${path}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    // Compared whole, so the reply cannot also carry a file path or part of the content.
    expect(await response.text()).toBe(`${reason}\n`);
  });

  it('serves a file larger than the app reads whole, as nginx does, for the app to refuse', async () => {
    const response = await fetch(`${server!.base}/concepts.php?section_id=8`);
    // Status and length are compared together, so a failure shows both.
    expect([response.status, response.headers.get('content-length')]).toEqual([200, String(11 * 1024 * 1024)]);
    expect((await response.arrayBuffer()).byteLength).toBe(11 * 1024 * 1024);
  });

  it('serves a link that stays inside the folder', async () => {
    const response = await fetch(`${server!.base}/questions.php?section_id=2`);
    expect(response.status).toBe(200);
    // Nine is the count the start-up report gave for this linked file, 3 of each kind.
    expect(decodeReply('questions', await response.text())).toHaveLength(9);
  });
});

describe('serve-content start-up faults', () => {
  it.each([
    [['tests/fixtures/check-content/no-such-folder'], 'serve-content: no such folder: tests/fixtures/check-content/no-such-folder'],
    [['tests/fixtures/check-content/outline-valid.json'], 'serve-content: not a folder: tests/fixtures/check-content/outline-valid.json'],
  ])('refuses %j in one line with exit code 1', async (args, line) => {
    // Port 0 rules out a busy port as the cause, so the folder alone explains the failure.
    expect(await runToEnd(...args, '--port', '0')).toStrictEqual({ code: 1, stdout: '', stderr: `${line}\n` });
  });

  it('says in one line that the port is in use', async () => {
    const { port, release } = await occupiedPort();
    try {
      // stdout is not compared here, only the exit code and the one line on stderr.
      const run = await runToEnd('tests/fixtures/check-content/folder', '--port', String(port), '--quiet');
      expect(run.code).toBe(1);
      expect(run.stderr).toBe(`serve-content: cannot listen on 127.0.0.1:${port}: the port is in use\n`);
    } finally {
      release();
    }
  });

  it('stops at once on SIGTERM with exit code 0', async () => {
    // An absolute path here, where the other suites pass relative ones.
    const server = await serveContent(resolve('tests/fixtures/check-content/folder'), '--quiet');
    // A process ended by the signal itself would have a null exit code, so 0 means the tool
    // handled SIGTERM.
    expect(await stop(server)).toBe(0);
  });
});

describe('serve-content on a folder with faults', () => {
  let server: Server | undefined;
  beforeAll(async () => {
    server = await serveContent('tests/fixtures/check-content/folder', '--quiet');
  });
  afterAll(() => stop(server));

  it('reports each file as the checker judges it and every section without a file', async () => {
    // Gives the server a request it could log, so that the absence of "GET " below means
    // something.
    await fetch(`${server!.base}/outline.php?subject=x`);
    const output = server!.output();
    expect(output).toContain('concepts/2.json: ok: 2 concepts\n');
    expect(output).toContain('concepts/3.json: invalid: concepts[0].keyword_json[1]: expected an array, got nothing\n');
    // A negative section number is valid: the minus sign is kept in the file name and in the
    // message.
    expect(output).toContain('concepts/-4.json: missing; the app would show the sample concepts for section -4\n');
    // This id is 2 to the 63rd minus 1. A JavaScript number would round it to ...808, so the exact
    // ...807 shows that the digits are kept as written.
    expect(output).toContain('questions/9223372036854775807.json: missing;');
    // --quiet: no request lines
    expect(output).not.toContain('GET ');
  });

  it('serves a reply the checker calls invalid as it is, for the app to refuse', async () => {
    const response = await fetch(`${server!.base}/concepts.php?section_id=3`);
    expect(response.status).toBe(200);
    // Part of the file's own text: the null that the report names at keyword_json[1] reaches the
    // client unchanged.
    expect(await response.text()).toContain('null]');
  });
});
