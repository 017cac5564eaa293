// @vitest-environment node
// The page's own first requests taken over by the content service, against a real server: which requests the
// page starts, which the service asks for itself, and that every limit runs from the request's own start.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createContentService, type ContentServiceSettings } from './api.ts';
import { CONCEPTS_PATH, CONTENT_REQUEST, OUTLINE_PATH, QUESTIONS_PATH } from './content-config.ts';
import { startEarlyRequests, type EarlySettings } from './early-requests.ts';

/**
 * Resolved against this module's own URL, so the examples are found whatever directory the tests
 * are run from.
 */
const read = (file: string) => readFileSync(new URL(`../../examples/course/${file}`, import.meta.url), 'utf8');
const OUTLINE = read('outline.json');
const CONCEPTS = read('concepts/201.json');
const QUESTIONS = read('questions/201.json');
/**
 * 2^53 + 1, the first whole number a double cannot hold: JSON.parse rounds it to 9007199254740992.
 * It stays a string so that its exact digits go into the outline.
 */
const BEYOND_2_53 = '9007199254740993';
const KEPT_KEY = 'kept';

// What the server sends for each case: the outline, and how long before its headers.
const cases: Record<string, { outline: string; outlineAfterMs?: number }> = {
  good: { outline: OUTLINE },
  'big-id': { outline: OUTLINE.replace('"id": 201', `"id": ${BEYOND_2_53}`) },
  late: { outline: OUTLINE, outlineAfterMs: 250 },
};

let server: Server;
let origin: string;
const asked: string[] = [];
/**
 * Requests whose connection closed before any headers were sent.
 */
const hungUp: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    const [, name] = url.pathname.split('/');
    asked.push(`${name} ${url.pathname.split('/').pop()!}${url.search}`);
    // A response also emits 'close' after an ordinary finish, so headersSent is what tells a
    // hang-up from a completed reply.
    res.on('close', () => res.headersSent || hungUp.push(`${name} ${url.pathname}`));
    const kind = url.pathname.split('/').pop();
    const body = kind === 'outline.php' ? cases[name!]!.outline : kind === 'concepts.php' ? CONCEPTS : QUESTIONS;
    // A delayed reply may come due after the client has gone; a destroyed response is then left
    // alone.
    const send = () => res.destroyed || res.writeHead(200, { 'content-type': 'application/json' }).end(body);
    const after = kind === 'outline.php' ? cases[name!]!.outlineAfterMs : undefined;
    if (after === undefined) send();
    else setTimeout(send, after);
  });
  // Port 0 lets the system pick a free port, so the origin can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port.toString()}`;
});

afterAll(async () => {
  // Connections that fetch keeps alive would otherwise hold up the close callback awaited next.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the server's handler keeps writing to these same arrays.
  asked.length = 0;
  hungUp.length = 0;
});

// The page's inline script, started in a scope of its own; the service takes its requests over from there.
function page(name: string, { kept = false, limits = {} as Partial<ContentServiceSettings> } = {}) {
  const baseUrl = `${origin}/${name}/api`;
  const scope = {
    fetch: (input: string, init: RequestInit) => fetch(input, init),
    sessionStorage: { getItem: (key: string) => (kept && key === KEPT_KEY ? '{}' : null) },
  };
  const settings: EarlySettings = { base: baseUrl, outlinePath: OUTLINE_PATH, conceptsPath: CONCEPTS_PATH, questionsPath: QUESTIONS_PATH, keptKey: KEPT_KEY, request: CONTENT_REQUEST, replyStartMs: 5000, replyDeadlineMs: 10_000, readBytes: 1 << 20 };
  startEarlyRequests(scope, settings);
  // The limits given here reach only the service; the page's requests keep the 5000 and 10,000 ms
  // set above.
  return createContentService({ baseUrl, earlyFrom: scope, ...limits });
}

/**
 * Has no limit of its own: a condition that never comes true ends with the test runner's timeout.
 */
const until = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
};

it('the page asks for all three, each once the last is in; the service takes each over and reads it', async () => {
  const service = page('good');
  // Nothing has been taken over yet, so all three requests are the page's own doing.
  await until(() => asked.length === 3);
  const outline = await service.outline();
  const concepts = await service.concepts(201n);
  const questions = await service.questions(201n);
  expect([outline.fromServer, concepts.fromServer, questions.fromServer]).toEqual([true, true, true]);
  expect(concepts.records.map((c) => c.word)).toContain('기체 반응 법칙');
  // The exact list also rules out a repeat: a request the service made itself would add a fourth
  // entry.
  expect(asked).toEqual([`good outline.php?subject=nut_foodservice`, 'good concepts.php?section_id=201', 'good questions.php?section_id=201']);
});

// Either row makes the script's sectionId return undefined, the first because the id is not a safe
// integer, the second because a kept entry exists. With nothing left open or being decided,
// takeEarlyRequest returns undefined and the service fetches.
it.each([
  ['an id beyond 2^53', 'big-id', false, BigInt(BEYOND_2_53)],
  ['a kept place, perhaps in another section', 'good', true, 201n],
])('with %s the page leaves the section to the service, which asks for it exactly', async (_name, name, kept, id) => {
  const service = page(name, { kept });
  const outline = await service.outline();
  expect(outline.fromServer).toBe(true);
  expect((await service.concepts(id)).fromServer).toBe(true);
  expect(asked).toEqual([`${name} outline.php?subject=nut_foodservice`, `${name} concepts.php?section_id=${id}`]);
});

it('a section the page guessed wrong is given up and the service asks for its own', async () => {
  const service = page('good');
  await service.outline();
  // The page's request for 201 is open under another URL, so the takeover finds no match, aborts
  // what is open and closes the state before the service asks for 202.
  expect((await service.concepts(202n)).fromServer).toBe(true);
  expect(asked).toContain('good concepts.php?section_id=201');
  expect(asked.at(-1)).toBe('good concepts.php?section_id=202');
});

it('the start limit runs from when the page sent the request, not from the takeover, and the request is hung up on', async () => {
  // Taken over 150 ms after it was sent, a reply that starts at 250 ms is within 200 ms of the takeover but
  // not of the request.
  const service = page('late', { limits: { replyStartMs: 200 } });
  await new Promise((resolve) => setTimeout(resolve, 150));
  // About 150 of the 200 ms are used up, so the service's start timer gets the remaining 50 and
  // aborts near 200 ms, before the headers due at 250. Counted from the takeover, it would run
  // until 350 and accept the reply.
  expect((await service.outline()).fromServer).toBe(false);
  // The service falls back as soon as it aborts, while the server notices the closed connection a
  // little later.
  await until(() => hungUp.length === 1);
  expect(hungUp).toEqual(['late /late/api/outline.php']);
});
