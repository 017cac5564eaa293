// `npx tsx tools/bench/profile.ts [tab|all|units-tab|next|hide|key|unit|chapter]…`: where a tap's time goes, in the
// app and on its floor, at the bench's calibrated throttle (PROFILE_RATE to fix it). PROFILE_USE=8 first uses the
// study screen as the bench does between its fresh and its after-use figures. Each tap is traced on a page of its own (the renderer's
// main thread, by event: script, style, layout, paint) and profiled (the app's functions by self time), from
// a build that keeps the functions' names. It prints; it measures nothing the bench holds.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession } from '@playwright/test';
import { findChromium } from '../../tests/e2e/chromium.ts';
import { calibrate } from './calibrate.ts';
import { bigSet } from './fixtures.ts';
import { FloorPage } from './floor.ts';
import type { Snapshot } from './dom-diff.ts';
import type { Probed } from './probe.ts';
import { startContentServer, startStaticServer } from './servers.ts';
import { OutlineScene, expanded } from './outline-scene.ts';
import { ALL_ROWS, CONCEPT_TAB, NEXT_SECTION, StudyScene, UNIT_TAB } from './study-scene.ts';
import { captured, capturedTap, newPhone, pointAt, snapshotOf, tapAt, timed, untilPainted, untilStill, type Phone } from './timing.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const DIR = 'dist-profile';
const ROUNDS = Number(process.env.PROFILE_ROUNDS ?? '3');
const TOP = Number(process.env.PROFILE_TOP ?? '25');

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
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

// Self time per event name on the main thread that dispatched the tap's pointerdown, from that dispatch on.
function selfTimes(events: readonly TraceEvent[], trigger: string): { total: number; byName: Map<string, number>; tasks: number; longest: number } {
  const start = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === trigger);
  const byName = new Map<string, number>();
  if (!start) return { total: 0, byName, tasks: 0, longest: 0 };
  const main = events.filter((e) => e.pid === start.pid && e.tid === start.tid && e.ph === 'X' && e.dur !== undefined && e.ts + e.dur! >= start.ts);
  main.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const stack: { e: TraceEvent; child: number }[] = [];
  let total = 0;
  const forced = new Map<string, number>();
  let tasks = 0;
  let longest = 0;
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
      const key = `forced ${e.name} (in ${stack.filter((s) => /^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame)$/.test(s.e.name)).map((s) => s.e.name).join('>')})`;
      byName.set(key, (byName.get(key) ?? 0) + 0);
      forced.set(key, (forced.get(key) ?? 0) + e.dur! / 1000);
    }
    if (stack.length === 0) {
      if (process.env.PROFILE_TASKS && e.dur! >= 1000) {
        const inside = main.filter((x) => x.ts >= e.ts && x.ts + x.dur! <= e.ts + e.dur! && x !== e && /^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|UpdateLayoutTree|Layout|Paint|LocalFrameView::performLayout|HandlePostMessage|RunMicrotasks|v8\.callFunction|MajorGC|MinorGC|V8\.GC_SCAVENGER|BlinkGC.*|Commit)$/.test(x.name));
        const parts = new Map<string, number>();
        for (const x of inside) parts.set(x.name + (x.args?.data?.type ? `:${x.args.data.type}` : ''), (parts.get(x.name) ?? 0) + x.dur! / 1000);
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
  close(Number.POSITIVE_INFINITY);
  for (const [k, v] of forced) byName.set(k, v);
  return { total, byName, tasks, longest };
}

const GROUPS: readonly [string, RegExp][] = [
  ['script', /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|MajorGC|MinorGC|GCEvent|HandlePostMessage|ScheduledAction|FireIdleCallback|Gc|BlinkGC)/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation|StyleInvalidator)/],
  ['layout', /^(Layout|UpdateLayerTree|IntersectionObserverController|ComputeIntersections)/],
  ['paint', /^(PrePaint|Paint|Layerize|UpdateLayer|CompositeLayers|Commit|RasterTask|PaintImage|HitTest)/],
];

