// Every screen, step and mode under axe, and the whole study road by keyboard alone, on the sample course.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { Question } from '../../src/models/models.ts';
import { sampleConcepts, sampleQuestions, sampleUnits } from '../../src/services/sample-course.ts';
import { themeHex, themeRgb } from '../fixtures/theme-colour.ts';
import { scan } from './axe-scan.ts';
import { card, hidePills, meaningFor, storyPills, tab } from './study-road.ts';

/**
 * Expected titles, words and answers are read from the sample course, while status messages and
 * card titles are written out in the tests.
 */
const units = sampleUnits();
const concepts = sampleConcepts();
const questions = sampleQuestions();

const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
/**
 * Playwright matches a string name as a substring unless told otherwise, and '확인' is also the
 * start of '확인 (채점)'. A regular expression is for names whose tail is left open.
 */
const button = (scope: Page | Locator, name: string | RegExp) =>
  scope.getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });

/**
 * Returns the retrying assertion, so awaiting it also waits for the step change to be drawn.
 * Attributes are text, hence the String.
 */
function currentStep(page: Page, step: number): Promise<void> {
  return expect(page.getByRole('progressbar', { name: '진행' })).toHaveAttribute('aria-valuenow', String(step));
}

/**
 * Null stands for a step without a tab of its own, as steps 5 and 6 are below: no tab may then be
 * marked current.
 */
async function currentTab(page: Page, label: string | null): Promise<void> {
  const current = page.getByRole('navigation', { name: '학습 단계' }).locator('[aria-current="step"]');
  if (label === null) await expect(current).toHaveCount(0);
  else await expect(current).toHaveText(label);
}

/**
 * Takes the first string of a JSON array, so it suits subj questions. The other kinds store a
 * plain index, which would give undefined here.
 */
const typedAnswer = (question: Question) => (JSON.parse(question.answer) as string[])[0]!;
const MARKS = '①②③④';
/**
 * Whatever is not multi is named as applied, so a subj question must not come through here.
 */
const kindWord = (question: Question) => (question.qtype === 'multi' ? '객관식' : '응용');
// Choice texts repeat across questions, so a choice is found within its own question's group.
const rightChoice = (page: Page, question: Question) => {
  // Counts from zero: an answer of '2' looks for the button that starts with ③ and goes on with
  // choices[2].
  const index = Number(question.answer);
  const group = card(page).getByRole('group', { name: `${kindWord(question)} ${question.no} 보기` });
  return button(group, `${MARKS[index]} ${question.choices[index]}`);
};
// The typed and multiple-choice questions answered right by the pointer, where the keyboard is not what is tested.
async function answerQuiz(page: Page): Promise<void> {
  // Applied questions are passed over, as they are on the card after this one. Nothing is
  // submitted: the caller presses the check button.
  for (const question of questions) {
    if (question.qtype === 'subj') await card(page).getByRole('textbox', { name: `주관식 ${question.no} 답 입력` }).fill(typedAnswer(question));
    if (question.qtype === 'multi') await rightChoice(page, question).click();
  }
}

// The study screen's faces, in three tests that run side by side; each starts afresh and reaches its steps by the tabs.
async function openStudy(page: Page): Promise<void> {
  await page.goto('/');
  await expect(heading(page, '① 대제목 암기')).toBeVisible();
}

