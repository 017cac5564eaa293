// Taps and keystrokes on the large course, each against a floor page kept open: the outline's taps, both tabs and
// "다음 소제목 →" on a fresh page and again after a fixed use of the study screen, so that a slowdown with use
// shows; then the hide toggle and a keystroke. What each tap is lives in tap-scenarios.ts.
import type { Browser } from '@playwright/test';
import type { ContentSet } from './fixtures.ts';
import { floorOpener, type Site } from './floor.ts';
import type { Probed } from './probe.ts';
import { floorHeading, LONG_TASK_MS, median, reportAgainstFloor, reportRatio, reportValue, roundRatios } from './report.ts';
import { runScenario, type Measured, type Scenario } from './scenario.ts';
import { ALL_ROWS, CONCEPT_TAB, StudyScene } from './study-scene.ts';
import { tapScenarios } from './tap-scenarios.ts';
import { newPhone, pointAt, tapAt, untilPainted, type Phone } from './timing.ts';

// The same tap after use may take at most a tenth longer, against its floor, than on a fresh page.
const AFTER_USE_BUDGET = 1.1;
const USE_ROUNDS = 8;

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
    // A long task is reported as it ends: once a frame is painted and a task has run after the change, every
    // task of the change has ended and its entry waits in the observer's records.
    await new Promise((done) => requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = done;
      channel.port2.postMessage(null);
    }));
    for (const entry of w.__longObserver.takeRecords()) w.__longest = Math.max(w.__longest, entry.duration);
    w.__longObserver.disconnect();
    return w.__longest;
  });
  await phone.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return longest;
}

// Each step's line: the app's and the floor's medians and the median of the per-round ratios; a step that asks
// for it also shows what a tap that changes nothing costs on its floor.
async function reportFigures(measured: readonly Measured[], runs: number): Promise<void> {
  for (const { step, change, app, floor, floorPage } of measured) {
    reportAgainstFloor(step.figure, app, floor, step.budget, step.note(floorPage));
    if (!step.noOp || !('point' in change.cue)) continue;
    const noOps: number[] = [];
    for (let i = 0; i < runs + 1; i++) noOps.push(await floorPage.noOpTap(change.cue.point));
    reportValue('  no-op tap on that floor (one class toggled)', median(noOps.slice(1)), 'ms', undefined, "the probe's own cost");
  }
}

type Sides = Pick<Measured, 'app' | 'floor'>;

export async function taps(browser: Browser, url: string, set: ContentSet, site: Site, rate: number, runs: number): Promise<void> {
  const app = await newPhone(browser, rate);
  const { page } = app;
  const scene = new StudyScene(page, set);
  const table = tapScenarios(page, scene);
  const openFloor = floorOpener(browser, site, rate);
  // After the app's use, its floors are used the same way first.
  const openUsedFloor = floorOpener(browser, site, rate, undefined, true);
  const run = (scenario: Scenario, suffix?: string, opener = openFloor) =>
    runScenario(scenario, opener, { rounds: runs, suffix, report: (measured) => reportFigures(measured, runs) });

  // The outline, both tabs and the next section, each timed against a floor captured from the page as it is now.
  const phase = async (name: string, opener: typeof openFloor): Promise<{ unit: Sides; chapter: Sides }> => {
    const [unit, chapter] = await run(table.outline, name, opener);
    await run(table.tabs, name, opener);
    await run(table.next, name, opener);
    return { unit: unit!, chapter: chapter! };
  };

  try {
    await page.goto(url);
    const loadMs = await page.evaluate(() => (window as unknown as Probed).__step1);
    reportValue('step 1 visible, outline of 100×20×20 (5 MB), over loopback', loadMs, 'ms', undefined, '(no budget, no floor)');
    floorHeading('on a fresh page');
    const fresh = await phase('fresh', openFloor);
    await scene.use(USE_ROUNDS);
    floorHeading(`after ${USE_ROUNDS} rounds of use (both tabs, two hide toggles, three keys); floors after a tap and a syllable in an input`);
    const used = await phase('used', openUsedFloor);
    // Against their floors, so that a change of the machine's load between the two phases does not count.
    const afterUse = (after: Sides, before: Sides) => {
      const beforeMedian = median(roundRatios(before.app, before.floor));
      return roundRatios(after.app, after.floor).map((r) => r / beforeMedian);
    };
    reportRatio('unit open after use ÷ on a fresh page', afterUse(used.unit, fresh.unit), AFTER_USE_BUDGET, 'each against its floor');
    reportRatio('chapter open after use ÷ on a fresh page', afterUse(used.chapter, fresh.chapter), AFTER_USE_BUDGET, 'each against its floor');

    floorHeading('the concepts and their recall');
    const longest = await longestTaskDuring(app, rate, async () => {
      await tapAt(page, await pointAt(page, CONCEPT_TAB), scene.conceptsShown);
      await untilPainted(page, ALL_ROWS);
    });
    reportValue('longest task on the way to 500 rows, 1x CPU', longest, 'ms', LONG_TASK_MS, '0 = none over 50 ms');
    await scene.showUnits();
    await run(table.hide);
    await run(table.key);
  } finally {
    await app.close();
  }
}