function grouped(byName: ReadonlyMap<string, number>): string {
  const sums = new Map<string, number>();
  for (const [name, ms] of byName) {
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

const INTERVAL_US = Number(process.env.PROFILE_INTERVAL_US ?? '100');

// Self time by function, and, for the app's own named functions (components among them), the time with
// everything they called.
async function profiled(cdp: CDPSession, act: () => Promise<unknown>): Promise<{ self: Map<string, number>; total: Map<string, number> }> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: INTERVAL_US });
  await cdp.send('Profiler.start');
  await act();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
  const nameOf = (node: ProfileNode) => {
    const frame = node.callFrame;
    const file = frame.url.split('/').pop() ?? '';
    return `${frame.functionName || '(anonymous)'} ${file}${file ? `:${frame.lineNumber + 1}` : ''}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const name = nameOf(nodes.get(id)!);
    self.set(name, (self.get(name) ?? 0) + ms);
    const seen = new Set<string>();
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

function topOf(self: ReadonlyMap<string, number>, rounds: number): string {
  return [...self]
    .filter(([name]) => !/^\((idle|program)\)/.test(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([name, ms]) => `    ${(ms / rounds).toFixed(2).padStart(7)} ms  ${name}`)
    .join('\n');
}

function addInto(into: Map<string, number>, from: ReadonlyMap<string, number>): void {
  for (const [k, v] of from) into.set(k, (into.get(k) ?? 0) + v);
}

interface Scenario {
  // Brings the app to where the tap starts.
  readonly setUp: () => Promise<void>;
  // The tap itself, timed; resolves once its change is painted.
  readonly act: () => Promise<number>;
  readonly trigger: 'pointerdown' | 'keydown';
  readonly floor?: { readonly act: () => Promise<number>; readonly after: () => Promise<void> };
}

async function report(name: string, phone: Phone, scenario: Scenario, floorPhone: Phone | undefined): Promise<void> {
  const app = { ms: [] as number[], names: new Map<string, number>(), total: 0, tasks: 0, longest: 0, self: new Map<string, number>(), incl: new Map<string, number>() };
  const floor = { ms: [] as number[], names: new Map<string, number>(), total: 0 };
  for (let i = 0; i < ROUNDS; i++) {
    await scenario.setUp();
    let ms = 0;
    const events = await traced(phone.cdp, async () => (ms = await scenario.act()));
    app.ms.push(ms);
    const t = selfTimes(events, scenario.trigger);
    addInto(app.names, t.byName);
    app.total += t.total;
    app.tasks += t.tasks;
    app.longest = Math.max(app.longest, t.longest);
    if (process.env.PROFILE_CPU !== '0') {
      await scenario.setUp();
      const p = await profiled(phone.cdp, scenario.act);
      addInto(app.self, p.self);
      addInto(app.incl, p.total);
    }
    if (floorPhone && scenario.floor) {
      let fms = 0;
      const fevents = await traced(floorPhone.cdp, async () => (fms = await scenario.floor!.act()));
      await scenario.floor.after();
      floor.ms.push(fms);
      const f = selfTimes(fevents, scenario.trigger);
      addInto(floor.names, f.byName);
      floor.total += f.total;
    }
  }
  const avg = (values: readonly number[]) => (values.reduce((a, b) => a + b, 0) / values.length).toFixed(1);
  const per = (m: Map<string, number>) => new Map([...m].map(([k, v]) => [k, v / ROUNDS]));
  console.log(`\n== ${name}: app ${app.ms.map((m) => m.toFixed(1)).join(' ')} ms (traced), floor ${floor.ms.map((m) => m.toFixed(1)).join(' ')} ms`);
  console.log(`  app main thread busy ${(app.total / ROUNDS).toFixed(1)} ms in ${(app.tasks / ROUNDS).toFixed(1)} tasks (longest ${app.longest.toFixed(1)}): ${grouped(per(app.names))}`);
  if (floor.ms.length) console.log(`  floor main thread busy ${(floor.total / ROUNDS).toFixed(1)} ms: ${grouped(per(floor.names))}`);
  const forcedLines = [...per(app.names)].filter(([n]) => n.startsWith('forced '));
  if (forcedLines.length) console.log(`  app ${forcedLines.map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', ')}`);
  const events = [...per(app.names)].filter(([n]) => !n.startsWith('forced ')).sort((a, b) => b[1] - a[1]).slice(0, 12);
  console.log(`  app events by self time: ${events.map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', ')}`);
  if (floor.ms.length) {
    const fevents = [...per(floor.names)].sort((a, b) => b[1] - a[1]).slice(0, 12);
    console.log(`  floor events by self time: ${fevents.map(([n, v]) => `${n} ${v.toFixed(1)}`).join(', ')}`);
  }
  console.log(`  app functions by self time (sampled, per tap):\n${topOf(app.self, ROUNDS)}`);
  console.log(`  app's named functions with what they call (sampled, per tap):\n${topOf(app.incl, ROUNDS)}`);
  void avg;
}

