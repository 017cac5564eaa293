/*
 * Drives the study app in a real browser, on a server with the sample course and on one with the
 * example course, and checks what a student sees at each step. Each test goes through open, which
 * attaches a problem watcher, replaces the page's clock and waits for the title of step one. The
 * watcher's array is kept in a module-level variable, and the hook after each test demands that it
 * is empty, so a test fails on its own assertions or on anything the watcher noted along the way.
 * Expected texts come partly from the same course objects that the helper walks use.
 */
import { expect, test, type Page } from '@playwright/test';
import { PORTS } from '../../playwright.config.ts';
import {
  card,
  cardTitle,
  exampleCourse,
  hidePills,
  holdClock,
  mainButton,
  passQuiz,
  passQuizFace,
  pickInOutline,
  resultLine,
  sampleCourse,
  storyPills,
  tab,
  walkFirstSection,
  watchProblems,
} from './study-road.ts';
import { scan as scanPage } from './axe-scan.ts';

const SAMPLE_APP = `http://127.0.0.1:${PORTS.app}/`;
const EXAMPLE_APP = `http://127.0.0.1:${PORTS.fixtureApp}/`;

/**
 * open replaces this array instead of emptying it, so the hook below judges the page that was
 * opened last.
 */
let problems: string[] = [];

async function open(page: Page, url: string): Promise<void> {
  // The watcher has to be attached before goto, or problems raised while the page loads would go
  // unseen. The clock goes in before goto too, so that timers set during startup already run on
  // the clock a test can later hold and advance.
  problems = watchProblems(page);
  await page.setViewportSize({ width: 412, height: 860 });
  await page.clock.install();
  await page.goto(url);
  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
}

test.afterEach(() => {
  expect(problems).toEqual([]);
});

