/*
 * Drives TexTypesetter by hand, with fake workers and a fake timer, so each test decides when a
 * worker becomes ready, answers, fails or runs out of time. A request goes through ask to the
 * current fake worker's posted list, and its result comes back through the worker's events into
 * got. A fake worker has to have been posted something before it can answer. The last group covers
 * which results stay cached under the count and size limits.
 */
import { TexTypesetter, type TexHtml, type TexTypesetterSettings, type TexWorkerEvents } from './tex-typesetter.ts';
import type { TexRequest } from './tex-html.ts';
import { FakeLater } from '../../tests/fixtures/fake-later.ts';

// Workers that do only what the test tells them.
class FakeWorkers {
  /**
   * Ended workers stay listed, so a test can count replacements.
   */
  readonly started: FakeWorker[] = [];

  /**
   * An arrow property, because setUp hands it over detached from its object and it still needs
   * this.
   */
  start = (events: TexWorkerEvents): FakeWorker => {
    const worker = new FakeWorker(events);
    this.started.push(worker);
    return worker;
  };

  get last(): FakeWorker {
    return this.started.at(-1)!;
  }
}

class FakeWorker {
  readonly posted: TexRequest[] = [];
  terminated = false;

  constructor(readonly events: TexWorkerEvents) {}

  post(request: TexRequest): void {
    this.posted.push(request);
  }

  terminate(): void {
    // Just a flag: the events stay connected, so an ended worker can still send a late answer.
    this.terminated = true;
  }

  ready(): void {
    this.events.message({ ready: true });
  }

  // Answers the formula it is working on.
  answer(html: TexHtml = `<b>${this.posted.at(-1)!.tex}</b>`): void {
    this.events.message({ id: this.posted.at(-1)!.id, html });
  }
}

/**
 * The overrides are spread last, so even an explicit undefined replaces a default.
 */
function setUp(more: Partial<TexTypesetterSettings> = {}) {
  const workers = new FakeWorkers();
  const timers = new FakeLater();
  const typesetter = new TexTypesetter({
    startWorker: workers.start,
    typesetHere: () => Promise.reject(new Error('not on the page')),
    timer: timers.later,
    ...more,
  });
  const got: [string, TexHtml][] = [];
  // Passes on what request returns, which is the function that cancels this one request.
  const ask = (tex: string) => typesetter.request(tex, (html) => got.push([tex, html]));
  return { workers, timers, typesetter, got, ask };
}

