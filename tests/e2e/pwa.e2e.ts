// The built app as a phone installs it: manifest and icons, the offline start, updates that wait for the next
// start, and the locks on what the page may load, run and talk to.
import { createHash } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { sampleUnits } from '../../src/services/sample-course.ts';

/**
 * APP and FIXTURE_APP are tested as two builds of the app. A page from FIXTURE_APP fetches its
 * course from CONTENT, while one from APP shows the sample course.
 */
const APP = 'http://127.0.0.1:4173';
const FIXTURE_APP = 'http://127.0.0.1:4174';
const CONTENT = 'http://127.0.0.1:4175';

/**
 * This title tells the two courses apart: seeing it means the sample course is on screen, and its
 * absence means the course came from the content server.
 */
const firstUnit = sampleUnits()[0]!.title;

/**
 * Leaves the page under the worker's control. The offline tests need this before they cut the
 * network, because a reload without a controller would have nothing to answer it.
 */
async function controlled(page: Page, url: string): Promise<void> {
  await page.goto(url);
  // `ready` resolves once a worker is active. Its registration object is of no use outside the
  // page, so the result is dropped.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first start only installs the worker; from the next start on it serves the page.
  await page.reload();
  // An active worker does not yet mean a controlled page, so the controller is checked by itself.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type.
 * Width therefore starts at byte 16 and height at byte 20, both big-endian. A 192 by 192 icon
 * gives [192, 192], which the caller joins to "192x192" and compares with the manifest's `sizes`.
 */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.describe('installable', () => {
  test('the page links a manifest that names the app, its colours and its icons', async ({ page, request }) => {
    await page.goto(APP);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const reply = await request.get(new URL(href!, APP).href);
    expect(reply.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await reply.json()) as {
      icons: { src: string; sizes: string; type: string; purpose: string }[];
      [key: string]: unknown;
    };
    expect(manifest).toMatchObject({
      name: '바로솜화학 타브린 암기',
      short_name: '타브린 암기',
      display: 'standalone',
      theme_color: '#0381FE',
      background_color: '#F2F4F6',
      lang: 'ko',
    });
    // Addresses inside a manifest are relative to the manifest's own address, not the page's, so
    // `start_url` and the icons' `src` are resolved against it.
    expect(new URL(String(manifest.start_url), new URL(href!, APP)).href).toBe(`${APP}/`);
    // Sorting makes the order in the manifest irrelevant. The list must match exactly, so an added
    // or dropped icon fails here.
    expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of manifest.icons) {
      const image = await request.get(new URL(icon.src, new URL(href!, APP)).href);
      expect(image.headers()['content-type']).toBe('image/png');
      expect(pngSize(await image.body()).join('x')).toBe(icon.sizes);
    }
    // Without viewport-fit=cover a phone with a notch keeps the page inside its safe area, and the
    // CSS inset values read zero.
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute('content', /viewport-fit=cover/);
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', /^#0381FE$/i);
  });
});

test.describe('offline', () => {
  test('once installed, the app opens with the network gone and shows the sample course', async ({ context, page }) => {
    await controlled(page, APP);
    await expect(page.getByText(firstUnit, { exact: true })).toBeVisible();
    // Fonts are kept as the page uses them, not ahead of time.
    await expect
      .poll(() => page.evaluate(async () => (await (await caches.open('fonts')).keys()).map((r) => new URL(r.url).pathname)))
      .toContainEqual(expect.stringMatching(/\.woff2$/));
    // Must come after the font check above: a font not yet cached could no longer be fetched.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('① 대제목 암기')).toBeVisible();
    await expect(page.getByText(firstUnit, { exact: true })).toBeVisible();
    // The screens fetched on demand come from the worker too.
    await page.getByRole('button', { name: '전체목차', exact: true }).click();
    await expect(page.getByRole('heading', { name: '전체목차', exact: true })).toBeVisible();
    // Goes back through the history to the study screen, where the sign-up button is.
    await page.goBack();
    await page.getByRole('button', { name: '회원가입', exact: true }).click();
    await expect(page.getByRole('textbox', { name: '이메일' })).toBeVisible();
    // Any address inside the app opens the app.
    await page.goto(`${APP}/somewhere/else`);
    await expect(page.getByText(firstUnit, { exact: true })).toBeVisible();
  });

  test('content replies are never cached: offline, a server build falls back to the sample course', async ({ context, page }) => {
    const content: { url: string; fromWorker: boolean }[] = [];
    // Attached before the first load, so that replies to both of the loads in `controlled` are
    // recorded.
    page.on('response', (response) => {
      if (response.url().startsWith(CONTENT)) content.push({ url: response.url(), fromWorker: response.fromServiceWorker() });
    });
    await controlled(page, FIXTURE_APP);
    await expect(page.getByText('① 대제목 암기')).toBeVisible();
    // Waits for real replies first; otherwise the empty list expected next would also pass when
    // nothing had been fetched.
    await expect.poll(() => content.length).toBeGreaterThanOrEqual(3);
    expect(content.filter((c) => c.fromWorker)).toEqual([]);
    // Walks through all caches of the origin by name. Request objects cannot leave the page, so
    // their addresses are collected as strings.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls;
    });
    // The `.php` test also catches a content reply stored under some other origin.
    expect(cached.filter((url) => url.startsWith('http://127.0.0.1:4175') || url.includes('.php'))).toEqual([]);
    const served = await page.getByRole('main').textContent();
    expect(served).not.toContain(firstUnit);

    await context.setOffline(true);
    await page.reload();
    // The title that was missing a moment ago now appears, which shows the fallback rather than a
    // kept copy of the server's course.
    await expect(page.getByText(firstUnit, { exact: true })).toBeVisible();
  });
});

