// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Concept, Question, Unit } from '../models/models.ts';
import { Api, createContentService, type ContentServiceSettings } from './api.ts';

/**
 * Resolved against this module's own location, so the working directory of the test run does not
 * matter. The text is served as it stands in the file, unparsed.
 */
const fixture = (name: string) => readFileSync(new URL(`../../tests/fixtures/replies/${name}.json`, import.meta.url), 'utf8');
const GOOD_OUTLINE = fixture('outline');
const GOOD_CONCEPTS = fixture('concepts');
const GOOD_QUESTIONS = fixture('questions');
const TWENTY_MB = 20 * 1024 * 1024;

type Handler = (res: ServerResponse, req: IncomingMessage) => void;

/**
 * Builds a handler that sends the whole body at once. Most cases below change just one of body,
 * type and status and keep the rest good, so a failure points at that one thing.
 */
const reply =
  (body: string | Buffer, type = 'application/json', status = 200): Handler =>
  (res) => {
    res.writeHead(status, { 'content-type': type });
    res.end(body);
  };

/**
 * Timers still waiting to fire. Each removes itself when it runs, and afterAll clears the rest so
 * that no slow reply goes on after the tests.
 */
const timers = new Set<ReturnType<typeof setTimeout>>();
const later = (ms: number, run: () => void) => {
  const timer = setTimeout(() => {
    timers.delete(timer);
    run();
  }, ms);
  timers.add(timer);
};

// The body one piece at a time, each `everyMs` after the one before, until it is all out or the client hangs up;
// the headers come `headersMs` after the request.
const drip =
  (body: string, pieces: number, everyMs: number, headersMs = 0): Handler =>
  (res) => {
    // Node would otherwise hold the headers back until the first body write; flushing sends them
    // on their own. This timer is set before the one for the first piece with the same delay, so
    // it fires first and the status is written before any body.
    later(headersMs, () => res.writeHead(200, { 'content-type': 'application/json' }).flushHeaders());
    // Rounded up, so there are never more pieces than asked for: 100 characters in 8 pieces gives
    // seven of 13 and a last one of 9.
    const size = Math.ceil(body.length / pieces);
    let at = 0;
    const next = () => {
      // A client that has given up ends the chain here, as no further timer is set.
      if (res.destroyed) return;
      // The end is a step of its own, one pause after the last piece. Two pieces with a 700 ms
      // pause go out at 0 and 700, and the reply ends at 1400.
      if (at >= body.length) {
        res.end();
        return;
      }
      res.write(body.slice(at, at + size));
      at += size;
      later(everyMs, next);
    };
    later(headersMs, next);
  };

const goodConceptList = (JSON.parse(GOOD_CONCEPTS) as { concepts: unknown[] }).concepts;
const goodUnitList = (JSON.parse(GOOD_OUTLINE) as { units: unknown[] }).units;
/**
 * The fourth concept has no word while the three before it are good, which shows whether one bad
 * element spoils the whole list.
 */
const conceptsWithBadFourth = JSON.stringify({
  concepts: [...goodConceptList, { id: 4, no: 4, meaning: '낱말이 빠졌다' }],
});
// Valid JSON of good concepts, so only its size can fail it.
const paddedConcepts = JSON.stringify({ concepts: goodConceptList, pad: 'x'.repeat(TWENTY_MB) });