test.describe('study screen on the sample course', () => {
  test('walks every step of the first section and reaches the next one', async ({ page }) => {
    await open(page, SAMPLE_APP);
    await walkFirstSection(page, sampleCourse());
    await expect(card(page).getByText('원자', { exact: true })).toBeVisible();
  });

  test('the last section of the course can be passed and says so at the end', async ({ page }) => {
    const course = sampleCourse();
    await open(page, SAMPLE_APP);
    // The indexes count from zero while the labels count from one: 1, 3, 5 lands on 중제목 2-4 and
    // 소제목 6, as the two tabs confirm.
    await pickInOutline(page, course, 1, 3, 5);
    await expect(tab(page, '중제목 2-4')).toBeVisible();
    await expect(tab(page, '소제목 6')).toBeVisible();
    await mainButton(page, '퀴즈').click();
    await passQuiz(page, course.questions(0n), 6, '전기분해');
    await mainButton(page, '다음 소제목 →').click();
    await expect(resultLine(page)).toHaveText('마지막 소제목입니다. 목차에서 원하는 곳으로 이동하세요.');
    await expect(resultLine(page).locator('p')).toHaveCSS('color', 'rgb(14, 138, 79)');
    await expect(cardTitle(page, '완료')).toBeVisible();
  });

  test('hiding keeps the row in place and the story panel follows its pill', async ({ page }) => {
    await open(page, SAMPLE_APP);
    // Rows are found by a name that begins with a number and a blank. Hiding a title changes its
    // row's name to 숨긴 대제목 1, so the second measurement has to look the row up under that name.
    const rows = card(page).getByRole('button', { name: /^\d+ / });
    const first = await rows.first().boundingBox();
    const storyPill = storyPills(page);
    const pillBefore = await storyPill.first().boundingBox();
    await hidePills(page, false).first().click();
    await expect(card(page).getByText('물질의 구조와 결합', { exact: true })).toBeHidden();
    await expect(hidePills(page, true)).toHaveAttribute('aria-pressed', 'true');
    expect(await card(page).getByRole('button', { name: '숨긴 대제목 1' }).boundingBox()).toEqual(first);
    expect(await storyPill.first().boundingBox()).toEqual(pillBefore);

    await storyPill.nth(0).click();
    const panel = (title: string) => card(page).getByRole('region', { name: `이야기 · ${title}` });
    // The placeholder is all a student reads: no production note in parentheses.
    await expect(panel('물질의 구조와 결합').getByText('이 항목의 이야기 해설은 준비 중입니다.', { exact: true })).toBeVisible();
    await expect(panel('물질의 구조와 결합')).not.toContainText('(');
    await storyPill.nth(1).click();
    await expect(panel('물질의 구조와 결합')).toHaveCount(0);
    await expect(panel('화학 반응과 에너지')).toBeVisible();
    await storyPill.nth(1).click();
    await expect(card(page).getByRole('region')).toHaveCount(0);

    // Both marks go with the next step change.
    await storyPill.nth(0).click();
    await mainButton(page, 'OK (다 외웠어요)').click();
    await mainButton(page, '← 다시 보기').click();
    await expect(card(page).getByText('물질의 구조와 결합', { exact: true })).toBeVisible();
    await expect(card(page).getByRole('region')).toHaveCount(0);

    // A tap where a hidden title was still selects its row.
    await hidePills(page, false).first().click();
    const hidden = card(page).getByText('물질의 구조와 결합', { exact: true });
    await expect(hidden).toBeHidden();
    // The hidden title must keep its element and its layout box, since the tap goes to the middle
    // of that box: x 100 and width 80 would give 140. toJSON is needed because a DOMRect's values
    // are getters on its prototype. The click is a raw mouse click because a locator click waits
    // for a visible element.
    const place = await hidden.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    await page.mouse.click(place.x + place.width / 2, place.y + place.height / 2);
    await expect(cardTitle(page, '② 중제목 암기')).toBeVisible();
    await expect(tab(page, '중제목 1-1')).toHaveAttribute('aria-current', 'step');
  });

  test('sign-up and the outline open on top, and both the back button and browser back return unchanged', async ({ page }) => {
    await open(page, SAMPLE_APP);
    await mainButton(page, 'OK (다 외웠어요)').click();
    const first = card(page).getByRole('textbox', { name: '대제목 1', exact: true });
    // This is only the start of the title 물질의 구조와 결합, so grading fails and the step stays put.
    // That leaves a typed value and a result line to compare after each return.
    await first.fill('물질의');
    await mainButton(page, '확인').click();
    await expect(resultLine(page)).toHaveText('틀린 칸이 있습니다. 「← 다시 보기」로 복습하세요.');

    await page.getByRole('button', { name: '회원가입', exact: true }).click();
    await expect(page.getByRole('heading', { name: '회원가입', level: 1 })).toBeVisible();
    await expect(cardTitle(page, '① 대제목 암기')).toBeHidden();
    await page.getByRole('button', { name: '← 돌아가기' }).click();
    await expect(first).toHaveValue('물질의');
    await expect(resultLine(page)).toHaveText('틀린 칸이 있습니다. 「← 다시 보기」로 복습하세요.');

    await page.getByRole('button', { name: '전체목차', exact: true }).click();
    await expect(page.getByRole('heading', { name: '전체목차', exact: true })).toBeVisible();
    // Opening the outline must have added a history entry; otherwise going back would leave the
    // study page and the typed value could not still be there.
    await page.goBack();
    await expect(first).toHaveValue('물질의');
    await expect(page.getByRole('heading', { name: '전체목차', exact: true })).toBeHidden();

    await page.getByRole('button', { name: '회원가입', exact: true }).click();
    await expect(page.getByRole('heading', { name: '회원가입', level: 1 })).toBeVisible();
    await page.goBack();
    await expect(first).toHaveValue('물질의');
    await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
  });
});

