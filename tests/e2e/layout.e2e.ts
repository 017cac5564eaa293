// How the study screen lays out its text and lines in a real Chromium, at the widths of common phones.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PORTS } from '../../playwright.config.ts';
import { sampleQuestions } from '../../src/services/sample-course.ts';
import { themeRgb } from '../fixtures/theme-colour.ts';
import { card, cardTitle, mainButton, storyPills, tab, watchProblems } from './study-road.ts';

/**
 * Shared by the tests and the hook below. Each test must put the list of its own page here before
 * loading it, or the hook would judge the list of an earlier test.
 */
let problems: string[] = [];

test.afterEach(() => {
  expect(problems).toEqual([]);
});

/**
 * The watch starts before the page is opened, so that trouble during the first load is caught too.
 * Waiting for the card title means callers can measure a drawn screen.
 */
async function openSample(page: Page, width: number, height = 800): Promise<void> {
  problems = watchProblems(page);
  await page.setViewportSize({ width, height });
  await page.goto('/');
  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
}

// Every line break inside the element's text nodes that does not fall at white space, as the text on
// either side of it ("최 / 소"). Each character's box tells its line: a later line starts lower down.
function breaksNotAtSpaces(element: Locator): Promise<string[]> {
  // This function runs in the browser, so it can use nothing from the surrounding file and hands
  // back plain strings.
  return element.evaluate((root) => {
    const found: string[] = [];
    // Text nodes are measured one by one, and the line position starts anew in each, so a break
    // that falls between two nodes is not reported.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      let lastTop: number | null = null;
      let spaceSince = false;
      for (let i = 0; i < text.length; i++) {
        if (/\s/.test(text[i]!)) {
          spaceSince = true;
          continue;
        }
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        // A character that is not drawn has no box and cannot tell a line.
        if (!rect) continue;
        // The 2 px of slack keep small differences within a line from counting: a top going from
        // 100 to 101 is the same line, from 100 to 124 a new one. Up to four characters on either
        // side are kept for the message.
        if (lastTop !== null && rect.top > lastTop + 2 && !spaceSince) found.push(`${text.slice(Math.max(0, i - 4), i)} / ${text.slice(i, i + 4)}`);
        lastTop = rect.top;
        // Cleared after each drawn character, so that white space counts only for the character
        // right after it.
        spaceSince = false;
      }
    }
    return found;
  });
}

// Checks that the text wraps at all (else the check proves nothing) and only at spaces.
async function wrapsOnlyAtSpaces(page: Page, text: string): Promise<void> {
  const element = card(page).getByText(text, { exact: true });
  await expect(element).toBeVisible();
  // Height over line height: 72 px at 24 px makes 3 lines. This needs a line height that computes
  // to pixels; the keyword normal would give NaN, and the check below would fail.
  const lines = await element.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
  expect(lines, text).toBeGreaterThan(1);
  expect(await breaksNotAtSpaces(element), text).toEqual([]);
}

/**
 * The number is the position of the story's pill counted from 0, so 2 opens the third.
 */
const STORIES = [
  [2, '1911년 러더퍼드는 금박에 알파입자를 쏘는 실험에서 가끔 입자가 튕겨 나오는 것을 보고 원자 가운데에 작고 단단한 핵이 있음을 알아냈어요. 핵은 양성자와 중성자로 이루어져 있습니다.'],
  [4, '중성자는 전하가 없어(중성) 1932년에야 채드윅이 발견했어요. + 전하끼리 밀어내는 양성자들 사이에서 핵을 붙잡아 주며, 중성자 수가 다르면 동위원소가 됩니다.'],
] as const;

for (const width of [360, 412]) {
  test(`Korean text breaks between words, never inside them, at ${width} px`, async ({ page }) => {
    await openSample(page, width);
    await tab(page, '개념').click();
    for (const meaning of ['모든 물질을 구성하는 최소 입자', '양성자와 중성자로 구성된다', '원자 2개 이상이 결합한 상태']) {
      await wrapsOnlyAtSpaces(page, meaning);
    }
    for (const [row, story] of STORIES) {
      await storyPills(page).nth(row).click();
      await wrapsOnlyAtSpaces(page, story);
    }
  });
}

test('an over-long word still wraps inside its row instead of overflowing it', async ({ page }) => {
  await openSample(page, 360);
  await tab(page, '개념').click();
  // Forty syllables without a space: with no white space to break at, the line has to break inside
  // the word.
  const long = '가'.repeat(40);
  // The text is replaced directly in the page, so the old text no longer finds the element and the
  // next lookup uses the new one.
  await card(page)
    .getByText('모든 물질을 구성하는 최소 입자', { exact: true })
    .evaluate((el, text) => {
      el.textContent = text;
    }, long);
  // Both edges are read in one call, so they belong to the same layout.
  const [text, row] = await card(page)
    .getByText(long, { exact: true })
    .evaluate((el) => [el.getBoundingClientRect().right, el.closest('.tv-row')!.getBoundingClientRect().right]);
  expect(text).toBeLessThanOrEqual(row!);
});