// Each case is served under its own path, so all of them can run against one server at the same time.
const routes: Record<string, Handler> = {
  good: (res, req) => {
    // The request line holds only a path, so URL needs some base to parse it; the host given is
    // not used. Dropping the query leaves the endpoint's name at the end of the path.
    const path = new URL(req.url!, 'http://x').pathname;
    const body = path.endsWith('/outline.php') ? GOOD_OUTLINE : path.endsWith('/concepts.php') ? GOOD_CONCEPTS : GOOD_QUESTIONS;
    reply(body)(res, req);
  },
  charset: reply(GOOD_CONCEPTS, 'application/json; charset=utf-8'),
  'text-json': reply(GOOD_CONCEPTS, 'Text/JSON'),
  'plus-json': reply(GOOD_CONCEPTS, 'application/vnd.course+json; charset=UTF-8'),
  'status-404': reply(GOOD_CONCEPTS, 'application/json', 404),
  'status-500': reply(GOOD_CONCEPTS, 'application/json', 500),
  html: reply(GOOD_CONCEPTS, 'text/html'),
  unlabelled: (res) => {
    res.removeHeader('content-type');
    res.end(GOOD_CONCEPTS);
  },
  // Slow but steady, and done well within every limit.
  steady: drip(GOOD_CONCEPTS, 8, 25),
  // The timed cases of the reply limits below.
  'headers-at-500': drip(GOOD_CONCEPTS, 1, 0, 500),
  'headers-at-600': drip(GOOD_CONCEPTS, 1, 0, 600),
  'pause-of-700': drip(GOOD_CONCEPTS, 2, 700),
  'pieces-for-1500': drip(GOOD_CONCEPTS, 15, 100),
  'pieces-for-1200': drip(GOOD_CONCEPTS, 12, 100),
  'cut-off': (res) => {
    const bytes = Buffer.from(GOOD_CONCEPTS);
    // The full length is announced but only 60 bytes follow. The socket is destroyed from the
    // write's callback, after those bytes are handed over, so the client gets a good start and
    // then a broken body.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': bytes.length });
    res.write(bytes.subarray(0, 60), () => res.destroy());
  },
  empty: reply(''),
  'invalid-json': reply('{"concepts": [{"id": 1,}]}'),
  'top-level-array': reply(JSON.stringify(goodUnitList)),
  'wrong-key': reply(JSON.stringify({ unit: goodUnitList })),
  'empty-list': reply('{"concepts": []}'),
  'null-list': reply('{"concepts": null}'),
  'bad-element': reply(conceptsWithBadFourth),
  'invalid-utf8': reply(Buffer.concat([Buffer.from(GOOD_CONCEPTS.slice(0, 60)), Buffer.from([0xff]), Buffer.from(GOOD_CONCEPTS.slice(60))])),
  'huge-declared': (res) => {
    // Here the size is known from the headers, before any of the body is read. It is counted in
    // bytes because the Korean text takes more bytes than characters.
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(paddedConcepts) });
    res.end(paddedConcepts);
  },
  'huge-streamed': (res) => {
    // Without a content-length Node sends the body in chunks, so the client can learn the size
    // only by counting what arrives.
    res.writeHead(200, { 'content-type': 'application/json' });
    for (let at = 0; at < paddedConcepts.length; at += 1024 * 1024) res.write(paddedConcepts.slice(at, at + 1024 * 1024));
    res.end();
  },
  'deep-nesting': reply(`{"concepts":${'['.repeat(100_000)}${']'.repeat(100_000)}}`),
  'huge-number': reply('{"concepts":[{"id":1,"no":1,"word":"a","meaning":"b","keyword_json":[[1e400]]}]}'),
  'huge-id': reply('{"concepts":[{"id":1e400,"no":1,"word":"a","meaning":"b","keyword_json":[["b"]]}]}'),
};

/**
 * Every request line of the whole run, from all tests, so a test can ask whether its own lines are
 * among them but not for an exact list.
 */
const seen: string[] = [];
let server: Server;
/**
 * Set once the server listens. serviceFor reads it when called, so services have to be made inside
 * a test, not while the tests are being collected.
 */
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(`${req.method ?? ''} ${req.url ?? ''}`);
    // The client hangs up on most of these cases; the server must not mind.
    res.on('error', () => {});
    // The path starts with a slash, so the first part of the split is empty and the case name is
    // the second: /good/api/outline.php gives 'good'.
    const name = req.url!.split('/')[1]!;
    const route = routes[name];
    if (route === undefined) reply('{}', 'application/json', 404)(res, req);
    else route(res, req);
  });
  // Once a connection, not once a request: a kept-alive socket carries many of them.
  server.on('connection', (socket) => socket.on('error', () => {}));
  // Port 0 has the system choose a free one, so parallel runs do not collide. The number can be
  // read only after listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port.toString()}`;
});

