// The study screen as the student's own settings ask for it: forced colours, text at twice its size, reduced
// motion. Each is emulated in Chromium as the phone or desktop setting would set it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PORTS } from '../../playwright.config.ts';
import { sampleQuestions } from '../../src/services/sample-course.ts';
import { scan } from './axe-scan.ts';
import { card, cardTitle, hidePills, mainButton, passQuizFace, resultLine, sampleCourse, storyPills, tab, watchProblems } from './study-road.ts';

/**
 * Every test replaces this list before its first page load, either through openSample or directly,
 * and the hook below reads whichever list was assigned last. A new test that skips the assignment
 * would be judged by an earlier test's list.
 */
let problems: string[] = [];

test.afterEach(() => {
  expect(problems).toEqual([]);
});

async function openSample(page: Page): Promise<void> {
  problems = watchProblems(page);
  await page.goto('/');
  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
}

// What forced colours leave of a control's look: its edge, fill and outline, as computed.
const look = (locator: Locator) =>
  locator.evaluate((el) => {
    // These are single readings with no retry, so a caller has to wait for the state it means to
    // measure before asking for them.
    const style = getComputedStyle(el);
    return {
      edge: `${style.borderTopStyle} ${style.borderTopWidth} ${style.borderTopColor}`,
      fill: style.backgroundColor,
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
    };
  });

async function expectEdge(locator: Locator): Promise<void> {
  // Only the top border is read. The width must start with a digit from 1 to 9, so "solid 2px …"
  // passes while "none 0px …" and "solid 0.5px …" fail. The locator's text is the failure message,
  // which tells apart the many calls in one test.
  expect((await look(locator)).edge, locator.toString()).toMatch(/^(solid|double|dashed) [1-9][\d.]*px /);
}

// The two looks of a pair differ, and both have an edge of their own.
async function expectApart(on: Locator, off: Locator): Promise<void> {
  // Both edges are checked first because the comparison below would also pass if one of the two
  // had no border at all.
  await expectEdge(on);
  await expectEdge(off);
  // A difference in any one of edge, fill or outline is enough.
  expect(await look(on), `${on.toString()} against ${off.toString()}`).not.toEqual(await look(off));
}

test.describe('under forced colours', () => {
  test.use({ forcedColors: 'active', viewport: { width: 390, height: 844 } });

  test('inputs, choices, tabs, pills and the strip keep their edges, and what is on stands apart from what is off', async ({ page }) => {
    await openSample(page);
    expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);

    await expectApart(tab(page, '대제목 1'), tab(page, '중제목 1-1'));
    const segments = page.getByRole('progressbar', { name: '진행' }).locator(':scope > *');
    await expectApart(segments.nth(0), segments.nth(1));

    await hidePills(page, false).first().click();
    await expectApart(hidePills(page, true), hidePills(page, false));
    await storyPills(page).first().click();
    await expect(storyPills(page).first()).toHaveAttribute('aria-expanded', 'true');
    await expectApart(storyPills(page).first(), storyPills(page).nth(1));

    await mainButton(page, 'OK (다 외웠어요)').click();
    const [first, second] = [card(page).getByRole('textbox').first(), card(page).getByRole('textbox').nth(1)];
    await first.focus();
    await expectApart(first, second);

    await tab(page, '개념').click();
    await mainButton(page, '퀴즈').click();
    const question = sampleQuestions().find((q) => q.qtype === 'multi')!;
    const right = Number(question.answer);
    const wrong = right === 0 ? 1 : 0;
    const idle = [0, 1, 2, 3].find((i) => i !== right && i !== wrong)!;
    const choices = card(page).getByRole('group', { name: `객관식 ${question.no} 보기` }).getByRole('button');
    await choices.nth(wrong).click();
    // A pick not yet graded stands apart from the rest.
    await expectApart(choices.nth(wrong), choices.nth(idle));
    await mainButton(page, '확인 (채점)').click();
    await expect(choices.nth(right)).toHaveAttribute('data-look', 'right');
    await expectApart(choices.nth(right), choices.nth(wrong));
    await expectApart(choices.nth(right), choices.nth(idle));
    await expectApart(choices.nth(wrong), choices.nth(idle));

    // The tick and the cross are drawn in the system's colour of the choice's text, not the brand's green and red.
    for (const [choice, brand] of [[choices.nth(right), 'rgb(14, 138, 79)'], [choices.nth(wrong), 'rgb(217, 48, 37)']] as const) {
      const [mark, text] = await choice.evaluate((el) => [getComputedStyle(el.querySelector('svg')!).fill, getComputedStyle(el).color]);
      expect(mark).toBe(text);
      expect(mark).not.toBe(brand);
    }
  });
});

