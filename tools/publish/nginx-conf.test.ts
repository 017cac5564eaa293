// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { lstat, mkdir, mkdtemp, readFile, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runTool } from '../../tests/fixtures/run-tool.ts';
import { contentSecurityPolicy } from '../../vite.config.ts';

/**
 * The tests reach the tool only through this helper, so they judge what a user sees: the exit
 * code, standard output and standard error. Nothing of the tool is imported, and nginx itself is
 * not asked to read the result.
 */
const nginxConf = (...args: string[]) => runTool('tools/publish/nginx-conf.ts', args);

// The page as the build writes it: the policy in a meta element, quotes escaped as an HTML attribute.
const page = (origin: string) =>
  `<!doctype html><html><head><meta charset="UTF-8"><meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(origin).replaceAll("'", '&#39;')}"></head></html>`;

/**
 * Shared by tests that run at the same time, so they treat what beforeAll made as read-only. The
 * two that write each have a target of their own: nginx.conf, and tavrin behind its link.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrin-nginx-conf-'));
  // The folders differ in the one thing the tool looks at: app names a real content origin,
  // sample-app the origin the tool takes to mean that none was set, plain-app has no policy, and
  // no-course lacks outline.json.
  const files: readonly (readonly [string, string])[] = [
    ['app/index.html', page('https://school.example')],
    ['sample-app/index.html', page('https://content.invalid')],
    ['plain-app/index.html', '<!doctype html><title>no policy</title>'],
    ['course/outline.json', '{"units": []}'],
    ['no-course/readme.txt', ''],
  ];
  for (const [path, text] of files) {
    // The '..' cancels the file name, so app/index.html makes the folder app.
    await mkdir(join(dir, path, '..'), { recursive: true });
    await writeFile(join(dir, path), text);
  }
  // --out targets that are not a regular file, and Debian's pair of an enabled site and the file it names
  execFileSync('mkfifo', [join(dir, 'fifo.conf')]);
  // Each process resolves /proc/self for itself, so this link leads to the standard output of
  // whichever process opens it. It needs Linux's /proc.
  await symlink('/proc/self/fd/1', join(dir, 'stdout.conf'));
  await symlink('/dev/null', join(dir, 'null.conf'));
  await mkdir(join(dir, 'folder.conf'));
  await mkdir(join(dir, 'sites-available'));
  await mkdir(join(dir, 'sites-enabled'));
  await writeFile(join(dir, 'sites-available', 'tavrin'), '# the old configuration\n');
  // A relative target is resolved from the folder holding the link, not from the working
  // directory, hence the leading '../'.
  await symlink('../sites-available/tavrin', join(dir, 'sites-enabled', 'tavrin'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/**
 * Usable only once beforeAll has set dir. The it.each tables are built earlier, while tests are
 * collected, so they hold bare names that the test bodies resolve.
 */
const at = (path: string) => join(dir, path);

