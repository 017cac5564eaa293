// The app against a content server that fails in the ways only a browser can show, and against hundreds of mutated
// replies: the screen must show the server's course or the sample course, whole, nothing may be logged, nothing of the
// content may run, and the page must go on answering. How the content service reads each kind of bad reply, and
// its time limits, are the unit table's (src/services/api.test.ts); this suite keeps what needs Chromium: its
// network stack, its workers, its policy and its frames.
import { expect, test as base, type Page } from '@playwright/test';
import type { Concept, Question, Unit } from '../../src/models/models.ts';
import { MAX_REPLY_BYTES } from '../../src/services/content-config.ts';
import { decodeReply, type ReplyKind } from '../../src/services/reply.ts';
import { sampleConcepts, sampleQuestions, sampleUnits } from '../../src/services/sample-course.ts';
import { MAX_SHOWN_CHARS, shownText } from '../../src/widgets/shown-text.ts';
import { PORTS } from '../../playwright.config.ts';
import { reachingContentAt } from './content-address.ts';
import { heldBack, HostileContentServer, type Replies, type Reply } from './hostile/content-server.ts';
import { card, cardTitle, hidePills, mainButton, passQuiz, pickInOutline, resultLine, storyPills, tab, type Course as Road } from './study-road.ts';
import { goodReplies, jsonText, mutations, type Json } from './hostile/mutations.ts';

// The app built for the example content server (dist-fixture); each worker's browser reaches that server's
// address at a hostile server of the worker's own, so the cases run side by side.
const APP = `http://127.0.0.1:${PORTS.fixtureApp}/`;
const SEED = 20261219;
const MUTATIONS = 240;

// No beforeAll hook: with one, Playwright would deal the cases out to the workers in fixed blocks.
const test = base.extend<{ server: HostileContentServer }, { contentServer: HostileContentServer }>({
  server: ({ contentServer }, provide) => provide(contentServer),
  contentServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const hostile = new HostileContentServer();
      await hostile.start();
      await provide(hostile);
      await hostile.stop();
    },
    { scope: 'worker' },
  ],
  launchOptions: [async ({ launchOptions, contentServer }, provide) => provide(reachingContentAt(launchOptions, contentServer.port)), { scope: 'worker' }],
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

const MIB = 1024 * 1024;
const KEYS: Record<ReplyKind, string> = { outline: 'units', concepts: 'concepts', questions: 'questions' };
const list = (kind: ReplyKind): Json[] => good[kind][KEYS[kind]] as Json[];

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