// The browser's own text size setting, as Chromium's font settings page sets it: here, twice the usual 16.
async function doubleText(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  // Fixed-width text has its own default of 13, so its double is 26.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
}

// Every control, heading and bar caption whose content spills out of its box, and any sideways scroll.
function cutShort(page: Page): Promise<string[]> {
  // The function runs inside the page and can use nothing from this module; only the list of
  // strings comes back.
  return page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('button, h1, h2, .tv-bar-label, .tv-chip, .tv-note-text, .tv-word')) {
      // An element with no client rects is not rendered, so it has nothing to cut.
      if (el.getClientRects().length === 0 || el.classList.contains('tv-surface')) continue;
      // One pixel of slack absorbs the rounding of these whole-number sizes: content 121 wide in a
      // box of 120 passes, 122 is reported.
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        found.push(`${el.tagName.toLowerCase()} "${el.textContent}" ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`);
      }
    }
    if (document.documentElement.scrollWidth > window.innerWidth) found.push(`the page is ${document.documentElement.scrollWidth} wide`);
    return found;
  });
}

const top = (page: Page) => page.getByRole('banner').first();

test.describe('with the text at 200 % on a 390 display', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('nothing needed is cut, the meanings keep their width, the sticky top keeps within a third and focused controls clear of it', async ({ page }) => {
    problems = watchProblems(page);
    // Set before the page is opened, so that its first layout already uses the larger text.
    await doubleText(page);
    await page.goto('/');
    await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
    // The app's text follows the setting: 16 px text is now 32.
    await expect(cardTitle(page, '① 대제목 암기')).toHaveCSS('font-size', '32px');
    // A 15 px label doubled, which shows that smaller text scales as well as the 16 px title.
    await expect(card(page).getByRole('button', { name: '← 다시 보기', exact: true }).locator('span').first()).toHaveCSS('font-size', '30px');

    const faces: [string, () => Promise<void>][] = [
      ['step 1', async () => {}],
      ['step 1, asked for', () => mainButton(page, 'OK (다 외웠어요)').click()],
      ['step 4', () => tab(page, '개념').click()],
      ['step 4, a story open', () => storyPills(page).first().click()],
      ['step 6', () => mainButton(page, '퀴즈').click()],
      ['step 6, graded', () => mainButton(page, '확인 (채점)').click()],
    ];
    // The order matters: each entry starts from the screen the one before it left, so the quiz
    // must be open before it can be graded.
    for (const [face, reach] of faces) {
      await reach();
      expect(await cutShort(page), face).toEqual([]);
      await scan(page, `${face}, text at 200 %`, 'default');
      const box = (await top(page).boundingBox())!;
      // A third of 844 is about 281.3, so a top 281 high passes and one 282 high fails.
      expect(box.height, face).toBeLessThanOrEqual(844 / 3);
      await expect(top(page)).toHaveCSS('position', 'sticky');
    }

    // Each meaning keeps a readable width: six characters or more of its own size.
    await tab(page, '개념').click();
    const widths = await card(page)
      .locator('.tv-note-text')
      .evaluateAll((all) => all.map((el) => el.getBoundingClientRect().width / Number.parseFloat(getComputedStyle(el).fontSize)));
    // Collecting the widths does not wait and gives an empty list when nothing matches, in which
    // case the loop below would check nothing.
    expect(widths.length).toBeGreaterThan(0);
    // The widths were divided by each element's own font size, so at 32 px text six means at least
    // 192 px.
    for (const width of widths) expect(width).toBeGreaterThanOrEqual(6);

    // Going back up by Shift+Tab from the card's foot, every control that takes the focus is below the sticky
    // top, none hidden under it.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await mainButton(page, '퀴즈').focus();
    const covered: string[] = [];
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Shift+Tab');
      const hidden = await page.evaluate(() => {
        const focused = document.activeElement as HTMLElement;
        const bar = document.querySelector('header')!.getBoundingClientRect();
        // Three answers are possible: null when the focus has left the main area, which ends the
        // walk, an empty string for a control in clear view, and a description for a covered one.
        if (!document.querySelector('main')!.contains(focused)) return null;
        const box = focused.getBoundingClientRect();
        // Half a pixel of overlap is allowed: with the bar ending at 280, a control starting at
        // 279.5 passes and one at 279.4 is reported.
        return box.top < bar.bottom - 0.5 ? `${focused.getAttribute('aria-label') ?? focused.textContent} at ${box.top} under ${bar.bottom}` : '';
      });
      if (hidden === null) break;
      if (hidden !== '') covered.push(hidden);
    }
    expect(covered).toEqual([]);

    // The pushed screens too.
    await page.getByRole('button', { name: '전체목차', exact: true }).click();
    // The space in the pattern matters: it matches a name starting "1 " but not one starting "1-1
    // ".
    await page.getByRole('button', { name: /^1 / }).click();
    // The unit has to be unfolded before measuring, because cutShort looks only once.
    await expect(page.getByRole('button', { name: /^1-1 / })).toBeVisible();
    expect(await cutShort(page), 'outline').toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '회원가입', exact: true }).click();
    await page.getByRole('button', { name: '가입하기', exact: true }).click();
    expect(await cutShort(page), 'sign-up').toEqual([]);
  });

  test('a top taller than a third of the display, on a phone on its side, scrolls away with the page', async ({ page }) => {
    problems = watchProblems(page);
    await page.setViewportSize({ width: 844, height: 390 });
    await doubleText(page);
    await page.goto('/');
    await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
    // A third of 390 is 130. The top must really exceed it, or the static position below would
    // prove nothing about tall tops.
    expect((await top(page).boundingBox())!.height).toBeGreaterThan(390 / 3);
    await expect(top(page)).toHaveCSS('position', 'static');
    expect(await page.evaluate(() => document.documentElement.style.scrollPaddingTop)).toBe('');
    // Turned upright, it sticks again, and the page keeps focused controls clear of it.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(top(page)).toHaveCSS('position', 'sticky');
    const height = (await top(page).boundingBox())!.height;
    // Polled because the padding may follow the resize a little later. While the style is empty it
    // parses to NaN, which is close to no number, so polling goes on; a match is within half a
    // pixel of the height.
    await expect
      .poll(() => page.evaluate(() => Number.parseFloat(document.documentElement.style.scrollPaddingTop)))
      .toBeCloseTo(height, 0);
  });
});

