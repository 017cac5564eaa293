// Publishing on nginx: the course of examples/course-sheets/course.xlsx, imported with import-content, and the app
// built for the content server on its own origin, served by Debian's nginx with the configuration nginx-conf writes.
// The app is built for 127.0.0.1:4175 (dist-fixture); this suite's browser reaches that address at nginx.
import { once } from 'node:events';
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { PORTS } from '../../playwright.config.ts';
import { decodeReply, type ReplyKind } from '../../src/services/reply.ts';
import { runTool } from '../fixtures/run-tool.ts';
import { CONTENT_ADDRESS, testWithContentAt } from './content-address.ts';
import { nginxAccepts, startSite, type NginxSite } from './nginx-site.ts';
import { cardTitle, exampleCourse, walkFirstSection, watchProblems } from './study-road.ts';

/**
 * The same workbook is imported into the served course and later handed to the author page as an
 * upload, so the title and unit checks on both pages refer to one course.
 */
const SHEETS = 'examples/course-sheets/course.xlsx';
const APP = 'dist-fixture';
/**
 * Pages opened through CONTENT_ADDRESS reach nginx by way of this fixture, while requests made
 * without a page go straight to `site.url`, which carries nginx's real port.
 */
const test = testWithContentAt(PORTS.nginx);

// One nginx for the whole file, on its fixed port.
test.describe.configure({ mode: 'serial' });

/**
 * Shared by the tests and changed by some of them: one rewrites `outline.json` and adds a link
 * under `concepts`, another imports the course again in place. Their order therefore matters, and
 * a new test must not assume an untouched course folder.
 */
let site: NginxSite;
test.beforeAll(async () => {
  site = await startSite({ port: PORTS.nginx, app: APP, sheets: SHEETS });
});
// `site` is still undefined when startSite threw, and the optional call keeps that first error
// from being followed by a second one here.
test.afterAll(() => site?.stop());

test('a student studies the imported course from nginx', async ({ page }) => {
  // Watching starts before the first navigation so that problems during loading are counted too;
  // the list is compared only at the end.
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 412, height: 860 });
  // The clock has to be installed before the page loads, or the app's scripts could pick up the
  // real timers first.
  await page.clock.install();
  const response = await page.goto(`http://${CONTENT_ADDRESS}/`);
  const headers = response!.headers();
  expect(headers['content-security-policy']).toMatch(/^default-src 'self'; .*connect-src 'self' http:\/\/127\.0\.0\.1:4175; .*; frame-ancestors 'none'$/);
  expect(headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'cache-control': 'no-cache',
  });
  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
  await walkFirstSection(page, exampleCourse(site.content));
  expect(problems).toEqual([]);
});

test('a teacher checks a workbook on the course author’s page from the same nginx, the phone framed beside it', async ({ page }) => {
  const problems = watchProblems(page);
  await page.setViewportSize({ width: 1280, height: 900 });
  const response = await page.goto(`http://${CONTENT_ADDRESS}/author/`);
  expect(response!.headers()).toMatchObject({ 'x-frame-options': 'DENY', 'cache-control': 'no-cache' });
  await page.getByLabel('파일 고르기').setInputFiles(SHEETS);
  await expect(page.getByRole('status')).toHaveText(/^course\.xlsx: 오류 없음/);
  const phone = page.frameLocator('iframe');
  await expect(phone.getByRole('main', { name: '학습 카드' }).getByRole('heading', { name: '① 대제목 암기', exact: true })).toBeVisible();
  await expect(phone.getByText(exampleCourse(site.content).units[0]!.title, { exact: true })).toBeVisible();
  // The framed page needs headers of its own: with the DENY that `/author/` gets, the browser
  // would refuse to show it in the iframe, even on the same origin.
  const framed = await page.request.get(`${site.url}/author/phone.html`);
  expect(framed.headers()['x-frame-options']).toBe('SAMEORIGIN');
  expect(framed.headers()['content-security-policy']).toMatch(/; frame-ancestors 'self'$/);
  expect(problems).toEqual([]);
});

