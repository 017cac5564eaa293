import type { Concept } from '../../../src/models/models.ts';
import { createContentService } from '../../../src/services/api.ts';
import { decodeReply } from '../../../src/services/reply.ts';
import { decodeJson } from '../../../src/models/json.ts';
import { DecodeWorker, decodeReplyAsync } from '../../../src/services/reply-worker.ts';
import { meaningsRight, norm } from '../../../src/models/grading.ts';

export interface ReadFigures {
  readonly units: number;
  readonly sections: number;
  readonly sameRecords: boolean;
  readonly jsonParseMs: number;
  readonly readMs: number;
  readonly readRatio: number;
  readonly decodeJsonRatio: number;
  readonly pageDecodeRatio: number;
  readonly workerDecodeRatio: number;
  readonly readLongestTaskMs: number;
  readonly readLongestGapMs: number;
  readonly decodeJsonMs: number;
  readonly pageDecodeMs: number;
  readonly workerDecodeMs: number;
  readonly workerLongestTaskMs: number;
  readonly serviceMs: number;
}

export interface GradingFigures {
  readonly normMs: number;
  readonly meaningsMs: number;
  readonly concepts: number;
}

// Once a frame has been painted and a task has run after it: every task before has ended by then, and the browser
// has reported a long one among them to the observers there were as it ended.
const afterFrame = () =>
  new Promise<void>((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(null);
    }),
  );

// Long tasks (50 ms and more) as the browser reports them, and the longest gap between two turns of a
// message loop, which also catches the shorter tasks in between.
function watchMainThread(): () => Promise<{ longestTask: number; longestGap: number }> {
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask' });
  let running = true;
  let last = performance.now();
  let longestGap = 0;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const now = performance.now();
    longestGap = Math.max(longestGap, now - last);
    last = now;
    if (running) channel.port2.postMessage(null);
  };
  channel.port2.postMessage(null);
  return async () => {
    await afterFrame();
    running = false;
    for (const entry of observer.takeRecords()) longestTask = Math.max(longestTask, entry.duration);
    observer.disconnect();
    channel.port1.close();
    return { longestTask, longestGap };
  };
}

function sectionCount(units: readonly { chapters: readonly { sections: readonly unknown[] }[] }[]): number {
  return units.reduce((n, u) => n + u.chapters.reduce((m, c) => m + c.sections.length, 0), 0);
}

const asText = (value: unknown) => JSON.stringify(value, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));

// A pause between timed runs, not a wait for anything: JSON.parse's time depends on the collector's state, and the
// rounds leave it the same time to work off the last run's garbage (there is no event for its being done).
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

async function timed(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function watched<T>(run: () => Promise<T>): Promise<{ value: T; ms: number; longestTask: number; longestGap: number }> {
  // A long task is reported once it ends, to the observers there are by then: the work before this one has to
  // end first, or it would be counted here.
  await afterFrame();
  const stop = watchMainThread();
  const start = performance.now();
  const value = await run();
  const ms = performance.now() - start;
  const { longestTask, longestGap } = await stop();
  return { value, ms, longestTask, longestGap };
}

const ROUNDS = 5;

async function read(baseUrl: string): Promise<ReadFigures> {
  const service = await watched(async () => (await createContentService({ baseUrl }).outline()).records);
  const text = await (await fetch(`${baseUrl}/outline.php?subject=nut_foodservice`)).text();
  const worker = new DecodeWorker();
  await worker.decode('outline', '{"units": []}');

  // JSON.parse's own time varies by half from one call to the next (the collector's state), so every way of
  // reading is timed in rounds, each round beside a JSON.parse of its own.
  const ratios = { read: [] as number[], decodeJson: [] as number[], page: [] as number[], worker: [] as number[] };
  const times = { parse: [] as number[], read: [] as number[], decodeJson: [] as number[], page: [] as number[], worker: [] as number[] };
  const beside = async (name: keyof typeof ratios, run: () => unknown) => {
    await settle();
    const parse = await timed(() => JSON.parse(text));
    await settle();
    const ms = await timed(run);
    times.parse.push(parse);
    times[name].push(ms);
    ratios[name].push(ms / parse);
  };
  for (let round = 0; round < ROUNDS; round++) {
    await beside('read', () => decodeReplyAsync('outline', text));
    await beside('decodeJson', () => decodeJson(text));
    await beside('page', () => decodeReply('outline', text));
    await beside('worker', () => worker.decode('outline', text));
  }
  // The main thread watched apart, as the watching itself takes turns of it.
  const asApp = await watched(() => decodeReplyAsync('outline', text));
  const inWorker = await watched(() => worker.decode('outline', text));

  const expected = asText(decodeReply('outline', text));
  return {
    units: service.value.length,
    sections: sectionCount(service.value),
    sameRecords: [service.value, asApp.value, inWorker.value].every((records) => asText(records) === expected),
    jsonParseMs: median(times.parse),
    readMs: median(times.read),
    readRatio: median(ratios.read),
    readLongestTaskMs: asApp.longestTask,
    readLongestGapMs: asApp.longestGap,
    decodeJsonMs: median(times.decodeJson),
    decodeJsonRatio: median(ratios.decodeJson),
    pageDecodeMs: median(times.page),
    pageDecodeRatio: median(ratios.page),
    workerDecodeMs: median(times.worker),
    workerDecodeRatio: median(ratios.worker),
    workerLongestTaskMs: inWorker.longestTask,
    serviceMs: service.ms,
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function grading(baseUrl: string, rounds: number): Promise<GradingFigures> {
  const text = await (await fetch(`${baseUrl}/concepts.php?section_id=1`)).text();
  const concepts: readonly Concept[] = decodeReply('concepts', text);
  // Every answer right, so every keyword group of every concept is looked at.
  const typed = concepts.map((concept) => concept.meaning);
  const normTimes: number[] = [];
  const checkTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    let length = 0;
    for (const concept of concepts) length += norm(concept.meaning).length + norm(concept.word).length;
    normTimes.push(performance.now() - start);
    if (length === 0) throw new Error('nothing was normalised');
    start = performance.now();
    const right = meaningsRight(concepts, (i) => typed[i]!);
    checkTimes.push(performance.now() - start);
    if (!right) throw new Error('the right answers were not graded right');
  }
  return { normMs: median(normTimes), meaningsMs: median(checkTimes), concepts: concepts.length };
}

const bench = { read, grading };
(window as unknown as { bench: typeof bench }).bench = bench;