// Controls side by side that run into each other: the tabs, the header's and the bar's buttons, a row's note and pills.
function overlapping(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const group of document.querySelectorAll('.tv-tabs, .tv-header, .tv-bar, .tv-title-bar, .tv-note-row, .tv-row')) {
      const parts = [...group.children].filter((el) => el.getClientRects().length > 0 && !el.classList.contains('tv-surface'));
      for (const [i, a] of parts.entries()) {
        for (const b of parts.slice(i + 1)) {
          const [p, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
          const across = Math.min(p.right, q.right) - Math.max(p.left, q.left);
          const down = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
          if (across > 0.5 && down > 0.5) found.push(`"${a.textContent}" and "${b.textContent}" in .${group.className.split(' ')[0]}`);
        }
      }
    }
    return found;
  });
}

// A title, meaning or word squeezed so narrow that it breaks a syllable or two to a line.
function squeezed(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.tv-note-text, .tv-word, .tv-title-bar-title')]
      .filter((el) => el.getClientRects().length > 0 && el.textContent!.length >= 4)
      .filter((el) => el.getBoundingClientRect().width < 3.5 * Number.parseFloat(getComputedStyle(el).fontSize))
      .map((el) => `"${el.textContent}" ${el.getBoundingClientRect().width.toFixed(0)} wide`),
  );
}

