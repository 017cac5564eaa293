// @vitest-environment node
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ended, occupiedPort, type Run } from '../tests/tool-runs.ts';

/**
 * Runs serve-app as a real child process and checks it from outside, by its HTTP answers, its
 * output and its exit code. One suite builds a small folder, starts a single server on it and
 * shares that server's origin among its tests, so the folder must be written before the start and
 * removed after the exit. The start-up suite instead starts a fresh process per case and waits for
 * it to end. Script paths are relative, so the tests must run from the project root.
 */
const POLICY = "default-src 'self'; script-src 'self'";
/**
 * The meta has the shape refreshPolicy looks for, http-equiv before content. Double quotes around
 * the content let the policy's own single quotes through.
 */
const INDEX = `<!doctype html><meta http-equiv="Content-Security-Policy" content="${POLICY}"><title>app</title>`;
/**
 * Names are in lower case because fetch reports header names that way. The expected policy is the
 * page's own plus frame-ancestors, which a meta tag cannot carry.
 */
const SECURITY_HEADERS = {
  'content-security-policy': `${POLICY}; frame-ancestors 'none'`,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
};

/**
 * The env given here replaces the child's whole environment, so callers that add a variable spread
 * process.env first.
 */
function serveApp(args: readonly string[], env: NodeJS.ProcessEnv = process.env): ChildProcessWithoutNullStreams {
  return spawn(process.execPath, ['tools/serve-app.mjs', ...args], { env });
}

// A run that is meant to end by itself, before it serves.
function runToEnd(args: readonly string[], env?: NodeJS.ProcessEnv): Promise<Run> {
  return ended(serveApp(args, env));
}

function served(child: ChildProcessWithoutNullStreams): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.setEncoding('utf8').on('data', (piece: string) => {
      seen += piece;
      const address = /served at (http:\/\/\S+)\/$/m.exec(seen);
      if (address) resolve(address[1]!);
    });
    // Fails at once when the server dies early, instead of waiting for the hook to time out. After
    // a successful start the promise is settled, so the exit in afterAll changes nothing here.
    child.on('exit', (code) => reject(new Error(`serve-app ended (${code}) before serving`)));
  });
}

// What the server sends for a request line that no client library would write.
function raw(origin: string, request: string): Promise<string> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The reply is complete only at close, so this relies on the server closing the connection
    // after its answer.
    const socket = connect(Number(port), hostname, () => socket.end(request));
    let reply = '';
    socket.setEncoding('utf8').on('data', (piece: string) => (reply += piece));
    socket.on('error', reject);
    socket.on('close', () => resolve(reply));
  });
}

