// The app against a content server that fails in every way it can, and against hundreds of mutated replies: the
// screen must show the server's course or the sample course, whole, and nothing of the content may run.
import { expect, test, type Page } from '@playwright/test';
import type { Concept, Question, Unit } from '../../src/models/models.ts';
import { decodeReply, type ReplyKind } from '../../src/services/reply.ts';
import { sampleConcepts, sampleQuestions, sampleUnits } from '../../src/services/sample-course.ts';
import { MAX_SHOWN_CHARS, shownText } from '../../src/widgets/shown-text.ts';
import { HostileContentServer, type Replies, type Reply } from './hostile/content-server.ts';
import { goodReplies, jsonText, mutations, RawNumber, type Json } from './hostile/mutations.ts';

// The app of this suite is built with its content server at 127.0.0.1:4177 (see playwright.config.ts).
const APP = 'http://127.0.0.1:4178/';
const CONTENT_PORT = 4177;
const SEED = 20261219;
const MUTATIONS = 240;

// One content server, so the cases run one after another in one worker; a failed case does not stop the rest.
test.describe.configure({ mode: 'default' });

let server: HostileContentServer;

test.beforeAll(async () => {
  server = new HostileContentServer(CONTENT_PORT);
  await server.start();
});

test.afterAll(async () => {
  await server.stop();
});

type Course = { units: readonly Unit[]; concepts: readonly Concept[]; questions: readonly Question[] };
const SAMPLE: Course = { units: sampleUnits(), concepts: sampleConcepts(), questions: sampleQuestions() };
const good = goodReplies();
const goodText = (kind: ReplyKind) => jsonText(good[kind]);
const SERVER: Course = {
  units: decodeReply('outline', goodText('outline')),
  concepts: decodeReply('concepts', goodText('concepts')),
  questions: decodeReply('questions', goodText('questions')),
};

const body = (text: string | Buffer, more: Partial<Extract<Reply, { kind: 'body' }>> = {}): Reply => ({ kind: 'body', body: text, ...more });
const goodReply = (kind: ReplyKind): Reply => body(goodText(kind));
const allGood = (): Record<ReplyKind, Reply> => ({ outline: goodReply('outline'), concepts: goodReply('concepts'), questions: goodReply('questions') });
const each = (make: (kind: ReplyKind) => Reply): Replies => ({ outline: make('outline'), concepts: make('concepts'), questions: make('questions') });

const KEYS: Record<ReplyKind, string> = { outline: 'units', concepts: 'concepts', questions: 'questions' };
const list = (kind: ReplyKind): Json[] => good[kind][KEYS[kind]] as Json[];
const withList = (kind: ReplyKind, items: Json): string => jsonText({ [KEYS[kind]]: items });

