// `npm run bench`: builds the app against a local content server and times it in headless Chromium, the CPU
// slowed four times where a phone is meant. Prints one line per figure with its budget; it never fails.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { findChromium } from '../../tests/e2e/chromium.ts';
import type { GradingFigures, ReadFigures } from './page/bench-page.ts';
import { bigSet, sampleSet, type ContentSet } from './fixtures.ts';
import { holdsKatex, INITIAL_GZIP_BUDGET, initialAssets } from './initial-assets.ts';
import { capturePair, referenceTap, type Point, type SnapshotPair } from './reference.ts';
import { startContentServer, startStaticServer } from './servers.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const APP_DIR = 'dist-bench';
const PAGE_DIR = 'dist-bench-page';
const RUNS = Number(process.env.BENCH_RUNS ?? '5');
const THROTTLE = 4;
const PHONE = devices['Pixel 5']!;
// BENCH_ONLY=load|taps|read|grading runs one group of figures.
const ONLY = process.env.BENCH_ONLY ?? '';
const want = (group: string) => ONLY === '' || ONLY === group;

interface Figure {
  readonly name: string;
  readonly value: number;
  readonly unit: 'ms' | 'kB' | 'x' | '';
  readonly budget?: number;
  readonly note?: string;
}

const figures: Figure[] = [];

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function report(figure: Figure): void {
  figures.push(figure);
  const value = figure.unit === 'kB' ? (figure.value / 1000).toFixed(1) : figure.value.toFixed(figure.unit === 'x' ? 2 : 1);
  const budgetValue = figure.budget === undefined ? '' : figure.unit === 'kB' ? (figure.budget / 1000).toFixed(0) : String(figure.budget);
  const verdict = figure.budget === undefined ? '' : figure.value <= figure.budget ? 'ok' : 'OVER';
  const budget = figure.budget === undefined ? '' : `budget ≤ ${budgetValue} ${figure.unit}`;
  console.log(
    `${figure.name.padEnd(58)} ${`${value} ${figure.unit}`.padStart(12)}  ${budget.padEnd(18)} ${verdict.padEnd(4)} ${figure.note ?? ''}`.trimEnd(),
  );
}

function build(args: readonly string[], env: NodeJS.ProcessEnv): void {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(NODE_ENV|VITE_.*)$/.test(name)));
  const result = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock', ...args], {
    cwd: ROOT,
    env: { ...clean, ...env },
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