test.describe('study screen on the example course', () => {
  test('walks every step of the first section from the content server', async ({ page }) => {
    await open(page, EXAMPLE_APP);
    await walkFirstSection(page, exampleCourse());
    await expect(card(page).getByText('보일 법칙', { exact: true })).toBeVisible();
  });

  test('the page itself asks for the outline, then the concepts once it is in, then the questions; each once', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.port === String(PORTS.content)) asked.push(`${url.pathname}${url.search}`);
    });
    // The app's script is held back until all three have been asked for: only the page itself can have asked.
    const questionsAsked = page.waitForRequest(/\/api\/questions\.php\?section_id=201$/, { timeout: 10_000 }).then(
      () => true,
      () => false,
    );
    let askedByThePage = false;
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      askedByThePage = await questionsAsked;
      await route.continue();
    });
    // Each reply is held for a task and a frame of the page: whatever was asked for meanwhile did not wait for it.
    const askedWhileHeld: string[][] = [];
    await page.route(`http://127.0.0.1:${PORTS.content}/api/**`, async (route) => {
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
      // A copy is stored because asked goes on growing; the same array pushed three times would
      // show three equal, full lists.
      askedWhileHeld.push([...asked]);
      await route.continue();
    });
    await open(page, EXAMPLE_APP);
    expect(askedByThePage).toBe(true);
    const outline = '/api/outline.php?subject=nut_foodservice';
    const concepts = '/api/concepts.php?section_id=201';
    // While the outline reply was held, nothing else had been asked for; while the concepts reply
    // was held, the questions had not. So each later call came after the reply before it was
    // released. A call repeated by then would add a fourth entry.
    expect(askedWhileHeld).toEqual([[outline], [outline, concepts], [outline, concepts, '/api/questions.php?section_id=201']]);
  });

  test('typesets a formula only once one is shown, and shows one that does not parse as its source', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await open(page, EXAMPLE_APP);
    await tab(page, '개념').click();
    await expect(cardTitle(page, '④ 개념 학습')).toBeVisible();
    expect(requests.filter((url) => /katex/i.test(url))).toEqual([]);

    const stories = storyPills(page);
    await stories.nth(0).click();
    const panel = card(page).getByRole('region', { name: '이야기 · 기체 반응 법칙' });
    await expect(panel.getByText('공식 풀이', { exact: true })).toBeVisible();
    await expect(panel.locator('.katex')).toHaveCount(1);
    await expect(panel.locator('.katex')).toHaveCSS('font-size', '15px');
    await expect(panel.locator('.katex-display')).toHaveCount(0);
    await expect(panel.getByText('수소 2부피 + 산소 1부피 → 수증기 2부피')).toBeVisible();
    await expect(panel.locator('.katex .katex-html')).toBeVisible();
    // The reaction is written with \ce, which the worker's KaTeX reads.
    await expect(panel.locator('.katex-html .x-arrow')).toHaveCount(1);

    await stories.nth(1).click();
    const broken = card(page).getByRole('region', { name: '이야기 · 아보가드로 법칙' });
    // The \frac here lacks a closing brace. The reader gets the raw text with its dollar signs,
    // and the count below makes sure that no half-built formula stands beside it.
    await expect(broken.getByText('$\\frac{V}{n$', { exact: true })).toBeVisible();
    await expect(broken.locator('.katex')).toHaveCount(0);

    await stories.nth(2).click();
    const bare = card(page).getByRole('region', { name: '이야기 · 몰부피' });
    // Waiting for the panel first gives the next line its meaning: a count of zero would also hold
    // before the panel had opened.
    await expect(bare).toBeVisible();
    await expect(bare.getByText('공식 풀이')).toHaveCount(0);
  });

  test('jumps to a section picked in the outline', async ({ page }) => {
    const course = exampleCourse();
    await open(page, EXAMPLE_APP);
    await pickInOutline(page, course, 0, 1, 1);
    for (const label of ['대제목 1', '중제목 1-2', '소제목 2']) await expect(tab(page, label)).toBeVisible();
    for (const concept of course.concepts(212n)) await expect(card(page).getByText(concept.meaning, { exact: true })).toBeVisible();
    await tab(page, '소제목 2').click();
    await expect(cardTitle(page, '③ 소제목 암기')).toBeVisible();
    await expect(card(page).getByRole('button', { name: /^\d+ / })).toHaveCount(3);
  });

  test('grades a Korean syllable that is still being composed when 확인 is tapped', async ({ page }) => {
    const course = exampleCourse();
    await open(page, EXAMPLE_APP);
    await mainButton(page, 'OK (다 외웠어요)').click();
    const [first, second] = course.units.map((u) => u.title);
    await card(page).getByRole('textbox', { name: '대제목 1', exact: true }).fill(first!);
    const input = card(page).getByRole('textbox', { name: '대제목 2', exact: true });
    await input.click();
    const cdp = await page.context().newCDPSession(page);
    // The DevTools protocol leaves the box as a Korean keyboard does in mid-syllable: for a title
    // such as 가나다, 가나 is inserted as finished text and 다 stays an open composition. A plain fill
    // would leave nothing being composed. Such a session exists in Chromium only.
    await cdp.send('Input.insertText', { text: second!.slice(0, -1) });
    await cdp.send('Input.imeSetComposition', { text: second!.slice(-1), selectionStart: 1, selectionEnd: 1 });
    await expect(input).toHaveValue(second!);
    expect(await input.evaluate((el) => el === document.activeElement)).toBe(true);

    // Held before the tap, or the move to the next step could take the result line away before it
    // is read. Running 500 ms then fires the delayed move, and the clock resumes for the steps
    // after it.
    await holdClock(page);
    await mainButton(page, '확인').click();
    await expect(resultLine(page)).toHaveText('정답! 다음 단계로 이동합니다.');
    await expect(input).toHaveValue(second!);
    await page.clock.runFor(500);
    await expect(cardTitle(page, '② 중제목 암기')).toBeVisible();
    await page.clock.resume();
    await mainButton(page, 'OK (다 외웠어요)').click();
    for (const box of await card(page).getByRole('textbox').all()) await expect(box).toHaveValue('');
  });

  test('keeps the applied grading message when going back to the quiz', async ({ page }) => {
    const course = exampleCourse();
    await open(page, EXAMPLE_APP);
    await tab(page, '개념').click();
    await mainButton(page, '퀴즈').click();
    const questions = course.questions(201n);
    await passQuizFace(page, questions);
    await mainButton(page, '확인 (채점·풀이)').click();
    await expect(resultLine(page)).toHaveText('풀이를 읽고 개념을 보완하세요.');
    await expect(mainButton(page, '완료 →')).toBeVisible();
    await mainButton(page, '← 다시 보기').click();
    await expect(cardTitle(page, '⑥ 문제풀이')).toBeVisible();
    await expect(resultLine(page)).toHaveText('풀이를 읽고 개념을 보완하세요.');
    await expect(card(page).getByRole('button', { pressed: true })).toHaveCount(0);
  });
});

test('every face of the study screen passes an accessibility scan', async ({ page }) => {
  await open(page, EXAMPLE_APP);
  // The palette is fixed by the design, small grey hints included: only its own pairs may fall below AA.
  const scan = (face: string) => scanPage(page, face, 'default');
  await hidePills(page, false).first().click();
  await storyPills(page).nth(1).click();
  await scan('titles');
  await mainButton(page, 'OK (다 외웠어요)').click();
  await mainButton(page, '확인').click();
  await scan('title inputs');
  await tab(page, '개념').click();
  await storyPills(page).first().click();
  // The formula can arrive later than its panel, so the scan waits for it; otherwise it might
  // examine the panel without the typeset part.
  await expect(card(page).locator('.katex')).toHaveCount(1);
  await scan('concepts');
  await mainButton(page, 'OK (다 외웠어요)').click();
  await scan('meanings');
  await tab(page, '개념').click();
  await mainButton(page, '퀴즈').click();
  await card(page).getByRole('button', { name: /^① / }).first().click();
  await mainButton(page, '확인 (채점)').click();
  await scan('graded quiz');
});