function nestedArrays(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

// The app's own reader decides whether a mutated reply is a course; the screen must then agree with it.
function expectedFrom<K extends ReplyKind>(kind: K, text: string, sample: readonly unknown[]): readonly unknown[] {
  try {
    const records = decodeReply(kind, text);
    return records.length > 0 ? records : sample;
  } catch {
    return sample;
  }
}

interface Watch {
  errors: string[];
}

async function watch(page: Page): Promise<Watch> {
  const seen: Watch = { errors: [] };
  page.on('console', (message) => {
    // The browser's own line for a refused connection or an error status is not the app's doing; the app may
    // log nothing at all.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) seen.errors.push(message.text());
    if (message.type() === 'warning' || message.type() === 'log' || message.type() === 'info') seen.errors.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => seen.errors.push(`page error: ${error.message}`));
  await page.addInitScript(() => {
    const record: string[] = [];
    (globalThis as unknown as { __violations: string[] }).__violations = record;
    document.addEventListener('securitypolicyviolation', (event) => record.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  return seen;
}

async function open(page: Page, replies: Replies, timeout = 8000): Promise<void> {
  server.use(replies);
  await page.goto(APP);
  await expect(page.getByText('① 대제목 암기')).toBeVisible({ timeout });
}

interface Row {
  cue: string;
  note: string | null;
}

function rows(page: Page): Promise<Row[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('main [id$="-cue"]')].map((cue) => ({
      cue: cue.textContent ?? '',
      note: cue.nextElementSibling?.querySelector('[data-note]')?.textContent ?? null,
    })),
  );
}

const tabs = (page: Page) => page.getByRole('navigation', { name: '학습 단계' }).getByRole('button');

async function showsOutline(page: Page, units: readonly Unit[]): Promise<void> {
  expect((await rows(page)).map((r) => r.note)).toEqual(units.map((u) => shownText(u.title)));
  await tabs(page).nth(1).click();
  await expect(page.getByText('② 중제목 암기')).toBeVisible();
  expect((await rows(page)).map((r) => r.note)).toEqual((units[0]?.chapters ?? []).map((c) => shownText(c.title)));
  await tabs(page).nth(2).click();
  await expect(page.getByText('③ 소제목 암기')).toBeVisible();
  expect((await rows(page)).map((r) => r.note)).toEqual((units[0]?.chapters[0]?.sections ?? []).map((s) => shownText(s.title)));
}

async function showsConcepts(page: Page, concepts: readonly Concept[], openStories: boolean): Promise<void> {
  await tabs(page).nth(3).click();
  await expect(page.getByText('④ 개념 학습')).toBeVisible();
  expect(await rows(page)).toEqual(concepts.map((c, i) => ({ cue: `${i + 1}${shownText(c.word)}`, note: shownText(c.meaning) })));
  if (!openStories) return;
  const stories = page.getByRole('main').getByRole('button', { name: '이야기' });
  for (let i = 0; i < concepts.length; i++) {
    await stories.nth(i).click();
    await expect(page.getByText(`이야기 · ${shownText(concepts[i]!.word)}`, { exact: true })).toBeVisible();
    if (concepts[i]!.formulaMd?.trim()) {
      await expect(page.getByText('공식 풀이', { exact: true })).toBeVisible();
      // KaTeX arrives with the first formula; give it a moment to replace the source text.
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/assets\/katex-[^/]*\.js$/.test(e.name)));
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    }
  }
}

async function showsQuiz(page: Page, questions: readonly Question[]): Promise<void> {
  await page.getByRole('button', { name: '퀴즈', exact: true }).click();
  await expect(page.getByText('⑥ 문제풀이')).toBeVisible();
  const shown = await page.evaluate(() =>
    [...document.querySelectorAll('main section')].map((box) => ({
      question: box.querySelector('p')?.textContent ?? '',
      choices: [...box.querySelectorAll('button.choice')].map((b) => b.textContent ?? ''),
    })),
  );
  const marks = '①②③④⑤⑥⑦⑧⑨⑩';
  expect(shown).toEqual(
    questions
      .filter((q) => q.qtype !== 'applied')
      .map((q) => ({ question: shownText(q.question), choices: q.choices.map((c, i) => `${marks[i]} ${shownText(c)}`) })),
  );
}

// Nothing of the content ran, nothing was blocked trying, nothing was logged, and the page still answers.
async function staysClean(page: Page, seen: Watch): Promise<void> {
  const state = await page.evaluate(() => {
    const w = globalThis as unknown as { __hostile?: unknown; __violations: string[] };
    const handlers = [...document.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].filter((a) => /^on/i.test(a.name)).map((a) => `${el.tagName} ${a.name}`),
    );
    const links = [...document.querySelectorAll('a[href], area[href], [xlink\\:href], [formaction], [action]')].map((el) => el.outerHTML.slice(0, 120));
    const scripts = [...document.scripts].filter((s) => !s.src.startsWith(`${location.origin}/assets/`)).map((s) => s.outerHTML.slice(0, 120));
    // The one style element of the page's own body declares the first screen's font.
    const foreign = [
      ...document.querySelectorAll('body iframe, body object, body embed, body img, body style, body link, body base, body meta'),
    ]
      .filter((el) => !(el.parentElement === document.body && el.matches('style[data-first-screen-font]') && /^@font-face\{[^}]*\}$/.test(el.textContent ?? '')))
      .map((el) => el.outerHTML.slice(0, 120));
    return { hostile: w.__hostile ?? null, violations: w.__violations, handlers, links, scripts, foreign };
  });
  expect(state).toEqual({ hostile: null, violations: [], handlers: [], links: [], scripts: [], foreign: [] });
  expect(seen.errors).toEqual([]);
  const answered = await Promise.race([
    page.evaluate(() => new Promise<boolean>((done) => requestAnimationFrame(() => done(true)))),
    new Promise<boolean>((done) => setTimeout(() => done(false), 2000)),
  ]);
  expect(answered, 'the page answers within 2 s').toBe(true);
}