for (const width of [390, 412]) {
  test(`"OK (다 외웠어요)" shows whole beside both side buttons at ${width} px`, async ({ page }) => {
    await openSample(page, width);
    await tab(page, '개념').click();
    const buttons = card(page).getByRole('button', { name: /^(← 다시 보기|OK \(다 외웠어요\)|퀴즈)$/ });
    await expect(buttons).toHaveCount(3);
    const widths = await buttons.evaluateAll((all) => all.map((b) => b.getBoundingClientRect().width));
    // In page order the side buttons are first and last. Their widths are fixed, so a narrower
    // screen takes its room from the middle button, whose label is measured next.
    expect([widths[0], widths[2]]).toEqual([120, 92]);
    const label = mainButton(page, 'OK (다 외웠어요)').locator('span').first();
    // scrollWidth is the width the content needs, clientWidth the width it has; a cut label needs
    // more than it has.
    const fit = await label.evaluate((el) => ({ full: el.scrollWidth, shown: el.clientWidth }));
    expect(fit.full).toBeLessThanOrEqual(fit.shown);
  });
}

// Does the steps of openSample by hand, because the insets have to be set between sizing the
// window and loading the page.
test('side insets of a wide display take room beside the 412 frame, not from it', async ({ page }) => {
  problems = watchProblems(page);
  await page.setViewportSize({ width: 800, height: 800 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, bottom: 0, left: 44, right: 44 } });
  await page.goto('/');
  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
  const frame = (await page.locator('[data-phone-frame]').first().boundingBox())!;
  // The frame sits in the middle: (800 - 412) / 2 = 194. Insets taken from the frame would leave
  // 412 - 88 = 324.
  expect([frame.width, frame.x]).toEqual([412, 194]);
  expect((await card(page).boundingBox())!.width).toBe(388);
});

test('the study screen neither pulls to refresh nor bounces', async ({ page }) => {
  await openSample(page, 412);
  // The value none stops both effects, where contain would still allow the bounce. The root and
  // the body are both read, so that neither is left at the default.
  const overscroll = await page.evaluate(() =>
    [document.documentElement, document.body].map((el) => getComputedStyle(el).overscrollBehaviorY),
  );
  expect(overscroll).toEqual(['none', 'none']);
});

// How wide the line along the left edge of an element is drawn, in CSS pixels at a device pixel ratio of 1:
// across the first pixels inside the box, the red channel of each tells how much of it the line covers,
// from the fill's red (none) to the line colour's (all). The element must start on a whole pixel.
async function leftLineWidth(page: Page, element: Locator, lineRed: number, fillRed: number): Promise<number> {
  // From a fractional start the first column of the picture would mix in what lies outside the
  // box, and the sum would be wrong.
  expect(Number.isInteger((await element.boundingBox())!.x)).toBe(true);
  // Arguments to the page are serialised, so the picture travels as base64 text and is decoded
  // again there.
  const png = (await element.screenshot()).toString('base64');
  return page.evaluate(
    async ([data, line, fill]) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d', { willReadFrequently: true })!;
      context.drawImage(bitmap, 0, 0);
      // Halfway down, clear of the corners and of the lines along the top and bottom.
      const y = Math.floor(bitmap.height / 2);
      // Four pixels of one row are 16 bytes in the order red, green, blue, alpha; every fourth is
      // a red. A line wider than 4 px would therefore still read as 4.
      const reds = context.getImageData(0, y, 4, 1).data.filter((_, i) => i % 4 === 0);
      return [...reds].reduce((sum, red) => sum + Math.min(1, Math.max(0, (fill - red) / (fill - line))), 0);
    },
    [png, lineRed, fillRed] as const,
  );
}

test('answer inputs are neither filled in, fixed, capitalised nor spell-checked, and their text is 16 px', async ({ page }) => {
  await openSample(page, 412);
  const answers = [
    [['OK (다 외웠어요)'], '대제목 1'],
    [['개념', 'OK (다 외웠어요)'], '원자의 뜻'],
    [['개념', '퀴즈'], '주관식 1 답 입력'],
  ] as const;
  // One page serves all three, and the taps of an entry go on from where the last one ended, so
  // their order matters.
  for (const [taps, name] of answers) {
    for (const label of taps) await page.getByRole('button', { name: label, exact: true }).click();
    const box = card(page).getByRole('textbox', { name, exact: true });
    // Spell-checking is read twice: the attribute gives the string 'false', the property the
    // boolean the browser acts on.
    const settings = await box.evaluate((input: HTMLInputElement) => [
      ...['autocomplete', 'autocorrect', 'autocapitalize', 'spellcheck'].map((attribute) => input.getAttribute(attribute)),
      input.spellcheck,
      getComputedStyle(input).fontSize,
    ]);
    expect(settings, name).toEqual(['off', 'off', 'off', 'false', false, '16px']);
  }
});

