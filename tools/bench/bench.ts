// `npm run bench`: builds the app against a local content server and measures it in headless Chromium, its CPU
// slowed to a mid-tier phone's speed, each timed figure beside a floor page measured in the same run. Prints
// one line per figure with its budget; it never fails.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../../tests/e2e/chromium.ts';
import { calibrate, MID_TIER_PHONE_INDEX } from './calibrate.ts';
import type { Snapshot } from './dom-diff.ts';
import { bigSet, sampleSet, type ContentSet } from './fixtures.ts';
import { FloorPage } from './floor.ts';
import { firstLoad } from './first-load.ts';
import { freePort, startLinkSite } from './link-site.ts';
import { holdsKatex, INITIAL_GZIP_BUDGET, INITIAL_GZIP_TARGET, initialAssets } from './initial-assets.ts';
import type { GradingFigures, ReadFigures } from './page/bench-page.ts';
import type { Probed } from './probe.ts';
import { heading, median, reportAgainstFloor, reportValue, summary } from './report.ts';
import { startContentServer, startStaticServer } from './servers.ts';
import { OutlineScene, expanded } from './outline-scene.ts';
import { captured, capturedTap, newPhone, PHONE, pointAt, snapshotOf, tapAt, timed, untilPainted, untilStill, type Phone } from './timing.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const APP_DIR = 'dist-bench';
// The same app built for the nginx of the first-screen figures, course and app on one origin.
const LINK_DIR = 'dist-bench-link';
const PAGE_DIR = 'dist-bench-page';
const RUNS = Number(process.env.BENCH_RUNS ?? '5');
// BENCH_ONLY=load|taps|read|grading runs one group of figures.
const ONLY = process.env.BENCH_ONLY ?? '';
// BENCH_RATE=1 (or any rate) takes the figures at that slowdown instead of the calibrated one: what a figure
// owes to the slowdown itself shows beside a calibrated run.
const FIXED_RATE = process.env.BENCH_RATE === undefined ? undefined : Number(process.env.BENCH_RATE);
const want = (group: string) => ONLY === '' || ONLY === group;

const TAP_BUDGET = 1.2;
const ALL_ROWS_BUDGET = 2;
const LONG_TASK_MS = 50;
const READ_BUDGET = 3;

interface Site {
  readonly dir: string;
  readonly origin: string;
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

// ---- taps and keystrokes, each against a floor page kept open ----

const first = (text: string) => `document.querySelector('[data-note]')?.textContent === ${JSON.stringify(text)}`;
const ALL_ROWS = `document.querySelectorAll('[data-note]').length === 500`;
const hiddenRows = (n: number) => `document.querySelectorAll('[data-note].tv-note-hidden').length === ${n}`;
const typed = (n: number) => `document.querySelectorAll('input')[2].value.length === ${n}`;

// The change a tap at `point` makes, captured from the app as the tap's first frame painted it.

async function openFloor(browser: Browser, site: Site, rate: number, name: string, before: Snapshot, after: Snapshot): Promise<FloorPage> {
  return FloorPage.open(await newPhone(browser, rate), site, name, before, after);
}

// The longest task the browser reports while `act` runs, on a page at full speed.
async function longestTaskDuring(phone: Phone, rate: number, act: () => Promise<void>): Promise<number> {
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await phone.page.evaluate(() => {
    const w = window as unknown as { __longest: number; __longObserver?: PerformanceObserver };
    w.__longest = 0;
    w.__longObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longest = Math.max(w.__longest, entry.duration);
    });
    w.__longObserver.observe({ type: 'longtask' });
  });
  await act();
  const longest = await phone.page.evaluate(async () => {
    const w = window as unknown as { __longest: number; __longObserver: PerformanceObserver };
    await new Promise((resolve) => setTimeout(resolve, 100));
    for (const entry of w.__longObserver.takeRecords()) w.__longest = Math.max(w.__longest, entry.duration);
    w.__longObserver.disconnect();
    return w.__longest;
  });
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return longest;
}

