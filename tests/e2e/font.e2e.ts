// The first screen draws its own characters from one small subset of Pretendard, and every other character
// still comes from Pretendard's dynamic subset as it is needed.
import { expect, test, type Page } from '@playwright/test';

const SUBSET = /pretendard-first-screen-[\w-]+\.woff2$/;

async function platformFontsOf(page: Page, selector: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts;
}

// Which fonts the renderer drew an element's own text with: a missing glyph would show as a system font here.
async function drawnWith(page: Page, selector: string): Promise<string[]> {
  const fonts = await platformFontsOf(page, selector);
  return [...new Set(fonts.map((font) => `${font.isCustomFont ? 'custom' : 'system'} ${/Pretendard/.test(font.familyName) ? 'Pretendard' : font.familyName}`))];
}

// The code points the first screen's face covers, from its unicode-range.
function coveredBy(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    for (const sheet of document.styleSheets) {
      for (const rule of sheet.cssRules) {
        if (!(rule instanceof CSSFontFaceRule) || !/pretendard-first-screen/.test(rule.style.getPropertyValue('src'))) continue;
        return rule.style
          .getPropertyValue('unicode-range')
          .split(',')
          .flatMap((run) => {
            const [from, to = from] = run.trim().replace(/^U\+/i, '').split('-').map((hex) => parseInt(hex, 16));
            return Array.from({ length: to! - from! + 1 }, (_, i) => from! + i);
          });
      }
    }
    return [];
  });
}

// Opens the study screen; gives the paths of the font files the page asks for, now and later.
async function firstScreen(page: Page): Promise<string[]> {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByText('① 대제목 암기')).toBeVisible();
  return fonts;
}

test.describe('fonts', () => {
  test('the first screen comes up in its own small subset, with no other font file', async ({ page }) => {
    const fonts = await firstScreen(page);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));

    const covered = new Set(await coveredBy(page));
    expect(covered.size).toBeGreaterThan(95);
    const shown = await page.evaluate(() => document.body.innerText.replace(/\s/g, ''));
    expect([...new Set(shown)].filter((c) => !covered.has(c.codePointAt(0)!))).toEqual([]);
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.filter((path) => !SUBSET.test(path))).toEqual([]);

    await page.getByText('① 대제목 암기').evaluate((element) => (element.id = 'step-title'));
    expect(await drawnWith(page, '#step-title')).toEqual(['custom Pretendard']);
  });

  test('a character outside the subset is drawn from Pretendard’s dynamic subset once it is shown', async ({ page }) => {
    const fonts = await firstScreen(page);
    const covered = new Set(await coveredBy(page));
    const text = '사랑해';
    expect([...text].some((c) => covered.has(c.codePointAt(0)!))).toBe(false);
    await page.evaluate((probeText) => {
      const probe = document.createElement('span');
      probe.id = 'font-probe';
      probe.textContent = probeText;
      document.querySelector('[data-phone-frame]')!.append(probe);
    }, text);
    await expect.poll(() => drawnWith(page, '#font-probe')).toEqual(['custom Pretendard']);
    expect(fonts.some((path) => /PretendardVariable\.subset\.\d+\b/.test(path))).toBe(true);
  });
});