describe('typesetting in a worker', () => {
  it('sends one expression at a time once the worker is ready, shares a repeated one, and keeps the results', () => {
    const { workers, timers, typesetter, got, ask } = setUp();
    ask('a');
    ask('b');
    ask('a');
    expect(workers.started).toHaveLength(1);
    expect(workers.last.posted).toEqual([]);
    // The time limit does not run while the worker is still loading; it starts when an expression
    // is posted.
    expect(timers.waiting.size).toBe(0);

    workers.last.ready();
    expect(workers.last.posted.map((r) => r.tex)).toEqual(['a']);
    expect([...timers.waiting].map((t) => t.ms)).toEqual([1000]);
    workers.last.answer();
    expect(workers.last.posted.map((r) => r.tex)).toEqual(['a', 'b']);
    workers.last.answer();
    // Requests came in as a, b, a, but one answer serves both callers of a, so they are told
    // together before b.
    expect(got).toEqual([
      ['a', '<b>a</b>'],
      ['a', '<b>a</b>'],
      ['b', '<b>b</b>'],
    ]);
    expect(timers.waiting.size).toBe(0);

    ask('a');
    expect(got.at(-1)).toEqual(['a', '<b>a</b>']);
    expect(typesetter.cached('b')).toBe('<b>b</b>');
    expect(workers.last.posted).toHaveLength(2);
  });

  it('ends a worker that passes the time limit: that expression shows its source, for good, and the next gets a new worker', () => {
    const { workers, timers, typesetter, got, ask } = setUp({ limitMs: 50 });
    ask('\\def\\a{…}\\a\\a');
    ask('x');
    const slow = workers.last;
    slow.ready();
    expect([...timers.waiting].map((t) => t.ms)).toEqual([50]);
    timers.fire();
    expect(slow.terminated).toBe(true);
    expect(got).toEqual([['\\def\\a{…}\\a\\a', null]]);

    // The replacement starts at once because x is still waiting, and no timer runs until it
    // reports ready.
    expect(workers.started).toHaveLength(2);
    expect(timers.waiting.size).toBe(0);
    // A late answer from the ended worker changes nothing.
    slow.answer('<b>late</b>');
    workers.last.ready();
    workers.last.answer();
    expect(got.at(-1)).toEqual(['x', '<b>x</b>']);

    ask('\\def\\a{…}\\a\\a');
    expect(got.at(-1)).toEqual(['\\def\\a{…}\\a\\a', null]);
    // Null is a kept verdict, unlike undefined for an expression with no stored result, so the
    // slow one is not posted again.
    expect(typesetter.cached('\\def\\a{…}\\a\\a')).toBeNull();
    expect(workers.last.posted.map((r) => r.tex)).toEqual(['x']);
  });

  it('a worker broken by an expression: that one shows its source, and the rest go on in a new worker', () => {
    const { workers, got, ask } = setUp();
    ask('a');
    ask('b');
    workers.last.ready();
    // The worker was ready and busy with a, so the failure is charged to a alone and b stays
    // queued.
    workers.last.events.error();
    expect(got).toEqual([['a', null]]);
    expect(workers.started).toHaveLength(2);
    workers.last.ready();
    workers.last.answer();
    expect(got.at(-1)).toEqual(['b', '<b>b</b>']);
  });

  it('a worker that cannot load leaves every waiting source in place, and the next request tries again', () => {
    const { workers, typesetter, got, ask } = setUp();
    ask('a');
    ask('b');
    // Failing before ready says nothing about the expressions, so both callers get null but
    // neither result is cached.
    workers.last.events.error();
    expect(got).toEqual([
      ['a', null],
      ['b', null],
    ]);
    expect(typesetter.cached('a')).toBeUndefined();
    ask('a');
    expect(workers.started).toHaveLength(2);
    workers.last.ready();
    workers.last.answer();
    expect(got.at(-1)).toEqual(['a', '<b>a</b>']);
  });

  it('never begins an expression nobody waits for any more', () => {
    const { workers, got, ask } = setUp();
    ask('a');
    const cancel = ask('b');
    ask('c');
    cancel();
    workers.last.ready();
    workers.last.answer();
    workers.last.answer();
    expect(workers.last.posted.map((r) => r.tex)).toEqual(['a', 'c']);
    expect(got.map(([tex]) => tex)).toEqual(['a', 'c']);
  });

  it('without workers, typesets on the page and keeps only what KaTeX could judge', async () => {
    let loads = 0;
    const { typesetter, got, ask } = setUp({
      startWorker: undefined,
      // The first call fails as a load would, and later ones settle: null for the brace, markup
      // for the rest.
      typesetHere: (tex) => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(tex === '{' ? null : `<i>${tex}</i>`)),
    });
    ask('a');
    ask('{');
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got).toEqual([
      ['a', null],
      ['{', null],
    ]);
    // A rejection leaves nothing in the cache, so a can be tried again, while the null for the
    // brace is kept.
    expect([typesetter.cached('a'), typesetter.cached('{')]).toEqual([undefined, null]);
    ask('a');
    await vi.waitFor(() => expect(got).toHaveLength(3));
    expect(typesetter.cached('a')).toBe('<i>a</i>');
  });
});

describe('the cache of typeset expressions', () => {
  function cacheOf(settings: Partial<TexTypesetterSettings>) {
    // Gets the worker ready and idle, so each later ask is posted immediately and can be answered
    // on the next line.
    const made = setUp(settings);
    made.ask('warm-up');
    made.workers.last.ready();
    made.workers.last.answer('');
    // Typesets one expression to the given markup.
    const typeset = (tex: string, html: string) => {
      made.ask(tex);
      made.workers.last.answer(html);
    };
    // Looking an expression up counts as using it, so the order of the arguments also sets which
    // one is dropped next.
    const kept = (...texs: string[]) => texs.filter((tex) => made.typesetter.cached(tex) !== undefined);
    return { ...made, typeset, kept };
  }

  it('lets go of the least recently used expression past its count', () => {
    const { typeset, kept, typesetter } = cacheOf({ maxEntries: 3 });
    typeset('a', 'A');
    typeset('b', 'B');
    // This lookup makes warm-up the most recently used, leaving a as the oldest when c exceeds the
    // limit of three.
    expect(typesetter.cached('warm-up')).toBe('');
    typeset('c', 'C');
    expect(kept('warm-up', 'a', 'b', 'c')).toEqual(['warm-up', 'b', 'c']);
  });

  it('lets go of the oldest expressions past its size, and keeps none larger than the whole', () => {
    const { typeset, kept, workers } = cacheOf({ maxChars: 100 });
    typeset('a', 'x'.repeat(40));
    typeset('b', 'x'.repeat(40));
    expect(kept('warm-up', 'a', 'b')).toEqual(['warm-up', 'a', 'b']);
    // Three times 40 is 120, over the limit of 100. Warm-up is the oldest and goes first, then a,
    // which leaves b and c.
    typeset('c', 'x'.repeat(40));
    expect(kept('warm-up', 'a', 'b', 'c')).toEqual(['b', 'c']);
    typeset('huge', 'x'.repeat(200));
    // Markup of 200 characters can never fit in 100, so it is not stored and pushes nothing else
    // out.
    expect(kept('b', 'c', 'huge')).toEqual(['b', 'c']);
    const posts = workers.last.posted.length;
    typeset('huge', 'x'.repeat(200));
    // The second request is posted again, since the first left no cached result.
    expect(workers.last.posted).toHaveLength(posts + 1);
  });
});
