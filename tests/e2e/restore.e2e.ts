// A student's place survives what the browser does to the tab: reloads, freezing, discarding. A new tab,
// and storage that cannot be used, give the first open.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { PORTS } from '../../playwright.config.ts';
import { card, cardTitle, exampleCourse, hidePills, mainButton, pickInOutline, resultLine, storyPills, tab, watchProblems } from './study-road.ts';

const EXAMPLE_APP = `http://127.0.0.1:${PORTS.fixtureApp}/`;
/**
 * The sessionStorage key under which the app keeps the student's place. The tests read it and
 * overwrite it, so it has to match the app's own.
 */
const KEY = 'tavrin-amgi.study';

/**
 * Holds the list that open() got from watchProblems for the current test's page. The check after
 * each test looks at this list alone, so a test that opens a second page has to check that one
 * itself.
 */
let problems: string[] = [];

test.afterEach(() => {
  expect(problems).toEqual([]);
});

async function open(page: Page): Promise<void> {
  // Watching starts before the navigation, so that problems during the first load count as well.
  problems = watchProblems(page);
  await page.setViewportSize({ width: 412, height: 860 });
  await page.goto(EXAMPLE_APP);
  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
}

const textbox = (page: Page, name: string) => card(page).getByRole('textbox', { name, exact: true });
/**
 * Grading adds the verdict to a choice's accessible name, as in '① 246 K 오답'. With the exact
 * match, the plain name finds a choice only while it is ungraded, so the name passed in also
 * states which of the two is expected.
 */
const choice = (page: Page, group: string, name: string) =>
  card(page).getByRole('group', { name: group }).getByRole('button', { name, exact: true });

// The third section of the example course (샤를 법칙), at its meanings, with one meaning typed whole and the
// other's last syllable still being composed.
async function typeMeaningsOfThirdSection(page: Page): Promise<CDPSession> {
  // The indexes count from zero: first unit, first part, third section, which the card's tab shows
  // as '소제목 3'.
  await pickInOutline(page, exampleCourse(), 0, 0, 2);
  await mainButton(page, 'OK (다 외웠어요)').click();
  await expect(cardTitle(page, '⑤ 뜻풀이 쓰기')).toBeVisible();
  await textbox(page, '샤를 법칙의 뜻').fill('부피는 절대 온도에 비례');
  await textbox(page, '절대 온도의 뜻').click();
  // The protocol is needed because fill() cannot leave a composition open. insertText commits
  // '-273', then imeSetComposition adds '도' as text still being composed, so the field reads
  // '-273도' though its last syllable is not committed. The session is returned for callers that go
  // on using it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.insertText', { text: '-273' });
  await cdp.send('Input.imeSetComposition', { text: '도', selectionStart: 1, selectionEnd: 1 });
  await expect(textbox(page, '절대 온도의 뜻')).toHaveValue('-273도');
  return cdp;
}

/**
 * Checks step, section and both texts together, because a restore could get the step right and
 * still land in another section or lose the uncommitted syllable.
 */
async function expectMeaningsOfThirdSection(page: Page): Promise<void> {
  await expect(cardTitle(page, '⑤ 뜻풀이 쓰기')).toBeVisible();
  await expect(tab(page, '소제목 3')).toBeVisible();
  await expect(textbox(page, '샤를 법칙의 뜻')).toHaveValue('부피는 절대 온도에 비례');
  await expect(textbox(page, '절대 온도의 뜻')).toHaveValue('-273도');
}

test('a reload at step ⑤ of the third section, and again in its graded quiz, brings each back as it was', async ({ page }) => {
  await open(page);
  await typeMeaningsOfThirdSection(page);
  // The listener is added after the first load, so only the reload's requests are collected. The
  // restored page must ask for the outline exactly once.
  const outlines: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/outline.php')) outlines.push(request.url());
  });
  await page.reload();
  await expectMeaningsOfThirdSection(page);
  expect(outlines).toHaveLength(1);

  await tab(page, '개념').click();
  // Two more pieces of state that belong to step ④: a pressed hide pill and the second story,
  // opened. Both must come back with the step.
  await hidePills(page, false).first().click();
  await storyPills(page).nth(1).click();
  await page.reload();
  await expect(cardTitle(page, '④ 개념 학습')).toBeVisible();
  await expect(hidePills(page, true)).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page).getByRole('region', { name: '이야기 · 절대 온도' })).toBeVisible();

  await mainButton(page, '퀴즈').click();
  await textbox(page, '주관식 1 답 입력').fill('부피');
  await choice(page, '객관식 1 보기', '① 246 K').click();
  await mainButton(page, '확인 (채점)').click();
  await expect(resultLine(page)).toHaveText('틀린 문제가 있습니다. 「← 다시 보기」로 복습하세요.');
  await page.reload();
  await expect(cardTitle(page, '⑥ 문제풀이')).toBeVisible();
  await expect(textbox(page, '주관식 1 답 입력')).toHaveValue('부피');
  // The names now carry verdicts, which shows that the grading itself was restored and not only
  // the picked answers.
  await expect(choice(page, '객관식 1 보기', '① 246 K 오답')).toHaveAttribute('aria-pressed', 'true');
  await expect(choice(page, '객관식 1 보기', '③ 300 K 정답')).toHaveAttribute('data-look', 'right');
  await expect(resultLine(page)).toHaveText('틀린 문제가 있습니다. 「← 다시 보기」로 복습하세요.');
  // Graded rows stay settled after the reload, as before it.
  await choice(page, '객관식 1 보기', '③ 300 K 정답').dispatchEvent('click');
  await expect(choice(page, '객관식 1 보기', '① 246 K 오답')).toHaveAttribute('aria-pressed', 'true');

  // Leaving and re-entering the quiz starts it ungraded. A reload must then keep the new pick
  // without bringing back the old verdict or result line.
  await mainButton(page, '← 다시 보기').click();
  await mainButton(page, '퀴즈').click();
  await choice(page, '객관식 1 보기', '② 273 K').click();
  await page.reload();
  await expect(choice(page, '객관식 1 보기', '② 273 K')).toHaveAttribute('aria-pressed', 'true');
  await expect(resultLine(page)).toBeEmpty();
});

