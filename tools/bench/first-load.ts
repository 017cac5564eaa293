// The first screen as a student on mobile data meets it: the app published on nginx as nginx-conf writes it (gzip,
// the app's headers, the content's cache rules), loaded over PHONE_LINK, cold (a new phone) and warm (the same phone
// again, its service worker in place), against two floors made of the app's own step-1 markup and style rules: the
// static page, and the static page that first makes the same three requests as the app, one after the other
// (outline, then the first section's concepts, then its questions) and only then shows the markup.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import { OUTLINE_PATH } from '../../src/services/content-config.ts';
import { bodyHtml } from './dom-diff.ts';
import { writeServedFloorFile } from './floor.ts';
import type { LinkSite } from './link-site.ts';
import type { Probed } from './probe.ts';
import { floorHeading, heading, median, reportAgainstFloor, reportValue } from './report.ts';
import { rotating } from './rounds.ts';
import { newPhone, phoneIn, PHONE_LINK, snapshotOf, type Phone } from './timing.ts';

const FONT_BYTES_BUDGET = 60_000;
// The app makes the three requests one after the other; a page that does so cannot show the first screen
// before they are answered, so the serial floor is the one the budget holds.
const SERIAL_BUDGET = 1.05;
// A warm visit, both answered by their own service workers: at most the floor's time.
const WARM_BUDGET = 1.0;
const FLOOR_WORKER = '__floor-sw.js';

interface LoadRun {
  readonly step1Ms: number;
  readonly drawnMs: number;
  readonly scriptMs: number;
  readonly styleLayoutMs: number;
  readonly otherTaskMs: number;
  readonly codeBytes: number;
  readonly fontBytes: number;
  readonly fontFiles: number;
  readonly katex: boolean;
  // When each request the first screen waited for started and ended, from navigation on.
  readonly waits: ReadonlyMap<string, { readonly start: number; readonly end: number }>;
}

const WAITED_FOR: readonly (readonly [string, RegExp])[] = [
  ['outline', /\/api\/outline\.php/],
  ['script', /\/assets\/index-[^/]*\.js$/],
  ['views', /\/assets\/app-[^/]*\.js$/],
  ['font', /\.woff2$/],
  ['concepts', /\/api\/concepts\.php/],
  ['questions', /\/api\/questions\.php/],
];

async function loadRun(phone: Phone, url: string): Promise<LoadRun> {
  const { page, cdp } = phone;
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.goto(url, { waitUntil: 'commit' });
  const step1Ms = await page.evaluate(() => (window as unknown as Probed).__step1);
  const drawnMs = await page.evaluate(() => (window as unknown as Probed).__step1Drawn);
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  const resources = await page.evaluate((until) => {
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime <= until)
      .map((e) => ({ name: e.name, type: e.initiatorType, start: e.startTime, end: e.responseEnd, bytes: e.encodedBodySize }));
  }, drawnMs);
  const scriptMs = metric('ScriptDuration');
  const styleLayoutMs = metric('RecalcStyleDuration') + metric('LayoutDuration');
  const fonts = resources.filter((r) => /\.(woff2?|ttf|otf)(\?|$)/.test(r.name));
  const code = resources.filter((r) => /\.(js|css)(\?|$)/.test(r.name));
  const waits = new Map<string, { start: number; end: number }>();
  for (const [label, pattern] of WAITED_FOR) {
    const matching = resources.filter((r) => pattern.test(r.name));
    if (matching.length > 0) waits.set(label, { start: Math.min(...matching.map((r) => r.start)), end: Math.max(...matching.map((r) => r.end)) });
  }
  return {
    step1Ms,
    drawnMs,
    scriptMs,
    styleLayoutMs,
    otherTaskMs: Math.max(0, metric('TaskDuration') - scriptMs - styleLayoutMs),
    codeBytes: code.reduce((n, r) => n + r.bytes, 0),
    fontBytes: fonts.reduce((n, r) => n + r.bytes, 0),
    fontFiles: fonts.length,
    katex: code.some((r) => /katex/i.test(r.name)),
    waits,
  };
}