// Registers the five tests below once per look, ten in all. The look is also passed to each scan.
for (const look of ['default', 'more'] as const) {
  test.describe(`every screen, step and mode, ${look === 'more' ? 'in the contrast mode' : 'in the default look'}`, () => {
    // Emulates the prefers-contrast setting for this group's pages.
    test.use({ contrast: look === 'more' ? 'more' : 'no-preference' });

    test('the study screen in steps 1 to 3, each shown and asked for', async ({ page }) => {
      await openStudy(page);
      // The look asked for is the look drawn.
      const accent = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--tv-accent').trim());
      // Only the drawn value is put in capitals, so the expected one has to be in capitals
      // already. Without this check, both groups could scan the same colours under two names.
      expect(accent.toUpperCase()).toBe(look === 'more' ? '#006CD6' : themeHex('accent'));
      await currentStep(page, 1);
      await currentTab(page, '대제목 1');
      // A hidden row and an open story are put on the card together, so one scan covers both
      // states.
      await hidePills(page).first().click();
      await storyPills(page).nth(1).click();
      await scan(page, 'step 1 show, a row hidden, a story open', look);
      await button(card(page), 'OK (다 외웠어요)').click();
      // Nothing has been typed, which counts as a wrong answer. The wait for a filled status keeps
      // the scan from running before the result is drawn.
      await button(card(page), '확인').click();
      await expect(card(page).getByRole('status')).not.toBeEmpty();
      await scan(page, 'step 1 input, wrong', look);

      // The tab leads on to step 2 although step 1 was just answered wrong.
      await tab(page, '중제목 1-1').click();
      await currentTab(page, '중제목 1-1');
      await currentStep(page, 2);
      await scan(page, 'step 2 show', look);
      await button(card(page), 'OK (다 외웠어요)').click();
      await scan(page, 'step 2 input', look);

      await tab(page, '소제목 1').click();
      await currentStep(page, 3);
      await scan(page, 'step 3 show', look);
      await button(card(page), 'OK (다 외웠어요)').click();
      await scan(page, 'step 3 input', look);
    });

    test('the study screen in steps 4 and 5', async ({ page }) => {
      await openStudy(page);
      await tab(page, '개념').click();
      await currentStep(page, 4);
      await storyPills(page).first().click();
      await scan(page, 'step 4 show, a story open', look);
      await button(card(page), 'OK (다 외웠어요)').click();
      // The button that opened the input face in steps 1 to 3 changes the step here, as writing
      // the meanings is step 5.
      await currentStep(page, 5);
      await currentTab(page, null);
      await button(card(page), '확인').click();
      await expect(card(page).getByRole('status')).not.toBeEmpty();
      await scan(page, 'step 5 input, wrong', look);
    });

    test('the study screen in step 6, quiz, applied and done, graded and not', async ({ page }) => {
      await openStudy(page);
      await tab(page, '개념').click();
      // Goes from step 4 straight to step 6, past the writing of meanings.
      await button(card(page), '퀴즈').click();
      await currentStep(page, 6);
      await currentTab(page, null);
      await scan(page, 'step 6 quiz', look);
      // The mark ① repeats from question to question, so first() takes the first question's
      // choice. The rest stay unanswered and the quiz is graded all the same.
      await button(card(page), /^① /).first().click();
      await button(card(page), '확인 (채점)').click();
      await scan(page, 'step 6 quiz, graded', look);
      // Graded choices are settled; a new visit to the quiz starts it afresh.
      await button(card(page), '← 다시 보기').click();
      await button(card(page), '퀴즈').click();
      await answerQuiz(page);
      // With the quiz answered right this time, the check leads on to the applied questions.
      await button(card(page), '확인 (채점)').click();
      await expect(heading(page, '⑥ 응용문제')).toBeVisible();
      await scan(page, 'step 6 applied', look);
      for (const question of questions.filter((q) => q.qtype === 'applied')) await rightChoice(page, question).click();
      await button(card(page), '확인 (채점·풀이)').click();
      // This button leads on to the last card. Waiting for it holds the scan back until the
      // grading is drawn.
      await expect(button(card(page), '완료 →')).toBeVisible();
      await scan(page, 'step 6 applied, graded with solutions', look);
      await button(card(page), '완료 →').click();
      await expect(heading(page, '완료')).toBeVisible();
      await scan(page, 'step 6 done', look);
    });

    test('the outline screen, opened down to the sections', async ({ page }) => {
      await page.goto('/');
      await button(page, '전체목차').click();
      await expect(heading(page, '전체목차')).toBeVisible();
      await scan(page, 'outline closed', look);
      // The row's name may go on after the title, so the pattern fixes only its start. The space
      // after the 1 keeps chapter rows such as '1-1 …' from matching.
      const unit = button(page, new RegExp(`^1 ${units[0]!.title}`));
      await unit.click();
      await expect(unit).toHaveAttribute('aria-expanded', 'true');
      await button(page, new RegExp(`^1-2 ${units[0]!.chapters[1]!.title}`)).click();
      await scan(page, 'outline open, with locked sections', look);
    });

    test('the sign-up screen, empty and answered', async ({ page }) => {
      await page.goto('/');
      await button(page, '회원가입').click();
      await expect(page.getByRole('textbox', { name: '이메일' })).toBeVisible();
      await scan(page, 'sign-up', look);
      await button(page, '가입하기').click();
      await expect(page.getByRole('status')).toHaveText('모든 항목을 입력해 주세요.');
      await scan(page, 'sign-up, not filled', look);
    });
  });
}

