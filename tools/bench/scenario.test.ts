/*
 * Exercises the loop that times app taps against floor pages, and the quantiles of its figures,
 * without a browser. A fake scenario and fake floors write their calls to shared arrays and answer
 * with computed times, so a test can compare the order of calls as well as the numbers returned.
 * Each test builds its own set, since the arrays and the floors' round counters change as the loop
 * runs.
 */
import { describe, expect, it } from 'vitest';
import type { Snapshot } from './dom-diff.ts';
import { spread } from './report.ts';
import { runScenario, type Change, type Floor, type OpenFloor, type Scenario, type Step } from './scenario.ts';

/**
 * The label travels in `css`, which is where the next step's capture reads it back to log which
 * change it was handed.
 */
const snapshot = (label: string): Snapshot => ({ body: { attributes: [], children: [] }, css: label, scrollY: 0 });

// A scenario whose app and floor sides log what they do and answer with a time that names the round, so the
// figures show which round and which side each came from.
function logged(stepIds: readonly string[], options: { failAt?: number } = {}) {
  const log: string[] = [];
  const steps: Step[] = stepIds.map((id, k) => ({
    id,
    figure: id,
    note: () => '',
    trigger: 'pointerdown',
    // The step's index becomes the tap's x, and the floor adds that x to its time, so app and
    // floor figures of one step end in the same digit.
    capture: async (previous: Change | undefined) => {
      log.push(`capture ${id} after ${previous?.after.css ?? 'nothing'}`);
      return { before: snapshot(`${id} before`), after: snapshot(`${id} after`), cue: { point: { x: k, y: 0 } } };
    },
    setUp: async (round) => void log.push(`setUp ${id} ${round}`),
    tap: async (round) => {
      // Thrown before the log entry and counted in the loop's own rounds, warm-up included.
      if (round === options.failAt) throw new Error('the change never showed');
      log.push(`app ${id} ${round}`);
      return 100 * round + k;
    },
  }));
  const opened: string[] = [];
  const closed: string[] = [];
  const openFloor: OpenFloor = async (name) => {
    opened.push(name);
    // `change` is not told the round, so each floor counts its own calls, the warm-up's among
    // them.
    let round = 0;
    const floor: Floor = {
      changes: 1,
      fetches: 0,
      change: async (cue) => {
        log.push(`floor ${name} ${round}`);
        // The counter moves on only after its value is used, so the time matches the round just
        // logged: the second step in round 2 gives 10 + 1 + 200 = 211, against 201 from the app.
        return 'point' in cue ? 10 + cue.point.x + 100 * round++ : 0;
      },
      unmake: async () => void log.push(`unmake ${name}`),
      noOpTap: async () => 0,
      // Kept out of `log`, because floors close after `finish` and would otherwise add entries to
      // the expected order.
      close: async () => void closed.push(name),
    };
    return floor;
  };
  const scenario: Scenario = { steps, prepare: async () => void log.push('prepare'), finish: async () => void log.push('finish') };
  return { log, opened, closed, openFloor, scenario };
}

describe('the loop that times a scenario against its floors', () => {
  it('captures each step after the one before, then alternates which side goes first, round by round', async () => {
    const { log, openFloor, scenario } = logged(['open', 'close']);
    await runScenario(scenario, openFloor, { rounds: 2 });
    expect(log).toEqual([
      'prepare',
      'capture open after nothing',
      'capture close after open after',
      // the warm-up round, app first
      'setUp open 0', 'app open 0', 'setUp close 0', 'app close 0',
      'floor open 0', 'unmake open', 'floor close 0', 'unmake close',
      // floor first
      'floor open 1', 'unmake open', 'floor close 1', 'unmake close',
      'setUp open 1', 'app open 1', 'setUp close 1', 'app close 1',
      // app first again
      'setUp open 2', 'app open 2', 'setUp close 2', 'app close 2',
      'floor open 2', 'unmake open', 'floor close 2', 'unmake close',
      'finish',
    ]);
  });

  it('leaves the warm-up out and lines each step’s app and floor times up by round', async () => {
    const { openFloor, scenario } = logged(['open', 'close']);
    // The factor multiplies only the counted rounds: 2 × 2 gives rounds 1 to 4, after a single
    // warm-up round 0.
    const measured = await runScenario({ ...scenario, roundsFactor: 2 }, openFloor, { rounds: 2 });
    expect(measured.map(({ step, app, floor }) => [step.id, app, floor])).toEqual([
      ['open', [100, 200, 300, 400], [110, 210, 310, 410]],
      ['close', [101, 201, 301, 401], [111, 211, 311, 411]],
    ]);
  });

  it('passes every tap through the measures and names each floor for its step', async () => {
    const { opened, openFloor, scenario } = logged(['open', 'close']);
    const seen: string[] = [];
    const measured = await runScenario(scenario, openFloor, {
      rounds: 1,
      warmUp: 0,
      suffix: 'used',
      // Doubling shows that the measure's result is what gets kept: the second step's app time of
      // 1 comes out as 2.
      app: async (step, tap) => (seen.push(`app ${step.id}`), 2 * (await tap())),
      floor: async (step, tap) => (seen.push(`floor ${step.id}`), 2 * (await tap())),
    });
    expect(opened).toEqual(['open-used', 'close-used']);
    expect(seen).toEqual(['app open', 'app close', 'floor open', 'floor close']);
    expect(measured.map(({ app, floor }) => [app, floor])).toEqual([[[0], [20]], [[2], [22]]]);
  });

  // The profile's second run: a scenario left where it started, or a floor opened, would spoil the runs after it.
  it('runs the app’s rounds alone when the floors are left out, and still finishes the scenario', async () => {
    const { log, opened, openFloor, scenario } = logged(['open']);
    let reported = false;
    const measured = await runScenario(scenario, openFloor, { rounds: 2, floors: false, report: () => void (reported = true) });
    expect(measured).toEqual([]);
    expect(opened).toEqual([]);
    expect(reported).toBe(false);
    expect(log).toEqual(['prepare', 'capture open after nothing', 'setUp open 0', 'app open 0', 'setUp open 1', 'app open 1', 'setUp open 2', 'app open 2', 'finish']);
  });

  it('closes every floor when a tap fails, and reports nothing', async () => {
    // Round 0 passes as the warm-up; round 1 starts with the floors, so they have been tapped and
    // unmade when the app's first step throws.
    const { opened, closed, openFloor, scenario } = logged(['open', 'close'], { failAt: 1 });
    let reported = false;
    await expect(runScenario(scenario, openFloor, { rounds: 2, report: () => void (reported = true) })).rejects.toThrow('the change never showed');
    // Sorted because the floors are closed together and their order is no part of the rule; a
    // floor closed twice would still fail here.
    expect(closed.sort()).toEqual([...opened].sort());
    expect(reported).toBe(false);
  });
});

describe('the spread of a figure’s rounds', () => {
  // Inputs are unsorted on purpose. For four values the lower quartile has rank 0.25 × 3 = 0.75,
  // which lies between 1 and 2 at 1.75.
  it.each([
    ['an odd count: the middle round', [5, 1, 4, 2, 3], { median: 3, q1: 2, q3: 4, n: 5 }],
    ['an even count: between the middle two', [4, 1, 3, 2], { median: 2.5, q1: 1.75, q3: 3.25, n: 4 }],
    ['one round', [7], { median: 7, q1: 7, q3: 7, n: 1 }],
  ])('%s', (_name, values, expected) => {
    expect(spread(values)).toEqual(expected);
  });
});