// That the freeze event writes at once, with no timer to wait for, the unit tests show; here the page lives
// through the protocol's freeze and is then loaded again, as a discarded tab is.
test('what was typed before the tab froze is kept through the freeze, and comes back after a discard', async ({ page }) => {
  await open(page);
  const cdp = await typeMeaningsOfThirdSection(page);
  await cdp.send('DOMStorage.enable');
  const origin = new URL(EXAMPLE_APP).origin;
  // Reads sessionStorage through the protocol, because a frozen page runs no script and
  // page.evaluate would hang. A missing key gives an empty string, which lets the poll try again.
  const stored = async () => {
    const { entries } = await cdp.send('DOMStorage.getDOMStorageItems', { storageId: { securityOrigin: origin, isLocalStorage: false } });
    return entries.find(([key]) => key === KEY)?.[1] ?? '';
  };
  // Chromium sends the page its freeze event only when it freezes a hidden page, and a headless page is never
  // hidden, so the event comes from here, just before the protocol's freeze.
  await page.evaluate(() => document.dispatchEvent(new Event('freeze')));
  await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
  await expect.poll(stored).toContain('-273도');
  await cdp.send('Page.setWebLifecycleState', { state: 'active' });
  // First without a reload: thawing alone must leave the page as it was. The reload after it then
  // has to rebuild the same state from storage.
  await expectMeaningsOfThirdSection(page);

  await page.reload();
  await expectMeaningsOfThirdSection(page);
});

test('a new tab, and a new visit in the same tab, start as on a first open', async ({ page, context }) => {
  await open(page);
  await typeMeaningsOfThirdSection(page);
  // Dispatched by hand so that the place is written now. The next line makes sure something is
  // stored; otherwise the fresh starts below would prove nothing.
  await page.evaluate(() => dispatchEvent(new Event('pagehide')));
  expect(await page.evaluate((key) => sessionStorage.getItem(key), KEY)).toContain('-273도');

  const other = await context.newPage();
  // The check after each test covers only the first page's list, so this page gets its own.
  const otherProblems = watchProblems(other);
  await other.goto(EXAMPLE_APP);
  await expect(cardTitle(other, '① 대제목 암기')).toBeVisible();
  await expect(tab(other, '소제목 1')).toBeVisible();
  await expect(card(other).getByRole('textbox')).toHaveCount(0);
  expect(otherProblems).toEqual([]);

  // sessionStorage outlives a navigation within the tab, so the saved place is still there. That
  // this visit starts afresh, while a reload restores, is therefore the app's own distinction.
  await page.goto(EXAMPLE_APP);
  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
  await expect(tab(page, '소제목 1')).toBeVisible();
});

// Each function is sent to the browser as source and run there, so it may use only its argument
// and page globals; KEY is passed in for that reason. The first value breaks off in mid-JSON and
// cannot be parsed. The second parses but carries v 0 where the current shape has another number.
for (const [name, spoil] of [
  ['garbage', (key: string) => sessionStorage.setItem(key, '{"v":1,"step":5,"mode":')],
  ['an older shape', (key: string) => sessionStorage.setItem(key, JSON.stringify({ v: 0, step: 5, mode: 'input', unit: 0 }))],
] as const) {
  test(`${name} in storage gives a clean first open`, async ({ page }) => {
    await open(page);
    await page.evaluate(spoil, KEY);
    await page.reload();
    await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
    // Bad data must not switch saving off either: an answer typed after the clean start has to
    // survive the next reload.
    await mainButton(page, 'OK (다 외웠어요)').click();
    await textbox(page, '대제목 1').fill('기체');
    await page.reload();
    await expect(textbox(page, '대제목 1')).toHaveValue('기체');
  });
}

test('storage that refuses every write leaves the app working, from a first open', async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so writes fail from the
  // first load on and again after the reload. Replacing the prototype's method covers localStorage
  // and sessionStorage alike.
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await open(page);
  await mainButton(page, 'OK (다 외웠어요)').click();
  await textbox(page, '대제목 1').fill('기체');
  await page.reload();
  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
  await mainButton(page, 'OK (다 외웠어요)').click();
  // Empty because nothing could be saved. The check after the test adds that the refused writes
  // were not reported as problems.
  await expect(textbox(page, '대제목 1')).toHaveValue('');
});

test('nothing typed on the sign-up screen is kept', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: '회원가입', exact: true }).click();
  await page.getByLabel('이메일').fill('student@example.com');
  await page.getByLabel('비밀번호').fill('secret-pw');
  await page.getByLabel('닉네임').fill('솜솜');
  await page.evaluate(() => dispatchEvent(new Event('pagehide')));
  // Copies every entry of sessionStorage, not just the one under KEY, so typed text would be found
  // under any name. The pagehide before it gives the app its occasion to write.
  const kept = await page.evaluate(() => JSON.stringify({ ...sessionStorage }));
  for (const typed of ['student@example.com', 'secret-pw', '솜솜']) expect(kept).not.toContain(typed);
  await page.reload();
  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
});
