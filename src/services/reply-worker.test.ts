/*
 * Checks that a reply decoded in pieces, in a worker or in slices on the page, comes out just as
 * decodeReply gives it, errors included. The first group drives messagesOf, RecordAssembler and
 * answerRequest directly, with structuredClone standing for the thread boundary. The second calls
 * decodeReplyAsync with a Worker that answers, one that fails to load, or none. Since the results
 * are meant to be equal on every path, the counter on ClonedWorker is what shows which path a text
 * took. Each of those cases loads fresh modules, because the shared worker outlives a single call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReadError } from '../models/models.ts';
import { decodeReply, type ReplyKind } from './reply.ts';
import {
  answerRequest,
  failureError,
  messagesOf,
  RecordAssembler,
  type DecodeRequest,
  type DecodeResponse,
  type FailureFields,
} from './reply-transfer.ts';

function failure(read: () => unknown): Error {
  try {
    read();
  } catch (error) {
    return error as Error;
  }
  // Thrown outside the try, so a read that unexpectedly succeeds fails the test instead of being
  // returned as the error.
  throw new Error('the reply was read');
}

// Shapes that a flattened outline can get wrong: empty units and chapters, at the start, in the middle
// and at the end, stories present and absent, ids past 2^53.
function outlineText(units: number, firstId = 9007199254740993n): string {
  // Unit 0 gets one chapter without sections, unit 1 no chapters, and unit 2 three chapters with
  // 3, 0 and 5 sections. Section ids step by 1000 per unit and 10 per chapter; with at most 5
  // chapters of at most 6 sections they cannot collide.
  const list = Array.from({ length: units }, (_, u) => ({
    id: u + 1,
    no: u + 1,
    title: `대제목 ${u}`,
    story: u % 3 === 0 ? null : `이야기 ${u}`,
    chapters: Array.from({ length: u % 4 === 1 ? 0 : (u % 5) + 1 }, (_, c) => ({
      id: c + 1,
      no: c + 1,
      title: `중제목 ${u}-${c}`,
      sections: Array.from({ length: (u + c) % 3 === 0 ? 0 : ((u * 7 + c) % 6) + 1 }, (_, s) => ({
        id: `@${firstId + BigInt(u * 1000 + c * 10 + s)}@`,
        no: s + 1,
        title: `소제목 ${u}-${c}-${s} 원자의 구조`,
        open: s % 2,
      })),
    })),
  }));
  return JSON.stringify({ units: list }).replace(/"@(\d+)@"/g, '$1');
}

const CONCEPTS = JSON.stringify({
  concepts: Array.from({ length: 40 }, (_, i) => ({
    id: i,
    no: i,
    word: `단어${i}`,
    meaning: `뜻 ${i}`,
    story: i % 2 ? '이야기' : null,
    formula_md: i % 3 ? null : '$H_2O$',
    keyword_json: [['원자', i], []],
  })),
});

/**
 * The kinds take turns: every third question is typed, with null choices and a list as its answer;
 * the others have three choices, one of them a number, and a numeric answer of 1 or 2.
 */
const QUESTIONS = JSON.stringify({
  questions: Array.from({ length: 12 }, (_, i) => ({
    id: i,
    no: i,
    qtype: ['subj', 'multi', 'applied'][i % 3],
    question: `문제 ${i}`,
    choices_json: i % 3 ? ['가', '나', 3] : null,
    answer: i % 3 ? i % 3 : ['원자'],
    solution: i % 2 ? '풀이' : null,
  })),
});

const REPLIES: readonly (readonly [ReplyKind, string])[] = [
  ['outline', outlineText(17)],
  ['outline', outlineText(1)],
  ['concepts', CONCEPTS],
  ['questions', QUESTIONS],
];

/**
 * Each batch is cloned on its own, as postMessage would do it, so the assembler gets plain objects
 * without their classes and must keep a half-built unit from one add to the next.
 */
function roundTrip(kind: ReplyKind, text: string, size: number) {
  const assembler = new RecordAssembler(kind);
  for (const entries of messagesOf(kind, decodeReply(kind, text), size)) assembler.add(structuredClone(entries));
  return assembler.finish();
}