test.describe('updates', () => {
  // These tests change the worker script, so they work on a copy of the build with a server of its
  // own, and `dist` stays as it is for the others.
  let dir: string;
  let server: ChildProcess;
  const PORT = 4179;
  const ORIGIN = `http://127.0.0.1:${PORT}`;

  test.beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavrin-update-'));
    cpSync('dist', dir, { recursive: true });
    server = spawn(process.execPath, ['tools/serve-app.mjs', '--dir', dir, '--port', String(PORT)], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The server's first output is taken as the sign that it is ready, so it has to print
    // something on starting. Its error output goes straight to the test's own.
    await new Promise<void>((resolve) => server.stdout!.once('data', () => resolve()));
  });

  test.afterAll(() => {
    server.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  // Takes the context instead of a ready page, because the worker's registration has to outlive
  // the first page and be met again by the second.
  test('a new version waits for the next start and never replaces the page in the middle of studying', async ({ context }) => {
    const page = await context.newPage();
    await controlled(page, ORIGIN);
    await page.getByRole('button', { name: 'OK (다 외웠어요)' }).click();
    await page.getByRole('textbox').first().fill('입력 중');
    // A flag on the global object is lost with its document, so finding it later proves that the
    // page was not reloaded.
    await page.evaluate(() => ((globalThis as unknown as { studying: boolean }).studying = true));

    // The browser compares the worker script byte for byte, so an added comment is enough to count
    // as a new version.
    appendFileSync(join(dir, 'sw.js'), '\n// next version\n');
    const states = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
      // Depending on timing, the new worker is still installing or already waiting. If neither is
      // there, the wait is skipped and `waiting` comes back null, which fails the check below.
      const next = registration!.installing ?? registration!.waiting;
      if (next && next.state !== 'installed') {
        await new Promise<void>((done) => next.addEventListener('statechange', () => next.state === 'installed' && done()));
      }
      return { waiting: registration!.waiting?.state ?? null, active: registration!.active?.state ?? null };
    });
    expect(states).toEqual({ waiting: 'installed', active: 'activated' });
    // A worker that takes over (skipWaiting, then clientsClaim) does so within the job that installed it. The next
    // update check is queued behind that job, so once it is answered any takeover has happened.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    expect(await page.evaluate(() => (globalThis as unknown as { studying?: boolean }).studying)).toBe(true);
    await expect(page.getByRole('textbox').first()).toHaveValue('입력 중');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting?.state)).toBe('installed');

    // A waiting worker is held back as long as the old one still has a page, so this one is closed
    // before the next is opened.
    await page.close();
    const next = await context.newPage();
    await next.goto(ORIGIN);
    await expect
      .poll(() => next.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting === null))
      .toBe(true);
    await expect(next.getByText(firstUnit, { exact: true })).toBeVisible();
  });
});

