/*
 * Drives AuthorState with no real worker and no real clock. setUp hands it a fake worker and a
 * timer that only records, so each test decides when a reading answers, fails or runs out of time,
 * then looks at the state's fields. Only the promises of a watch are real, which is why those
 * tests wait a turn of the event loop.
 */
import { describe, expect, it } from 'vitest';
import { AuthorState, MESSAGES, READ_TIME_LIMIT_MS, WATCH_POLL_MS, type ReadingWorker } from './author-state.ts';
import type { ReadReply, ReadRequest } from './read-worker.ts';
import type { Report } from './read-dropped.ts';

/**
 * Keeps what it was sent and reads nothing. Ending it only sets a flag, so it can still answer
 * afterwards, as a late message would.
 */
class FakeWorker implements ReadingWorker {
  onmessage: ((event: MessageEvent<ReadReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  requests: ReadRequest[] = [];
  ended = false;
  postMessage(request: ReadRequest): void {
    this.requests.push(request);
  }
  terminate(): void {
    this.ended = true;
  }
  /**
   * Echoes the id of the first request, so a file must have been dropped before this is called.
   */
  answer(report: Report): void {
    this.onmessage?.({ data: { id: this.requests[0]!.id, report } } as MessageEvent<ReadReply>);
  }
}

function setUp() {
  const workers: FakeWorker[] = [];
  const timers: { ms: number; run: () => void; cancelled: boolean }[] = [];
  const state = new AuthorState({
    makeWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    // Nothing fires by itself, and a cancelled timer stays in the list with its flag set, so tests
    // that look for live ones must filter.
    later: (ms, run) => {
      const timer = { ms, run, cancelled: false };
      timers.push(timer);
      return () => (timer.cancelled = true);
    },
  });
  return { state, workers, timers };
}

const file = (name: string) => new File(['x'], name);
/**
 * The title is what tells one course from another in the assertions.
 */
const course = (title: string): Report => ({
  status: 'course',
  source: 'course.xlsx',
  counts: { units: 1, chapters: 1, sections: 1, concepts: 1, questions: 6 },
  warnings: [],
  outline: [{ title, children: [] }],
  files: [['outline.json', title]],
});

describe('the course author page’s state', () => {
  it('reads in a worker of its own and keeps the last course that read when a later drop has faults', () => {
    const { state, workers } = setUp();
    state.drop([file('course.xlsx')]);
    expect(state.reading).toBe('course.xlsx');
    workers[0]!.answer(course('기체'));
    expect([state.reading, state.courseVersion, workers[0]!.ended]).toStrictEqual([null, 1, true]);

    // The faults replace the report, but course and version stay at those of the first reading.
    state.drop([file('course.xlsx')]);
    workers[1]!.answer({ status: 'faults', source: 'course.xlsx', faults: [{ sheet: 'concepts', row: 3, message: 'x' }] });
    expect(state.report?.status).toBe('faults');
    expect([state.course?.outline[0]?.title, state.courseVersion]).toStrictEqual(['기체', 1]);
  });

  it('drops a reading under way when new files come, and never takes its late answer', () => {
    const { state, workers } = setUp();
    state.drop([file('old.xlsx')]);
    state.drop([file('new.xlsx')]);
    expect(workers[0]!.ended).toBe(true);
    // This answer carries its own request's id, yet the state now holds the second worker, so it
    // is ignored and the report stays null.
    workers[0]!.answer(course('옛것'));
    expect(state.report).toBeNull();
    workers[1]!.answer(course('새것'));
    expect(state.course?.outline[0]?.title).toBe('새것');
  });

  it.each([
    ['a reading past its time', (worker: FakeWorker, run: () => void) => (void worker, run()), MESSAGES.tooSlow],
    ['a worker that fails', (worker: FakeWorker) => worker.onerror?.({} as ErrorEvent), MESSAGES.workerFailed],
  ])('ends %s with one message, the worker ended', (_, fail, message) => {
    const { state, workers, timers } = setUp();
    state.drop([file('course.xlsx')]);
    // A drop starts no watch, so the first timer is the reading's limit.
    expect(timers[0]!.ms).toBe(READ_TIME_LIMIT_MS);
    fail(workers[0]!, timers[0]!.run);
    expect([state.reading, state.notice, workers[0]!.ended]).toStrictEqual([null, message, true]);
  });

  it('asks the phone to open the same section again when it is picked twice', () => {
    const { state } = setUp();
    state.openSection({ u: 0, c: 1, s: 2 });
    const first = state.opened;
    state.openSection({ u: 0, c: 1, s: 2 });
    // Identity is what counts: the page's effect posts to the phone only when this object is a new
    // one.
    expect(state.opened).not.toBe(first);
    expect(state.opened?.at).toStrictEqual({ u: 0, c: 1, s: 2 });
  });

  it('reads a watched file again once a save has settled, and stops watching when other files are dropped', async () => {
    const { state, workers, timers } = setUp();
    let saved = new File(['v1'], 'course.xlsx', { lastModified: 1 });
    const handle = { getFile: () => Promise.resolve(saved) };
    // Runs the newest live poll. It is flagged first because a real timer fires once; the wait
    // then lets the look finish and ask for the next.
    const nextLook = async () => {
      const timer = timers.filter((t) => t.ms === WATCH_POLL_MS && !t.cancelled).at(-1)!;
      timer.cancelled = true;
      timer.run();
      await new Promise((done) => setTimeout(done));
    };
    state.drop([saved]);
    state.watch([handle]);
    // The first look starts without a timer. It only notes the file's stamp, since drop has
    // already read it.
    await new Promise((done) => setTimeout(done));
    expect(state.watching).toBe('course.xlsx');
    await nextLook();
    expect(workers).toHaveLength(1);

    // A save as a spreadsheet program writes it: changed once, then changed again, then still.
    saved = new File(['v2, half'], 'course.xlsx', { lastModified: 2 });
    // Differs from the version read, but also from the last look, so it isn't read yet.
    await nextLook();
    saved = new File(['v2, whole'], 'course.xlsx', { lastModified: 3 });
    await nextLook();
    expect(workers).toHaveLength(1);
    // The second look in a row to find the whole v2: now it is read, by a second worker.
    await nextLook();
    expect(workers).toHaveLength(2);
    expect(workers[1]!.requests[0]!.files).toStrictEqual([saved]);
    // The stamp now equals the one read, so a still file starts nothing more.
    await nextLook();
    expect(workers).toHaveLength(2);

    state.drop([file('other.xlsx')]);
    expect(state.watching).toBeNull();
    // Filtering on the poll interval leaves out the readings' own time limits.
    expect(timers.filter((t) => t.ms === WATCH_POLL_MS && !t.cancelled)).toHaveLength(0);
  });

  it('stops watching a file it can no longer look at', async () => {
    const { state } = setUp();
    // Rejects on the very first look, before any name is set, and no further look is asked for.
    state.watch([{ getFile: () => Promise.reject(new DOMException('gone', 'NotFoundError')) }]);
    await new Promise((done) => setTimeout(done));
    expect(state.watching).toBeNull();
  });
});
