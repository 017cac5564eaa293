// The phone keyboard's return key on the study card and the sign-up form, in a real Chromium.
import { expect, test, type Page } from '@playwright/test';
import { card, cardTitle, holdClock, mainButton, resultLine, sampleCourse, tab, watchProblems } from './study-road.ts';

/**
 * `open` puts a new list here for each test and the page's listeners go on filling it, so the
 * check after the test sees problems from the whole run.
 */
let problems: string[] = [];

test.afterEach(() => {
  expect(problems).toEqual([]);
});

/**
 * The order matters: problems are watched and the clock is installed before the page loads, so
 * that errors during loading are caught and the app's timers run on the controlled clock.
 */
async function open(page: Page): Promise<void> {
  problems = watchProblems(page);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install();
  await page.goto('/');
  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
}

/**
 * The exact match keeps "대제목 1" from also finding a name such as "대제목 10".
 */
const textbox = (page: Page, name: string) => card(page).getByRole('textbox', { name, exact: true });

test('return walks the title inputs and, on the last, checks them as "확인" does', async ({ page }) => {
  const course = sampleCourse();
  await open(page);
  await mainButton(page, 'OK (다 외웠어요)').click();
  const titles = course.units.map((u) => u.title);
  // Only the first input is clicked. The focus expected on each later one has to come from the
  // return key.
  await textbox(page, '대제목 1').click();
  for (const [i, title] of titles.entries()) {
    const input = textbox(page, `대제목 ${i + 1}`);
    await expect(input).toBeFocused();
    // With three titles the hints would read next, next, go.
    await expect(input).toHaveAttribute('enterkeyhint', i === titles.length - 1 ? 'go' : 'next');
    // `insertText` fills the input without key events, so return is the only key the app sees.
    await page.keyboard.insertText(title);
    // The last return starts the pause before the automatic move. Holding the clock first keeps
    // the result line in place until it has been read.
    if (i === titles.length - 1) await holdClock(page);
    await page.keyboard.press('Enter');
  }
  await expect(resultLine(page)).toHaveText('정답! 다음 단계로 이동합니다.');
  await page.clock.runFor(500);
  await expect(cardTitle(page, '② 중제목 암기')).toBeVisible();
});

test('a syllable the keyboard commits on return is graded as it was shown', async ({ page }) => {
  await open(page);
  await tab(page, '개념').click();
  await mainButton(page, 'OK (다 외웠어요)').click();
  const last = card(page).getByRole('textbox').last();
  await last.click();
  await expect(last).toHaveAttribute('enterkeyhint', 'go');
  // Playwright's keyboard cannot hold an open composition, so the syllable is composed through the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.insertText', { text: '양성자와 중성' });
  await cdp.send('Input.imeSetComposition', { text: '자', selectionStart: 1, selectionEnd: 1 });
  await expect(last).toHaveValue('양성자와 중성자');
  // A Korean keyboard ends the composition on return, then sends the return itself.
  await cdp.send('Input.insertText', { text: '자' });
  await page.keyboard.press('Enter');
  await expect(resultLine(page)).toHaveText('핵심 단어가 빠졌습니다. 「← 다시 보기」로 복습하세요.');
  // A syllable taken twice would read "중성자자", and a lost one "중성".
  await expect(last).toHaveValue('양성자와 중성자');
  await expect(last).toBeFocused();
});

test('in the quiz, return on the third typed answer moves to 객관식 1 and grades nothing', async ({ page }) => {
  await open(page);
  await tab(page, '개념').click();
  await mainButton(page, '퀴즈').click();
  const third = textbox(page, '주관식 3 답 입력');
  await third.click();
  await expect(third).toHaveAttribute('enterkeyhint', 'next');
  await page.keyboard.insertText('원자');
  await page.keyboard.press('Enter');
  // The focus should land on the first choice of the group, not on the group itself.
  const firstChoice = card(page).getByRole('group', { name: '객관식 1 보기' }).getByRole('button').first();
  await expect(firstChoice).toBeFocused();
  await expect(resultLine(page)).toBeEmpty();
  // Grading would mark choices as right or wrong, so a count of zero, with the empty result line,
  // shows that none took place.
  await expect(card(page).locator('.choice[data-look="right"], .choice[data-look="wrong"]')).toHaveCount(0);
  await expect(third).toHaveValue('원자');
  // The choice is picked with the keyboard as any button, and the quiz is graded by its own button.
  await page.keyboard.press('Enter');
  // The first return merely moved the focus here; it is the second that presses the choice.
  await expect(firstChoice).toHaveAttribute('aria-pressed', 'true');
});

test('return walks the sign-up form and joins from its last field', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: '회원가입', exact: true }).click();
  await page.getByLabel('이메일').click();
  await page.keyboard.insertText('name@example.com');
  await page.keyboard.press('Enter');
  await expect(page.getByLabel('비밀번호')).toBeFocused();
  await page.keyboard.insertText('pw');
  await page.keyboard.press('Enter');
  const nickname = page.getByLabel('닉네임');
  await expect(nickname).toBeFocused();
  // The hint "go" marks the field whose return submits. No button is clicked from here on, so the
  // greeting below can only come from that key.
  await expect(nickname).toHaveAttribute('enterkeyhint', 'go');
  await page.keyboard.insertText('솜');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText('솜님 가입 완료, 자동 로그인되었습니다.');
});

// Some phone keyboards send key code 229 with every key, return included: outside a composition that return
// moves on as any other; inside one it belongs to the keyboard.
test('a return with key code 229 moves on outside a composition and does nothing inside one', async ({ page }) => {
  const course = sampleCourse();
  await open(page);
  await mainButton(page, 'OK (다 외웠어요)').click();
  // The cast relies on the sample course having at least two units.
  const [first, second] = course.units.map((u) => u.title) as [string, string];
  // Records each keydown in the capture phase at the document, before handlers on the inputs can
  // stop it. An entry reads "Enter 229 false": key, key code, and whether a composition is open.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { returns: string[] }).returns = seen;
    document.addEventListener('keydown', (event) => seen.push(`${event.key} ${event.keyCode} ${event.isComposing}`), true);
  });
  const cdp = await page.context().newCDPSession(page);
  // An ordinary press would send return with key code 13, so the event is built by hand to carry
  // 229.
  const return229 = async () => {
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 });
  };

  await textbox(page, '대제목 1').click();
  await page.keyboard.insertText(first);
  await return229();
  await expect(textbox(page, '대제목 2')).toBeFocused();

  // For a title "가나다", "가나" is committed here and "다" stays in composition, so the input already
  // shows the whole title.
  await cdp.send('Input.insertText', { text: second.slice(0, -1) });
  await cdp.send('Input.imeSetComposition', { text: second.slice(-1), selectionStart: 1, selectionEnd: 1 });
  await return229();
  await expect(textbox(page, '대제목 2')).toHaveValue(second);
  await expect(textbox(page, '대제목 2')).toBeFocused();
  await expect(resultLine(page)).toBeEmpty();

  // Committing the syllable ends the composition, so the next return counts as an ordinary one.
  await cdp.send('Input.insertText', { text: second.slice(-1) });
  await holdClock(page);
  await return229();
  await expect(resultLine(page)).toHaveText('정답! 다음 단계로 이동합니다.');
  // Confirms that the three returns really arrived with code 229 and that only the middle one fell
  // inside a composition; without this the checks above could pass on other events.
  expect(await page.evaluate(() => (window as unknown as { returns: string[] }).returns)).toEqual(['Enter 229 false', 'Enter 229 true', 'Enter 229 false']);
});
