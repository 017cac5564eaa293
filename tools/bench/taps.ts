// Taps and keystrokes on the large course, each against a floor page kept open: the outline's taps, both tabs and
// "다음 소제목 →" on a fresh page and again after a fixed use of the study screen, so that a slowdown with use
// shows; then the hide toggle and a keystroke.
import type { Browser } from '@playwright/test';
import type { Snapshot } from './dom-diff.ts';
import type { ContentSet } from './fixtures.ts';
import { FloorPage } from './floor.ts';
import { OutlineScene, expanded } from './outline-scene.ts';
import type { Probed } from './probe.ts';
import { floorHeading, median, reportAgainstFloor, reportRatio, reportValue, spread } from './report.ts';
import { alternating, rotating } from './rounds.ts';
import { ALL_ROWS, CONCEPT_TAB, HIDE, hiddenRows, NEXT_SECTION, StudyScene, typedInThird, UNIT_TAB } from './study-scene.ts';
import { captured, capturedTap, newPhone, pointAt, snapshotOf, tapAt, timed, untilPainted, untilStill, type Phone } from './timing.ts';

const TAP_BUDGET = 1.2;
const ALL_ROWS_BUDGET = 2;
const LONG_TASK_MS = 50;
// The same tap after use may take at most a tenth longer, against its floor, than on a fresh page.
const AFTER_USE_BUDGET = 1.1;
export const USE_ROUNDS = 8;

interface Site {
  readonly dir: string;
  readonly origin: string;
}

type Sides = { app: number[]; floor: number[] };