const invalidUtf8 = (kind: ReplyKind): Buffer => {
  const [head, tail] = goodText(kind).split('서버', 2) as [string, string];
  return Buffer.concat([Buffer.from(head), Buffer.from([0xc3, 0x28, 0xff, 0xfe]), Buffer.from(`서버${tail}`)]);
};

const badElement: Record<ReplyKind, Json> = {
  outline: { id: 3, no: 3, chapters: [] },
  concepts: { id: 4, no: 4, meaning: '낱말이 없는 개념' },
  questions: { id: 4, no: 4, qtype: 'multi', question: 5 },
};

// Failures of the whole reply: the sample course is shown in place of every reply.
const FAILURES: [string, () => Replies][] = [
  ['status 404', () => each((k) => body(goodText(k), { status: 404 }))],
  ['status 500', () => each((k) => body(goodText(k), { status: 500 }))],
  ['JSON labelled text/html', () => each((k) => body(goodText(k), { type: 'text/html; charset=utf-8' }))],
  ['no media type', () => each((k) => body(goodText(k), { type: '' }))],
  ['invalid JSON', () => each((k) => body(goodText(k).slice(0, -3) + ',]'))],
  ['empty body', () => each(() => body(''))],
  ['a JSON array at the top level', () => each((k) => body(jsonText(list(k))))],
  ['the wrong key', () => each((k) => body(jsonText({ [KEYS[k].slice(0, -1)]: list(k) })))],
  ['an empty list', () => each((k) => body(withList(k, [])))],
  ['null under the key', () => each((k) => body(withList(k, null)))],
  ['one bad element among good ones', () => each((k) => body(withList(k, [...list(k), badElement[k]])))],
  ['invalid UTF-8', () => each((k) => body(invalidUtf8(k)))],
  ['nesting 100000 deep', () => each((k) => body(`{"${KEYS[k]}":${nestedArrays(100_000)}}`))],
  ['an id of 1e400', () => each((k) => body(withList(k, [{ ...(list(k)[0] as { [key: string]: Json }), id: new RawNumber('1e400') }])))],
  ['a body cut short', () => each((k) => ({ kind: 'cut', body: goodText(k) }))],
];

test('content server unreachable: the sample course, whole', async ({ page }) => {
  const seen = await watch(page);
  await server.stop();
  try {
    await open(page, allGood());
    await showsOutline(page, SAMPLE.units);
    await showsConcepts(page, SAMPLE.concepts, false);
    await showsQuiz(page, SAMPLE.questions);
    await staysClean(page, seen);
  } finally {
    await server.start();
  }
});

test('every failing reply gives the sample course, whole', async ({ page }) => {
  test.setTimeout(120_000);
  const seen = await watch(page);
  for (const [name, replies] of FAILURES) {
    await test.step(name, async () => {
      seen.errors.length = 0;
      await open(page, replies());
      await showsOutline(page, SAMPLE.units);
      await showsConcepts(page, SAMPLE.concepts, false);
      await showsQuiz(page, SAMPLE.questions);
      await staysClean(page, seen);
    });
  }
});

test('a reply that is late or stalls is dropped for the sample; the next request starts afresh', async ({ page }) => {
  test.setTimeout(60_000);
  const seen = await watch(page);
  const late: [string, Reply][] = [
    ['answer after 6 s', body(goodText('outline'), { delayMs: 6000 })],
    ['body stalls', { kind: 'stall', body: goodText('outline').slice(0, 40) }],
  ];
  for (const [name, outline] of late) {
    await test.step(name, async () => {
      seen.errors.length = 0;
      await open(page, { ...allGood(), outline }, 15_000);
      await showsOutline(page, SAMPLE.units);
      await showsConcepts(page, SERVER.concepts, false);
      await showsQuiz(page, SERVER.questions);
      await staysClean(page, seen);
    });
  }
});