async function interactions(browser: Browser, url: string, set: ContentSet, site: Site, rate: number): Promise<void> {
  const firstUnitTitle = (JSON.parse(set.outline) as { units: { title: string }[] }).units[0]!.title;
  const firstMeaning = (JSON.parse(set.concepts) as { concepts: { meaning: string }[] }).concepts[0]!.meaning;
  const app = await newPhone(browser, rate);
  const { page } = app;
  const floors: FloorPage[] = [];
  const floorFor = async (name: string, before: Snapshot, after: Snapshot) => {
    const floor = await openFloor(browser, site, rate, name, before, after);
    floors.push(floor);
    return floor;
  };
  try {
    await page.goto(url);
    const loadMs = await page.evaluate(() => (window as unknown as Probed).__step1);
    reportValue('step 1 visible, outline of 100×20×20 (5 MB)', loadMs, 'ms', undefined, '(no budget, no floor)');
    heading(`${''.padEnd(56)}        app      floor   ratio`);

    // The "개념" tab: its first frame, and all 500 rows in place.
    const unitTab = await pointAt(page, { selector: 'nav button', pattern: '^대제목 \\d+$' });
    const showUnits = async () => {
      await page.mouse.click(unitTab.x, unitTab.y);
      await untilPainted(page, first(firstUnitTitle));
    };
    await showUnits();
    const tabPoint = await pointAt(page, { selector: 'nav button', text: '개념' });
    const tab = await capturedTap(page, tabPoint, first(firstMeaning));
    await untilPainted(page, ALL_ROWS);
    const allRows = await snapshotOf(page);
    const tabFloor = await floorFor('tab', tab.before, tab.after);
    const allFloor = await floorFor('tab-all', tab.before, allRows);
    const tabs = { app: [] as number[], floor: [] as number[] };
    const fills = { app: [] as number[], floor: [] as number[] };
    for (let i = 0; i < RUNS + 1; i++) {
      await showUnits();
      await untilStill(page);
      tabs.app.push(await tapAt(page, tabPoint, first(firstMeaning)));
      fills.app.push(await untilPainted(page, ALL_ROWS));
      tabs.floor.push(await tabFloor.tap(tabPoint));
      fills.floor.push(await allFloor.tap(tabPoint));
    }
    reportAgainstFloor('tap "개념" tab, 500 concepts, first rows painted', tabs.app.slice(1), tabs.floor.slice(1), TAP_BUDGET,
      `${tabFloor.changes} changes`);
    reportAgainstFloor('  … all 500 rows in place', fills.app.slice(1), fills.floor.slice(1), ALL_ROWS_BUDGET,
      'floor: all rows inserted at once');
    await showUnits();
    const longest = await longestTaskDuring(app, rate, async () => {
      await tapAt(page, tabPoint, first(firstMeaning));
      await untilPainted(page, ALL_ROWS);
    });
    reportValue('  longest task on the way to 500 rows, 1x CPU', longest, 'ms', LONG_TASK_MS, '0 = none over 50 ms');

    // A hide toggle: each tap hides the next row.
    const hideButton = { selector: 'main button', text: '숨김' };
    const hidePoint = await pointAt(page, hideButton);
    const hide = await capturedTap(page, hidePoint, hiddenRows(1));
    const hideFloor = await floorFor('hide', hide.before, hide.after);
    const hides = { app: [] as number[], floor: [] as number[] };
    for (let i = 0; i < RUNS + 1; i++) {
      hides.app.push(await tapAt(page, await pointAt(page, hideButton), hiddenRows(i + 2)));
      hides.floor.push(await hideFloor.tap(hidePoint));
    }
    reportAgainstFloor('tap hide toggle, 500 concepts', hides.app.slice(1), hides.floor.slice(1), TAP_BUDGET, `${hideFloor.changes} changes`);
    const noOps: number[] = [];
    for (let i = 0; i < RUNS + 1; i++) noOps.push(await hideFloor.noOpTap(hidePoint));
    reportValue('  no-op tap on that floor (one class toggled)', median(noOps.slice(1)), 'ms', undefined, "the probe's own cost");

    // A keystroke in the third of 500 recall inputs.
    const ok = await pointAt(page, { selector: 'button', text: 'OK (다 외웠어요)' });
    await page.mouse.click(ok.x, ok.y);
    await page.waitForFunction(() => document.querySelectorAll('input').length >= 500);
    // Text that a font slice arriving late redraws can move the input after its place was taken, and a click
    // beside it focuses no input: the click is made again, from a fresh place, until the input has the focus.
    let inputPoint = await pointAt(page, { selector: 'input', index: 2 });
    for (let tries = 0; ; tries++) {
      await page.mouse.click(inputPoint.x, inputPoint.y);
      if (await page.evaluate(() => document.activeElement === document.querySelectorAll('input')[2])) break;
      if (tries === 20) throw new Error('the recall input never took the focus');
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
      inputPoint = await pointAt(page, { selector: 'input', index: 2 });
    }
    await untilStill(page);
    const keyBefore = await snapshotOf(page);
    await timed(page, 'keydown', typed(1), () => page.keyboard.press('a'), true);
    const keyFloor = await floorFor('key', keyBefore, await captured(page));
    await keyFloor.focusAt(inputPoint);
    const keys = { app: [] as number[], floor: [] as number[] };
    for (let i = 0; i < RUNS * 2 + 1; i++) {
      keys.app.push(await timed(page, 'keydown', typed(i + 2), () => page.keyboard.press('a')));
      keys.floor.push(await keyFloor.key('a'));
    }
    reportAgainstFloor('keystroke in a recall input, 500 inputs', keys.app.slice(1), keys.floor.slice(1), TAP_BUDGET,
      `${keyFloor.changes} changes besides the character`);

    // The outline of 100 units: a unit open, then a chapter in it.
    const outline = await OutlineScene.open(page);
    const unitFloor = await floorFor('unit', outline.unit.before, outline.unit.after);
    const chapterFloor = await floorFor('chapter', outline.chapter.before, outline.chapter.after);
    const units = { app: [] as number[], floor: [] as number[] };
    const chapters = { app: [] as number[], floor: [] as number[] };
    for (let u = 1; u < RUNS + 2; u++) {
      await outline.closeAll();
      units.app.push(await tapAt(page, await outline.header(u), expanded(1)));
      units.floor.push(await unitFloor.tap(outline.unit.point));
      await untilStill(page);
      // The open unit's first chapter header comes right after the unit's own.
      const open = await outline.unitWithoutChapter(u);
      chapters.app.push(await tapAt(page, await outline.header(open + 1), expanded(2)));
      chapters.floor.push(await chapterFloor.tap(outline.chapter.point));
    }
    reportAgainstFloor('tap a unit open, outline of 100×20×20', units.app.slice(1), units.floor.slice(1), TAP_BUDGET, `${unitFloor.changes} changes`);
    reportAgainstFloor('tap a chapter open, outline of 100×20×20', chapters.app.slice(1), chapters.floor.slice(1), TAP_BUDGET,
      `${chapterFloor.changes} changes`);
  } finally {
    await Promise.all([app.close(), ...floors.map((f) => f.close())]);
  }
}