describe.concurrent('nginx-conf', { timeout: 20_000 }, () => {
  it('gives the app the headers npm start sends, with the policy of its own build', async () => {
    const run = await nginxConf('--app', at('app'), '--content', at('course'));
    expect(run).toMatchObject({ code: 0, stderr: '' });
    // frame-ancestors is ignored in a meta element, so it can only come with the header. The
    // expected policy has plain quotes where the page has &#39;, so the tool must unescape what it
    // reads. Splitting by the header gives one piece more than there are matches: six headers,
    // seven pieces.
    const policy = `${contentSecurityPolicy('https://school.example')}; frame-ancestors 'none'`;
    // The page, other files and hashed assets, and the course author's page, its address without the slash and its
    // hashed assets: six locations, each with the whole set.
    expect(run.stdout.split(`add_header Content-Security-Policy "${policy}" always;`)).toHaveLength(7);
    // The author's phone alone may be framed, by the page of its own origin.
    const framedBlock = run.stdout.split('location = /author/phone.html {')[1]?.split('}')[0];
    // Were the location missing, framedBlock would be undefined and this assertion would fail.
    expect(framedBlock).toContain(`add_header Content-Security-Policy "${contentSecurityPolicy('https://school.example')}; frame-ancestors 'self'" always;`);
    expect(run.stdout.match(/X-Frame-Options "SAMEORIGIN"/g)).toHaveLength(1);
    for (const header of ['X-Content-Type-Options "nosniff"', 'Referrer-Policy "no-referrer"', 'X-Frame-Options "DENY"', 'Cross-Origin-Opener-Policy "same-origin"']) {
      expect(run.stdout).toContain(`add_header ${header} always;`);
    }
    expect(run.stdout).toContain(`root "${at('app')}";`);
    expect(run.stdout).toContain(`root "${at('course')}";`);
    expect(run.stdout).toContain('listen 8080;');
    expect(run.stdout).toContain('pid nginx.pid;');
    expect(run.stdout).not.toContain('Access-Control-Allow-Origin');
  });

  it('opens the content, and only the content, to the origin given with --cors', async () => {
    const run = await nginxConf('--app', at('app'), '--content', at('course'), '--cors', 'https://app.school.example', '--server-only');
    expect(run.stdout).toMatch(/^server \{\n/);
    // The split relies on each location being indented by four spaces. slice(1) drops what stands
    // before the first one.
    const locations = run.stdout.split('\n    location ').slice(1);
    const open = locations.filter((location) => location.includes('add_header Access-Control-Allow-Origin "https://app.school.example" always;'));
    // The list is compared whole and in order, so a header leaking into one of the app's locations
    // fails the test as surely as one missing from the API.
    expect(open.map((location) => location.split(' {')[0])).toEqual(['= /api/outline.php', '= /api/concepts.php', '= /api/questions.php', '^~ /api/']);
  });

  it('listens with TLS where given a certificate, and on one address where given a host', async () => {
    const run = await nginxConf('--app', at('app'), '--content', at('course'), '--port', '443', '--host', '::1', '--cert', 'cert.pem', '--key', 'key.pem');
    // An IPv6 address needs brackets, or its colons would run into the port's.
    expect(run.stdout).toContain('listen [::1]:443 ssl;');
    // The path is made absolute from the working directory, since nginx would look for a relative
    // one beside its configuration.
    expect(run.stdout).toContain(`ssl_certificate "${join(process.cwd(), 'cert.pem')}";`);
    expect(run.stdout).toContain(`ssl_certificate_key "${join(process.cwd(), 'key.pem')}";`);
  });

  it('writes the file aside and then in place with --out, and notes an app that would never ask for the course', async () => {
    const run = await nginxConf('--app', at('sample-app'), '--content', at('course'), '--out', at('nginx.conf'));
    // The note goes to standard error and leaves the exit code at 0.
    expect(run).toEqual({
      code: 0,
      stdout: '',
      stderr: `note: ${at('sample-app')} was built without VITE_CONTENT_BASE_URL, so it shows its sample course and never asks this server\n`,
    });
    expect(await readFile(at('nginx.conf'), 'utf8')).toContain('location = /api/outline.php');
  });

  it('writes through a link to the file it names, and the link stays', async () => {
    const run = await nginxConf('--app', at('app'), '--content', at('course'), '--server-only', '--out', at('sites-enabled/tavrin'));
    expect(run).toMatchObject({ code: 0, stderr: '' });
    // lstat looks at the link itself, where stat would follow it. A rename onto the link's own
    // path would leave a regular file here.
    expect((await lstat(at('sites-enabled/tavrin'))).isSymbolicLink()).toBe(true);
    expect(await readlink(at('sites-enabled/tavrin'))).toBe('../sites-available/tavrin');
    expect(await readFile(at('sites-available/tavrin'), 'utf8')).toContain('location = /api/outline.php');
  });

  it.each([
    ['fifo.conf', 'it is a named pipe (FIFO), not a file'],
    // standard output, which the test's pipe makes a socket
    ['stdout.conf', 'it is a socket, not a file'],
    ['null.conf', 'it is a device, not a file'],
    ['folder.conf', 'it is a folder, not a file'],
  ])('refuses --out %s, which is not a regular file, in one line', async (name, reason) => {
    const run = await nginxConf('--app', at('app'), '--content', at('course'), '--out', at(name));
    // Opening a FIFO for writing waits for a reader, so a tool that did not check first could hang
    // until the timeout.
    expect(run).toEqual({ code: 1, stdout: '', stderr: `nginx-conf: cannot write ${at(name)}: ${reason}\n` });
  });

  it.each([
    [[], 'nginx-conf: missing --app DIR and --content DIR (see --help)', 2],
    [['--app', 'dist'], 'nginx-conf: missing --content DIR (see --help)', 2],
    [['--app', 'dist', '--content', 'x', '--colour', 'red'], "nginx-conf: Unknown option '--colour' (see --help)", 2],
    [['--app', 'no-such-build', '--content', 'x'], 'nginx-conf: no-such-build holds no index.html; build the app first (npm run build)', 1],
    [['--app', 'PLAIN', '--content', 'COURSE'], /^nginx-conf: .*plain-app\/index\.html carries no Content-Security-Policy; build the app with npm run build$/, 1],
    [['--app', 'APP', '--content', 'NO_COURSE'], /^nginx-conf: .*no-course is not a course folder \(it has no outline\.json\)$/, 1],
    [['--app', 'APP', '--content', 'COURSE', '--port', '80000'], 'nginx-conf: not a port: 80000 (see --help)', 2],
    ...['a b', 'unix:', '-', '127.0.0.1:80', '999.1.1.1', 'host-.example', '[::1'].map(
      (host) => [['--app', 'APP', '--content', 'COURSE', '--host', host], `nginx-conf: not a host name or address: ${host} (see --help)`, 2] as [string[], string, number],
    ),
    [['--app', 'APP', '--content', 'COURSE', '--host', 'fe80::1%eth0'], 'nginx-conf: nginx cannot listen on an address with a zone (%…): fe80::1%eth0 (see --help)', 2],
    [['--app', 'APP', '--content', 'COURSE', '--cors', 'https://app.example/study'], 'nginx-conf: not an origin (scheme://host[:port], no path): https://app.example/study (see --help)', 2],
    [['--app', 'APP', '--content', 'COURSE', '--cert', 'cert.pem'], 'nginx-conf: give --cert and --key together (see --help)', 2],
    [['--app', 'APP', '--content', 'COURSE', '--cert', '$secret', '--key', 'k'], /^nginx-conf: the certificate holds a character nginx would misread/, 2],
  ])('refuses %j in one line', async (args, line, code) => {
    // Capitalised placeholders become fixture paths, and other arguments pass unchanged: PLAIN
    // turns into the plain-app folder, dist stays dist.
    const named = args.map((arg) => ({ APP: at('app'), PLAIN: at('plain-app'), COURSE: at('course'), NO_COURSE: at('no-course') })[arg] ?? arg);
    const run = await nginxConf(...named);
    // In the table, 2 goes with a mistake in the command line itself and 1 with a folder that does
    // not hold what is needed.
    expect(run.code).toBe(code);
    expect(run.stdout).toBe('');
    // One line and its newline split into two pieces, the second empty. A stack trace would give
    // more.
    expect(run.stderr.split('\n')).toHaveLength(2);
    // A string need only be contained in the line, while the patterns are anchored at both ends or
    // at the start. trimEnd lets $ match, as it would not before the final newline.
    expect(run.stderr.trimEnd()).toMatch(line);
  });
});