describe('serve-app on a built folder', () => {
  const dir = mkdtempSync(join(tmpdir(), 'serve-app-'));
  let child: ChildProcessWithoutNullStreams;
  let origin: string;

  beforeAll(async () => {
    writeFileSync(join(dir, 'index.html'), INDEX);
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'assets', 'app-1234.js'), 'export {};');
    symlinkSync('/etc/passwd', join(dir, 'passwd.txt'));
    symlinkSync('/etc', join(dir, 'etc'));
    // A relative link target is read from the folder that holds the link, so this one stays
    // inside.
    symlinkSync('assets/app-1234.js', join(dir, 'app.js'));
    child = serveApp(['--dir', dir, '--port', '0']);
    origin = await served(child);
  });

  afterAll(async () => {
    child.kill('SIGTERM');
    // A process killed by the signal itself would report null; 0 shows that the server handled
    // SIGTERM and closed.
    const [code] = await once(child, 'exit');
    rmSync(dir, { recursive: true, force: true });
    expect(code).toBe(0);
  });

  it('serves the page, and the page for any path without an extension, with the security headers', async () => {
    // "/" finds index.html through its folder; "/study/step" finds no file and, having no
    // extension, falls back to the same page.
    for (const path of ['/', '/study/step']) {
      const response = await fetch(`${origin}${path}`);
      expect(response.status).toBe(200);
      expect(Object.fromEntries(response.headers)).toMatchObject({ ...SECURITY_HEADERS, 'cache-control': 'no-cache' });
      expect(await response.text()).toBe(INDEX);
    }
  });

  it('keeps hashed assets, and follows a link that stays inside the folder', async () => {
    const asset = await fetch(`${origin}/assets/app-1234.js`);
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    const linked = await fetch(`${origin}/app.js`);
    expect(linked.status).toBe(200);
    expect(await linked.text()).toBe('export {};');
  });

  // The 400 rows fail in decodedPath: two broken escapes and a NUL. The links out of the folder
  // give REFUSED, not null, so even "/etc/passwd", which has no extension, gets 404 and not the
  // app's page. The method is checked before the path, hence 405 for paths that exist.
  it.each([
    ['GET', '/%', 400],
    ['GET', '/%E0%A4%A', 400],
    ['GET', '/a%00b', 400],
    ['GET', '/passwd.txt', 404],
    ['GET', '/etc/passwd', 404],
    ['GET', '/etc/hostname', 404],
    ['GET', '/missing.js', 404],
    ['POST', '/', 405],
    ['DELETE', '/index.html', 405],
    ['OPTIONS', '/', 405],
  ])('answers %s %s with %i and the security headers', async (method, path, status) => {
    const response = await fetch(`${origin}${path}`, { method });
    expect(response.status).toBe(status);
    expect(Object.fromEntries(response.headers)).toMatchObject(SECURITY_HEADERS);
    if (status === 405) expect(response.headers.get('allow')).toBe('GET, HEAD');
    expect(await response.text()).not.toContain('root:');
  });

  it('answers a request it cannot parse with 400 and the security headers', async () => {
    // The header line without a colon fails in Node's parser, so the clientError handler answers
    // and the request handler never runs.
    const reply = await raw(origin, 'GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n');
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).toContain(`content-security-policy: ${POLICY}; frame-ancestors 'none'\r\n`);
    expect(reply).toContain('x-content-type-options: nosniff\r\n');
  });
});

describe('serve-app start-up faults', () => {
  const dir = mkdtempSync(join(tmpdir(), 'serve-app-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A command line that cannot be used exits with 2, a folder that cannot be served with 1. 65536
  // is one past the highest port. The PORT row shows that the variable goes through the same check
  // as the flag.
  it.each([
    [['--dir', join(dir, 'missing')], {}, `serve-app: no such folder: ${join(dir, 'missing')}`, 1],
    [['--dir', 'package.json'], {}, 'serve-app: not a folder: package.json', 1],
    [['--dir', dir, '--port', '65536'], {}, 'serve-app: not a port: 65536 (see --help)', 2],
    [['--dir', dir, '--port', 'http'], {}, 'serve-app: not a port: http (see --help)', 2],
    [['--dir', dir], { PORT: '-1' }, 'serve-app: not a port: -1 (see --help)', 2],
    [['--dir', dir, '--prot', '80'], {}, "serve-app: Unknown option '--prot' (see --help)", 2],
  ])('refuses %j %j in one line', async (args, env, line, code) => {
    expect(await runToEnd(args, { ...process.env, ...env })).toStrictEqual({ code, stdout: '', stderr: `${line}\n` });
  });

  it('says in one line that the port is in use', async () => {
    const { port, release } = await occupiedPort();
    try {
      // PORT is read as the --port flag is.
      const run = await runToEnd(['--dir', dir], { ...process.env, PORT: String(port) });
      expect(run).toStrictEqual({ code: 1, stdout: '', stderr: `serve-app: cannot listen on 127.0.0.1:${port}: the port is in use\n` });
    } finally {
      release();
    }
  });

  it('npm start says the port is in use before it builds anything', async () => {
    const { port, release } = await occupiedPort();
    try {
      // The build inherits the tool's stdout, so any output from it would show up in run.stdout.
      const run = await ended(spawn('npm', ['start', '--', '--port', String(port)], { env: { ...process.env, PORT: '' } }));
      expect(run.code).toBe(1);
      expect(run.stderr).toBe(`serve-app: cannot listen on 127.0.0.1:${port}: the port is in use\n`);
      // npm's own two lines name the command; nothing of a build follows them.
      expect(run.stdout).not.toMatch(/vite|built in|dist\//);
    } finally {
      release();
    }
  });
});