// ---- reading and grading, on a page of their own ----

type BenchWindow = { bench: { read(base: string): Promise<ReadFigures>; grading(base: string, rounds: number): Promise<GradingFigures> } };

async function benchPage(browser: Browser, url: string, rate: number): Promise<Phone> {
  const phone = await newPhone(browser, rate);
  await phone.page.goto(url);
  await phone.page.waitForFunction(() => 'bench' in window);
  return phone;
}

async function reading(browser: Browser, pageUrl: string, contentBase: string): Promise<void> {
  const runs: ReadFigures[] = [];
  for (let i = 0; i < RUNS; i++) {
    const phone = await benchPage(browser, pageUrl, 1);
    runs.push(await phone.page.evaluate((base) => (window as unknown as BenchWindow).bench.read(base), contentBase));
    await phone.close();
  }
  const m = (pick: (r: ReadFigures) => number) => median(runs.map(pick));
  const same = runs.every((r) => r.sameRecords && r.units === 100 && r.sections === 40_000);
  reportValue('native JSON.parse of a 5 MB outline reply', m((r) => r.jsonParseMs), 'ms', undefined, 'each way below is timed beside one, in rounds');
  reportValue('read it as the app does (decodeReplyAsync)', m((r) => r.readMs), 'ms', undefined, same ? 'same records on every path' : 'RECORDS DIFFER');
  reportValue('  ÷ JSON.parse', m((r) => r.readRatio), 'x', READ_BUDGET, 'median of per-round ratios');
  reportValue('  longest main-thread task meanwhile', m((r) => r.readLongestTaskMs), 'ms', LONG_TASK_MS, '0 = none over 50 ms');
  reportValue('  longest main-thread gap meanwhile (message loop)', m((r) => r.readLongestGapMs), 'ms', undefined, 'also sees tasks under 50 ms');
  reportValue('decodeJson alone ÷ JSON.parse', m((r) => r.decodeJsonRatio), 'x', undefined, `${m((r) => r.decodeJsonMs).toFixed(1)} ms`);
  reportValue('decodeReply on the page (one task) ÷ JSON.parse', m((r) => r.pageDecodeRatio), 'x', undefined,
    `${m((r) => r.pageDecodeMs).toFixed(1)} ms`);
  reportValue('decodeReply through the worker ÷ JSON.parse', m((r) => r.workerDecodeRatio), 'x', undefined,
    `${m((r) => r.workerDecodeMs).toFixed(1)} ms; longest task ${m((r) => r.workerLongestTaskMs).toFixed(0)} ms`);
  reportValue("  the worker's round trip (worker − page)", m((r) => r.workerDecodeMs - r.pageDecodeMs), 'ms');
  reportValue('fetch and read through the content service', m((r) => r.serviceMs), 'ms', undefined, '(no budget)');
}