afterAll(async () => {
  for (const timer of timers) clearTimeout(timer);
  // close() waits for open connections to end, and a kept-alive or half-finished one could hold it
  // up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The settings are spread last, so a test can replace any of them. Every call makes a new service,
 * which keeps one test's limits out of another's.
 */
const serviceFor = (name: string, settings: Partial<ContentServiceSettings> = {}) =>
  createContentService({ baseUrl: `${origin}/${name}/api`, ...settings });

/**
 * Takes a free port from the system and releases it again, which leaves a port where nothing
 * listens and a connection is refused.
 */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('a good reply', () => {
  // 9007199254740993 is 2^53 + 1, which a double cannot hold: it would turn into 9007199254740992.
  // Finding it unchanged in both the request and the outline shows that ids never pass through a
  // plain number.
  it('is read into records, requested by subject and section id', async () => {
    const service = serviceFor('good');
    const [units, concepts, questions] = [
      (await service.outline()).records,
      (await service.concepts(120n)).records,
      (await service.questions(9007199254740993n)).records,
    ];
    expect(seen).toEqual(
      expect.arrayContaining([
        'GET /good/api/outline.php?subject=nut_foodservice',
        'GET /good/api/concepts.php?section_id=120',
        'GET /good/api/questions.php?section_id=9007199254740993',
      ]),
    );
    // Chapters and sections are matched only by the fields named here, while the unit itself is
    // compared whole. The second section has a negative id, which must come through as well.
    expect(units).toEqual([
      new Unit({
        title: '영양학',
        story: '몸이 쓰는 재료를 배웁니다.',
        chapters: [
          expect.objectContaining({
            title: '탄수화물',
            sections: [
              expect.objectContaining({ id: 9007199254740993n, title: '당질의 분류', open: true }),
              expect.objectContaining({ id: -4n, title: '식이섬유', open: false }),
            ],
          }),
        ],
      }),
    ]);
    expect(concepts).toHaveLength(3);
    expect(concepts[1]).toEqual(
      new Concept({ word: '과당', meaning: '과일에 많은 단당류', formulaMd: '$C_6H_{12}O_6$', keywordGroups: [['과일']] }),
    );
    expect(questions[1]).toEqual(
      new Question({ id: 42n, no: 1n, qtype: 'multi', question: '이당류는?', choices: ['포도당', '유당'], answer: '1' }),
    );
  });

  // An abort after the last byte would show every good reply as a failed request in the browser's network log.
  it.each([
    ['good', true, false],
    ['steady', true, false],
    ['status-404', false, true],
    ['huge-streamed', false, true],
  ])('%s reply: from the server %s, request aborted %s', async (name, fromServer, aborted) => {
    const signals: AbortSignal[] = [];
    const service = serviceFor(name, {
      replyDeadlineMs: 5000,
      // Passes the request on unchanged and keeps its signal, which can then be examined after the
      // reply has been dealt with.
      fetch: (input, init) => {
        signals.push(init.signal!);
        return fetch(input, init);
      },
    });
    expect((await service.concepts(1n)).fromServer).toBe(fromServer);
    // Comparing the whole list also shows that exactly one request was made, so a failed reply is
    // not asked for again.
    expect(signals.map((signal) => signal.aborted)).toEqual([aborted]);
  });

  // JSON.parse turns 1e400 into Infinity, which as a keyword simply becomes text. The same number
  // as a concept's id makes the reply unusable, which is the case 'huge-id' further down.
  it('is read when a number beyond a double stands where any value may', async () => {
    const concepts = await serviceFor('huge-number').concepts(1n);
    expect(concepts).toEqual({ records: [new Concept({ word: 'a', meaning: 'b', keywordGroups: [['Infinity']] })], fromServer: true });
  });

  // The three cases are a charset parameter, capital letters in the type, and a type with the
  // +json suffix.
  it.each(['charset', 'text-json', 'plus-json'])('is accepted with the JSON media type of case %s', async (name) => {
    const concepts = await serviceFor(name).concepts(1n);
    expect(concepts.fromServer).toBe(true);
    expect(concepts.records.map((concept) => concept.word)).toEqual(['포도당', '과당', '유당']);
  });

  it('reaches Api through the build-time base URL, taken once with the one client of the run', async () => {
    vi.stubEnv('VITE_CONTENT_BASE_URL', `${origin}/good/api`);
    // The stub has to be in place before this first read, because the base URL is taken then. It
    // is removed before any request, so the replies below can come from the test server only if
    // the client kept the URL.
    const client = Api._client;
    vi.unstubAllEnvs();
    expect((await Api.outline()).records[0]!.title).toBe('영양학');
    expect((await Api.questions(7n)).records[0]!.id).toBe(41n);
    expect(Api._client).toBe(client);
  });
});

describe('the sample course stands in', () => {
  // The outline is equal but a new array on each call, so a change to one list does not reach the
  // next. Concepts and questions are compared by identity: the same shared lists are returned for
  // any section, and a caller must not alter them.
  it('when the server is unreachable, the same concept list for every section and a fresh outline each time', async () => {
    const service = createContentService({ baseUrl: `http://127.0.0.1:${(await closedPort()).toString()}/api` });
    const [first, second] = [await service.outline(), await service.outline()];
    expect(first).toEqual({ records: Api._seedUnits(), fromServer: false });
    expect(second).toEqual(first);
    expect(second.records).not.toBe(first.records);
    expect((await service.concepts(120n)).records).toBe(Api._seedConcepts);
    expect((await service.concepts(1n)).records).toBe(Api._seedConcepts);
    expect((await service.questions(1n)).records).toBe(Api._seedQuestions);
  });

  // A 404 says the section is not there, which asking again will not change; any other failure may pass.
  it('for a 404, told as not there', async () => {
    // Status alone decides here: the body served with the 404 is a good concept list, and it is
    // still not used.
    expect(await serviceFor('status-404').concepts(1n)).toEqual({ records: Api._seedConcepts, fromServer: false, notThere: true });
    expect(await serviceFor('status-404').questions(1n)).toEqual({ records: Api._seedQuestions, fromServer: false, notThere: true });
  });

  // The tests run at the same time, so each uses the expect of its own context, which ties an
  // assertion to the right test. The long timeout leaves room for the two replies of more than 20
  // MB. An empty list counts as a failure too, not as a section without concepts.
  it.concurrent.for([
    'status-500',
    'html',
    'unlabelled',
    'cut-off',
    'empty',
    'invalid-json',
    'empty-list',
    'null-list',
    'bad-element',
    'invalid-utf8',
    'huge-declared',
    'huge-streamed',
    'deep-nesting',
    'huge-id',
  ])('for concepts with case %s', { timeout: 15_000 }, async (name, { expect }) => {
    // No notThere is expected, so a reply that sets it to true would fail here; only the 404 may
    // carry it.
    expect(await serviceFor(name).concepts(1n)).toEqual({ records: Api._seedConcepts, fromServer: false });
  });

  // Each limit alone decides its case: the others are set far from the server's timing, and each case would
  // turn out the other way were its limit armed with another's value, or a timer left running past its part.
  it.concurrent.for<[string, string, Partial<ContentServiceSettings>, boolean]>([
    ['headers-at-600', 'the reply starts after its start limit', { replyStartMs: 300, bodyStallMs: 2000, replyDeadlineMs: 3000 }, false],
    ['headers-at-500', 'the reply starts after the stall limit, within its own', { replyStartMs: 1000, bodyStallMs: 200, replyDeadlineMs: 3000 }, true],
    ['pause-of-700', 'the body pauses past the stall limit, within the others', { replyStartMs: 2000, bodyStallMs: 300, replyDeadlineMs: 3000 }, false],
    ['pieces-for-1500', 'the body goes on past the start and stall limits in short pieces', { replyStartMs: 500, bodyStallMs: 500, replyDeadlineMs: 3000 }, true],
    ['pieces-for-1200', 'the body goes on past the whole reply’s deadline in short pieces', { replyStartMs: 2000, bodyStallMs: 2000, replyDeadlineMs: 600 }, false],
  ])('%s: %s', async ([name, , limits, fromServer], { expect }) => {
    // For example, 'pause-of-700' waits 700 ms between its two pieces, over its stall limit of
    // 300, yet ends at about 1400, well before the deadline of 3000. 'pieces-for-1500' runs far
    // past its start and stall limits of 500, but no gap is longer than about 100 ms, so it
    // succeeds.
    const concepts = await serviceFor(name, limits).concepts(1n);
    expect(concepts.fromServer).toBe(fromServer);
    // The words are checked besides the flag, so a reply cannot claim to be from the server while
    // carrying the sample's concepts, or the reverse.
    expect(concepts.records.map((concept) => concept.word)).toEqual(fromServer ? ['포도당', '과당', '유당'] : Api._seedConcepts.map((c) => c.word));
  });

  it('not for a slow but steady reply within its limits', async () => {
    // Eight pieces 25 ms apart take about 200 ms, so both limits leave ample room even on a slow
    // machine.
    const concepts = await serviceFor('steady', { replyDeadlineMs: 5000, bodyStallMs: 2000 }).concepts(1n);
    expect(concepts.fromServer).toBe(true);
    expect(concepts.records.map((concept) => concept.word)).toEqual(['포도당', '과당', '유당']);
  });

  it('at once, without a request, when no content server is configured', async () => {
    const asked: string[] = [];
    const service = createContentService({
      baseUrl: 'https://content.invalid/api',
      // A rejected request would bring up the sample course as well, so the records alone prove
      // nothing here; the empty list of asked addresses is what shows that no request was tried.
      fetch: (input) => {
        asked.push(input);
        return Promise.reject(new Error('unexpected request'));
      },
    });
    expect((await service.outline()).records).toEqual(Api._seedUnits());
    expect((await service.questions(1n)).records).toBe(Api._seedQuestions);
    expect(asked).toEqual([]);
  });

  // One reply is the bare list of units, the other has it under 'unit' in place of 'units'. The
  // units themselves are good in both, so only the shape around them is refused.
  it.each(['top-level-array', 'wrong-key'])('for the outline with case %s', async (name) => {
    expect(await serviceFor(name).outline()).toEqual({ records: Api._seedUnits(), fromServer: false });
  });
});