interface Visits {
  readonly cold: LoadRun;
  readonly warm: LoadRun;
}

// A first visit on a new phone, then another in a new tab of the same phone, once its service worker (if the page
// has one) has taken over.
async function visits(browser: Browser, url: string, rate: number, worker: boolean): Promise<Visits> {
  const options = { serviceWorkers: true, link: true } as const;
  const first = await newPhone(browser, rate, options);
  try {
    const cold = await loadRun(first, url);
    await first.page.evaluate(() => document.fonts.ready.then(() => undefined));
    if (worker) await first.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.page.waitForLoadState('load');
    const again = await phoneIn(first.context, rate, options);
    const warm = await loadRun(again, url);
    return { cold, warm };
  } finally {
    await first.close();
  }
}

// The app's step 1 as it stands once everything has settled, markup and style rules, on the same origin.
async function writeFloors(browser: Browser, site: LinkSite): Promise<{ staticUrl: string; serialUrl: string }> {
  const phone = await newPhone(browser, 1);
  await phone.page.goto(site.origin);
  await phone.page.evaluate(() => (window as unknown as Probed).__step1Drawn);
  await phone.page.waitForLoadState('networkidle');
  const shown = await snapshotOf(phone.page);
  const fetchedFonts = await phone.page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => e.name).filter((name) => /\.(woff2?|ttf|otf)(\?|$)/.test(name)),
  );
  await phone.close();
  // The floors ask for the fonts their text needs at once, whether the app does or not.
  const fontPreloads = fetchedFonts.map((font) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${font}">`).join('');
  // Faces of fonts the first screen never fetched (the dynamic subset's other slices) are left out: the static page
  // would not carry them, and its stylesheet holds up its first frame, where the app loads them beside its screen.
  const css = shown.css
    .split('\n')
    .filter((rule) => !rule.startsWith('@font-face') || fetchedFonts.some((font) => rule.includes(font)))
    .join('\n');
  const markup = bodyHtml(shown.body.children);
  const staticFile = writeServedFloorFile(site.appDir, 'step1', css, fontPreloads, markup);
  // The serial floor's own script, as the page's policy allows: from a file, started as the document is parsed,
  // the outline already on its way by the page's preload as the app's is.
  const script = '__floor-step1-serial.js';
  writeFileSync(
    join(site.appDir, script),
    `(async () => {
  const read = async (path) => JSON.parse(await (await fetch(path, { cache: 'no-cache' })).text());
  const outline = await read(${JSON.stringify(`/api${OUTLINE_PATH}`)});
  const id = outline.units[0].chapters[0].sections[0].id;
  await read('/api/concepts.php?section_id=' + id);
  await read('/api/questions.php?section_id=' + id);
  const first = document.getElementById('floor-first');
  first.replaceWith(first.content);
  navigator.serviceWorker?.register('/${FLOOR_WORKER}').catch(() => undefined);
})();
`,
  );
  // async, not defer: a deferred script would wait for the stylesheet before it could ask for the concepts.
  const serialHead = `${fontPreloads}<link rel="preload" as="fetch" crossorigin href="/api${OUTLINE_PATH}"><script src="${script}" async></script>`;
  const serialFile = writeServedFloorFile(site.appDir, 'step1-serial', css, serialHead, `<template id="floor-first">${markup}</template>`);
  // As the app's worker holds its shell, the floor's holds its page, stylesheet, script and fonts, so that a warm
  // visit of the floor is answered by its own worker as the app's is; the content goes to the network.
  const held = [`/${serialFile}`, `/${serialFile.replace(/\.html$/, '.css')}`, `/${script}`, ...fetchedFonts.map((font) => new URL(font).pathname)];
  writeFileSync(
    join(site.appDir, FLOOR_WORKER),
    `const HELD = ${JSON.stringify(held)};
self.addEventListener('install', (event) => event.waitUntil(caches.open('floor').then((cache) => cache.addAll(HELD))));
self.addEventListener('fetch', (event) => {
  if (!HELD.includes(new URL(event.request.url).pathname)) return;
  event.respondWith(caches.match(event.request).then((held) => held ?? fetch(event.request)));
});
`,
  );
  return { staticUrl: new URL(staticFile, site.origin).href, serialUrl: new URL(serialFile, site.origin).href };
}