test.describe('locked down', () => {
  // Gives an empty string when the page has no policy, which then fails the comparison with the
  // expected directives.
  const policyOf = (html: string) => /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  // Turns "img-src 'self' data:; object-src 'none'" into an object with the keys `img-src` and
  // `object-src`. The order of directives stops mattering, but the order of sources within one
  // still does.
  const directives = (policy: string) =>
    Object.fromEntries(policy.split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values.join(' ')]));

  // Each row holds a build's directory, the `connect-src` it must carry and its number of inline
  // scripts. Names under `.invalid` are reserved and never resolve.
  for (const [dir, connect, inlineScripts] of [
    ['dist', "'self' https://content.invalid", 0],
    ['dist-fixture', "'self' http://127.0.0.1:4175", 1],
  ] as const) {
    test(`${dir} carries a policy with no inline script but its own and only its own content server`, () => {
      const html = readFileSync(join(dir, 'index.html'), 'utf8');
      // A policy's hash covers the exact text between the tags, whitespace included, so the text
      // must not be trimmed first.
      const hash = (text: string) => createHash('sha256').update(text).digest('base64');
      // The only inline script is the page's own that starts the content requests, allowed by its hash.
      const ownScripts = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(([, text]) => hash(text!));
      expect(ownScripts).toHaveLength(inlineScripts);
      // A policy in a meta tag governs what the parser meets after it, so a script placed earlier
      // would escape it.
      expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
      // No inline style but the page's own, each allowed by its hash; KaTeX's markup keeps its style attributes.
      const ownStyles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map(([, text]) => hash(text!));
      expect(ownStyles).toHaveLength(1);
      // Compares the whole object, so an extra directive fails as much as a missing one. With no
      // inline scripts, `script-src` comes down to 'self' alone.
      expect(directives(policyOf(html))).toEqual({
        'default-src': "'self'",
        'script-src': ["'self'", ...ownScripts.map((script) => `'sha256-${script}'`)].join(' '),
        'style-src': `'self' 'sha256-${ownStyles[0]}'`,
        'style-src-attr': "'unsafe-inline'",
        'font-src': "'self'",
        'img-src': "'self' data:",
        'connect-src': connect,
        'worker-src': "'self'",
        'manifest-src': "'self'",
        'object-src': "'none'",
        'base-uri': "'none'",
        'form-action': "'none'",
      });
    });
  }

  test('the app server sends the same policy with frame-ancestors, and keeps the worker fresh', async ({ request }) => {
    const page = await request.get(`${APP}/`);
    const html = await page.text();
    // Browsers ignore `frame-ancestors` in a meta tag, so it has to come by header. The rest is
    // compared with the policy inside the very page this reply carried.
    expect(page.headers()).toMatchObject({
      'content-security-policy': `${policyOf(html)}; frame-ancestors 'none'`,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-cache',
    });
    const worker = await request.get(`${APP}/sw.js`);
    expect(worker.headers()['cache-control']).toBe('no-cache');
    expect(worker.headers()['content-type']).toContain('text/javascript');
  });

  test('the page refuses injected scripts, other servers and being framed', async ({ page, browser }) => {
    await page.goto(APP);
    const outcome = await page.evaluate(async () => {
      const w = globalThis as unknown as { injected?: boolean };
      // An inline script that is allowed runs at the moment it is appended, so nothing has to be
      // awaited for it.
      const inline = document.createElement('script');
      inline.textContent = 'window.injected = true';
      document.head.append(inline);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.injected = true');
      // Listeners run in the order they were added, so this one runs after the attribute's would have.
      const failed = new Promise((done) => handler.addEventListener('error', done, { once: true }));
      // This address holds plain text, not an image, so loading it ends in an error event.
      handler.src = 'data:,x';
      document.body.append(handler);
      await failed;
      handler.remove();
      let fetched: string;
      try {
        await fetch('http://127.0.0.1:4175/api/outline.php?subject=nut_foodservice');
        fetched = 'reached';
      } catch {
        fetched = 'refused';
      }
      return { injected: w.injected ?? false, fetched };
    });
    expect(outcome).toEqual({ injected: false, fetched: 'refused' });

    const framer = await browser.newPage();
    await framer.goto(`${FIXTURE_APP}/`);
    await framer.evaluate(async (src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
      await new Promise((done) => frame.addEventListener('load', done, { once: true }));
    }, `${APP}/`);
    // The load event can also come from an error page shown in place of the app, so the frame's
    // address decides.
    const framed = framer.frames().find((f) => f !== framer.mainFrame());
    expect(framed?.url()).not.toBe(`${APP}/`);
    await framer.close();
  });
});
