// What a student sees in each frame while something is still on its way, on a slow phone or a slow link: a
// recorder in the page looks at every frame (and at every change of the page between two frames, so nothing
// drawn for a moment escapes it) and the test reads what it saw.
import { expect, test, type Page } from '@playwright/test';
import { PORTS } from '../../playwright.config.ts';
import { card, cardTitle, storyPills, tab, watchProblems } from './study-road.ts';

const SAMPLE_APP = `http://127.0.0.1:${PORTS.app}/`;
const EXAMPLE_APP = `http://127.0.0.1:${PORTS.fixtureApp}/`;

let problems: string[] = [];

test.afterEach(() => {
  expect(problems).toEqual([]);
});

type Recorded = { frames: string[] };
const recorded = (page: Page) => page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded.frames);

test('a formula that can be typeset never shows its TeX source, even first on a fresh page at a 4x slower CPU', async ({ page }) => {
  problems = watchProblems(page);
  await page.setViewportSize({ width: 412, height: 860 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(EXAMPLE_APP);
  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible({ timeout: 20_000 });
  await tab(page, '개념').click();
  await expect(cardTitle(page, '④ 개념 학습')).toBeVisible();

  // Every formula source drawn: shown (not hidden) and taking room.
  await page.evaluate(() => {
    const state: Recorded = { frames: [] };
    (window as unknown as { recorded: Recorded }).recorded = state;
    const look = () => {
      for (const piece of document.querySelectorAll('[data-piece="source"]')) {
        const text = piece.textContent ?? '';
        if (getComputedStyle(piece).visibility === 'visible' && piece.getBoundingClientRect().width > 0 && !state.frames.includes(text)) {
          state.frames.push(text);
        }
      }
    };
    const frame = () => {
      look();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });

  const stories = storyPills(page);
  await stories.nth(0).click();
  const panel = card(page).getByRole('region', { name: '이야기 · 기체 반응 법칙' });
  await expect(panel.locator('.katex')).toHaveCount(1, { timeout: 15_000 });
  await stories.nth(1).click();
  const broken = card(page).getByRole('region', { name: '이야기 · 아보가드로 법칙' });
  await expect(broken.getByText('$\\frac{V}{n$', { exact: true })).toBeVisible({ timeout: 15_000 });

  // The one that cannot be typeset is drawn as its source; the one that can, never.
  expect(await recorded(page)).toEqual(['$\\frac{V}{n$']);
});

// A first visit: the service worker takes no page it did not load, so the page's requests are its own.
test.describe('an early tap on a slow network', () => {
  for (const [button, heading, body] of [
    ['전체목차', '전체목차', '눌러서 펼치기'],
    ['회원가입', '회원가입', '가입 즉시 자동 로그인'],
  ] as const) {
    test(`"${button}" shows its title bar at once and never a blank page while its screen loads`, async ({ page }) => {
      problems = watchProblems(page);
      await page.setViewportSize({ width: 412, height: 860 });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 400,
        downloadThroughput: (400 * 1024) / 8,
        uploadThroughput: (400 * 1024) / 8,
      });
      // The screen's code is still on its way when the tap comes, however soon the page fetched it.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const chunk = button === '전체목차' ? /\/assets\/outline-screen-[^/]+\.js$/ : /\/assets\/join-screen-[^/]+\.js$/;
      await page.route(chunk, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(SAMPLE_APP);
      await expect(cardTitle(page, '① 대제목 암기')).toBeVisible({ timeout: 20_000 });

      // What each frame shows: nothing at all, the study screen, the new screen's bar alone, or the new screen.
      await page.evaluate(
        ({ title, content }) => {
          const state: Recorded = { frames: [] };
          (window as unknown as { recorded: Recorded }).recorded = state;
          const look = () => {
            const text = document.body.innerText;
            const face = text.trim() === '' ? 'blank' : text.includes(content) ? 'screen' : text.includes('① 대제목 암기') ? 'study' : text.includes(title) ? 'bar' : 'other';
            if (state.frames.at(-1) !== face) state.frames.push(face);
          };
          const frame = () => {
            look();
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
          new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        },
        { title: heading, content: body },
      );
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(page.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
      await expect(page.getByRole('button', { name: '뒤로' })).toBeVisible();
      release();
      await expect(page.getByText(body)).toBeVisible({ timeout: 20_000 });
      expect(await recorded(page)).toEqual(['study', 'bar', 'screen']);
    });
  }
});

test('a screen whose code cannot be fetched says so under its title bar, and the next tap asks for it again', async ({ page }) => {
  problems = [];
  const seen = watchProblems(page);
  await page.setViewportSize({ width: 412, height: 860 });
  const refused: string[] = [];
  const served: string[] = [];
  let refusing = true;
  await page.route(/\/assets\/outline-screen-[^/]+\.js(\?.*)?$/, async (route) => {
    if (!refusing) {
      served.push(route.request().url());
      return route.continue();
    }
    refused.push(route.request().url());
    await route.abort('internetdisconnected');
  });
  await page.goto(SAMPLE_APP);
  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible({ timeout: 20_000 });

  await page.getByRole('button', { name: '전체목차', exact: true }).click();
  await expect(page.getByRole('heading', { name: '전체목차', level: 1 })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('화면을 불러오지 못했습니다. 뒤로 갔다가 잠시 후 다시 눌러 보세요.');
  expect(refused.length).toBeGreaterThan(0);

  refusing = false;
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect(cardTitle(page, '① 대제목 암기')).toBeVisible();
  await page.getByRole('button', { name: '전체목차', exact: true }).click();
  await expect(page.getByText('눌러서 펼치기')).toBeVisible({ timeout: 20_000 });
  // The code came over the network, under an address none of the refused requests had: no engine's memory of a
  // failed import can have answered it.
  expect(served).toHaveLength(1);
  expect(refused).not.toContain(served[0]);
  // The browser reports the refused fetch itself; the page throws nothing and logs nothing more.
  expect(seen.filter((line) => !line.includes('net::ERR_INTERNET_DISCONNECTED'))).toEqual([]);
});
