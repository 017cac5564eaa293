// The first load against a content server of the suite's own: the outline asked for on every visit whatever the
// server's cache headers, each time limit run from its request's own start with a request given up on closed, and
// a page that never stays blank when the views' code cannot be fetched.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test as base } from '@playwright/test';
import { sampleUnits } from '../../src/services/sample-course.ts';
import { PORTS } from '../../playwright.config.ts';
import { reachingContentAt } from './content-address.ts';
import { card, cardTitle } from './study-road.ts';

const EXAMPLE_APP = `http://127.0.0.1:${PORTS.fixtureApp}/`;
const SAMPLE_APP = `http://127.0.0.1:${PORTS.app}/`;

type Answer = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Each request's URL is logged before the answer runs, so one that is left hanging or hung up on
 * still counts in asked.
 */
class ContentServer {
  private server: Server | undefined;
  answer: Answer = (_req, res) => res.writeHead(404).end();
  readonly asked: string[] = [];

  /**
   * Valid only between start and stop: before the server listens there is no address to read.
   * Listening on port 0 lets the system pick a free port, so parallel workers don't collide.
   */
  get port(): number {
    return (this.server!.address() as AddressInfo).port;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      this.asked.push(req.url ?? '');
      res.setHeader('access-control-allow-origin', '*');
      this.answer(req, res);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
  }

  /**
   * Open connections are cut first, because close calls back only once they have all ended, and a
   * reply still pending would hold it up.
   */
  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

/**
 * contentServer lasts as long as its worker because launchOptions needs its port before the
 * browser starts. The per-test server fixture hands out that same object with its log emptied; the
 * answer is not reset, so a test that uses the server sets its own before opening a page.
 */
const test = base.extend<{ server: ContentServer }, { contentServer: ContentServer }>({
  server: ({ contentServer }, provide) => {
    contentServer.asked.length = 0;
    return provide(contentServer);
  },
  contentServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = new ContentServer();
      await server.start();
      await provide(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  launchOptions: [async ({ launchOptions, contentServer }, provide) => provide(reachingContentAt(launchOptions, contentServer.port)), { scope: 'worker' }],
});

const course = (file: string) => readFileSync(`examples/course/${file}`, 'utf8');
const json = (res: ServerResponse, body: string, headers: Record<string, string> = {}) =>
  res.writeHead(200, { 'content-type': 'application/json', ...headers }).end(body);
// The example course's section files, as a plain static host serves them.
const sectionFiles: Answer = (req, res) => {
  // The base only makes the relative request URL parseable. For example,
  // /api/concepts.php?section_id=7 reads concepts/7.json, and a path with any other ending reads
  // from questions.
  const url = new URL(req.url ?? '/', 'http://content');
  const id = url.searchParams.get('section_id');
  const kind = url.pathname.endsWith('/concepts.php') ? 'concepts' : 'questions';
  json(res, course(`${kind}/${id}.json`));
};
const unitTitle = (page: import('@playwright/test').Page, title: string) => card(page).getByText(title, { exact: true });

test('a server that lets the outline be cached for 10 minutes still gives the next visit its new outline', async ({ context, server }) => {
  let outline = course('outline.json');
  // Fixed once per test and cut to whole seconds by toUTCString, so the date a browser sends back
  // can be compared as plain text.
  const modified = new Date(Date.now() - 60_000).toUTCString();
  // As a static host sends a file by default: cacheable for a while, with its date; unchanged-since asks get a 304.
  server.answer = (req, res) => {
    if (!req.url?.startsWith('/api/outline.php')) return sectionFiles(req, res);
    // Once the outline has changed, the same date gets a full 200 instead of a 304.
    if (req.headers['if-modified-since'] === modified && outline === course('outline.json')) return res.writeHead(304).end();
    json(res, outline, { 'cache-control': 'max-age=600', 'last-modified': modified });
  };
  // Both visits use one context and so share its HTTP cache; in separate contexts the second would
  // have nothing stored to be misled by.
  const first = await context.newPage();
  await first.goto(EXAMPLE_APP);
  await expect(unitTitle(first, '기체의 성질')).toBeVisible({ timeout: 15_000 });
  await first.close();

  outline = outline.replace('"기체의 성질"', '"기체의 성질과 압력"');
  const second = await context.newPage();
  await second.goto(EXAMPLE_APP);
  await expect(unitTitle(second, '기체의 성질과 압력')).toBeVisible({ timeout: 15_000 });
  // One request per visit: an outline taken from the cache, still fresh under max-age=600, would
  // leave the count at 1.
  expect(server.asked.filter((url) => url.startsWith('/api/outline.php'))).toHaveLength(2);
});

test('with the app held back 2 s, an outline that starts 6 s after its request gives the sample course, and is hung up on', async ({ page, server }) => {
  let hungUp = false;
  server.answer = (req, res) => {
    if (!req.url?.startsWith('/api/outline.php')) return sectionFiles(req, res);
    // close also fires after a completed reply; headersSent still being false is what marks a
    // client that left before getting anything.
    res.on('close', () => (hungUp ||= !res.headersSent));
    setTimeout(() => res.destroyed || json(res, course('outline.json')), 6000);
  };
  // This delay tells two clocks apart. A 5 s limit counted from the request ends before the reply
  // at 6 s, but one counted from when the app's code runs, about 2 s in, would end near 7 s and
  // let the server's outline through.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await new Promise((held) => setTimeout(held, 2000));
    await route.continue();
  });
  await page.goto(EXAMPLE_APP);
  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible({ timeout: 15_000 });
  await expect(unitTitle(page, sampleUnits()[0]!.title)).toBeVisible();
  // Polled because the server learns of the closed connection on its own time, possibly after the
  // sample course is drawn.
  await expect.poll(() => hungUp).toBe(true);
  // Nothing more is asked of a server whose outline failed.
  expect(server.asked).toEqual(['/api/outline.php?subject=nut_foodservice']);
});

test('views that cannot be fetched leave a message and a way to try again, which works once they are served', async ({ page }) => {
  let refused = 0;
  // The optional query keeps a repeat request under a changed address refused too.
  await page.route(/\/assets\/app-[^/]+\.js(\?.*)?$/, async (route) => {
    refused += 1;
    await route.abort('internetdisconnected');
  });
  await page.goto(SAMPLE_APP);
  await expect(page.getByRole('alert')).toHaveText('앱을 불러오지 못했습니다. 인터넷 연결을 확인한 뒤 다시 시도해 주세요.');
  const again = page.getByRole('button', { name: '다시 시도' });
  await expect(again).toBeFocused();
  expect(refused).toBeGreaterThan(0);

  // The pattern must stay identical to the routed one, or the refusal would remain and the retry
  // would fail.
  await page.unroute(/\/assets\/app-[^/]+\.js(\?.*)?$/);
  await again.click();
  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
});
