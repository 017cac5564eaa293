// `npm run bench`: builds the app against a local content server and measures it in headless Chromium, its CPU
// slowed to a mid-tier phone's speed, each timed figure beside a floor page measured in the same run. Prints
// one line per figure with its budget; it never fails.
import type { Browser } from '@playwright/test';
import { calibrate, MID_TIER_PHONE_INDEX } from './calibrate.ts';
import { bigSet, sampleSet, type ContentSet } from './fixtures.ts';
import { firstLoad } from './first-load.ts';
import type { Site } from './floor.ts';
import { closingAll, launchChromium, ROOT, viteBuild as build } from './harness.ts';
import { freePort, startLinkSite } from './link-site.ts';
import { formulaAssets, holdsKatex, INITIAL_GZIP_BUDGET, INITIAL_GZIP_TARGET, initialAssets } from './initial-assets.ts';
import type { GradingFigures, ReadFigures } from './page/bench-page.ts';
import { heading, LONG_TASK_MS, median, reportValue, summary } from './report.ts';
import { startContentServer, startStaticServer } from './servers.ts';
import { taps } from './taps.ts';
import { newPhone, PHONE, type Phone } from './timing.ts';

/**
 * Each build has a directory of its own because --emptyOutDir clears its target: the link build
 * runs while the app server is still serving this one.
 */
const APP_DIR = 'dist-bench';
// The same app built for the nginx of the first-screen figures, course and app on one origin.
const LINK_DIR = 'dist-bench-link';
/**
 * Must match where tools/bench/vite.config.ts writes, since that build is given no --outDir.
 */
const PAGE_DIR = 'dist-bench-page';
/**
 * Reading opens one new page per round; grading asks for three times as many rounds on a single
 * page, so the default 5 gives 15 there.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? '5');
// BENCH_ONLY=load|taps|read|grading runs one group of figures.
const ONLY = process.env.BENCH_ONLY ?? '';
// BENCH_RATE=1 (or any rate) takes the figures at that slowdown instead of the calibrated one: what a figure
// owes to the slowdown itself shows beside a calibrated run.
const FIXED_RATE = process.env.BENCH_RATE === undefined ? undefined : Number(process.env.BENCH_RATE);
/**
 * An empty BENCH_ONLY selects every group and an unknown name selects none. Calibration and the
 * asset sizes do not ask, so BENCH_ONLY=read still prints those before its own group.
 */
const want = (group: string) => ONLY === '' || ONLY === group;

/**
 * A ratio, not a time: if JSON.parse takes 20 ms, reading the same reply may take 60 ms.
 */
const READ_BUDGET = 3;

// ---- reading and grading, on a page of their own ----

type BenchWindow = { bench: { read(base: string): Promise<ReadFigures>; grading(base: string, rounds: number): Promise<GradingFigures> } };

async function benchPage(browser: Browser, url: string, rate: number): Promise<Phone> {
  const phone = await newPhone(browser, rate);
  await phone.page.goto(url);
  // The global is set by the page's own script; evaluating before it exists would fail on an
  // undefined `bench`.
  await phone.page.waitForFunction(() => 'bench' in window);
  return phone;
}