// In-page probes. A measurement is armed with a condition that holds once the screen shows the change; it
// starts at the pointer or key event's own time stamp and ends after the first frame painted with the
// condition true (a message posted from that frame's animation callback runs once the frame is done).
function probe(): void {
  interface Armed {
    readonly kind: 'pointerdown' | 'keydown';
    readonly holds: () => boolean;
    readonly done: (ms: number) => void;
    start: number;
  }
  const w = window as unknown as {
    __armed?: Armed;
    __arm: (kind: Armed['kind'], holds: () => boolean) => Promise<number>;
    __step1: Promise<number>;
  };
  const afterPaint = (then: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = then;
    channel.port2.postMessage(null);
  };
  const begin = (event: Event) => {
    const armed = w.__armed;
    if (armed === undefined || armed.kind !== event.type || armed.start >= 0) return;
    armed.start = event.timeStamp;
    (window as unknown as { __lastStart: number }).__lastStart = event.timeStamp;
    const tick = () => {
      if (armed.holds()) {
        afterPaint(() => {
          w.__armed = undefined;
          armed.done(performance.now() - armed.start);
        });
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  addEventListener('pointerdown', begin, true);
  addEventListener('keydown', begin, true);
  w.__arm = (kind, holds) => new Promise((done) => (w.__armed = { kind, holds, done, start: -1 }));
  w.__step1 = new Promise((done) => {
    const check = () => {
      if (!document.body?.textContent?.includes('① 대제목 암기')) return false;
      requestAnimationFrame(() => afterPaint(() => done(performance.now())));
      return true;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
}

interface Probed {
  __arm: (kind: 'pointerdown' | 'keydown', holds: () => boolean) => Promise<number>;
  __armed?: unknown;
  __pending?: Promise<number>;
  __step1: Promise<number>;
}

async function newPhone(browser: Browser, throttle: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  // tsx names functions through a helper of its own, which the page has to be given along with the probe.
  await page.addInitScript({ content: `var __name = (f) => f; (${probe.toString()})();` });
  page.on('crash', () => console.error('the page crashed'));
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`console error: ${message.text()}`);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page };
}

// Times one tap or key press: `holds` is evaluated in the page and says whether the change is on screen.
async function timed(page: Page, kind: 'pointerdown' | 'keydown', holds: string, act: () => Promise<void>, arg = 0): Promise<number> {
  // Evaluated as text by the browser's debugger, which the page's policy against eval does not cover.
  await page.evaluate(`window.__pending = window.__arm(${JSON.stringify(kind)}, () => { const arg = ${arg}; return ${holds}; }); undefined`);
  await act();
  return page.evaluate(() =>
    Promise.race([
      (window as unknown as Probed).__pending!,
      new Promise<number>((_, fail) => setTimeout(() => fail(new Error('the change never showed')), 20_000)),
    ]),
  );
}

// A press and release at the element's centre, sent together: the figure is then the app's own work from
// the pointer going down to the painted change, without the touch gesture's own wait before its click (the
// same for every app) and without the driver's checks before a tap, which happen before the probe is armed.
async function tapped(page: Page, target: Locator, holds: string, arg = 0): Promise<number> {
  const { x, y } = await centreOf(target);
  return timed(page, 'pointerdown', holds, () => page.mouse.click(x, y), arg);
}

async function centreOf(target: Locator): Promise<Point> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

interface LoadRun {
  readonly step1Ms: number;
  readonly scripts: number;
  readonly fontBytes: number;
  readonly fontFiles: number;
  readonly katex: boolean;
}

async function loadRun(browser: Browser, url: string): Promise<LoadRun> {
  const { context, page } = await newPhone(browser, THROTTLE);
  const bodies: { type: string; url: string; body: Buffer }[] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet' && type !== 'font') return;
    pending.push(
      response.body().then(
        (body) => void bodies.push({ type, url: response.url(), body }),
        () => undefined,
      ),
    );
  });
  await page.goto(url, { waitUntil: 'commit' });
  const step1Ms = await page.evaluate(() => (window as unknown as Probed).__step1);
  // The fonts of the first screen are asked for while it is laid out; give them the time to arrive.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
  await Promise.all(pending);
  await context.close();
  const fonts = bodies.filter((b) => b.type === 'font');
  const code = bodies.filter((b) => b.type !== 'font');
  return {
    step1Ms,
    scripts: code.reduce((n, b) => n + gzipSync(b.body).length, 0),
    fontBytes: fonts.reduce((n, b) => n + b.body.length, 0),
    fontFiles: fonts.length,
    katex: code.some((b) => /katex/i.test(b.url) || b.body.includes('KaTeX parse error')),
  };
}

// Milliseconds from the last measured tap until the condition holds on a painted frame.
async function sinceTap(page: Page, holds: string): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const tick = () => {
      if (${holds}) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - window.__lastStart);
        channel.port2.postMessage(null);
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

async function interactions(browser: Browser, url: string, set: ContentSet): Promise<void> {
  const firstUnitTitle = (JSON.parse(set.outline) as { units: { title: string }[] }).units[0]!.title;
  const firstMeaning = (JSON.parse(set.concepts) as { concepts: { meaning: string }[] }).concepts[0]!.meaning;
  const { context, page } = await newPhone(browser, THROTTLE);
  await page.goto(url);
  const loadMs = await page.evaluate(() => (window as unknown as Probed).__step1);
  report({ name: 'step 1 visible, outline of 100×20×20 (5 MB), 4x CPU', value: loadMs, unit: 'ms', note: '(no budget)' });

  const conceptTab = page.getByRole('button', { name: '개념', exact: true });
  const unitTab = page.getByRole('button', { name: /^대제목 \d+$/ });
  const first = (text: string) => `document.querySelector('[data-note]')?.textContent === ${JSON.stringify(text)}`;
  const tabs: number[] = [];
  const filled: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    await unitTab.tap();
    await page.waitForFunction(first(firstUnitTitle));
    tabs.push(await tapped(page, conceptTab, first(firstMeaning)));
    filled.push(await sinceTap(page, `document.querySelectorAll('[data-note]').length === 500`));
  }
  report({ name: 'tap "개념" tab, 500 concepts, 4x CPU', value: median(tabs.slice(1)), unit: 'ms', budget: 50, note: 'first rows painted' });
  report({ name: '  … until all 500 rows are in place', value: median(filled.slice(1)), unit: 'ms', note: '(no budget)' });
  await unitTab.tap();
  await page.waitForFunction(first(firstUnitTitle));
  const tabPair = await capturePair(page, await centreOf(conceptTab), `document.querySelectorAll('[data-note]').length === 500`, true);

  const hidden = 'document.querySelectorAll(\'[data-note][style*="hidden"]\').length === arg';
  const hides: number[] = [];
  for (let i = 0; i < RUNS + 1; i++) {
    hides.push(await tapped(page, page.getByRole('button', { name: '숨김', exact: true }).first(), hidden, i + 1));
  }
  report({ name: 'tap hide toggle, 500 concepts, 4x CPU', value: median(hides.slice(1)), unit: 'ms', budget: 50 });

  await page.getByRole('button', { name: 'OK (다 외웠어요)' }).tap();
  await page.waitForFunction(() => document.querySelectorAll('input').length >= 500);
  const input = page.locator('input').nth(2);
  await input.tap();
  const keys: number[] = [];
  for (let i = 0; i < RUNS * 2 + 1; i++) {
    const holds = `document.querySelectorAll('input')[2].value.length === arg`;
    keys.push(await timed(page, 'keydown', holds, () => page.keyboard.press('a'), i + 1));
  }
  report({ name: 'keystroke in a recall input, 500 inputs, 4x CPU', value: median(keys.slice(1)), unit: 'ms', budget: 50 });

  await page.getByRole('button', { name: '전체목차' }).tap();
  await page.waitForFunction(() => document.querySelectorAll('[aria-expanded]').length === 100);
  const headers = page.locator('[aria-expanded]');
  const expanded = (n: number) =>
    `document.querySelectorAll('[aria-expanded="true"]').length === ${n} && document.querySelectorAll('[aria-expanded]').length === 120`;
  const units: number[] = [];
  const chapters: number[] = [];
  for (let u = 0; u < RUNS + 1; u++) {
    // An open unit lists its 20 chapter headers before the next unit's header.
    units.push(await tapped(page, headers.nth(u === 0 ? 0 : u + 20), expanded(1)));
    chapters.push(await tapped(page, headers.nth(u + 1), expanded(2)));
  }
  report({ name: 'tap a unit open, outline of 100×20×20, 4x CPU', value: median(units.slice(1)), unit: 'ms', budget: 50 });
  report({ name: 'tap a chapter open, outline of 100×20×20, 4x CPU', value: median(chapters.slice(1)), unit: 'ms', budget: 50 });
  const unitPair = await capturePair(page, await centreOf(headers.nth(RUNS + 1 + 20)), expanded(1));
  const chapterPair = await capturePair(page, await centreOf(headers.nth(RUNS + 2)), expanded(2));
  await context.close();

  // The same three changes on a copy of the page without the app's code: the browser's own share.
  const origin = new URL(url).origin + '/';
  const openPhone = async () => {
    const phone = await newPhone(browser, THROTTLE);
    return { page: phone.page, close: () => phone.context.close() };
  };
  const reference = async (pair: SnapshotPair) => {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await referenceTap(openPhone, origin, pair));
    return median(times);
  };
  const note = 'the same change, browser alone (no budget)';
  report({ name: '  reference: "개념" tab on a copy without app code', value: await reference(tabPair), unit: 'ms', note });
  report({ name: '  reference: unit open on a copy without app code', value: await reference(unitPair), unit: 'ms', note });
  report({ name: '  reference: chapter open on a copy without app code', value: await reference(chapterPair), unit: 'ms', note });
}

