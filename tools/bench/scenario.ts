// A timed tap as data, and the one loop that times any of them against its floor, for the bench and the profile
// alike: the change is captured from the app once, a floor page is made from it, and then the rounds alternate
// between the app and its floor (rounds.ts), each side's tap passed through whatever the caller measures with.
import type { Snapshot } from './dom-diff.ts';
import { rotating } from './rounds.ts';
import type { Point } from './timing.ts';

// How the floor is made to change: tapped where the app was, or sent a key with the field at `focus` focused.
export type Cue = { readonly point: Point } | { readonly key: string; readonly focus: Point };

// The change a step makes in the app, as it was captured there before the rounds.
export interface Change {
  readonly before: Snapshot;
  readonly after: Snapshot;
  readonly cue: Cue;
  // The replies the app asked for on the way, which the floor asks for too before it changes.
  readonly fetches?: readonly string[];
}

// One timed figure: a tap (or key) in the app against the same change made by a floor page.
export interface Step {
  // Its name in the profile's arguments and in its floor page's file.
  readonly id: string;
  // The figure's line.
  readonly figure: string;
  // The ratio the budget holds; a step without one is reported only.
  readonly budget?: number;
  readonly note: (floor: Floor) => string;
  readonly trigger: 'pointerdown' | 'keydown';
  // Timed from the step before's tap, with no event of its own (a later frame of the same change).
  readonly continues?: boolean;
  // Also reports a tap on the floor that changes nothing but a class, what the probe itself costs.
  readonly noOp?: boolean;
  // Captured from the app as it is now, after the steps before it; `previous` is the step before's change.
  readonly capture: (previous: Change | undefined) => Promise<Change>;
  // Untimed, before the step's tap in every round.
  readonly setUp?: (round: number) => Promise<void>;
  // The tap itself: resolves with the milliseconds from its event to its change painted.
  readonly tap: (round: number) => Promise<number>;
}

// Steps timed in one round, one after the other, in one loop: a change followed by the change that undoes it,
// or a change with a later frame of its own.
export interface Scenario {
  readonly steps: readonly Step[];
  // From the units list (where every scenario starts and ends) to where the first capture starts.
  readonly prepare?: () => Promise<void>;
  // Back to the units list.
  readonly finish?: () => Promise<void>;
  // Rounds per round of the other scenarios (a keystroke is short and noisy).
  readonly roundsFactor?: number;
}

// A floor page made from a captured change, kept open over the rounds.
export interface Floor {
  readonly changes: number;
  readonly fetches: number;
  // The change alone, timed, left in place until unmake.
  change(cue: Cue): Promise<number>;
  unmake(): Promise<void>;
  noOpTap(point: Point): Promise<number>;
  close(): Promise<void>;
}

export type OpenFloor = (name: string, change: Change) => Promise<Floor>;

// What a caller measures each side's tap with besides its time (a trace, a profile); resolves with the time.
export type Measure = (step: Step, tap: () => Promise<number>) => Promise<number>;

export interface Measured {
  readonly step: Step;
  readonly change: Change;
  readonly app: readonly number[];
  readonly floor: readonly number[];
  readonly floorPage: Floor;
}

export interface RunOptions {
  readonly rounds: number;
  readonly warmUp?: number;
  // Part of every floor page's name, so that floors of one step made at different times keep apart.
  readonly suffix?: string;
  readonly app?: Measure;
  readonly floor?: Measure;
  // Runs while the floors are still open.
  readonly report?: (measured: readonly Measured[]) => Promise<void> | void;
  // False runs the app's rounds alone, for a caller that reads only the app's side (a CPU profile): no floor is
  // opened or tapped, nothing is reported, and the run resolves with no figures.
  readonly floors?: boolean;
}

const asIs: Measure = (_step, tap) => tap();

export async function runScenario(scenario: Scenario, openFloor: OpenFloor, options: RunOptions): Promise<Measured[]> {
  const { steps } = scenario;
  const measureApp = options.app ?? asIs;
  const measureFloor = options.floor ?? asIs;
  await scenario.prepare?.();
  const changes: Change[] = [];
  for (const step of steps) changes.push(await step.capture(changes.at(-1)));
  const withFloors = options.floors !== false;
  const floors: Floor[] = [];
  try {
    if (withFloors) for (const [k, step] of steps.entries()) floors.push(await openFloor(options.suffix ? `${step.id}-${options.suffix}` : step.id, changes[k]!));
    const appSide = async (round: number) => {
      const ms: number[] = [];
      for (const step of steps) {
        await step.setUp?.(round);
        ms.push(await measureApp(step, () => step.tap(round)));
      }
      return ms;
    };
    const floorSide = async () => {
      const ms: number[] = [];
      for (const [k, step] of steps.entries()) {
        ms.push(await measureFloor(step, () => floors[k]!.change(changes[k]!.cue)));
        await floors[k]!.unmake();
      }
      return ms;
    };
    const rounds = options.rounds * (scenario.roundsFactor ?? 1);
    const [app, floor] = await rotating(rounds, withFloors ? [appSide, floorSide] : [appSide], options.warmUp);
    if (!withFloors) {
      await scenario.finish?.();
      return [];
    }
    const measured = steps.map((step, k) => ({
      step,
      change: changes[k]!,
      app: app!.map((round) => round[k]!),
      floor: floor!.map((round) => round[k]!),
      floorPage: floors[k]!,
    }));
    await options.report?.(measured);
    await scenario.finish?.();
    return measured;
  } finally {
    await Promise.all(floors.map((f) => f.close()));
  }
}
