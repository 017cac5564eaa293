import type { Concept } from '../../../src/models/models.ts';
import { LearnScreenState } from '../../../src/screens/learn-screen/learn-screen-state.tsx';
import { createContentService } from '../../../src/services/api.ts';
import { decodeReply } from '../../../src/services/reply.ts';
import { decodeReplyAsync } from '../../../src/services/reply-worker.ts';
import { norm } from '../../../src/models/grading.ts';
import type { ScreenStack } from '../../../src/widgets/screen-stack.tsx';

export interface ReadFigures {
  readonly units: number;
  readonly sections: number;
  readonly sameAsMainThread: boolean;
  readonly outlineMs: number;
  readonly outlineLongestTaskMs: number;
  readonly outlineLongestGapMs: number;
  readonly decodeMs: number;
  readonly decodeLongestTaskMs: number;
  readonly jsonParseMs: number;
  readonly mainThreadDecodeMs: number;
}

export interface GradingFigures {
  readonly normMs: number;
  readonly checkMeaningsMs: number;
  readonly concepts: number;
}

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
    await new Promise((resolve) => setTimeout(resolve, 60));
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

async function read(baseUrl: string): Promise<ReadFigures> {
  const service = createContentService({ baseUrl });
  let stop = watchMainThread();
  let start = performance.now();
  const units = await service.outline();
  const outlineMs = performance.now() - start;
  const outline = await stop();

  const text = await (await fetch(`${baseUrl}/outline.php?subject=nut_foodservice`)).text();
  start = performance.now();
  JSON.parse(text);
  const jsonParseMs = performance.now() - start;

  stop = watchMainThread();
  start = performance.now();
  const decoded = await decodeReplyAsync('outline', text);
  const decodeMs = performance.now() - start;
  const decode = await stop();

  start = performance.now();
  const here = decodeReply('outline', text);
  const mainThreadDecodeMs = performance.now() - start;

  return {
    units: units.length,
    sections: sectionCount(units),
    sameAsMainThread: JSON.stringify(decoded, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v)) ===
      JSON.stringify(here, (_k, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v)),
    outlineMs,
    outlineLongestTaskMs: outline.longestTask,
    outlineLongestGapMs: outline.longestGap,
    decodeMs,
    decodeLongestTaskMs: decode.longestTask,
    jsonParseMs,
    mainThreadDecodeMs,
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function grading(baseUrl: string, rounds: number): Promise<GradingFigures> {
  const text = await (await fetch(`${baseUrl}/concepts.php?section_id=1`)).text();
  const concepts: readonly Concept[] = decodeReply('concepts', text);
  const state = new LearnScreenState({ stack: {} as ScreenStack, schedule: () => undefined });
  state.concepts = concepts;
  // Every answer right, so every keyword group of every concept is looked at.
  concepts.forEach((concept, i) => {
    state._ctl(i).text = concept.meaning;
  });
  const normTimes: number[] = [];
  const checkTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    let length = 0;
    for (const concept of concepts) length += norm(concept.meaning).length + norm(concept.word).length;
    normTimes.push(performance.now() - start);
    if (length === 0) throw new Error('nothing was normalised');
    start = performance.now();
    state._checkMeanings();
    checkTimes.push(performance.now() - start);
    if (!state.messageOk) throw new Error('the right answers were not graded right');
  }
  return { normMs: median(normTimes), checkMeaningsMs: median(checkTimes), concepts: concepts.length };
}

const bench = { read, grading };
(window as unknown as { bench: typeof bench }).bench = bench;