function build(contentBase: string): void {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([n]) => !/^(NODE_ENV|VITE_.*)$/.test(n)));
  const result = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', DIR, '--emptyOutDir', '--minify', 'false'],
    { cwd: ROOT, env: { ...clean, VITE_CONTENT_BASE_URL: contentBase }, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('vite build failed');
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const want = (s: string) => wanted.length === 0 || wanted.includes(s);
  const set = bigSet();
  const content = await startContentServer(() => set);
  build(`http://127.0.0.1:${content.port}/api`);
  const server = await startStaticServer(`${ROOT}/${DIR}`);
  const url = `http://127.0.0.1:${server.port}/`;
  const site = { dir: `${ROOT}/${DIR}`, origin: url };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const phones: Phone[] = [];
  try {
    const rate = process.env.PROFILE_RATE ? Number(process.env.PROFILE_RATE) : (await calibrate(browser)).rate;
    console.log(`throttled ${rate}x, ${ROUNDS} rounds per figure`);
    const phone = await newPhone(browser, rate);
    phones.push(phone);
    const { page } = phone;
    await page.goto(url);
    await page.evaluate(() => (window as unknown as Probed).__step1);
    const scene = new StudyScene(page, set);
    const click = async (point: { x: number; y: number }) => page.mouse.click(point.x, point.y);
    const unitTab = await pointAt(page, UNIT_TAB);
    const conceptTab = await pointAt(page, CONCEPT_TAB);
    const showUnits = () => scene.showUnits();
    await showUnits();
    const tabPoint = conceptTab;
    const tab = await capturedTap(page, tabPoint, scene.conceptsShown);
    await untilPainted(page, ALL_ROWS);
    const allRows = await snapshotOf(page);
    const floorOf = async (name: string, before: Snapshot, after: Snapshot, fetches: readonly string[] = []) => {
      const p = await newPhone(browser, rate);
      phones.push(p);
      return { phone: p, floor: await FloorPage.open(p, site, name, before, after, fetches) };
    };
    const asked: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/(concepts|questions)\.php/.test(request.url())) asked.push(request.url());
    });
    if (want('units-tab')) {
      await scene.showConcepts();
      const back = await capturedTap(page, unitTab, scene.unitsShown);
      const f = await floorOf('units-tab', back.before, back.after);
      await report('"대제목" tab from the 500 concepts', phone, {
        setUp: () => scene.showConcepts(),
        act: () => tapAt(page, unitTab, scene.unitsShown),
        trigger: 'pointerdown',
        floor: { act: () => f.floor.tapOnly(unitTab), after: () => f.floor.unmake() },
      }, f.phone);
    }
    if (want('next')) {
      await scene.toDone();
      const nextPoint = await pointAt(page, NEXT_SECTION);
      asked.length = 0;
      const next = await capturedTap(page, nextPoint, scene.conceptsShown);
      const f = await floorOf('next', next.before, next.after, [...asked]);
      await report('"다음 소제목 →", its concepts, questions, step 4', phone, {
        setUp: () => scene.toDone(),
        act: () => tapAt(page, nextPoint, scene.conceptsShown),
        trigger: 'pointerdown',
        floor: { act: () => f.floor.tapOnly(nextPoint), after: () => f.floor.unmake() },
      }, f.phone);
    }
    const uses = Number(process.env.PROFILE_USE ?? '0');
    if (uses > 0) {
      await scene.use(uses);
      console.log(`\n(after ${uses} rounds of use)`);
    }
    if (want('tab')) {
      const f = await floorOf('tab', tab.before, tab.after);
      await report('"개념" tab, first rows painted', phone, {
        setUp: showUnits,
        act: () => tapAt(page, tabPoint, scene.conceptsShown),
        trigger: 'pointerdown',
        floor: { act: () => f.floor.tapOnly(tabPoint), after: () => f.floor.unmake() },
      }, f.phone);
    }
    if (want('all')) {
      const f = await floorOf('tab-all', tab.before, allRows);
      await report('"개념" tab, all 500 rows in place', phone, {
        setUp: showUnits,
        act: async () => {
          await tapAt(page, tabPoint, scene.conceptsShown);
          return untilPainted(page, ALL_ROWS);
        },
        trigger: 'pointerdown',
        floor: { act: () => f.floor.tapOnly(tabPoint), after: () => f.floor.unmake() },
      }, f.phone);
    }
    if (want('hide')) {
      await click(conceptTab);
      await untilPainted(page, ALL_ROWS);
      const hideButton = { selector: 'main button', text: '숨김' };
      const hidePoint = await pointAt(page, hideButton);
      const hide = await capturedTap(page, hidePoint, 'document.querySelectorAll(\'[data-note].tv-note-hidden\').length === 1');
      const f = await floorOf('hide', hide.before, hide.after);
      let n = 1;
      await report('hide toggle', phone, {
        setUp: async () => undefined,
        act: async () => tapAt(page, await pointAt(page, hideButton), `document.querySelectorAll('[data-note].tv-note-hidden').length === ${++n}`),
        trigger: 'pointerdown',
        floor: { act: () => f.floor.tapOnly(hidePoint), after: () => f.floor.unmake() },
      }, f.phone);
    }
    if (want('key')) {
      await click(conceptTab);
      await untilPainted(page, ALL_ROWS);
      await click(await pointAt(page, { selector: 'button', text: 'OK (다 외웠어요)' }));
      await page.waitForFunction(() => document.querySelectorAll('input').length >= 500);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const inputPoint = await pointAt(page, { selector: 'input', index: 2 });
      await click(inputPoint);
      const typed = (k: number) => `document.querySelectorAll('input')[2].value.length === ${k}`;
      await untilStill(page);
      const before = await snapshotOf(page);
      await timed(page, 'keydown', typed(1), () => page.keyboard.press('a'), true);
      const f = await floorOf('key', before, await captured(page));
      await f.floor.focusAt(inputPoint);
      let n = 1;
      await report('keystroke', phone, {
        setUp: async () => undefined,
        act: () => timed(page, 'keydown', typed(++n), () => page.keyboard.press('a')),
        trigger: 'keydown',
        floor: { act: () => f.floor.keyOnly('a'), after: () => f.floor.unmake() },
      }, f.phone);
    }
    if (want('unit') || want('chapter')) {
      const outline = await OutlineScene.open(page);
      const uf = await floorOf('unit', outline.unit.before, outline.unit.after);
      const cf = await floorOf('chapter', outline.chapter.before, outline.chapter.after);
      let u = 0;
      let c = 0;
      if (want('unit')) {
        await report('unit open', phone, {
          setUp: () => outline.closeAll(),
          act: async () => tapAt(page, await outline.header(++u), expanded(1)),
          trigger: 'pointerdown',
          floor: { act: () => uf.floor.tapOnly(outline.unit.point), after: () => uf.floor.unmake() },
        }, uf.phone);
      }
      if (want('chapter')) {
        let open = 0;
        await report('chapter open', phone, {
          setUp: async () => {
            open = await outline.unitWithoutChapter(u + 1);
          },
          act: async () => {
            c = (c % 20) + 1;
            return tapAt(page, await outline.header(open + c), expanded(2));
          },
          trigger: 'pointerdown',
          floor: { act: () => cf.floor.tapOnly(outline.chapter.point), after: () => cf.floor.unmake() },
        }, cf.phone);
      }
    }
  } finally {
    await Promise.all(phones.map((p) => p.close()));
    await browser.close();
    await Promise.all([content.close(), server.close()]);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