async function reading(browser: Browser, pageUrl: string, contentBase: string): Promise<void> {
  const runs: ReadFigures[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A fresh page each round keeps one round's heap and warmed-up code out of the next. The rate
    // is 1, so these figures are taken without slowdown.
    const phone = await benchPage(browser, pageUrl, 1);
    // The callback is sent to the page as source and cannot see this scope, so the address has to
    // travel as an argument.
    runs.push(await phone.page.evaluate((base) => (window as unknown as BenchWindow).bench.read(base), contentBase));
    await phone.close();
  }
  // Takes the median of each figure by itself. Two printed rows may come from different rounds, so
  // the ratio row need not equal the quotient of the two times above it.
  const m = (pick: (r: ReadFigures) => number) => median(runs.map(pick));
  // One round with differing records or other counts than 100 units and 40,000 sections turns the
  // note into RECORDS DIFFER; the timings are still printed. The counts are those of the big
  // course, so it must be the one being served.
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
  // Subtracts within each round and then takes the median. With worker times 10, 30, 20 and page
  // times 5, 10, 18 the differences are 5, 20, 2 and the row shows 5, whereas the medians alone
  // would give 20 − 10 = 10.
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
  // The server is given a function that reads this variable, not a set, so `figures` can switch
  // courses by assignment without restarting the server or rebuilding the app, whose content
  // address stays the same.
  let current: ContentSet = sample;
  await closingAll(async (started) => {
    const content = started(await startContentServer(() => current));
    const contentBase = `http://127.0.0.1:${content.port}/api`;
    console.log(`building the app against ${contentBase} …`);
    // Vite writes VITE_ variables into the bundle at build time, so the content server must
    // already be listening and its port known.
    build(['--outDir', APP_DIR, '--emptyOutDir', '--manifest'], { VITE_CONTENT_BASE_URL: contentBase });
    build(['--config', 'tools/bench/vite.config.ts'], {});
    const appServer = started(await startStaticServer(`${ROOT}/${APP_DIR}`));
    const benchSite = started(await startStaticServer(`${ROOT}/${PAGE_DIR}`));
    const appUrl = `http://127.0.0.1:${appServer.port}/`;
    const site: Site = { dir: `${ROOT}/${APP_DIR}`, origin: appUrl };
    const pageUrl = `http://127.0.0.1:${benchSite.port}/`;
    const browser = started(await launchChromium());
    await figures(browser, { site, appUrl, pageUrl, contentBase }, sample, (set) => (current = set));
  });
  summary();
}

interface Where {
  readonly site: Site;
  readonly appUrl: string;
  readonly pageUrl: string;
  readonly contentBase: string;
}

// Every figure, the content server answering with `sample` first and then with the large course.
async function figures(browser: Browser, { site, appUrl, pageUrl, contentBase }: Where, sample: ContentSet, serve: (set: ContentSet) => void): Promise<void> {
  const big = bigSet();
  const calibrated = await calibrate(browser);
  const { machineIndex, throttledIndex } = calibrated;
  // Calibration runs even with a fixed rate, since its indexes are printed either way. A
  // BENCH_RATE below 1 or not a number falls back to the calibrated rate.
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
  reportValue('initial JS+CSS, gzip (index.html, its entry and what that brings in)', assets.reduce((n, a) => n + a.gzipBytes, 0), 'kB', INITIAL_GZIP_TARGET,
    `${assets.length} files${katex ? ', KATEX INCLUDED' : ', no KaTeX'}, no font stylesheet; npm test holds ${INITIAL_GZIP_BUDGET / 1000} kB`);
  const formula = formulaAssets(site.dir);
  reportValue('formula chunk, gzip (the typesetting worker)', formula.worker.gzipBytes, 'kB', undefined,
    `KaTeX with mhchem, ${(formula.worker.bytes / 1000).toFixed(1)} kB unpacked; fetched with the first formula shown`);
  reportValue('  … with the typesetter and KaTeX’s stylesheet', formula.all.reduce((n, a) => n + a.gzipBytes, 0), 'kB', undefined,
    `${formula.all.length} files, all a first formula fetches but KaTeX’s fonts`);

  if (want('load')) {
    // The port is chosen before the site starts because the build needs it in its content address;
    // the site must then listen on that same port. It gets `sample` directly, so switching the
    // content server's course does not touch it.
    const port = await freePort();
    build(['--outDir', LINK_DIR, '--emptyOutDir', '--manifest'], { VITE_CONTENT_BASE_URL: `http://127.0.0.1:${port}/api` });
    const linkSite = await startLinkSite(`${ROOT}/${LINK_DIR}`, sample, port);
    try {
      await firstLoad(browser, linkSite, rate, RUNS);
    } finally {
      await linkSite.stop();
    }
  }
  // Has to come before the groups below: taps is passed the same big set, and reading checks for
  // its counts.
  serve(big);
  if (want('taps')) await taps(browser, appUrl, big, site, rate, RUNS);
  if (want('read')) {
    heading('reading, 1x CPU');
    await reading(browser, pageUrl, contentBase);
  }
  if (want('grading')) {
    heading(`grading, ${rate}x CPU`);
    await grading(browser, pageUrl, contentBase, rate);
  }
}

// A rejection also skips summary(), which runs only after all figures succeed. Left unhandled, it
// would make Node exit with a failure code.
main().catch((error: unknown) => {
  // A benchmark reports; it never fails the run that called it.
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
});
