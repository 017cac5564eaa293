// `npx tsx tools/bench/profile.ts [unit|chapter|tab|all|units-tab|next|hide|key]…`: where a tap's time goes, in the
// app and on its floor, at the bench's calibrated throttle (PROFILE_RATE to fix it), for the taps the bench times
// (tap-scenarios.ts), run by the bench's own loop. PROFILE_USE=8 first uses the study screen as the bench does
// between its fresh and its after-use figures. Each tap is traced (the renderer's main thread, by event: script,
// style, layout, paint; "all" from the first rows' frame on, as the tap before it has its event) and then, in a
// second run of the same rounds, profiled (the app's functions by self time), from a build that keeps the functions'
// names. It prints; it measures nothing the bench holds.
import type { CDPSession } from '@playwright/test';
import { calibrate } from './calibrate.ts';
import { bigSet } from './fixtures.ts';
import { floorOpener } from './floor.ts';
import { closingAll, launchChromium, ROOT, viteBuild } from './harness.ts';
import type { Probed } from './probe.ts';
import { runScenario, type Measure, type Step } from './scenario.ts';
import { startContentServer, startStaticServer } from './servers.ts';
import { StudyScene } from './study-scene.ts';
import { tapScenarios } from './tap-scenarios.ts';
import { newPhone } from './timing.ts';

/**
 * The build, the static server and the floors' site must all point at this one directory. The
 * build empties it first.
 */
const DIR = 'dist-profile';
const ROUNDS = Number(process.env.PROFILE_ROUNDS ?? '3');
/**
 * How many functions each table of the CPU profile prints.
 */
const TOP = Number(process.env.PROFILE_TOP ?? '25');

/**
 * Times in a trace are microseconds, hence the divisions by 1000 further down. A `ph` of X marks a
 * complete event, which carries its own duration; the code below counts time from those alone.
 */
interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly cat: string;
  readonly args?: { name?: string; data?: { type?: string } };
}

/**
 * Records the trace around `act`. The listener is attached before tracing starts, and the events
 * are returned only once the browser has said that it has sent them all.
 */
async function traced(cdp: CDPSession, act: () => Promise<unknown>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (chunk: { value: object[] }) => void events.push(...(chunk.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink', 'blink.user_timing', '__metadata'],
      excludedCategories: ['*'],
    },
  });
  await act();
  // Waited for from before the end is requested, so that the completion event cannot fire with
  // nobody listening. With ReportEvents the chunks come in ahead of it, which is why the collector
  // is removed only afterwards.
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/**
 * The two ids are only used as a pair, since a thread is looked for within its process.
 */
interface Thread {
  readonly pid: number;
  readonly tid: number;
}

// Where a tap's work starts: the dispatch of its event, or, for a later frame of a change that has no event of its
// own, the first event of the trace on the thread that dispatched the tap before it.
function startOf(events: readonly TraceEvent[], trigger: string, thread: Thread | undefined): { pid: number; tid: number; ts: number } | undefined {
  // The first dispatch in the order the trace delivered its events; later ones of the same type
  // are ignored.
  const dispatch = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === trigger);
  if (dispatch) return dispatch;
  // Only complete events count here, so that metadata records cannot set the start. With no thread
  // to fall back on, or nothing on it, the caller gets undefined and the tap counts as zero.
  const onThread = thread ? events.filter((e) => e.pid === thread.pid && e.tid === thread.tid && e.ph === 'X') : [];
  return onThread.length === 0 ? undefined : { ...thread!, ts: Math.min(...onThread.map((e) => e.ts)) };
}