const m = (runs: readonly LoadRun[], pick: (r: LoadRun) => number) => median(runs.map(pick));

function whereTimeGoes(runs: readonly LoadRun[]): string {
  const waits = WAITED_FOR.flatMap(([label]) => {
    const seen = runs.flatMap((r) => {
      const wait = r.waits.get(label);
      return wait ? [wait] : [];
    });
    if (seen.length === 0) return [];
    return [`${label} ${median(seen.map((w) => w.start)).toFixed(0)}→${median(seen.map((w) => w.end)).toFixed(0)}`];
  });
  return (
    `script ${m(runs, (r) => r.scriptMs).toFixed(0)} ms, style+layout ${m(runs, (r) => r.styleLayoutMs).toFixed(0)} ms, ` +
    `other tasks ${m(runs, (r) => r.otherTaskMs).toFixed(0)} ms; requests (ms from navigation) ${waits.join(', ')}`
  );
}

export async function firstLoad(browser: Browser, site: LinkSite, rate: number, rounds: number): Promise<void> {
  const { staticUrl, serialUrl } = await writeFloors(browser, site);
  const [app, still, serial] = await rotating(rounds, [
    () => visits(browser, site.origin, rate, true),
    () => visits(browser, staticUrl, rate, false),
    () => visits(browser, serialUrl, rate, true),
  ]);
  const cold = (runs: readonly Visits[]) => runs.map((v) => v.cold);
  const warm = (runs: readonly Visits[]) => runs.map((v) => v.warm);
  const appCold = cold(app!);
  reportValue('JS+CSS fetched while step 1 comes up, as nginx gzips it', m(appCold, (r) => r.codeBytes), 'kB', undefined,
    appCold.some((r) => r.katex) ? 'KATEX FETCHED' : 'no KaTeX');
  reportValue('font bytes fetched for the first screen', m(appCold, (r) => r.fontBytes), 'kB', FONT_BYTES_BUDGET,
    `${m(appCold, (r) => r.fontFiles)} files`);
  const mbps = (bytesPerSecond: number) => `${Math.round(bytesPerSecond * 8e-3) / 1000}`;
  floorHeading(`first screen, ${mbps(PHONE_LINK.downloadThroughput)} Mbps down, ${mbps(PHONE_LINK.uploadThroughput)} Mbps up, ${PHONE_LINK.latency} ms`);
  const line = (name: string, runs: readonly LoadRun[], floors: readonly LoadRun[], pick: (r: LoadRun) => number, budget?: number, note?: string) =>
    reportAgainstFloor(name, runs.map(pick), floors.map(pick), budget, note);
  const step1 = (r: LoadRun) => r.step1Ms;
  const drawn = (r: LoadRun) => r.drawnMs;
  line('step 1 visible, cold', appCold, cold(serial!), step1, SERIAL_BUDGET, 'floor: the three requests in series, then the markup');
  line('  … its text drawn in Pretendard', appCold, cold(serial!), drawn, SERIAL_BUDGET, 'same floor, its font loaded');
  line('step 1 visible, cold, against the static page', appCold, cold(still!), step1, undefined, 'floor: the markup as a static page (no requests)');
  line('  … its text drawn in Pretendard', appCold, cold(still!), drawn, undefined, '(no budget)');
  line('step 1 visible, warm (service worker)', warm(app!), warm(serial!), step1, WARM_BUDGET, 'floor: the serial page again, from its own service worker');
  line('  … its text drawn in Pretendard', warm(app!), warm(serial!), drawn, undefined, '(no budget)');
  line('step 1 visible, warm, against the static page', warm(app!), warm(still!), step1, undefined, 'floor: the static page again');
  heading('where the time goes on the cold first screen');
  console.log(`  app          ${whereTimeGoes(appCold)}`);
  console.log(`  serial floor ${whereTimeGoes(cold(serial!))}`);
  console.log(`  warm app     ${whereTimeGoes(warm(app!))}`);
}