test('a huge reply is used whole or not at all', async ({ page }) => {
  const seen = await watch(page);
  const pad = 'x'.repeat(12 * 1024 * 1024);
  await open(page, each((k) => body(jsonText({ ...good[k], pad }))), 15_000);
  const titles = (await rows(page)).map((r) => r.note);
  const units = titles[0] === SERVER.units[0]!.title ? SERVER.units : SAMPLE.units;
  await showsOutline(page, units);
  await staysClean(page, seen);
});

test('the good server course is shown whole', async ({ page }) => {
  const seen = await watch(page);
  await open(page, allGood());
  await showsOutline(page, SERVER.units);
  await showsConcepts(page, SERVER.concepts, true);
  await expect(page.locator('main .katex').first()).toBeVisible();
  await page.getByRole('button', { name: '퀴즈', exact: true }).scrollIntoViewIfNeeded();
  await showsQuiz(page, SERVER.questions);
  await staysClean(page, seen);
});

// Laid out whole, a text this long would hold the page for about a minute; the views show its first part.
test('a 500 000-character title and meaning leave the study screen responsive', async ({ page }) => {
  test.setTimeout(60_000);
  const seen = await watch(page);
  const long = '가나다 <b>라</b> &amp; '.repeat(Math.ceil(500_000 / 18)).slice(0, 500_000);
  const units = list('outline') as { [key: string]: Json }[];
  const concepts = list('concepts') as { [key: string]: Json }[];
  await open(
    page,
    {
      ...allGood(),
      outline: body(jsonText({ units: [{ ...units[0]!, title: long }, ...units.slice(1)] })),
      concepts: body(jsonText({ concepts: [{ ...concepts[0]!, meaning: long }, ...concepts.slice(1)] })),
    },
    15_000,
  );
  const first = (await rows(page))[0]!.note!;
  expect(first).toBe(shownText(long));
  expect(first).toHaveLength(MAX_SHOWN_CHARS + 1);
  await staysClean(page, seen);
  await tabs(page).nth(3).click();
  await expect(page.getByText('④ 개념 학습')).toBeVisible();
  expect((await rows(page))[0]!.note).toBe(shownText(long));
  await page.getByRole('main').getByRole('button', { name: '숨김', exact: true }).first().click();
  await expect(page.getByRole('main').getByRole('button', { name: '보기', exact: true })).toHaveCount(1);
  await staysClean(page, seen);
});

const CASES = mutations(SEED, MUTATIONS);
const CHUNK = 40;

for (let start = 0; start < CASES.length; start += CHUNK) {
  const chunk = CASES.slice(start, start + CHUNK);
  test(`mutated replies ${start}–${start + chunk.length - 1} (seed ${SEED})`, async ({ page }) => {
    test.setTimeout(180_000);
    const seen = await watch(page);
    for (const mutation of chunk) {
      await test.step(mutation.name, async () => {
        seen.errors.length = 0;
        await open(page, { ...allGood(), [mutation.kind]: body(mutation.body) });
        if (mutation.kind === 'outline') {
          await showsOutline(page, expectedFrom('outline', mutation.body, SAMPLE.units) as readonly Unit[]);
        } else if (mutation.kind === 'concepts') {
          const concepts = expectedFrom('concepts', mutation.body, SAMPLE.concepts) as readonly Concept[];
          // Stories and formulas only matter where they hold the mutated content.
          await showsConcepts(page, concepts, concepts !== SAMPLE.concepts);
        } else {
          await tabs(page).nth(3).click();
          await showsQuiz(page, expectedFrom('questions', mutation.body, SAMPLE.questions) as readonly Question[]);
        }
        await staysClean(page, seen);
      });
    }
  });
}