// Self time per event name on the main thread that dispatched the tap's event, from `start` on.
function selfTimes(events: readonly TraceEvent[], start: { pid: number; tid: number; ts: number } | undefined): { total: number; byName: Map<string, number>; tasks: number; longest: number } {
  // Self time is an event's duration less that of its direct children, found by replaying the
  // nested events on a stack. For a task of 10000 µs holding a layout of 3000 µs, the layout gets
  // 3 ms, the task 7 ms, and the total grows by 10 ms.
  const byName = new Map<string, number>();
  if (!start) return { total: 0, byName, tasks: 0, longest: 0 };
  // Selected by end, not by start: the task around the dispatch began before it, and must be kept
  // as the parent of what follows. Such an event counts with its whole duration.
  const main = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.dur !== undefined && e.ts + e.dur! >= start.ts);
  // Of two events that start together the longer goes first, because the stack needs a parent to
  // be pushed before its children.
  main.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const stack: { e: TraceEvent; child: number }[] = [];
  let total = 0;
  const forced = new Map<string, number>();
  let tasks = 0;
  let longest = 0;
  // Pops the events that have ended by `until`, innermost first, books their self time and charges
  // their full duration to the parent. It has to run before the next event is looked at, so that
  // the stack then holds only what encloses that event.
  const close = (until: number) => {
    while (stack.length > 0 && stack[stack.length - 1]!.e.ts + stack[stack.length - 1]!.e.dur! <= until) {
      const { e, child } = stack.pop()!;
      byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur! - child) / 1000);
      if (stack.length > 0) stack[stack.length - 1]!.child += e.dur!;
    }
  };
  for (const e of main) {
    close(e.ts);
    // Style and layout inside a script call: forced by a read of layout, paid on the script's account.
    if (/^(Layout|UpdateLayoutTree|Document::updateStyle|LocalFrameView::UpdateStyleAndLayout)$/.test(e.name) && stack.some((s) => /^(FunctionCall|EventDispatch|v8\.callFunction|TimerFire|FireAnimationFrame)$/.test(s.e.name))) {
      // The label lists the enclosing calls from the outside in, such as "forced Layout (in
      // EventDispatch>FunctionCall)".
      const key = `forced ${e.name} (in ${stack.filter((s) => /^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame)$/.test(s.e.name)).map((s) => s.e.name).join('>')})`;
      byName.set(key, (byName.get(key) ?? 0) + 0);
      // Kept apart with the full duration, children included. The same time is also in the self
      // times under the plain names, so the forced entries are a second view of it and must not be
      // added to them.
      forced.set(key, (forced.get(key) ?? 0) + e.dur! / 1000);
    }
    // Only an event with nothing around it adds to the total and the task count; a nested one is
    // already inside its parent's duration.
    if (stack.length === 0) {
      // With PROFILE_TASKS set, outermost events of at least 1 ms are also listed one by one.
      if (process.env.PROFILE_TASKS && e.dur! >= 1000) {
        // Found by time alone, at any depth and with full durations, so the parts can overlap and
        // add up to more than the task.
        const inside = main.filter((x) => x.ts >= e.ts && x.ts + x.dur! <= e.ts + e.dur! && x !== e && /^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|UpdateLayoutTree|Layout|Paint|LocalFrameView::performLayout|HandlePostMessage|RunMicrotasks|v8\.callFunction|MajorGC|MinorGC|V8\.GC_SCAVENGER|BlinkGC.*|Commit)$/.test(x.name));
        const parts = new Map<string, number>();
        for (const x of inside) parts.set(x.name + (x.args?.data?.type ? `:${x.args.data.type}` : ''), (parts.get(x.name) ?? 0) + x.dur! / 1000);
        // The offset is counted from the tap's start, so a task that was already running then
        // shows a negative one.
        console.log(`    task +${((e.ts - start.ts) / 1000).toFixed(1)} ms ${(e.dur! / 1000).toFixed(1)} ms: ${[...parts].map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', ')}`);
      }
      total += e.dur! / 1000;
      if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
        tasks += 1;
        longest = Math.max(longest, e.dur! / 1000);
      }
    }
    stack.push({ e, child: 0 });
  }
  // No event follows the last one, so whatever is still open is closed here.
  close(Number.POSITIVE_INFINITY);
  for (const [k, v] of forced) byName.set(k, v);
  return { total, byName, tasks, longest };
}

/**
 * The first match wins and the patterns are prefixes, so order matters: UpdateLayerTree also
 * begins with paint's UpdateLayer, but counts as layout because that row comes first.
 */
const GROUPS: readonly [string, RegExp][] = [
  ['script', /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|MajorGC|MinorGC|GCEvent|HandlePostMessage|ScheduledAction|FireIdleCallback|Gc|BlinkGC)/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation|StyleInvalidator)/],
  ['layout', /^(Layout|UpdateLayerTree|IntersectionObserverController|ComputeIntersections)/],
  ['paint', /^(PrePaint|Paint|Layerize|UpdateLayer|CompositeLayers|Commit|RasterTask|PaintImage|HitTest)/],
];

function grouped(byName: ReadonlyMap<string, number>): string {
  const sums = new Map<string, number>();
  for (const [name, ms] of byName) {
    // This time is already counted under the event's plain name.
    if (name.startsWith('forced ')) continue;
    const group = GROUPS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';
    sums.set(group, (sums.get(group) ?? 0) + ms);
  }
  return [...sums].sort((a, b) => b[1] - a[1]).map(([g, ms]) => `${g} ${ms.toFixed(1)}`).join(', ');
}

interface ProfileNode {
  readonly id: number;
  readonly parent?: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number };
  readonly children?: number[];
}

/**
 * In microseconds: the default of 100 takes a sample every 0.1 ms.
 */
const INTERVAL_US = Number(process.env.PROFILE_INTERVAL_US ?? '100');