interface Phase {
  readonly unit: Sides;
  readonly chapter: Sides;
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

export async function taps(browser: Browser, url: string, set: ContentSet, site: Site, rate: number, runs: number): Promise<void> {
  const app = await newPhone(browser, rate);
  const { page } = app;
  const scene = new StudyScene(page, set);
  const floors: FloorPage[] = [];
  const floorFor = async (name: string, before: Snapshot, after: Snapshot, fetches: readonly string[] = []) => {
    const floor = await FloorPage.open(await newPhone(browser, rate), site, name, before, after, fetches);
    floors.push(floor);
    return floor;
  };
  // The replies the app asks for while a change is captured, which that change's floor asks for too.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/(concepts|questions)\.php/.test(request.url())) asked.push(request.url());
  });

  // The outline, both tabs and the next section, each timed against a floor captured from the page as it is now.
  const phase = async (name: string): Promise<Phase> => {
    const outline = await OutlineScene.open(page);
    const unitFloor = await floorFor(`unit-${name}`, outline.unit.before, outline.unit.after);
    const chapterFloor = await floorFor(`chapter-${name}`, outline.chapter.before, outline.chapter.after);
    const unit = await alternating(
      runs,
      async (round) => {
        await outline.closeAll();
        return tapAt(page, await outline.header(round + 1), expanded(1));
      },
      () => unitFloor.tap(outline.unit.point),
    );
    const chapter = await alternating(
      runs,
      async (round) => {
        await untilStill(page);
        // The open unit's first chapter header comes right after the unit's own.
        const open = await outline.unitWithoutChapter(round + 1);
        return tapAt(page, await outline.header(open + 1), expanded(2));
      },
      () => chapterFloor.tap(outline.chapter.point),
    );
    await scene.tap({ selector: 'button[aria-label="뒤로"]' }, scene.unitsShown);
    reportAgainstFloor('tap a unit open, outline of 100×20×20', unit.app, unit.floor, TAP_BUDGET, `${unitFloor.changes} changes`);
    reportAgainstFloor('tap a chapter open, outline of 100×20×20', chapter.app, chapter.floor, TAP_BUDGET, `${chapterFloor.changes} changes`);

    // "개념" from the units, its first frame and all 500 rows; "대제목" back from the 500 concepts.
    const conceptTab = await pointAt(page, CONCEPT_TAB);
    const unitTab = await pointAt(page, UNIT_TAB);
    const toConcepts = await capturedTap(page, conceptTab, scene.conceptsShown);
    await untilPainted(page, ALL_ROWS);
    const allRows = await snapshotOf(page);
    const toUnits = await capturedTap(page, unitTab, scene.unitsShown);
    const conceptFloor = await floorFor(`tab-${name}`, toConcepts.before, toConcepts.after);
    const allFloor = await floorFor(`tab-all-${name}`, toConcepts.before, allRows);
    const unitTabFloor = await floorFor(`units-tab-${name}`, toUnits.before, toUnits.after);
    const [tabApp, tabFloor] = await rotating(runs, [
      async () => {
        await untilStill(page);
        const first = await tapAt(page, conceptTab, scene.conceptsShown);
        const all = await untilPainted(page, ALL_ROWS);
        await untilStill(page);
        return [first, all, await tapAt(page, unitTab, scene.unitsShown)];
      },
      async () => [await conceptFloor.tap(conceptTab), await allFloor.tap(conceptTab), await unitTabFloor.tap(unitTab)],
    ]);
    const column = (rows: readonly number[][], k: number) => rows.map((r) => r[k]!);
    reportAgainstFloor('tap "개념" tab, 500 concepts, first rows painted', column(tabApp!, 0), column(tabFloor!, 0), TAP_BUDGET,
      `${conceptFloor.changes} changes`);
    reportAgainstFloor('  … all 500 rows in place', column(tabApp!, 1), column(tabFloor!, 1), ALL_ROWS_BUDGET, 'floor: all rows inserted at once');
    reportAgainstFloor('tap "대제목" tab from the 500 concepts', column(tabApp!, 2), column(tabFloor!, 2), TAP_BUDGET,
      `${unitTabFloor.changes} changes`);

    // "다음 소제목 →" on the completion note: the next section's concepts, then its questions, then step 4.
    await untilStill(page);
    await scene.toDone();
    const nextPoint = await pointAt(page, NEXT_SECTION);
    asked.length = 0;
    const next = await capturedTap(page, nextPoint, scene.conceptsShown);
    const nextFetches = [...asked];
    const nextFloor = await floorFor(`next-${name}`, next.before, next.after, nextFetches);
    const moves = await alternating(
      runs,
      async () => {
        await scene.toDone();
        return tapAt(page, await pointAt(page, NEXT_SECTION), scene.conceptsShown);
      },
      () => nextFloor.tap(nextPoint),
    );
    reportAgainstFloor('tap "다음 소제목 →", its concepts, questions, step 4', moves.app, moves.floor, TAP_BUDGET,
      `floor: the same ${nextFetches.length} requests, then ${nextFloor.changes} changes`);
    await scene.showUnits();
    return { unit, chapter };
  };

  try {
    await page.goto(url);
    const loadMs = await page.evaluate(() => (window as unknown as Probed).__step1);
    reportValue('step 1 visible, outline of 100×20×20 (5 MB), over loopback', loadMs, 'ms', undefined, '(no budget, no floor)');
    floorHeading('on a fresh page');
    const fresh = await phase('fresh');
    await scene.use(USE_ROUNDS);
    floorHeading(`after ${USE_ROUNDS} rounds of use (both tabs, two hide toggles, three keys)`);
    const used = await phase('used');
    // Against their floors, so that a change of the machine's load between the two phases does not count.
    const ratios = (sides: Sides) => sides.app.map((a, i) => a / sides.floor[i]!);
    const afterUse = (after: Sides, before: Sides) => ratios(after).map((r) => r / spread(ratios(before)).median);
    reportRatio('unit open after use ÷ on a fresh page', afterUse(used.unit, fresh.unit), AFTER_USE_BUDGET, 'each against its floor');
    reportRatio('chapter open after use ÷ on a fresh page', afterUse(used.chapter, fresh.chapter), AFTER_USE_BUDGET, 'each against its floor');

    floorHeading('the concepts and their recall');
    await scene.showUnits();
    const longest = await longestTaskDuring(app, rate, async () => {
      await tapAt(page, await pointAt(page, CONCEPT_TAB), scene.conceptsShown);
      await untilPainted(page, ALL_ROWS);
    });
    reportValue('longest task on the way to 500 rows, 1x CPU', longest, 'ms', LONG_TASK_MS, '0 = none over 50 ms');

    // A hide toggle: each tap hides the next row.
    await untilStill(page);
    const hidePoint = await pointAt(page, HIDE);
    const hide = await capturedTap(page, hidePoint, hiddenRows(1));
    const hideFloor = await floorFor('hide', hide.before, hide.after);
    const hides = await alternating(
      runs,
      async (round) => tapAt(page, await pointAt(page, HIDE), hiddenRows(round + 2)),
      () => hideFloor.tap(hidePoint),
    );
    reportAgainstFloor('tap hide toggle, 500 concepts', hides.app, hides.floor, TAP_BUDGET, `${hideFloor.changes} changes`);
    const noOps: number[] = [];
    for (let i = 0; i < runs + 1; i++) noOps.push(await hideFloor.noOpTap(hidePoint));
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
    await timed(page, 'keydown', typedInThird(1), () => page.keyboard.press('a'), true);
    const keyFloor = await floorFor('key', keyBefore, await captured(page));
    await keyFloor.focusAt(inputPoint);
    const keys = await alternating(
      runs * 2,
      (round) => timed(page, 'keydown', typedInThird(round + 2), () => page.keyboard.press('a')),
      () => keyFloor.key('a'),
    );
    reportAgainstFloor('keystroke in a recall input, 500 inputs', keys.app, keys.floor, TAP_BUDGET, `${keyFloor.changes} changes besides the character`);
  } finally {
    await Promise.all([app.close(), ...floors.map((f) => f.close())]);
  }
}

