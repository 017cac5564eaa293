/*
 * Checks the shared views by measuring them in a real browser: exact sizes, computed colours, tap
 * targets, focus, fonts and the result a closed screen hands back. A harness page shows the view
 * named by the screen parameter, and reports taps and results as text for the tests to read. box
 * and style read a value once, without retrying it, so a test polls where the value may still be
 * moving. The first group also gathers console errors, warnings and uncaught exceptions in one
 * array that must be empty after each test; the sign-up group is outside those hooks.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PORTS } from '../../playwright.config.ts';

const open = (page: Page, screen: string) => page.goto(`http://127.0.0.1:${PORTS.harness}/?screen=${screen}`);

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`no box for ${locator.toString()}`);
  return found;
}

const style = (locator: Locator, property: string) =>
  locator.evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

test.describe('shared views in the browser', () => {
  const problems: string[] = [];
  test.beforeEach(async ({ page }) => {
    // Emptied in place, because the listeners and the hook after each test share this one constant
    // array. The listeners belong to the page, which is new for each test, so they do not pile up.
    problems.length = 0;
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    await page.setViewportSize({ width: 412, height: 900 });
  });
  test.afterEach(() => {
    expect(problems).toEqual([]);
  });

  test('rows, chips and pills have their sizes, and the cue sits centred beside a tall note', async ({ page }) => {
    await open(page, 'widgets');
    const tall = page.getByTestId('row-tall').locator(':scope > div');
    const cue = tall.locator('.tv-cue');
    const note = tall.locator('.tv-note');
    const [row, cueBox, noteBox] = [await box(tall), await box(cue), await box(note)];
    expect(cueBox.width).toBe(130);
    // More than 42 px makes the note far taller than the 24 px chip, so the centring checked below
    // is really put to the test.
    expect(noteBox.height).toBeGreaterThan(3 * 14);
    // The cue column and its line run the whole height of the row.
    expect([cueBox.y, cueBox.height]).toEqual([row.y, row.height]);
    expect(await style(cue, 'border-right')).toBe('1px solid rgb(227, 229, 232)');
    expect(await style(tall, 'box-shadow')).toBe('rgb(239, 241, 243) 0px -1px 0px 0px inset');
    const chip = await box(cue.getByText('1', { exact: true }));
    expect([chip.width, chip.height]).toEqual([24, 24]);
    expect(await style(cue.getByText('1', { exact: true }), 'border-radius')).toBe('12px');
    // Centres are compared with a pixel to spare for rounding: a row at y 100 and 80 high has its
    // centre at 140, and so has a 24 px chip at y 128.
    expect(Math.abs(chip.y + chip.height / 2 - (row.y + row.height / 2))).toBeLessThanOrEqual(1);

    for (const label of ['12', '1-2-3']) {
      const wide = await box(page.getByText(label, { exact: true }));
      expect(wide.height).toBe(24);
      expect(wide.width).toBeGreaterThanOrEqual(24);
    }
    expect((await box(page.getByText('1-2-3', { exact: true }))).width).toBeGreaterThan(24);
    expect((await box(page.getByRole('button', { name: '12번 숨김', exact: true }))).height).toBe(32);
  });

  test('a pill takes its own tap; the rest of the row selects the row', async ({ page }) => {
    await open(page, 'widgets');
    await page.getByRole('button', { name: '12번 숨김', exact: true }).click();
    await expect(page.getByRole('button', { name: '12번 보기', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '12번 보기', exact: true }).click();
    await expect(page.getByRole('button', { name: '12번 숨김', exact: true })).toHaveAttribute('aria-pressed', 'false');
    await page.getByTestId('row-tap').getByRole('button', { name: '12번 이야기', exact: true }).click();
    await expect(page.getByTestId('taps')).toHaveText('이야기');
    // Taps on the row's texts fall through them to the row's own surface.
    for (const text of ['거름과 증류', '12']) {
      const at = await box(page.getByTestId('row-tap').getByText(text, { exact: true }));
      // The click goes to coordinates because a locator click insists that the text itself
      // receives the event, while here the row's surface does. Two texts are tapped, so two row
      // entries join the log.
      await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    }
    await expect(page.getByTestId('taps')).toHaveText('이야기 row row');

    const row = page.getByRole('button', { name: '12 거름과 증류', exact: true });
    await page.getByRole('button', { name: '12번 숨김', exact: true }).focus();
    await page.keyboard.press('Shift+Tab');
    await expect(row).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('taps')).toHaveText('이야기 row row row');
    expect(await style(row, 'outline')).toBe('rgb(3, 129, 254) solid 2px');
  });

  test('bar buttons are 48 high, the side ones exactly 120 and 92 wide, a long label ends in an ellipsis', async ({ page }) => {
    await open(page, 'widgets');
    const two = page.getByTestId('bar-two').getByRole('button');
    const three = page.getByTestId('bar-three').getByRole('button');
    await expect(two).toHaveCount(2);
    await expect(three).toHaveCount(3);
    const [back, main, extra] = [await box(three.nth(0)), await box(three.nth(1)), await box(three.nth(2))];
    expect([back.width, back.height, extra.width, extra.height, main.height]).toEqual([120, 48, 92, 48, 48]);
    expect((await box(two.nth(1))).width).toBeGreaterThan(main.width);
    expect(await style(three.nth(2), 'background-color')).toBe('rgb(31, 41, 55)');

    const label = three.nth(1).locator('span').first();
    expect(await style(label, 'text-overflow')).toBe('ellipsis');
    // The ellipsis style alone does not show that anything is cut. scrollWidth is the width of the
    // full label and clientWidth the part that fits, so full above shown proves that the label
    // overflows.
    const fit = await label.evaluate((element) => ({ full: element.scrollWidth, shown: element.clientWidth }));
    expect(fit.full).toBeGreaterThan(fit.shown);
    expect((await box(label)).height).toBe(48);

    await three.nth(2).click();
    await expect(page.getByTestId('taps')).toHaveText('');
  });

  test('a bar button ripples inside its rounded shape while a pill does not ripple at all', async ({ page }) => {
    await open(page, 'widgets');
    const extra = page.getByTestId('bar-three').getByRole('button').nth(2);
    const at = await box(extra);
    await page.mouse.move(at.x + 10, at.y + at.height / 2);
    // The button stays down while the wave is looked for, and is released before the pill is
    // tried, since the second press needs the mouse up.
    await page.mouse.down();
    const ripple = extra.locator('.tv-ink-layer');
    await expect(ripple.locator('.tv-ink-wave')).toHaveCount(1);
    expect(await style(ripple, 'overflow')).toBe('hidden');
    expect(await style(ripple, 'border-radius')).toBe('24px');
    await page.mouse.up();

    const pill = page.getByRole('button', { name: '12번 숨김', exact: true });
    const pillAt = await box(pill);
    await page.mouse.move(pillAt.x + 5, pillAt.y + 5);
    await page.mouse.down();
    await expect(pill.locator('.tv-ink-layer, .tv-ink-wave')).toHaveCount(0);
    await page.mouse.up();
  });

  test('the outline spans its title bar across a wide display, frames its list, and returns the chosen section', async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 800 });
    await open(page, 'outline');
    await page.getByRole('button', { name: '전체목차 열기' }).click();
    const bar = page.getByRole('banner');
    await expect(bar).toContainText('전체목차');
    expect((await box(bar)).width).toBe(1000);
    const caption = page.getByText('2 대제목 · 8 중제목 · 48 소제목 — 눌러서 펼치기');
    // Two levels up from the caption is the frame around the list. Its width is capped at 412 and
    // its centre must lie at 500, half of the 1000 px display: a 412 px frame would start at x
    // 294.
    const frame = await box(caption.locator('xpath=../..'));
    expect(frame.width).toBeLessThanOrEqual(412);
    expect(Math.abs(frame.x + frame.width / 2 - 500)).toBeLessThanOrEqual(1);

    // The blank after the number matters: it lets the pattern match unit 2 but not 2-1 or 2-1-1.
    const unit = page.getByRole('button', { name: /^2 / });
    await unit.click();
    await expect(unit).toHaveAttribute('aria-expanded', 'true');
    // This matrix is a quarter turn clockwise. The value is polled because the arrow may still be
    // turning when the row is already marked as expanded.
    await expect.poll(() => style(unit.locator('svg'), 'transform')).toMatch(/^matrix\(0, 1, -1, 0/);
    await page.getByRole('button', { name: /^2-1 / }).click();
    await page.getByRole('button', { name: /^2-1-1 / }).click();
    // Results count from zero and rows from one, so 2-1-1 comes back as 1, 0, 0.
    await expect(page.getByTestId('last-result')).toHaveText('{"u":1,"c":0,"s":0}');

    await page.getByRole('button', { name: '전체목차 열기' }).click();
    await page.goBack();
    await expect(page.getByTestId('last-result')).toHaveText('결과 없음');
  });

  for (const [screen, caption] of [
    ['outline', '2 대제목 · 8 중제목 · 48 소제목 — 눌러서 펼치기'],
    ['outline-small', '2 대제목 · 2 중제목 · 3 소제목 — 눌러서 펼치기'],
  ] as const) {
    test(`the caption counts the outline shown: ${caption}`, async ({ page }) => {
      await open(page, screen);
      await page.getByRole('button', { name: '전체목차 열기' }).click();
      await expect(page.locator('.tv-outline-caption')).toHaveText(caption);
    });
  }

  test('every chip digit has one width, so the titles after the chips start in one column', async ({ page }) => {
    await open(page, 'outline');
    await page.getByRole('button', { name: '전체목차 열기' }).click();
    await page.getByRole('button', { name: /^1 / }).click();
    await page.getByRole('button', { name: /^1-2 / }).click();
    const rows = page.getByRole('button', { name: /^1-2-\d / });
    await expect(rows).toHaveCount(6);
    // Digits can be equally wide in one font and not in another, so positions are read only once
    // the fonts have loaded. A single distinct x for the six rows means one column; the positions
    // are printed on failure.
    await page.evaluate(() => document.fonts.ready);
    const starts = await rows.evaluateAll((buttons) => buttons.map((b) => b.querySelector('.tv-otitle')!.getBoundingClientRect().x));
    expect(new Set(starts).size, starts.join(' ')).toBe(1);
  });

  test('typesets chemistry with upright element symbols and a reaction arrow, and a broken \\ce as its source', async ({ page }) => {
    await open(page, 'chemistry');
    await expect(page.locator('[data-piece]')).toHaveCount(3);
    // The pieces are counted first, since a page that has not drawn yet would also show no pending
    // mark.
    await expect(page.locator('[data-pending]')).toHaveCount(0);
    const lines = page.locator('[data-line]');
    const [reaction, quantity, broken] = [lines.nth(0), lines.nth(1), lines.nth(2)];
    // Every glyph KaTeX draws for these letters, with the face and style it is drawn in.
    const glyphs = (line: Locator, letters: string) =>
      line.locator('.katex-html span').evaluateAll(
        (spans, pattern) =>
          spans
            .filter((span) => span.childElementCount === 0 && new RegExp(pattern).test(span.textContent ?? ''))
            .map((span) => ({ text: span.textContent, font: getComputedStyle(span).fontFamily.split(',')[0], style: getComputedStyle(span).fontStyle })),
        `^[${letters}]$`,
      );
    // KaTeX sets variables in the italic KaTeX_Math face, so KaTeX_Main in normal style is what
    // tells an element symbol from a variable.
    const upright = (text: string) => ({ text, font: 'KaTeX_Main', style: 'normal' });

    await expect(reaction.locator('.katex')).toBeVisible();
    // With HO the pattern becomes ^[HO]$ and is tried on childless spans only, so digits and
    // wrapper spans drop out and four letters remain in drawing order. The read does not wait for
    // elements, which is why the formula has to be visible first.
    expect(await glyphs(reaction, 'HO')).toEqual(['H', 'O', 'H', 'O'].map(upright));
    const arrow = reaction.locator('.katex-html .x-arrow svg');
    await expect(arrow).toBeVisible();
    expect((await box(arrow)).width).toBeGreaterThan(20);

    await expect(quantity.locator('.katex')).toBeVisible();
    await expect(quantity.locator('.katex-html')).toContainText('22.4');
    expect(await glyphs(quantity, 'L')).toEqual([upright('L')]);

    await expect(broken.getByText('$\\ce{2H2$', { exact: true })).toBeVisible();
    await expect(broken.locator('.katex')).toHaveCount(0);
  });

  test('a 100 by 20 by 20 outline opens down to its last section', async ({ page }) => {
    await open(page, 'outline-big');
    await page.getByRole('button', { name: '전체목차 열기' }).click();
    await page.getByRole('button', { name: /^100 대제목 100 / }).click();
    await page.getByRole('button', { name: /^100-20 / }).click();
    // 100 times 20 times 20 makes 40,000 sections. The last one must still be reachable by its row
    // and comes back as 99, 19, 19.
    await page.getByRole('button', { name: /^100-20-20 / }).click();
    await expect(page.getByTestId('last-result')).toHaveText('{"u":99,"c":19,"s":19}');
  });
});

test.describe('sign-up screen on a phone display', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('sign-up obscures the password, outlines the focused field and closes itself after the greeting', async ({ page }) => {
    await open(page, 'join');
    page.on('pageerror', (error) => expect(error.message).toBe(''));
    await page.getByRole('button', { name: '회원가입 열기' }).click();
    const password = page.getByLabel('비밀번호');
    await expect(password).toHaveAttribute('type', 'password');
    const email = page.getByLabel('이메일');
    // Safari on iPhones zooms the page in when a field with text under 16 px gets the focus.
    expect(Number.parseFloat(await style(email, 'font-size'))).toBeGreaterThanOrEqual(16);
    expect(await style(email, 'box-shadow')).toBe('rgb(227, 229, 232) 0px 0px 0px 1.5px inset');
    await email.fill('name@example.com');
    // fill focuses the field and the colour is read once right after, so it has to switch at once,
    // not fade in.
    expect(await style(email, 'box-shadow')).toBe('rgb(3, 129, 254) 0px 0px 0px 1.5px inset');
    await password.fill('x');
    await page.getByLabel('닉네임').fill(' 솜');
    await page.getByRole('button', { name: '가입하기' }).click();
    await expect(page.getByRole('status')).toHaveText(' 솜님 가입 완료, 자동 로그인되었습니다.');
    await expect(page.getByRole('status').locator('p')).toHaveCSS('color', 'rgb(14, 138, 79)');
    // The greeting leaves with the screen, so it is checked first; after that the harness shows
    // that sign-up closed without handing back a result.
    await expect(page.getByTestId('last-result')).toHaveText('결과 없음');
    await expect(page.getByRole('button', { name: '가입하기' })).toHaveCount(0);
  });

  for (const width of [390, 412]) {
    test(`the greeting shows the nickname as typed, and the buttons line up with the inputs, at ${width} px`, async ({ page }) => {
      await page.setViewportSize({ width, height: 844 });
      // The screen closes itself 700 ms after the greeting; the held clock keeps it open to be read.
      await page.clock.install();
      await open(page, 'join');
      await page.getByRole('button', { name: '회원가입 열기' }).click();
      const email = await box(page.getByLabel('이메일'));
      const back = await box(page.getByRole('button', { name: '← 돌아가기' }));
      const join = await box(page.getByRole('button', { name: '가입하기' }));
      // Left edge is compared with left edge and right with right: for a field at x 20 and 350
      // wide, the back button must start at 20 and the join button end at 370.
      expect([back.x, join.x + join.width]).toEqual([email.x, email.x + email.width]);

      await page.getByLabel('이메일').fill('a@b.c');
      await page.getByLabel('비밀번호').fill('x');
      // Three blanks lead and two stand inside. toHaveText folds blanks before comparing and could
      // not tell them apart, so the greeting is read through innerText instead.
      await page.getByLabel('닉네임').fill('   닉  네임');
      await page.getByRole('button', { name: '가입하기' }).click();
      // innerText is the text as drawn: blanks that white-space collapsing drops are not in it.
      await expect.poll(() => page.getByRole('status').evaluate((el) => (el as HTMLElement).innerText)).toBe('   닉  네임님 가입 완료, 자동 로그인되었습니다.');
    });
  }
});