// Self time by function, and, for the app's own named functions (components among them), the time with
// everything they called.
async function profiled(cdp: CDPSession, act: () => Promise<unknown>): Promise<{ self: Map<string, number>; total: Map<string, number> }> {
  await cdp.send('Profiler.enable');
  // Has to be set before the profiler starts; it does not apply to a recording under way.
  await cdp.send('Profiler.setSamplingInterval', { interval: INTERVAL_US });
  await cdp.send('Profiler.start');
  await act();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  // The nodes are linked from the children lists, as `parent` is optional. The root gets no entry,
  // which ends the walk upwards below.
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
  const nameOf = (node: ProfileNode) => {
    const frame = node.callFrame;
    const file = frame.url.split('/').pop() ?? '';
    return `${frame.functionName || '(anonymous)'} ${file}${file ? `:${frame.lineNumber + 1}` : ''}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    // A sample is charged with the time until the next one. With deltas of 500, 100 and 120 µs the
    // first sample gets 0.1 ms, the second 0.12 ms and the last nothing.
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const name = nameOf(nodes.get(id)!);
    self.set(name, (self.get(name) ?? 0) + ms);
    // A recursive function is on the stack more than once but may count only once per sample:
    // under A, B, A a sample of 0.1 ms adds 0.1 ms to A, not 0.2.
    const seen = new Set<string>();
    // From the sampled function up through its callers. A frame that fails the name test is
    // skipped, but the walk goes on above it.
    for (let at: number | undefined = id; at !== undefined; at = parents.get(at)) {
      const node = nodes.get(at)!;
      // Only the app's own functions, named with a capital or an underscore (components, the state's views).
      if (!/^[A-Z_][A-Za-z0-9_]*[a-z][A-Za-z0-9_]*$/.test(node.callFrame.functionName)) continue;
      const n = nameOf(node);
      if (seen.has(n)) continue;
      seen.add(n);
      total.set(n, (total.get(n) ?? 0) + ms);
    }
  });
  return { self, total };
}

/**
 * The map holds sums over all rounds: 7.5 ms over 3 rounds prints as 2.50. Idle time and the
 * profiler's (program) entry are dropped, as neither is a function to look at.
 */
function topOf(self: ReadonlyMap<string, number>, rounds: number): string {
  return [...self]
    .filter(([name]) => !/^\((idle|program)\)/.test(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([name, ms]) => `    ${(ms / rounds).toFixed(2).padStart(7)} ms  ${name}`)
    .join('\n');
}

/**
 * Changes `into` in place and leaves `from` as it is.
 */
function addInto(into: Map<string, number>, from: ReadonlyMap<string, number>): void {
  for (const [k, v] of from) into.set(k, (into.get(k) ?? 0) + v);
}

// What the rounds of one step add up to, on one side.
class Account {
  /**
   * One entry per traced round, so its length is also the divisor for the averages.
   */
  readonly ms: number[] = [];
  readonly names = new Map<string, number>();
  total = 0;
  tasks = 0;
  /**
   * A maximum over the rounds, not a sum, so it is printed undivided.
   */
  longest = 0;
  readonly self = new Map<string, number>();
  readonly incl = new Map<string, number>();

  addTrace(ms: number, t: ReturnType<typeof selfTimes>): void {
    this.ms.push(ms);
    addInto(this.names, t.byName);
    this.total += t.total;
    this.tasks += t.tasks;
    this.longest = Math.max(this.longest, t.longest);
  }

  /**
   * Divided by all traced rounds, including those where the event did not occur: a layout of 6 ms
   * in one round of three averages 2 ms.
   */
  perTap(): Map<string, number> {
    return new Map([...this.names].map(([k, v]) => [k, v / this.ms.length]));
  }
}

function print(step: Step, app: Account, floor: Account): void {
  // Also divides the profile's sums, which holds because the profiled run makes as many rounds as
  // the traced one.
  const rounds = app.ms.length;
  const appNames = app.perTap();
  console.log(`\n== ${step.id}, ${step.figure.trim()}: app ${app.ms.map((m) => m.toFixed(1)).join(' ')} ms (traced), floor ${floor.ms.map((m) => m.toFixed(1)).join(' ')} ms`);
  console.log(`  app main thread busy ${(app.total / rounds).toFixed(1)} ms in ${(app.tasks / rounds).toFixed(1)} tasks (longest ${app.longest.toFixed(1)}): ${grouped(appNames)}`);
  if (floor.ms.length) console.log(`  floor main thread busy ${(floor.total / floor.ms.length).toFixed(1)} ms: ${grouped(floor.perTap())}`);
  const forcedLines = [...appNames].filter(([n]) => n.startsWith('forced '));
  if (forcedLines.length) console.log(`  app ${forcedLines.map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', ')}`);
  const events = [...appNames].filter(([n]) => !n.startsWith('forced ')).sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(`  app events by self time: ${events.map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', ')}`);
  if (floor.ms.length) {
    const fevents = [...floor.perTap()].sort((a, b) => b[1] - a[1]).slice(0, 12);
    console.log(`  floor events by self time: ${fevents.map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', ')}`);
  }
  // Empty when PROFILE_CPU=0 left out the profiled run.
  if (app.self.size === 0) return;
  console.log(`  app functions by self time (sampled, per tap):\n${topOf(app.self, rounds)}`);
  console.log(`  app's named functions with what they call (sampled, per tap):\n${topOf(app.incl, rounds)}`);
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Without arguments every step is wanted; otherwise the id must match exactly.
  const want = (step: Step) => wanted.length === 0 || wanted.includes(step.id);
  const set = bigSet();
  await closingAll(async (started) => {
    // Started before the build, because Vite writes the address with this port into the bundle.
    const content = started(await startContentServer(() => set));
    viteBuild(['--outDir', DIR, '--emptyOutDir', '--minify', 'false'], { VITE_CONTENT_BASE_URL: `http://127.0.0.1:${content.port}/api` });
    const server = started(await startStaticServer(`${ROOT}/${DIR}`));
    const url = `http://127.0.0.1:${server.port}/`;
    const site = { dir: `${ROOT}/${DIR}`, origin: url };
    const browser = started(await launchChromium());
    const rate = process.env.PROFILE_RATE ? Number(process.env.PROFILE_RATE) : (await calibrate(browser)).rate;
    console.log(`throttled ${rate}x, ${ROUNDS} rounds per figure`);
    const phone = await newPhone(browser, rate);
    const { page } = phone;
    await page.goto(url);
    await page.evaluate(() => (window as unknown as Probed).__step1);
    const scene = new StudyScene(page, set);
    const uses = Number(process.env.PROFILE_USE ?? '0');
    if (uses > 0) {
      await scene.use(uses);
      console.log(`(after ${uses} rounds of use)`);
    }
    // Each floor traced on its own phone, found by its step.
    const floorCdp = new Map<string, CDPSession>();
    // After use, the floors are used the same way first, as the bench's are.
    const openFloor = floorOpener(browser, site, rate, (name, floorPhone) => floorCdp.set(name, floorPhone.cdp), uses > 0);
    // Keyed by step id and kept across both runs, so that the trace and the profile of a step end
    // up in one account.
    const accounts = new Map<string, { app: Account; floor: Account }>();
    const accountOf = (step: Step) => {
      if (!accounts.has(step.id)) accounts.set(step.id, { app: new Account(), floor: new Account() });
      return accounts.get(step.id)!;
    };
    // Set by the latest traced app step with an event of its own, and read by a step that
    // continues it.
    let appThread: Thread | undefined;
    // The session is passed as a function because a floor's session is registered only when its
    // floor is opened, and each step has another.
    const traceIn = (cdp: () => CDPSession, side: 'app' | 'floor'): Measure => async (step, tap) => {
      // An unwanted step is still tapped, only unmeasured, since the steps after it start from the
      // state it leaves.
      if (!want(step)) return tap();
      let ms = 0;
      const events = await traced(cdp(), async () => (ms = await tap()));
      const start = startOf(events, step.trigger, side === 'app' ? appThread : undefined);
      if (side === 'app' && !step.continues && start) appThread = { pid: start.pid, tid: start.tid };
      accountOf(step)[side].addTrace(ms, selfTimes(events, start));
      return ms;
    };
    // Run apart from the tracing, so that neither recording's cost lands in the other's figures.
    // The time of the tap is passed on to the loop but not kept in the account.
    const profileApp: Measure = async (step, tap) => {
      if (!want(step)) return tap();
      let ms = 0;
      const p = await profiled(phone.cdp, async () => (ms = await tap()));
      addInto(accountOf(step).app.self, p.self);
      addInto(accountOf(step).app.incl, p.total);
      return ms;
    };
    const table = tapScenarios(page, scene);
    for (const scenario of Object.values(table)) {
      // A scenario runs whole as soon as one of its steps is wanted.
      if (!scenario.steps.some(want)) continue;
      await runScenario(scenario, openFloor, {
        rounds: ROUNDS,
        warmUp: 0,
        app: traceIn(() => phone.cdp, 'app'),
        floor: (step, tap) => traceIn(() => floorCdp.get(step.id)!, 'floor')(step, tap),
      });
      // Only the app is profiled: its rounds run again without floors.
      if (process.env.PROFILE_CPU !== '0') await runScenario(scenario, openFloor, { rounds: ROUNDS, warmUp: 0, app: profileApp, floors: false });
      // Printed after both runs, when the accounts are complete.
      for (const step of scenario.steps.filter(want)) print(step, accountOf(step).app, accountOf(step).floor);
    }
    await phone.close();
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  // Sets the code and lets Node end by itself, so the error is still written out.
  process.exitCode = 1;
});