// A user style sheet that doubles the root's size: the media queries' em stays the browser's 16 px, so only a
// layout that measures its own width in its own text size switches to the narrow form.
for (const width of [390, 320]) {
  test.describe(`with html { font-size: 200% } on a ${width} display`, () => {
    // A user's style sheet is the user's, not the page's: the page's policy does not hold it back.
    test.use({ viewport: { width, height: 844 }, bypassCSP: true });

    test('every card: nothing is cut, nothing overlaps, nothing scrolls sideways', async ({ page }) => {
      problems = watchProblems(page);
      const course = sampleCourse();
      await page.clock.install();
      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          const sheet = document.createElement('style');
          sheet.textContent = 'html { font-size: 200% !important }';
          document.head.append(sheet);
        });
      });
      await page.goto('/');
      await expect(cardTitle(page, '① 대제목 암기')).toHaveCSS('font-size', '32px');
      const faces: [string, () => Promise<unknown>][] = [
        ['step 1', async () => {}],
        ['step 1, asked for', () => mainButton(page, 'OK (다 외웠어요)').click()],
        ['step 2', () => tab(page, '중제목 1-1').click()],
        ['step 2, asked for', () => mainButton(page, 'OK (다 외웠어요)').click()],
        ['step 3', () => tab(page, '소제목 1').click()],
        ['step 3, asked for', () => mainButton(page, 'OK (다 외웠어요)').click()],
        ['step 4', () => tab(page, '개념').click()],
        ['step 4, a row hidden and a story open', async () => {
          await hidePills(page, false).first().click();
          await storyPills(page).nth(1).click();
        }],
        ['step 5', async () => {
          await tab(page, '개념').click();
          await mainButton(page, 'OK (다 외웠어요)').click();
        }],
        ['step 5, checked', () => mainButton(page, '확인').click()],
        ['step 6 quiz', async () => {
          await tab(page, '개념').click();
          await mainButton(page, '퀴즈').click();
        }],
        ['step 6 quiz, graded', () => mainButton(page, '확인 (채점)').click()],
        ['step 6 applied', async () => {
          await mainButton(page, '← 다시 보기').click();
          await mainButton(page, '퀴즈').click();
          await passQuizFace(page, course.questions(1n));
        }],
        ['step 6 applied, graded', async () => {
          await mainButton(page, '확인 (채점·풀이)').click();
          await expect(resultLine(page)).not.toBeEmpty();
        }],
        ['step 6 done', () => mainButton(page, '완료 →').click()],
      ];
      for (const [face, reach] of faces) {
        await reach();
        await expect(card(page)).toBeVisible();
        expect([...(await cutShort(page)), ...(await overlapping(page)), ...(await squeezed(page))], face).toEqual([]);
      }
    });
  });
}

test.describe('under reduced motion', () => {
  test.use({ reducedMotion: 'reduce', viewport: { width: 412, height: 860 } });

  test('the progress circle stands still while the course loads', async ({ page }) => {
    problems = watchProblems(page);
    // The outline request is held, so the screen stays on its progress circle.
    await page.route('**/outline.php*', () => {});
    await page.goto(`http://127.0.0.1:${PORTS.fixtureApp}/`);
    const spinner = page.getByRole('progressbar', { name: '불러오는 중' });
    await expect(spinner).toBeVisible();
    // The element and the circle inside it are read separately, since either could carry an
    // animation of its own.
    expect(await spinner.evaluate((el) => [getComputedStyle(el).animationName, getComputedStyle(el.querySelector('circle')!).animationName])).toEqual([
      'none',
      'none',
    ]);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  });

  test('no ink wave, no turning chevron and no cross-fade of the page colours', async ({ page }) => {
    await openSample(page);
    expect(await page.evaluate(() => getComputedStyle(document.body).transitionProperty)).toBe('none');
    const main = mainButton(page, 'OK (다 외웠어요)');
    const at = (await main.boundingBox())!;
    await page.mouse.move(at.x + 20, at.y + at.height / 2);
    // The button stays pressed while waves and animations are counted, so that an effect started
    // by the press would be caught.
    await page.mouse.down();
    await expect(main).toHaveCount(1);
    expect(await page.evaluate(() => [document.querySelectorAll('.tv-ink-wave').length, document.getAnimations().length])).toEqual([0, 0]);
    // Letting go completes the click, after which the card's title must hold the focus.
    await page.mouse.up();
    await expect(cardTitle(page, '① 대제목 암기')).toBeFocused();

    await page.getByRole('button', { name: '전체목차', exact: true }).click();
    const unit = page.getByRole('button', { name: /^1 / });
    await unit.click();
    await expect(unit).toHaveAttribute('aria-expanded', 'true');
    // The chevron is already turned, with no transition running to get there.
    const chevron = unit.locator('svg');
    expect(await chevron.evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s');
    // A quarter turn has the matrix (cos 90°, sin 90°, -sin 90°, cos 90°, 0, 0). The cosines may
    // compute to a tiny value such as 6.1e-17 instead of 0, so the pattern leaves those two places
    // open.
    expect(await chevron.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^matrix\([-\d.e]+, 1, -1, [-\d.e]+, 0, 0\)$/);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  });
});
