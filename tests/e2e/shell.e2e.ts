import { expect, test, type Page } from '@playwright/test';
import { PORTS } from '../../playwright.config.ts';

const PAGE_BACKGROUND = 'rgb(242, 244, 246)';

// The colour actually painted at a point: the first non-transparent background from the element there upwards.
function paintedAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (let at = document.elementFromPoint(px!, py!); at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
      }
      return 'none';
    },
    [x, y],
  );
}

test.describe('app shell', () => {
  const problems: string[] = [];
  test.beforeEach(({ page }) => {
    problems.length = 0;
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
  });
  test.afterEach(() => {
    expect(problems).toEqual([]);
  });

  for (const width of [360, 412, 1000]) {
    test(`frames the content at most 412 wide and centred on a display ${width} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      await expect(page).toHaveTitle('바로솜화학 타브린 암기');
      const frame = page.locator('[data-phone-frame]').first();
      await expect(frame).toBeVisible();
      const box = (await frame.boundingBox())!;
      expect(box.width).toBeCloseTo(Math.min(width, 412), 0);
      expect(box.x + box.width / 2).toBeCloseTo(width / 2, 0);
      if (width > 412) {
        expect(await paintedAt(page, 20, 400)).toBe(PAGE_BACKGROUND);
        expect(await paintedAt(page, width - 20, 400)).toBe(PAGE_BACKGROUND);
      }
    });
  }

  test('draws Korean text with the bundled Pretendard', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-phone-frame]').first()).toBeVisible();
    await page.evaluate(async () => {
      const probe = document.createElement('span');
      probe.id = 'font-probe';
      probe.textContent = '바로솜화학타브린암기';
      document.querySelector('[data-phone-frame]')!.append(probe);
      probe.getBoundingClientRect();
      await document.fonts.ready;
    });
    // Ask the renderer which font files drew the glyphs: a missing font would show as a system fallback here.
    // (document.fonts.check cannot tell: it waits for every face whose range covers the text, and the
    // first screen's own face leaves the dynamic subset's slices for these characters unloaded.)
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#font-probe' });
    await expect
      .poll(async () => {
        const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
        return [...new Set(fonts.map((font) => `${font.isCustomFont ? 'custom' : 'system'} ${/Pretendard/.test(font.familyName) ? 'Pretendard' : font.familyName}`))];
      })
      .toEqual(['custom Pretendard']);
  });

  test('keeps the study screen and a pushed screen clear of a notch by its inset, once', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const cdp = await page.context().newCDPSession(page);
    const tops = async () => {
      await page.goto('/');
      const header = page.getByRole('button', { name: '전체목차' });
      const study = (await header.boundingBox())!.y;
      await header.click();
      // Measured once the outline itself is drawn: until its code is in, a stand-in title bar takes its place.
      await expect(page.getByText('눌러서 펼치기')).toBeVisible();
      const back = page.getByRole('button', { name: '뒤로' });
      const pushed = (await back.boundingBox())!.y;
      const overflow = await page.evaluate(() => document.documentElement.scrollHeight - innerHeight);
      return { study, pushed, overflow };
    };
    const flat = await tops();
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
    const notched = await tops();
    expect([notched.study - flat.study, notched.pushed - flat.pushed]).toEqual([47, 47]);
    // The outline fits the display, so nothing but the insets could make the page scroll.
    expect([flat.overflow, notched.overflow]).toEqual([0, 0]);
  });

  test('shows a 2px accent focus ring on buttons reached with the keyboard', async ({ page }) => {
    await page.goto(`http://127.0.0.1:${PORTS.harness}/?screen=frame`);
    const button = page.getByRole('button', { name: '확인' });
    await expect(button).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(button).toBeFocused();
    await expect(button).toHaveCSS('outline-style', 'solid');
    await expect(button).toHaveCSS('outline-width', '2px');
    await expect(button).toHaveCSS('outline-color', 'rgb(3, 129, 254)');
  });
});