describe('records sent across from the decoding worker', () => {
  // Size 1 puts a message boundary after every entry, 7 lets boundaries fall inside chapters, and
  // 1000 holds any of these replies in one message. The text comes last so that the title's two
  // placeholders take the kind and the size.
  it.each(REPLIES.flatMap(([kind, text]) => [1, 7, 1000].map((size) => [kind, size, text] as const)))(
    'rebuild a %s reply sent %i entries at a time into the records decodeReply gives',
    (kind, size, text) => {
      const records = roundTrip(kind, text, size);
      // toStrictEqual compares classes too, so plain clones with the same fields would not pass.
      expect(records).toStrictEqual(decodeReply(kind, text));
      expect(Object.isFrozen(records)).toBe(true);
      expect(records.every((record) => Object.isFrozen(record))).toBe(true);
    },
  );

  it.each([
    ['a bad nested id', '{"units": [{"id": 1, "no": 1, "title": "t", "chapters": [{"id": 1, "no": 1, "title": "c", "sections": [{"id": 5.0}]}]}]}'],
    ['a body that is not JSON', '{"units": ['],
  ])('report %s as decodeReply does', (_what, text) => {
    const posted: DecodeResponse[] = [];
    answerRequest({ id: 3, kind: 'outline', text }, decodeReply, (response) => posted.push(structuredClone(response)));
    // Decoding finishes or throws before the first batch is posted, so a failure is the only
    // response, with no entries before it and no done after it.
    expect(posted).toHaveLength(1);
    const sent = failureError((posted[0] as { failure: FailureFields }).failure);
    const thrown = failure(() => decodeReply('outline', text));
    expect(sent.constructor).toBe(thrown.constructor);
    expect([sent.message, (sent as Partial<ReadError>).path]).toStrictEqual([thrown.message, (thrown as Partial<ReadError>).path]);
  });
});

type Listener<T> = ((event: T) => void) | null;

// Stands in for the browser's Worker: messages are cloned both ways and delivered in later tasks.
class ClonedWorker {
  /**
   * Counts constructions, those of subclasses included, since their constructor runs this one.
   */
  static created = 0;
  onmessage: Listener<{ data: DecodeResponse }> = null;
  onerror: Listener<Event> = null;
  onmessageerror: Listener<Event> = null;

  constructor() {
    ClonedWorker.created++;
  }

  /**
   * The request is copied at the call, as a real worker's would be, and each response gets a timer
   * of its own. Timers of equal delay fire in the order they were set, so entries still arrive
   * before done.
   */
  postMessage(request: DecodeRequest): void {
    const copy = structuredClone(request);
    setTimeout(() =>
      answerRequest(copy, decodeReply, (response) => {
        const data = structuredClone(response);
        setTimeout(() => this.onmessage?.({ data }));
      }),
    );
  }

  terminate(): void {}
}

class UnloadableWorker extends ClonedWorker {
  /**
   * Never answers: the load error comes in a later task, when requests are already waiting, so
   * giveUp has to decode those itself. The event is cancelable because the handler calls
   * preventDefault on it.
   */
  override postMessage(): void {
    setTimeout(() => this.onerror?.(new Event('error', { cancelable: true })));
  }
}

/**
 * The shared DecodeWorker and its broken flag live in the module, so without the reset one case
 * would inherit the worker of the case before. The stub has to be in place by the first large
 * reply, when Worker is looked up.
 */
async function loadWith(worker: typeof ClonedWorker | undefined) {
  vi.resetModules();
  if (worker !== undefined) vi.stubGlobal('Worker', worker);
  ClonedWorker.created = 0;
  // Fresh modules, so the records compared come from the same classes as those decoded.
  const [async, reply, models, json] = await Promise.all([
    import('./reply-worker.ts'),
    import('./reply.ts'),
    import('../models/models.ts'),
    import('../models/json.ts'),
  ]);
  return { ...async, ...reply, ...models, ...json };
}

/**
 * Turns a rejection into a value, so one expected failure does not make Promise.all drop the other
 * results.
 */
function settle(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => value,
    (error: unknown) => error,
  );
}