async function benchPage(browser: Browser, url: string, throttle: number): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newPhone(browser, throttle);
  await page.goto(url);
  await page.waitForFunction(() => 'bench' in window);
  return { context, page };
}

type BenchWindow = { bench: { read(base: string): Promise<ReadFigures>; grading(base: string, rounds: number): Promise<GradingFigures> } };

async function reading(browser: Browser, pageUrl: string, contentBase: string): Promise<void> {
  const runs: ReadFigures[] = [];
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await benchPage(browser, pageUrl, 1);
    runs.push(await page.evaluate((base) => (window as unknown as BenchWindow).bench.read(base), contentBase));
    await context.close();
  }
  const m = (pick: (r: ReadFigures) => number) => median(runs.map(pick));
  const same = runs.every((r) => r.sameAsMainThread && r.units === 100 && r.sections === 40_000);
  report({ name: 'read a 5 MB outline reply (fetch + decode), total', value: m((r) => r.outlineMs), unit: 'ms', note: '(no budget)' });
  report({ name: 'longest main-thread task meanwhile (long tasks)', value: m((r) => r.outlineLongestTaskMs), unit: 'ms', budget: 50, note: '0 = none over 50 ms' });
  report({ name: 'longest main-thread gap meanwhile (message loop)', value: m((r) => r.outlineLongestGapMs), unit: 'ms', note: '(no budget)' });
  report({ name: 'decode of the same text as the app does it', value: m((r) => r.decodeMs), unit: 'ms', note: same ? 'same records as decodeReply' : 'RECORDS DIFFER' });
  report({ name: 'longest main-thread task during that decode', value: m((r) => r.decodeLongestTaskMs), unit: 'ms', budget: 50 });
  report({ name: 'native JSON.parse of the same text', value: m((r) => r.jsonParseMs), unit: 'ms' });
  report({ name: 'decode time ÷ JSON.parse time', value: m((r) => r.decodeMs / r.jsonParseMs), unit: 'x', note: '(no budget)' });
  report({ name: 'decodeReply on the main thread (one task, for comparison)', value: m((r) => r.mainThreadDecodeMs), unit: 'ms' });
}