async function open(page: Page, server: HostileContentServer, replies: Replies, timeout = 8000): Promise<void> {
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
    [...document.querySelectorAll('main .tv-cue')].map((cue) => ({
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
  const stories = storyPills(page);
  for (let i = 0; i < concepts.length; i++) {
    await stories.nth(i).click();
    await expect(page.getByText(`이야기 · ${shownText(concepts[i]!.word)}`, { exact: true })).toBeVisible();
    if (concepts[i]!.formulaMd?.trim()) {
      await expect(page.getByText('공식 풀이', { exact: true })).toBeVisible();
      // Every expression typeset, or given up on and shown as its source.
      await expect(page.locator('main [data-pending]')).toHaveCount(0, { timeout: 10_000 });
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
    // The page's own scripts: the app's files, and the first script of its head, the one the build wrote to start
    // the content requests.
    const scripts = [...document.scripts]
      .filter((s) => !s.src.startsWith(`${location.origin}/assets/`) && !(s === document.head.querySelector('script') && s.text.startsWith('(function startEarlyRequests(')))
      .map((s) => s.outerHTML.slice(0, 120));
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
  // The page answers: it draws a frame within 2 s.
  await page.waitForFunction(() => new Promise<boolean>((drawn) => requestAnimationFrame(() => drawn(true))), undefined, { timeout: 2000 });
}

// Failures that take paths of the browser's own: its fetch losing the connection in the middle of a body, and a
// reply nested far deeper than any course, which the page parses natively and then hands to its decoding worker.
const FAILURES: [string, () => Replies][] = [
  ['a body cut short', () => each((k) => ({ kind: 'cut', body: goodText(k) }))],
  ['nesting 100000 deep', () => each((k) => body(`{"${KEYS[k]}":${nestedArrays(100_000)}}`))],
];

test('content server unreachable: the sample course, whole', async ({ page, server }) => {
  const seen = await watch(page);
  await server.stop();
  try {
    await open(page, server, allGood());
    await showsOutline(page, SAMPLE.units);
    await showsConcepts(page, SAMPLE.concepts, false);
    await showsQuiz(page, SAMPLE.questions);
    await staysClean(page, seen);
  } finally {
    await server.start();
  }
});

test('a reply cut short or nested past any stack gives the sample course, whole', async ({ page, server }) => {
  const seen = await watch(page);
  for (const [name, replies] of FAILURES) {
    await test.step(name, async () => {
      seen.errors.length = 0;
      await open(page, server, replies());
      await showsOutline(page, SAMPLE.units);
      await showsConcepts(page, SAMPLE.concepts, false);
      await showsQuiz(page, SAMPLE.questions);
      await staysClean(page, seen);
    });
  }
});

// The built app's own limits on the browser's clock: 5 s to start, 5 s between two pieces, and 10 s for the whole
// reply, so a body that never pauses long enough to stall is given up at its deadline.
const DEADLINE_MS = 10_000;

test('an outline that drips a byte every 2 s gives the sample course, whole, at its deadline', async ({ page, server }) => {
  const seen = await watch(page);
  await open(page, server, { ...allGood(), outline: { kind: 'drip', body: goodText('outline'), everyMs: 2000 } }, DEADLINE_MS + 3000);
  await showsOutline(page, SAMPLE.units);
  await showsConcepts(page, SAMPLE.concepts, false);
  await showsQuiz(page, SAMPLE.questions);
  // Nothing is asked for past the reply that failed: the sample's sections are the sample's.
  expect(server.requests).toEqual(['/api/outline.php?subject=nut_foodservice']);
  await staysClean(page, seen);
});

// A reply past MAX_REPLY_BYTES is refused whatever it holds, before its body is read; one under it is used whole.
for (const [name, padBytes, course] of [
  ['a reply over 10 MB gives the sample course', 12 * MIB, SAMPLE],
  ['a reply just under 10 MB is used whole', MAX_REPLY_BYTES - MIB, SERVER],
] as const) {
  test(name, async ({ page, server }) => {
    const seen = await watch(page);
    const pad = 'x'.repeat(padBytes);
    await open(page, server, each((k) => body(jsonText({ ...good[k], pad }))), 15_000);
    await showsOutline(page, course.units);
    await showsConcepts(page, course.concepts, false);
    await showsQuiz(page, course.questions);
    await staysClean(page, seen);
  });
}

test('the good server course is shown whole', async ({ page, server }) => {
  const seen = await watch(page);
  await open(page, server, allGood());
  await showsOutline(page, SERVER.units);
  await showsConcepts(page, SERVER.concepts, true);
  await expect(page.locator('main .katex').first()).toBeVisible();
  await page.getByRole('button', { name: '퀴즈', exact: true }).scrollIntoViewIfNeeded();
  await showsQuiz(page, SERVER.questions);
  await staysClean(page, seen);
});

// Content that names its section: every concept and question of section N says "소제목 N".
const sectionConcepts = (id: string) =>
  jsonText({ concepts: [1, 2].map((no) => ({ id: no, no, word: `소제목 ${id} 낱말 ${no}`, meaning: `소제목 ${id} 뜻 ${no}`, keyword_json: [['뜻']] })) });
const sectionQuestions = (id: string) =>
  jsonText({
    questions: [
      { id: 1, no: 1, qtype: 'multi', question: `소제목 ${id} 객관식`, choices_json: ['맞음', '틀림'], answer: 0 },
      { id: 2, no: 1, qtype: 'applied', question: `소제목 ${id} 응용`, choices_json: ['맞음', '틀림'], answer: 0 },
    ],
  });
const sectionReply = (kind: 'concepts' | 'questions', id: string, more: Partial<Extract<Reply, { kind: 'body' }>> = {}) =>
  body(kind === 'concepts' ? sectionConcepts(id) : sectionQuestions(id), more);
const BY_SECTION: Road = {
  units: SERVER.units,
  concepts: (id) => decodeReply('concepts', sectionConcepts(String(id))),
  questions: (id) => decodeReply('questions', sectionQuestions(String(id))),
};
// The server's outline with content by section; `change` may answer some sections otherwise.
function bySection(change: (kind: 'concepts' | 'questions', id: string) => Reply | undefined = () => undefined): Replies {
  const reply = (kind: 'concepts' | 'questions') => (id: string | null) => change(kind, id ?? '') ?? sectionReply(kind, id ?? '');
  return { outline: goodReply('outline'), concepts: reply('concepts'), questions: reply('questions') };
}
// Sections 111 to 113 are the first chapter's sections 1 to 3.
const SECTION_FAILED = '소제목을 불러오지 못했습니다. 잠시 후 다시 눌러 보세요.';

test('a later section that cannot be loaded leaves the screen as it was, typed text included', async ({ page, server }) => {
  const seen = await watch(page);
  let down = true;
  await open(page, server, bySection((kind, id) => (down && kind === 'concepts' && id === '112' ? body('{}', { status: 503 }) : undefined)));
  await tab(page, '개념').click();
  await mainButton(page, 'OK (다 외웠어요)').click();
  const meaning = card(page).getByRole('textbox', { name: '소제목 111 낱말 1의 뜻', exact: true });
  await meaning.fill('반쯤 쓴 뜻');

  await pickInOutline(page, BY_SECTION, 0, 0, 1, false);
  await expect(resultLine(page)).toHaveText(SECTION_FAILED);
  await expect(resultLine(page).locator('p')).toHaveCSS('color', 'rgb(217, 48, 37)');
  await expect(cardTitle(page, '⑤ 뜻풀이 쓰기')).toBeVisible();
  await expect(tab(page, '소제목 1')).toBeVisible();
  await expect(meaning).toHaveValue('반쯤 쓴 뜻');
  expect(server.requests.filter((r) => r.endsWith('=112'))).toEqual(['/api/concepts.php?section_id=112']);

  // The red line was about that tap: after a reload nothing has failed, and the place comes back without it.
  await page.reload();
  await expect(cardTitle(page, '⑤ 뜻풀이 쓰기')).toBeVisible();
  await expect(meaning).toHaveValue('반쯤 쓴 뜻');
  await expect(resultLine(page)).toBeEmpty();

  down = false;
  await pickInOutline(page, BY_SECTION, 0, 0, 1);
  await expect(tab(page, '소제목 2')).toBeVisible();
  await expect(card(page).getByText('소제목 112 뜻 1', { exact: true })).toBeVisible();
  await expect(resultLine(page)).toBeEmpty();
  await staysClean(page, seen);
});

test('a section the server says is not there (404) says so, and that a reload brings the current course', async ({ page, server }) => {
  const seen = await watch(page);
  await open(page, server, bySection((kind, id) => (kind === 'questions' && id === '113' ? body('{}', { status: 404 }) : undefined)));
  await pickInOutline(page, BY_SECTION, 0, 0, 2, false);
  await expect(resultLine(page)).toHaveText('이 소제목은 더 이상 없습니다. 새로고침하면 바뀐 목차를 불러옵니다.');
  await expect(resultLine(page).locator('p')).toHaveCSS('color', 'rgb(217, 48, 37)');
  await expect(tab(page, '소제목 1')).toBeVisible();
  await staysClean(page, seen);
});

test('during a slow section move the tabs and the content name the same section at every moment', async ({ page, server }) => {
  const seen = await watch(page);
  const concepts = heldBack();
  const questions = heldBack();
  const held = { concepts, questions };
  await open(page, server, bySection((kind, id) => (id === '112' ? sectionReply(kind, id, { after: held[kind].until }) : undefined)));
  await tab(page, '개념').click();
  await expect(card(page).getByText('소제목 111 뜻 1', { exact: true })).toBeVisible();
  // Every state of the page from here on: the section tab's label and the sections the card's content names.
  await page.evaluate(() => {
    const states: string[][] = [];
    (globalThis as unknown as { __states: string[][] }).__states = states;
    new MutationObserver(() => {
      const sectionTab = document.querySelectorAll('nav[aria-label="학습 단계"] button')[2]?.textContent ?? '';
      const content = document.querySelector('main')?.textContent ?? '';
      const named = new Set([...content.matchAll(/소제목 (\d+) (?:낱말|뜻|객관식|응용)/g)].map((m) => m[1]!));
      states.push([sectionTab, ...named]);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });

  await tab(page, '소제목 1').click();
  await card(page).getByRole('button', { name: '2 서버 소제목 112', exact: true }).click();
  await tab(page, '개념').click();
  await expect(card(page).getByText('소제목 111 뜻 1', { exact: true })).toBeVisible();
  await mainButton(page, '퀴즈').click();
  await expect(card(page).getByText('소제목 111 객관식', { exact: true })).toBeVisible();
  await expect(tab(page, '소제목 1')).toBeVisible();
  // The new section's concepts are in, its questions not yet.
  concepts.release();
  await expect.poll(() => server.requests).toContain('/api/questions.php?section_id=112');
  await expect(card(page).getByText('소제목 111 객관식', { exact: true })).toBeVisible();
  await expect(tab(page, '소제목 1')).toBeVisible();

  questions.release();
  await expect(card(page).getByText('소제목 112 뜻 1', { exact: true })).toBeVisible();
  await expect(cardTitle(page, '④ 개념 학습')).toBeVisible();
  await expect(tab(page, '소제목 2')).toBeVisible();
  const states = await page.evaluate(() => (globalThis as unknown as { __states: string[][] }).__states);
  expect(states.filter(([sectionTab, ...named]) => named.some((id) => sectionTab !== `소제목 ${Number(id) - 110}`))).toEqual([]);
  expect(states.some(([sectionTab, ...named]) => sectionTab === '소제목 1' && named.includes('111'))).toBe(true);
  expect(states.at(-1)).toEqual(['소제목 2', '112']);
  await staysClean(page, seen);
});

test('a double tap on “다음 소제목 →” moves one section', async ({ page, server }) => {
  const seen = await watch(page);
  const later = heldBack();
  await open(page, server, bySection((kind, id) => (id === '111' ? undefined : sectionReply(kind, id, { after: later.until }))));
  await tab(page, '개념').click();
  await mainButton(page, '퀴즈').click();
  await passQuiz(page, BY_SECTION.questions(111n), 1, '서버 소제목 111');
  const next = mainButton(page, '다음 소제목 →');
  await next.click();
  await next.click();
  // Both taps land while the move they would start is still under way.
  await expect.poll(() => server.requests).toContain('/api/concepts.php?section_id=112');
  later.release();
  await expect(card(page).getByText('소제목 112 뜻 1', { exact: true })).toBeVisible();
  await expect(tab(page, '소제목 2')).toBeVisible();
  expect(server.requests.filter((r) => !r.endsWith('=111') && !r.includes('outline'))).toEqual([
    '/api/concepts.php?section_id=112',
    '/api/questions.php?section_id=112',
  ]);
  await staysClean(page, seen);
});

test('hostile formulas are typeset off the page or given up on, and taps go on answering', async ({ page, server }) => {
  test.setTimeout(60_000);
  const seen = await watch(page);
  // KaTeX needs 13 s for the \def chain; the sum's markup is too big to show; the rest are cut to source text.
  const defChain = `$\\def\\a{${'x'.repeat(900)}}${'\\a'.repeat(99)}$`;
  const hugeMarkup = `$${'x+'.repeat(5000)}x$`;
  const formulas = [
    `${defChain}\n${hugeMarkup}\n$\\frac{1}{2}$`,
    `$${'x+'.repeat(50_000)}x$`,
    `$\\begin{matrix}${Array.from({ length: 300 }, () => Array<string>(300).fill('1').join('&')).join('\\\\')}\\end{matrix}$`,
    `$${'a'.repeat(100_000)}$`,
  ];
  const concepts = formulas.map((formula, i) => ({ id: i + 1, no: i + 1, word: `수식 ${i + 1}`, meaning: `뜻 ${i + 1}`, formula_md: formula, keyword_json: [['뜻']] }));
  await open(page, server, { ...allGood(), concepts: body(jsonText({ concepts })) });
  await tab(page, '개념').click();
  const stories = storyPills(page);
  for (let i = 0; i < formulas.length; i++) {
    await stories.nth(i).click();
    const panel = card(page).getByRole('region', { name: `이야기 · 수식 ${i + 1}` });
    await expect(panel.getByText('공식 풀이', { exact: true })).toBeVisible();
    // Meanwhile the page answers taps at once.
    await hidePills(page, false).first().click({ timeout: 2000 });
    await hidePills(page, true).click({ timeout: 2000 });
    await staysClean(page, seen);
    await expect(panel.locator('[data-pending]')).toHaveCount(0, { timeout: 10_000 });
    if (i === 0) {
      const lines = panel.locator('[data-line]');
      await expect(lines.nth(0).locator('[data-piece]')).toHaveAttribute('data-piece', 'source');
      await expect(lines.nth(1).locator('[data-piece]')).toHaveAttribute('data-piece', 'source');
      await expect(lines.nth(2).locator('.katex')).toBeVisible();
    } else {
      await expect(panel.locator('[data-line] [data-piece]')).toHaveAttribute('data-piece', 'plain');
    }
  }
  await staysClean(page, seen);
});

// Laid out whole, a text this long would hold the page for about a minute; the views show its first part.
test('a 500 000-character title and meaning leave the study screen responsive', async ({ page, server }) => {
  test.setTimeout(60_000);
  const seen = await watch(page);
  const long = '가나다 <b>라</b> &amp; '.repeat(Math.ceil(500_000 / 18)).slice(0, 500_000);
  const units = list('outline') as { [key: string]: Json }[];
  const concepts = list('concepts') as { [key: string]: Json }[];
  await open(
    page,
    server,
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
  await hidePills(page, false).first().click();
  await expect(hidePills(page, true)).toHaveCount(1);
  await staysClean(page, seen);
});

// Blocks of rows that were never drawn stand in at an estimated height; if that is not the drawn height, the
// page grows or shrinks under the student's thumb as each block is drawn in passing.
test('a 300-row list keeps its height while it is scrolled to its end', async ({ page, server }) => {
  const seen = await watch(page);
  await page.setViewportSize({ width: 412, height: 860 });
  const units = list('outline') as { [key: string]: Json }[];
  const more = Array.from({ length: 299 }, (_, i) => ({ id: 1000 + i, no: i + 2, title: `대제목 ${i + 2}` }));
  await open(page, server, { ...allGood(), outline: body(jsonText({ units: [units[0]!, ...more] })) });
  await expect(page.locator('main .tv-cue')).toHaveCount(300);
  const height = () => page.evaluate(() => document.documentElement.scrollHeight);
  const nextFrame = () => page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  await nextFrame();
  const before = await height();
  const heights: number[] = [];
  for (;;) {
    const atEnd = await page.evaluate(() => {
      scrollBy(0, innerHeight / 2);
      return scrollY + innerHeight >= document.documentElement.scrollHeight - 1;
    });
    await nextFrame();
    heights.push(await height());
    if (atEnd) break;
  }
  await expect(page.getByText('대제목 300', { exact: true })).toBeInViewport();
  expect(new Set(heights)).toEqual(new Set([before]));
  await staysClean(page, seen);
});

// Chromium lays out a long unbroken run of kerned pairs in time that grows with the square of its length.
test('long unbroken runs of letters and digits leave the study screen answering', async ({ page, server }) => {
  test.setTimeout(60_000);
  const seen = await watch(page);
  const runs = ['AV', '1,', 'x+'].map((pair) => pair.repeat(MAX_SHOWN_CHARS / 2));
  const concepts = runs.map((run, i) => ({ id: i + 1, no: i + 1, word: `낱말 ${i + 1}`, meaning: run, story: run, formula_md: `$${run}`, keyword_json: [['뜻']] }));
  await open(page, server, { ...allGood(), concepts: body(jsonText({ concepts })) });
  await tabs(page).nth(3).click();
  await expect(page.getByText('④ 개념 학습')).toBeVisible();
  await staysClean(page, seen);
  const stories = storyPills(page);
  for (let i = 0; i < runs.length; i++) {
    await stories.nth(i).click({ timeout: 2000 });
    await expect(card(page).getByRole('region', { name: `이야기 · 낱말 ${i + 1}` })).toBeVisible();
    await staysClean(page, seen);
  }
});

const CASES = mutations(SEED, MUTATIONS);
const CHUNK = 20;

for (let start = 0; start < CASES.length; start += CHUNK) {
  const chunk = CASES.slice(start, start + CHUNK);
  test(`mutated replies ${start}–${start + chunk.length - 1} (seed ${SEED})`, async ({ page, server }) => {
    test.setTimeout(90_000);
    const seen = await watch(page);
    for (const mutation of chunk) {
      await test.step(mutation.name, async () => {
        seen.errors.length = 0;
        await open(page, server, { ...allGood(), [mutation.kind]: body(mutation.body) });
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