async function grading(browser: Browser, pageUrl: string, contentBase: string, rate: number): Promise<void> {
  const phone = await benchPage(browser, pageUrl, rate);
  const figures = await phone.page.evaluate(
    ([base, rounds]) => (window as unknown as BenchWindow).bench.grading(base, rounds),
    [contentBase, RUNS * 3] as const,
  );
  await phone.close();
  reportValue(`norm of ${figures.concepts} words and meanings`, figures.normMs, 'ms', LONG_TASK_MS);
  reportValue(`meaning check over ${figures.concepts} concepts`, figures.meaningsMs, 'ms', LONG_TASK_MS);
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
  const appServer = await startStaticServer(`${ROOT}/${APP_DIR}`);
  const benchSite = await startStaticServer(`${ROOT}/${PAGE_DIR}`);
  const appUrl = `http://127.0.0.1:${appServer.port}/`;
  const site: Site = { dir: `${ROOT}/${APP_DIR}`, origin: appUrl };
  const pageUrl = `http://127.0.0.1:${benchSite.port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const calibrated = await calibrate(browser);
    const { machineIndex, throttledIndex } = calibrated;
    const rate = FIXED_RATE !== undefined && FIXED_RATE >= 1 ? FIXED_RATE : calibrated.rate;
    console.log(`Chromium ${browser.version()}, ${RUNS} rounds each, medians; phone viewport ${PHONE.viewport.width}×${PHONE.viewport.height}`);
    console.log(
      `CPU: BenchmarkIndex ${machineIndex.toFixed(0)} at full speed; throttled ${calibrated.rate}x for a mid-tier phone (index ${MID_TIER_PHONE_INDEX}), ` +
        `measured ${throttledIndex.toFixed(0)} there.` +
        (rate === calibrated.rate ? '' : ` BENCH_RATE sets ${rate}x instead.`) +
        ` Every timed figure is at ${rate}x unless it says 1x.\n`,
    );

    const assets = initialAssets(site.dir);
    const katex = assets.some((a) => holdsKatex(a, site.dir));
    reportValue('initial JS+CSS, gzip (index.html and its static imports)', assets.reduce((n, a) => n + a.gzipBytes, 0), 'kB', INITIAL_GZIP_TARGET,
      `${assets.length} files${katex ? ', KATEX INCLUDED' : ', no KaTeX'}, no font stylesheet; npm test holds ${INITIAL_GZIP_BUDGET / 1000} kB`);

    if (want('load')) {
      const port = await freePort();
      build(['--outDir', LINK_DIR, '--emptyOutDir', '--manifest'], { VITE_CONTENT_BASE_URL: `http://127.0.0.1:${port}/api` });
      const linkSite = await startLinkSite(`${ROOT}/${LINK_DIR}`, sample, port);
      try {
        await firstLoad(browser, linkSite, rate, RUNS);
      } finally {
        await linkSite.stop();
      }
    }
    current = big;
    if (want('taps')) await interactions(browser, appUrl, big, site, rate);
    if (want('read')) {
      heading('reading, 1x CPU');
      await reading(browser, pageUrl, contentBase);
    }
    if (want('grading')) {
      heading(`grading, ${rate}x CPU`);
      await grading(browser, pageUrl, contentBase, rate);
    }
  } finally {
    await browser.close();
    await Promise.all([content.close(), appServer.close(), benchSite.close()]);
  }
  summary();
}

main().catch((error: unknown) => {
  // A benchmark reports; it never fails the run that called it.
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
});