test('a picked choice row has its 1.5 line, like the inputs', async ({ page }) => {
  await openSample(page, 412);
  await tab(page, '개념').click();
  await mainButton(page, '퀴즈').click();
  const choice = card(page).getByRole('group', { name: '객관식 1 보기' }).getByRole('button').first();
  await choice.click();
  // The screenshot does not wait for the pressed look, so the state is awaited first.
  await expect(choice).toHaveAttribute('aria-pressed', 'true');
  // Accent's red 0x03 on the accent light fill's 0xF0.
  expect(await leftLineWidth(page, choice, 0x03, 0xf0)).toBeCloseTo(1.5, 1);
});

test('graded choice rows: the right one in the success colours, a wrong pick in the danger colours, the rest neutral', async ({ page }) => {
  await openSample(page, 412);
  await tab(page, '개념').click();
  await mainButton(page, '퀴즈').click();
  const question = sampleQuestions().find((q) => q.qtype === 'multi')!;
  const right = Number(question.answer);
  // Any wrong row will do: the first, or the second when the first is right.
  const wrong = right === 0 ? 1 : 0;
  const rows = card(page).getByRole('group', { name: `객관식 ${question.no} 보기` }).getByRole('button');
  await rows.nth(wrong).click();
  await mainButton(page, '확인 (채점)').click();
  // evaluateAll reads once and does not retry, so the graded look has to be there before the
  // colours are read.
  await expect(rows.nth(right)).toHaveAttribute('data-look', 'right');
  const colours = {
    right: { line: 'success', fill: 'success-light' },
    wrong: { line: 'danger', fill: 'danger-light' },
    idle: { line: 'neutral-border', fill: 'field-fill' },
  };
  const shown = await rows.evaluateAll((buttons) => buttons.map((b) => [getComputedStyle(b).boxShadow, getComputedStyle(b).backgroundColor]));
  expect(shown).toEqual(
    question.choices.map((_, i) => {
      const { line, fill } = colours[i === right ? 'right' : i === wrong ? 'wrong' : 'idle'];
      return [`${themeRgb(line)} 0px 0px 0px 1.5px inset`, themeRgb(fill)];
    }),
  );
  // Not by colour alone: the right row carries a tick, the wrong pick a cross, the others nothing.
  const marks = await rows.evaluateAll((buttons) =>
    buttons.map((b) => {
      const mark = b.querySelector('svg');
      // An icon without width is not seen, so it counts as no mark.
      return mark && mark.getBoundingClientRect().width > 0 ? mark.getAttribute('class') : null;
    }),
  );
  expect(marks).toEqual(question.choices.map((_, i) => (i === right ? 'tv-icon tv-verdict tv-verdict-right' : i === wrong ? 'tv-icon tv-verdict tv-verdict-wrong' : null)));
  // Different class names could still draw the same picture, so the shapes are compared as well.
  expect(await rows.nth(right).locator('path').getAttribute('d')).not.toBe(await rows.nth(wrong).locator('path').getAttribute('d'));
});

test('an empty story keeps one line of height, as a one-line story has', async ({ page }) => {
  problems = watchProblems(page);
  await page.setViewportSize({ width: 412, height: 800 });
  await page.goto(`http://127.0.0.1:${PORTS.harness}/?screen=stories`);
  const storyLine = (id: string) => page.getByTestId(id).getByRole('region').locator(':scope > div').nth(1);
  // Waits for the story to be drawn before the heights are read.
  await expect(storyLine('story-one-line')).toHaveText('원자의 중심');
  const [empty, oneLine] = [await storyLine('story-empty').boundingBox(), await storyLine('story-one-line').boundingBox()];
  // Without this, two lines that had both collapsed would pass as equal.
  expect(oneLine!.height).toBeGreaterThan(20);
  expect(empty!.height).toBeCloseTo(oneLine!.height, 1);
  // Lines under and between boxes are in the divider colour, not the border colour of fields.
  const rule = page.getByTestId('story-formula').getByRole('separator');
  expect(await rule.evaluate((hr) => getComputedStyle(hr).borderTop)).toBe(`1px solid ${themeRgb('divider')}`);
});