// Presses Tab until `target` has the focus, as a keyboard user would walk to it.
async function tabTo(page: Page, target: Locator, limit = 80): Promise<void> {
  // Looks before it presses, so a target that already has the focus costs no Tab. With a limit of
  // 80 it can be up to 79 presses away. Tab goes forward only, so a control earlier in the page is
  // reached by coming round from the end.
  for (let i = 0; i < limit; i++) {
    // A failed look counts as not focused, and the walk goes on.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

// The focused control must look different from the same control without the focus.
async function expectVisibleFocus(page: Page, target: Locator): Promise<void> {
  // The target must have the focus already, since the first picture is taken as the focused one.
  const box = await target.boundingBox();
  expect(box).not.toBeNull();
  // Six pixels are added on each side, enough for a 2px ring at a 2px offset, which reaches 4px
  // out. The corner is held at 0: a box at x = 3 gives a clip from 0, not from -3.
  const clip = { x: Math.max(0, box!.x - 6), y: Math.max(0, box!.y - 6), width: box!.width + 12, height: box!.height + 12 };
  const focused = await page.screenshot({ clip, animations: 'disabled' });
  // One step back and one forward, so the same area is pictured without the focus and the target
  // then has it again. Callers rely on that and press a key straight after.
  await page.keyboard.press('Shift+Tab');
  const away = await page.screenshot({ clip, animations: 'disabled' });
  await page.keyboard.press('Tab');
  await expect(target).toBeFocused();
  // Compares the image bytes, so any difference passes; how strong the ring is does not come into
  // it.
  expect(focused.equals(away), `focus is visible on ${target.toString()}`).toBe(false);
}

async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  // Keyboard input goes to whatever has the focus, so the walk must come first.
  await tabTo(page, field);
  await page.keyboard.type(text);
}

// After a change of card or screen the focus is on the new title (never on the page itself), and the next Tab
// goes on from there.
async function landsOn(page: Page, title: string): Promise<void> {
  // The check retries, so it also waits for a card that opens by itself. A tabindex of -1 lets a
  // script focus the title while Tab passes it by.
  const titleHeading = heading(page, title);
  await expect(titleHeading).toBeFocused();
  await expect(titleHeading).toHaveAttribute('tabindex', '-1');
}

/**
 * An element contains itself, so the second condition rules out focus on the scope. This looks
 * once, without retrying.
 */
const focusIsIn = (scope: Locator) => scope.evaluate((el) => el.contains(document.activeElement) && document.activeElement !== el);

// A title row is its button, named by its number and title; the number and title drawn beside it are not read
// again (its pills follow it, under names of their own).
test('each title row is one node in the accessibility tree', async ({ page }) => {
  await openStudy(page);
  const lists: [string, () => Promise<void>, readonly string[]][] = [
    ['units', async () => {}, units.map((u) => u.title)],
    ['chapters', () => tab(page, '중제목 1-1').click(), units[0]!.chapters.map((c) => c.title)],
    ['sections', () => tab(page, '소제목 1').click(), units[0]!.chapters[0]!.sections.map((s) => s.title)],
  ];
  for (const [list, reach, titles] of lists) {
    await reach();
    await expect(card(page).getByRole('button', { name: `1 ${titles[0]}`, exact: true })).toBeVisible();
    const tree = (await card(page).ariaSnapshot()).split('\n');
    for (const [i, title] of titles.entries()) {
      expect(tree.filter((line) => line.includes(title)), `${list} ${i + 1}`).toEqual([`  - button "${i + 1} ${title}"`]);
    }
    // No row number stands alone.
    expect(tree.filter((line) => /^\s*- text: "?\d+"?$/.test(line)), list).toEqual([]);
  }
});

// One continuous walk: each part starts from the card and focus the part before it left, so parts
// cannot be reordered or taken out alone.
test('the whole study road works by keyboard alone, the focus following every change, with visible focus and announced results', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(heading(page, '① 대제목 암기')).toBeVisible();

  // Locators look the element up on each use, so these three stay good as one card replaces
  // another.
  const ok = button(card(page), 'OK (다 외웠어요)');
  const check = button(card(page), '확인');
  const status = card(page).getByRole('status');
  await expect(status).toHaveAttribute('aria-live', 'polite');

  await tabTo(page, button(page, '전체목차'));
  await expectVisibleFocus(page, button(page, '전체목차'));
  await tabTo(page, tab(page, '대제목 1'));
  await expectVisibleFocus(page, tab(page, '대제목 1'));
  const firstRow = button(card(page), `1 ${units[0]!.title}`);
  await tabTo(page, firstRow);
  await expectVisibleFocus(page, firstRow);
  const pill = hidePills(page).first();
  await tabTo(page, pill);
  await expectVisibleFocus(page, pill);
  await page.keyboard.press('Space');
  await expect(pill).toBeFocused();
  await expect(pill).toHaveAttribute('aria-pressed', 'true');
  await expect(pill).toHaveText('보기');
  // Pressed again to undo the hiding before the walk goes on.
  await page.keyboard.press('Space');

  // A row opens the next step, the tab goes back: each time on the new card's title, and Tab goes on into
  // that card, not back to the header.
  await tabTo(page, firstRow);
  await page.keyboard.press('Enter');
  await landsOn(page, '② 중제목 암기');
  await page.keyboard.press('Tab');
  expect(await focusIsIn(card(page))).toBe(true);
  await tabTo(page, tab(page, '대제목 1'));
  await page.keyboard.press('Enter');
  await landsOn(page, '① 대제목 암기');

  // Takes a title step from its shown face to the next card: a wrong answer first, then the right
  // ones. The title is checked again after OK, as the input face keeps it and must take the focus
  // anew.
  const recall = async (title: string, titles: readonly string[], word: string, next: string) => {
    await tabTo(page, ok);
    await expectVisibleFocus(page, ok);
    await page.keyboard.press('Enter');
    await landsOn(page, title);
    await expect(card(page).getByRole('textbox', { name: `${word} 1` })).toBeVisible();
    await typeInto(page, card(page).getByRole('textbox', { name: `${word} 1` }), '틀린 답');
    await tabTo(page, check);
    await page.keyboard.press('Enter');
    await expect(status).not.toBeEmpty();
    // A wrong answer changes no card: the focus stays where it was.
    await expect(check).toBeFocused();
    // Entries count from 0 and fields from 1, so the first title goes into the field named with 1.
    for (const [i, titleText] of titles.entries()) {
      const field = card(page).getByRole('textbox', { name: `${word} ${i + 1}` });
      await tabTo(page, field);
      if (i === 0) await expectVisibleFocus(page, field);
      // Field 1 still holds the wrong answer; selecting it all makes the title replace it.
      await page.keyboard.press('ControlOrMeta+a');
      await page.keyboard.type(titleText);
    }
    await tabTo(page, check);
    await page.keyboard.press('Space');
    await expect(status).toHaveText('정답! 다음 단계로 이동합니다.');
    // No key is pressed after the message: the card moves on by itself.
    await landsOn(page, next);
  };
  // Each call ends on the card the next one starts from. The expected lists narrow from the units
  // to the first unit's chapters, then to its first chapter's sections.
  await recall('① 대제목 암기', units.map((u) => u.title), '대제목', '② 중제목 암기');
  await currentTab(page, '중제목 1-1');
  await recall('② 중제목 암기', units[0]!.chapters.map((c) => c.title), '중제목', '③ 소제목 암기');
  await recall('③ 소제목 암기', units[0]!.chapters[0]!.sections.map((s) => s.title), '소제목', '④ 개념 학습');

  const story = storyPills(page).first();
  await tabTo(page, story);
  await page.keyboard.press('Enter');
  await expect(story).toHaveAttribute('aria-expanded', 'true');
  // The pill's aria-controls holds the id of the panel it opens, and the panel's own name must say
  // which concept the story belongs to.
  await expect(page.locator(`#${await story.getAttribute('aria-controls')}`)).toHaveAccessibleName(`이야기 · ${concepts[0]!.word}`);
  await tabTo(page, ok);
  await page.keyboard.press('Enter');
  await landsOn(page, '⑤ 뜻풀이 쓰기');
  for (const concept of concepts) await typeInto(page, card(page).getByRole('textbox', { name: `${concept.word}의 뜻` }), meaningFor(concept));
  // The return key on the last input runs the check, and the card that follows takes the focus from it.
  await page.keyboard.press('Enter');
  await expect(status).toHaveText('전원 정답! 문제풀이로 이동합니다.');
  await landsOn(page, '⑥ 문제풀이');

  for (const question of questions.filter((q) => q.qtype !== 'applied')) {
    if (question.qtype === 'subj') {
      await typeInto(page, card(page).getByRole('textbox', { name: `주관식 ${question.no} 답 입력` }), typedAnswer(question));
    } else {
      // Applied questions are filtered out above and subj ones handled, so a multi question is
      // left.
      const choice = rightChoice(page, question);
      await tabTo(page, choice);
      await expectVisibleFocus(page, choice);
      // The app's own ring, as on every other control.
      await expect(choice).toHaveCSS('outline', `${themeRgb('accent')} solid 2px`);
      await expect(choice).toHaveCSS('outline-offset', '2px');
      await page.keyboard.press('Space');
      await expect(choice).toHaveAttribute('aria-pressed', 'true');
    }
  }
  await tabTo(page, button(card(page), '확인 (채점)'));
  await page.keyboard.press('Enter');
  // The count of six is written out, so it has to follow the sample course if its quiz grows or
  // shrinks.
  await expect(status).toHaveText('6문제 전원 정답! 응용문제로 이동합니다.');
  await landsOn(page, '⑥ 응용문제');
  for (const question of questions.filter((q) => q.qtype === 'applied')) {
    await tabTo(page, rightChoice(page, question));
    await page.keyboard.press('Enter');
  }
  await tabTo(page, button(card(page), '확인 (채점·풀이)'));
  await page.keyboard.press('Enter');
  // Unlike the quiz, this card stays after a full score, so the solutions can be read; 완료 leads
  // on.
  await expect(status).toHaveText('응용문제 전원 정답! 풀이 확인 후 완료하세요.');
  // Back to the quiz and forward again: a new face each way, without a step change.
  await tabTo(page, button(card(page), '← 다시 보기'));
  await page.keyboard.press('Enter');
  await landsOn(page, '⑥ 문제풀이');
  // The same label goes back one face at a time: from the applied questions to the quiz, then from
  // the quiz to the concepts.
  await tabTo(page, button(card(page), '← 다시 보기'));
  await page.keyboard.press('Enter');
  await landsOn(page, '④ 개념 학습');
  // The third button goes away with the card it opens.
  await tabTo(page, button(card(page), '퀴즈'));
  await page.keyboard.press('Enter');
  await landsOn(page, '⑥ 문제풀이');
  // The keyboard has answered these once already, so the pointer does it here; the walk to the
  // check button is by Tab again.
  await answerQuiz(page);
  await tabTo(page, button(card(page), '확인 (채점)'));
  await page.keyboard.press('Enter');
  await landsOn(page, '⑥ 응용문제');
  for (const question of questions.filter((q) => q.qtype === 'applied')) await rightChoice(page, question).click();
  await tabTo(page, button(card(page), '확인 (채점·풀이)'));
  await page.keyboard.press('Enter');
  await tabTo(page, button(card(page), '완료 →'));
  await page.keyboard.press('Enter');
  await landsOn(page, '완료');
  const next = button(card(page), '다음 소제목 →');
  await tabTo(page, next);
  await expectVisibleFocus(page, next);
  await page.keyboard.press('Enter');
  await landsOn(page, '④ 개념 학습');
  await currentTab(page, '개념');
  // The tab's number shows that the road went on from the first section to the second.
  await expect(tab(page, '소제목 2')).toBeVisible();

  // The outline by keyboard: its heading takes the focus and names the window; open a unit and a chapter,
  // pick a section, and the concepts' title has the focus.
  await tabTo(page, button(page, '전체목차'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: '전체목차' })).toBeFocused();
  await expect(page).toHaveTitle('전체목차 · 바로솜화학 타브린 암기');
  const unitRow = button(page, new RegExp(`^1 ${units[0]!.title}`));
  await tabTo(page, unitRow);
  await expectVisibleFocus(page, unitRow);
  await page.keyboard.press('Enter');
  await tabTo(page, button(page, new RegExp(`^1-1 ${units[0]!.chapters[0]!.title}`)));
  await page.keyboard.press('Space');
  // The third section has index 2 in the sample and number 3 on screen, so the tab checked below
  // is 소제목 3.
  await tabTo(page, button(page, new RegExp(`^1-1-3 ${units[0]!.chapters[0]!.sections[2]!.title}`)));
  await page.keyboard.press('Enter');
  await landsOn(page, '④ 개념 학습');
  // The plain title shows that picking a section closed the outline.
  await expect(page).toHaveTitle('바로솜화학 타브린 암기');
  await expect(tab(page, '소제목 3')).toBeVisible();

  // Escape closes a pushed screen, and the focus goes back to what opened it.
  const header = button(page, '전체목차');
  await tabTo(page, header);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: '전체목차' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(header).toBeFocused();
  await expect(page).toHaveTitle('바로솜화학 타브린 암기');
  await expect(heading(page, '④ 개념 학습')).toBeVisible();

  // Sign-up by keyboard: its heading first; the empty fields marked and the first of them given the caret;
  // its result announced.
  await tabTo(page, button(page, '회원가입'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: '회원가입' })).toBeFocused();
  await expect(page).toHaveTitle('회원가입 · 바로솜화학 타브린 암기');
  // Only the email is filled in, which leaves the password as the first empty field.
  await typeInto(page, page.getByRole('textbox', { name: '이메일' }), 'a@b.kr');
  const join = button(page, '가입하기');
  await tabTo(page, join);
  await expectVisibleFocus(page, join);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toHaveText('모든 항목을 입력해 주세요.');
  // Found by label, as a password input has no textbox role.
  await expect(page.getByLabel('비밀번호')).toBeFocused();
  await expect(page.getByLabel('비밀번호')).toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByLabel('닉네임')).toHaveAttribute('aria-invalid', 'true');
  // Typed without a walk, since the refusal has put the caret in the password field.
  await page.keyboard.type('secret');
  await typeInto(page, page.getByRole('textbox', { name: '닉네임' }), '솜이');
  await tabTo(page, join);
  await page.keyboard.press('Enter');
  // Picked out by its text, as the study card has a status region too and the assertion needs a
  // single match.
  await expect(page.getByRole('status').filter({ hasText: '가입 완료' })).toHaveAttribute('aria-live', 'polite');
  await expect(heading(page, '④ 개념 학습')).toBeVisible();
  // Joining closes the screen by itself, and the focus returns to the button that opened it.
  await expect(button(page, '회원가입')).toBeFocused();
});