async function grading(browser: Browser, pageUrl: string, contentBase: string): Promise<void> {
  const { context, page } = await benchPage(browser, pageUrl, THROTTLE);
  const figures = await page.evaluate(
    ([base, rounds]) => (window as unknown as BenchWindow).bench.grading(base, rounds),
    [contentBase, RUNS * 3] as const,
  );
  await context.close();
  report({ name: `norm of ${figures.concepts} words and meanings, 4x CPU`, value: figures.normMs, unit: 'ms', budget: 50 });
  report({ name: `_checkMeanings over ${figures.concepts} concepts, 4x CPU`, value: figures.checkMeaningsMs, unit: 'ms', budget: 50 });
}

async function main(): Promise<void> {
  const sample = sampleSet();
  const big = bigSet();
  let current: ContentSet = sample;

  const content = await startContentServer(() => current);
  const contentBase = `http://127.0.0.1:${content.port}/api`;
  console.log(`building the app against ${contentBase} …`);
  build(['--outDir', APP_DIR, '--emptyOutDir', '--manifest'], { VITE_CONTENT_BASE_URL: contentBase });
  build(['--config', 'tools/bench/vite.config.ts'], {});
  const app = await startStaticServer(`${ROOT}/${APP_DIR}`);
  const benchSite = await startStaticServer(`${ROOT}/${PAGE_DIR}`);
  const appUrl = `http://127.0.0.1:${app.port}/`;
  const pageUrl = `http://127.0.0.1:${benchSite.port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const version = browser.version();
  console.log(`Chromium ${version}, ${RUNS} runs each, medians; phone viewport ${PHONE.viewport.width}×${PHONE.viewport.height}\n`);
  try {
    const assets = initialAssets(`${ROOT}/${APP_DIR}`);
    const initial = assets.reduce((n, a) => n + a.gzipBytes, 0);
    const katex = assets.some((a) => holdsKatex(a, `${ROOT}/${APP_DIR}`));
    report({
      name: 'initial JS+CSS, gzip (index.html and its static imports)',
      value: initial,
      unit: 'kB',
      budget: INITIAL_GZIP_BUDGET,
      note: `${assets.length} files${katex ? ', KATEX INCLUDED' : ', no KaTeX'}`,
    });

    if (want('load')) await firstScreen(browser, appUrl);
    current = big;
    if (want('taps')) await interactions(browser, appUrl, big);
    if (want('read')) await reading(browser, pageUrl, contentBase);
    if (want('grading')) await grading(browser, pageUrl, contentBase);
  } finally {
    await browser.close();
    await Promise.all([content.close(), app.close(), benchSite.close()]);
  }
  const over = figures.filter((f) => f.budget !== undefined && f.value > f.budget);
  console.log(`\n${figures.length} figures, ${over.length} over budget${over.length ? `: ${over.map((f) => f.name).join('; ')}` : ''}`);
}

async function firstScreen(browser: Browser, appUrl: string): Promise<void> {
    const loads: LoadRun[] = [];
    for (let i = 0; i < RUNS; i++) loads.push(await loadRun(browser, appUrl));
    report({
      name: 'JS+CSS fetched while step 1 comes up, gzip',
      value: median(loads.map((l) => l.scripts)),
      unit: 'kB',
      note: `${loads.some((l) => l.katex) ? 'KATEX FETCHED' : 'no KaTeX'}; with the font stylesheet (no budget)`,
    });
    report({
      name: 'font bytes fetched for the first screen',
      value: median(loads.map((l) => l.fontBytes)),
      unit: 'kB',
      note: `${median(loads.map((l) => l.fontFiles))} files (no budget)`,
    });
    report({ name: 'step 1 visible, sample course, cold cache, 4x CPU', value: median(loads.map((l) => l.step1Ms)), unit: 'ms', budget: 1000 });

}

main().catch((error: unknown) => {
  // A benchmark reports; it never fails the run that called it.
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
});