describe('decodeReplyAsync', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Section ids start at 2^53 + 1, which JSON.parse would round, so this text needs the full
  // decoder.
  const big = outlineText(400);

  it.each([
    ['a worker', ClonedWorker, 1],
    ['a worker that cannot be loaded', UnloadableWorker, 1],
    ['no Worker at all', undefined, 0],
  ])('gives what decodeReply gives, with %s', async (_what, worker, workers) => {
    const { decodeReplyAsync, decodeReply, WORKER_THRESHOLD_CHARS, ReadError, JsonDecodeError } = await loadWith(worker);
    expect(big.length).toBeGreaterThan(WORKER_THRESHOLD_CHARS);

    // All five start together, so large replies overlap in one worker and must be kept apart by
    // request id. Cutting the closing "]}" and adding a unit after the 400 good ones puts the bad
    // id at units[400].
    const [large, again, small, broken, notJson] = await Promise.all([
      decodeReplyAsync('outline', big),
      decodeReplyAsync('outline', big),
      decodeReplyAsync('concepts', CONCEPTS),
      settle(decodeReplyAsync('outline', `${big.slice(0, -2)}, {"id": 1.5}]}`)),
      settle(decodeReplyAsync('outline', `${big} ,`)),
    ]);
    expect(large).toStrictEqual(decodeReply('outline', big));
    expect(again).toStrictEqual(large);
    expect(small).toStrictEqual(decodeReply('concepts', CONCEPTS));
    expect(broken).toBeInstanceOf(ReadError);
    expect([(broken as Error & { path: string }).path, (broken as Error).message]).toStrictEqual([
      'units[400].id',
      'units[400].id: expected an integer, got 1.5',
    ]);
    expect(notJson).toBeInstanceOf(JsonDecodeError);
    // One worker for the whole run, and none for a small reply.
    expect(ClonedWorker.created).toBe(workers);
  });

  // Ids of at most 15 digits: JSON.parse reads such a reply exactly, on the page, a slice at a time.
  const exact = outlineText(400, 1n);
  // Drops the closing "]}" and appends the tail, so the fault comes after 400 good units, when
  // several slices may already have been read.
  const bad = (tail: string) => `${exact.slice(0, -2)}, ${tail}]}`;

  it.each([
    ['a worker', ClonedWorker],
    ['no Worker at all', undefined],
  ])('reads a reply JSON.parse reads exactly on the page, as decodeReply does, with %s', async (_what, worker) => {
    const { decodeReplyAsync, decodeReply, WORKER_THRESHOLD_CHARS } = await loadWith(worker);
    expect(exact.length).toBeGreaterThan(WORKER_THRESHOLD_CHARS);
    // Trailing blanks are legal JSON and lift a short body over the threshold; without them it
    // would take the short path and test nothing here.
    const padded = (body: string) => `${body}${' '.repeat(WORKER_THRESHOLD_CHARS)}`;
    const texts = [
      exact,
      bad('{"id": 1, "no": 1, "title": 5}'),
      bad('7'),
      bad('{"id": 1, "no": 1, "title": "t", "chapters": [{"id": 2, "no": 2, "title": "c", "sections": [{"id": "3"}]}]}'),
      padded('{"units": 5}'),
      padded('[{"units": []}]'),
      padded('{"units": [], "units": [{"id": 1}]}'),
      `${exact}}`,
    ];
    const outcome = (read: () => unknown) => {
      try {
        return read();
      } catch (error) {
        return error;
      }
    };
    for (const text of texts) {
      const expected = outcome(() => decodeReply('outline', text));
      expect(await settle(decodeReplyAsync('outline', text)), text.slice(-80)).toStrictEqual(expected);
    }
    // Equal results alone would not show that the page did the reading; a count of zero with a
    // Worker on offer does.
    expect(ClonedWorker.created).toBe(0);

    // What JSON.parse turns out not to read exactly goes to the full decoder after all.
    const deep = `[${'['.repeat(1000)}${']'.repeat(1000)}]`;
    // In the third text a bad title comes before an element nested over 1000 deep. The full
    // decoder refuses the depth before it reads any unit, so the title's error would be the wrong
    // one to report. In the last, the depth lies beside an empty list.
    const inexact = [
      bad('{"id": 1234567890123456, "no": 1, "title": "t"}'),
      bad('{"id": 1, "no": 1, "title": "t", "chapters": [{"id": 2, "no": 2, "title": "c", "sections": [{"id": 3, "no": 1, "title": "s", "open": {"1": 1, "b": 2}}]}]}'),
      bad(`{"id": 1, "no": 1, "title": 5}, {"x": ${deep}}`),
      padded(`{"units": [], "deep": ${deep}}`),
    ];
    for (const text of inexact) {
      const expected = outcome(() => decodeReply('outline', text));
      expect(await settle(decodeReplyAsync('outline', text)), text.slice(-80)).toStrictEqual(expected);
    }
    // The first of these texts starts the worker and the other three share it.
    expect(ClonedWorker.created).toBe(worker === undefined ? 0 : 1);
  });
});