test('on the next visit the app asks again for the course and nginx answers 304, not the course whole', async ({ context }) => {
  // The access log also holds pages, scripts and earlier tests' requests, so only the content
  // lines are kept, and the visits are told apart by position.
  const contentLines = async () =>
    (await readFile(join(site.dir, 'access.log'), 'utf8')).split('\n').filter((line) => line.includes('"GET /api/'));
  // Both visits open a page in the same context and so share its HTTP cache; that is where the
  // second visit finds the validators to send.
  const visit = async () => {
    const page = await context.newPage();
    await page.goto(`http://${CONTENT_ADDRESS}/`);
    await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
    await page.close();
  };
  await visit();
  const before = (await contentLines()).length;
  await visit();
  // Polled because nginx logs a request once it is finished, which may be slightly after the card
  // is visible.
  await expect.poll(async () => (await contentLines()).length).toBe(before + 3);
  const again = (await contentLines()).slice(before);
  // The status is the three digits after the quote closing the request: `"GET /api/x HTTP/1.1" 304
  // 0` yields 304.
  expect(again.map((line) => /" (\d{3}) /.exec(line)?.[1])).toEqual(['304', '304', '304']);
});

test('nginx answers the paths the app asks for as labelled JSON, and nothing outside the course folder', async ({ request }) => {
  for (const [path, kind, length] of [
    ['outline.php?subject=nut_foodservice', 'outline', 2],
    ['concepts.php?section_id=201', 'concepts', 2],
    ['concepts.php?SECTION_ID=201', 'concepts', 2],
    ['questions.php?section_id=301', 'questions', 9],
  ] as const) {
    const reply = await request.get(`${site.url}/api/${path}`, { headers: { origin: site.url } });
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toBe('application/json; charset=utf-8');
    // Asked for again every time, and answered 304 while the file is the same one.
    expect(reply.headers()['cache-control']).toBe('no-cache');
    // The app is on this origin: no CORS.
    expect(reply.headers()['access-control-allow-origin']).toBeUndefined();
    expect(decodeReply(kind as ReplyKind, await reply.text())).toHaveLength(length);
    // A 304 must repeat `no-cache` and have an empty body.
    const etag = reply.headers()['etag']!;
    const unchanged = await request.get(`${site.url}/api/${path}`, { headers: { 'if-none-match': etag } });
    expect([unchanged.status(), unchanged.headers()['cache-control'], await unchanged.text()]).toEqual([304, 'no-cache', '']);
    const since = await request.get(`${site.url}/api/${path}`, { headers: { 'if-modified-since': reply.headers()['last-modified']! } });
    expect(since.status()).toBe(304);
  }
  // A course changed since: the same validator now gets the new course whole.
  const outlineUrl = `${site.url}/api/outline.php?subject=nut_foodservice`;
  const before = await request.get(outlineUrl);
  // One extra space leaves the JSON's meaning alone but makes the file a byte longer. nginx builds
  // its ETag from modification time and size, so the tag changes even if both versions were
  // written within the same second.
  const changed = (await before.text()).replace('"units"', '"units" ');
  await writeFile(join(site.content, 'outline.json'), changed);
  const after = await request.get(outlineUrl, { headers: { 'if-none-match': before.headers()['etag']! } });
  expect([after.status(), await after.text()]).toEqual([200, changed]);

  await writeFile(join(site.dir, 'secret.json'), '{"concepts": [{"secret": true}]}');
  // The id 666 is well formed and the link does lead to a readable file, so a 404 shows that the
  // link was not followed out of the course folder.
  await symlink(join(site.dir, 'secret.json'), join(site.content, 'concepts', '666.json'));
  for (const [path, status] of [
    ['/api/concepts.php?section_id=666', 404],
    ['/api/concepts.php?section_id=999', 404],
    ['/api/concepts.php', 400],
    ['/api/concepts.php?section_id=../../package', 400],
    ['/api/questions.php?section_id=%2E%2E%2Fsecret', 400],
    ['/api/questions.php?section_id=2.0', 400],
    // read as serve-content reads it: no leading zeros, and no section beyond 19 digits
    ['/api/concepts.php?section_id=0201', 400],
    ['/api/concepts.php?section_id=-0', 400],
    // neither name nor value percent-decoded, as serve-content reads them
    ['/api/concepts.php?section_id=%32%30%31', 400],
    ['/api/concepts.php?%73ection_id=201', 400],
    ['/api/concepts.php?section_id=', 400],
    [`/api/concepts.php?section_id=${'9'.repeat(300)}`, 404],
    ['/api/other.php', 404],
    ['/api/../secret.json', 404],
    ['/missing.js', 404],
  ] as const) {
    const reply = await request.get(`${site.url}${path}`);
    // The path sits in both arrays so that a failure names the request it belongs to.
    expect([path, reply.status()]).toEqual([path, status]);
    expect(await reply.text()).not.toContain('secret');
  }
  expect((await request.post(`${site.url}/api/outline.php`)).status()).toBe(405);
  // An HTTP/0.9 request, whose reply could carry no security header, is closed unanswered.
  const old = connect(Number(new URL(site.url).port), '127.0.0.1');
  let bare = '';
  // Reading the data also keeps the socket flowing; with unread data the close awaited below might
  // not come.
  old.setEncoding('utf8').on('data', (piece: string) => (bare += piece));
  old.write('GET /api/outline.php\r\n');
  await once(old, 'close');
  expect(bare).toBe('');

  const asset = /src="(\/assets\/[^"]+\.js)"/.exec(await (await request.get(`${site.url}/`)).text())![1]!;
  const script = await request.get(`${site.url}${asset}`);
  expect(script.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(script.headers()['content-type']).toBe('text/javascript; charset=utf-8');
});

test('the course imported again while it is asked for: every request is answered from the old course or the new', async () => {
  const url = `${site.url}/api/concepts.php?section_id=201`;
  const statuses = new Map<number, number>();
  let importing = true;
  const ask = async () => {
    while (importing) {
      const reply = await fetch(url);
      // Reading the whole body makes a reply cut off midway reject instead of counting as a 200.
      await reply.arrayBuffer();
      statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    }
  };
  const askers = Array.from({ length: 4 }, ask);
  try {
    // The sources alternate so the folder is really replaced, and the workbook comes last, leaving
    // its course in place.
    for (const sheets of [SHEETS, 'examples/course-sheets/csv', SHEETS]) {
      expect(await runTool('tools/import-content.ts', [sheets, site.content])).toMatchObject({ code: 0 });
    }
  } finally {
    // Cleared even when an import fails, since the askers would otherwise loop for ever. Waiting
    // for them makes the counts final.
    importing = false;
    await Promise.all(askers);
  }
  // A single 404 among the replies would add a second key and fail this.
  expect([...statuses.keys()]).toEqual([200]);
  // Guards against passing with hardly any requests made during the imports.
  expect(statuses.get(200)).toBeGreaterThan(100);
});

test('for an app on another origin, the content replies name that origin and no other', async ({ request }) => {
  const elsewhere = 'https://app.school.example';
  const other = await startSite({ port: PORTS.nginxElsewhere, app: APP, sheets: SHEETS, cors: elsewhere });
  try {
    const reply = await request.get(`${other.url}/api/outline.php?subject=nut_foodservice`, { headers: { origin: elsewhere } });
    expect(reply.headers()['access-control-allow-origin']).toBe(elsewhere);
    // The page comes from the same nginx but is not a content reply, so it must carry no such
    // header.
    const page = await request.get(`${other.url}/`);
    expect(page.headers()['access-control-allow-origin']).toBeUndefined();
  } finally {
    await other.stop();
  }
});

test('nginx accepts the configuration with TLS, and its server block alone inside another configuration', async () => {
  const dir = join(site.dir, 'checks');
  await mkdir(dir);
  const base = ['--app', join(site.dir, 'app'), '--content', site.content];
  const tls = await runTool('tools/publish/nginx-conf.ts', [...base, '--port', String(PORTS.nginxElsewhere), '--cert', 'tests/fixtures/tls/cert.pem', '--key', 'tests/fixtures/tls/key.pem', '--out', join(dir, 'tls.conf')]);
  expect(tls.code).toBe(0);
  expect(await nginxAccepts(dir, join(dir, 'tls.conf'))).toMatchObject({ code: 0 });

  expect((await runTool('tools/publish/nginx-conf.ts', [...base, '--server-only', '--out', join(dir, 'site.conf')])).code).toBe(0);
  // As a site of a system's nginx: its http block, with its own logs and temporary files, includes the server.
  const temporary = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${kind}_temp;`).join(' ');
  // Relative paths resolve inside `dir`, so the check does not touch the system's log or temporary
  // folders, which the test's user may be unable to write.
  await writeFile(join(dir, 'main.conf'), `pid nginx.pid; error_log error.log; events {} http { access_log off; ${temporary} include site.conf; }\n`);
  expect(await nginxAccepts(dir, join(dir, 'main.conf'))).toMatchObject({ code: 0 });
});
