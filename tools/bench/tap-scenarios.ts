// The taps the bench times on the large course, and the profile traces, as a table: for each, where it starts,
// the change captured for its floor, what each round does untimed before it, the tap itself and its budget.
// Every scenario starts and ends on the study screen's units list.
import type { Page } from '@playwright/test';
import { OutlineScene, expanded } from './outline-scene.ts';
import type { Scenario, Step } from './scenario.ts';
import { ALL_ROWS, CONCEPT_TAB, HIDE, hiddenRows, INPUTS, NEXT_SECTION, StudyScene, typedInThird, UNIT_TAB } from './study-scene.ts';
import { captured, capturedTap, pointAt, snapshotOf, tapAt, timed, untilPainted, untilStill, type Point } from './timing.ts';

const TAP_BUDGET = 1.2;
const ALL_ROWS_BUDGET = 2;

type ScenarioName = 'outline' | 'tabs' | 'next' | 'hide' | 'key';

const changes = (what = 'changes') => (floor: { changes: number }) => `${floor.changes} ${what}`;

export function tapScenarios(page: Page, scene: StudyScene): Readonly<Record<ScenarioName, Scenario>> {
  // The replies the app asks for while a change is captured, which that change's floor asks for too.
  const asked: string[] = [];
  page.on('request', (request) => {
    if (/\/api\/(concepts|questions)\.php/.test(request.url())) asked.push(request.url());
  });
  const point = (p: Point) => ({ point: p });

  // A unit opened with every unit closed; a chapter opened with none of its unit's chapters open.
  let outline: OutlineScene;
  const unit: Step = {
    id: 'unit',
    figure: 'tap a unit open, outline of 100×20×20',
    budget: TAP_BUDGET,
    note: changes(),
    trigger: 'pointerdown',
    capture: async () => ({ ...outline.unit, cue: point(outline.unit.point) }),
    setUp: () => outline.closeAll(),
    tap: async (round) => tapAt(page, await outline.header(round + 1), expanded(1)),
  };
  let open = 0;
  const chapter: Step = {
    id: 'chapter',
    figure: 'tap a chapter open, outline of 100×20×20',
    budget: TAP_BUDGET,
    note: changes(),
    trigger: 'pointerdown',
    capture: async () => ({ ...outline.chapter, cue: point(outline.chapter.point) }),
    setUp: async (round) => {
      await untilStill(page);
      open = await outline.unitWithoutChapter(round + 1);
    },
    // The open unit's first chapter header comes right after the unit's own.
    tap: async () => tapAt(page, await outline.header(open + 1), expanded(2)),
  };

  // "개념" from the units, its first frame and all 500 rows; "대제목" back from the 500 concepts.
  let conceptTab: Point;
  let unitTab: Point;
  // A tap on a tab, at the place it had when the scenario started, that shows what `shown` holds.
  const tabTap = (id: string, figure: string, at: () => Point, shown: string): Step => ({
    id,
    figure,
    budget: TAP_BUDGET,
    note: changes(),
    trigger: 'pointerdown',
    capture: async () => ({ ...(await capturedTap(page, at(), shown)), cue: point(at()) }),
    setUp: () => untilStill(page).then(() => undefined),
    tap: () => tapAt(page, at(), shown),
  });
  const tab = tabTap('tab', 'tap "개념" tab, 500 concepts, first rows painted', () => conceptTab, scene.conceptsShown);
  const all: Step = {
    id: 'all',
    figure: '  … all 500 rows in place',
    budget: ALL_ROWS_BUDGET,
    note: () => 'floor: all rows inserted at once',
    trigger: 'pointerdown',
    continues: true,
    capture: async (first) => {
      await untilPainted(page, ALL_ROWS);
      return { before: first!.before, after: await snapshotOf(page), cue: first!.cue };
    },
    tap: () => untilPainted(page, ALL_ROWS),
  };
  const unitsTab = tabTap('units-tab', 'tap "대제목" tab from the 500 concepts', () => unitTab, scene.unitsShown);

  // "다음 소제목 →" on the completion note: the next section's concepts, then its questions, then step 4.
  const next: Step = {
    id: 'next',
    figure: 'tap "다음 소제목 →", its concepts, questions, step 4',
    budget: TAP_BUDGET,
    note: (floor) => `floor: the same ${floor.fetches} requests, then ${floor.changes} changes`,
    trigger: 'pointerdown',
    capture: async () => {
      await untilStill(page);
      await scene.toDone();
      const at = await pointAt(page, NEXT_SECTION);
      asked.length = 0;
      const change = await capturedTap(page, at, scene.conceptsShown);
      return { ...change, cue: point(at), fetches: [...asked] };
    },
    setUp: () => scene.toDone(),
    tap: async () => tapAt(page, await pointAt(page, NEXT_SECTION), scene.conceptsShown),
  };

  // A hide toggle: each tap hides the next row.
  const hide: Step = {
    id: 'hide',
    figure: 'tap hide toggle, 500 concepts',
    budget: TAP_BUDGET,
    note: changes(),
    trigger: 'pointerdown',
    noOp: true,
    capture: async () => {
      await untilStill(page);
      const at = await pointAt(page, HIDE);
      return { ...(await capturedTap(page, at, hiddenRows(1))), cue: point(at) };
    },
    tap: async (round) => tapAt(page, await pointAt(page, HIDE), hiddenRows(round + 2)),
  };

  // A keystroke in the third of 500 recall inputs.
  let inputPoint: Point;
  const key: Step = {
    id: 'key',
    figure: 'keystroke in a recall input, 500 inputs',
    budget: TAP_BUDGET,
    note: changes('changes besides the character'),
    trigger: 'keydown',
    capture: async () => {
      await untilStill(page);
      const before = await snapshotOf(page);
      await timed(page, 'keydown', typedInThird(1), () => page.keyboard.press('a'), true);
      return { before, after: await captured(page), cue: { key: 'a', focus: inputPoint } };
    },
    tap: (round) => timed(page, 'keydown', typedInThird(round + 2), () => page.keyboard.press('a')),
  };

  return {
    outline: {
      steps: [unit, chapter],
      prepare: async () => {
        outline = await OutlineScene.open(page);
      },
      finish: () => scene.tap({ selector: 'button[aria-label="뒤로"]' }, scene.unitsShown),
    },
    tabs: {
      steps: [tab, all, unitsTab],
      prepare: async () => {
        conceptTab = await pointAt(page, CONCEPT_TAB);
        unitTab = await pointAt(page, UNIT_TAB);
      },
    },
    next: { steps: [next], finish: () => scene.showUnits() },
    hide: { steps: [hide], prepare: () => scene.showConcepts(), finish: () => scene.showUnits() },
    key: {
      steps: [key],
      roundsFactor: 2,
      prepare: async () => {
        await scene.showConcepts();
        await scene.tap({ selector: 'button', text: 'OK (다 외웠어요)' }, INPUTS);
        inputPoint = await scene.focusThirdInput();
      },
      finish: async () => {
        await scene.tap({ selector: 'button', text: '← 다시 보기' }, scene.conceptsShown);
        await scene.showUnits();
      },
    },
  };
}
