/*
 * Drives a stack of screens through the browser's own history and checks that the two stay in
 * step. Both tests start on a harness page showing the bottom screen, open screens by button, and
 * close them either with browser back or with the screen's own close button. The depth stored in
 * history.state is the witness: 0 once the bottom screen is alone again, 1 with one screen above
 * it.
 */
import { expect, test, type Page } from '@playwright/test';
import { PORTS } from '../../playwright.config.ts';

/**
 * Gives undefined when the entry has no state or no depth, so a check for 0 also proves that the
 * depth was written.
 */
const depth = (page: Page) => page.evaluate(() => (history.state as { tavrinStackDepth?: number } | null)?.tavrinStackDepth);

test.describe('screen stack in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto(`http://127.0.0.1:${PORTS.harness}/?screen=stack`);
    await expect(page.getByRole('heading', { name: '아래 화면' })).toBeVisible();
  });

  test('the back action closes the top screen and returns to the untouched screen below', async ({ page }) => {
    await page.getByLabel('메모').fill('몰 농도');
    await page.getByRole('button', { name: '열기' }).click();
    await expect(page.getByRole('heading', { name: '위 화면' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '아래 화면' })).toBeHidden();
    await page.getByRole('button', { name: '하나 더' }).click();
    await expect(page.getByRole('heading', { name: '맨 위 화면' })).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('heading', { name: '위 화면' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '아래 화면' })).toBeVisible();
    await expect(page.getByTestId('last-result')).toHaveText('결과 없음');
    // The text typed before opening is still there, so the lower screen was hidden, not built
    // anew.
    await expect(page.getByLabel('메모')).toHaveValue('몰 농도');
    await expect(page.getByRole('button', { name: '열기' })).toBeFocused();
    expect(await depth(page)).toBe(0);
  });

  test('closing from inside takes its history entry along, also when reopened at once', async ({ page }) => {
    await page.getByRole('button', { name: '열기' }).click();
    await page.getByRole('button', { name: '닫기' }).click();
    await expect(page.getByTestId('last-result')).toHaveText('닫음');
    // Polled because the browser goes back asynchronously, after the screen has already closed.
    await expect.poll(() => depth(page)).toBe(0);

    // Reopen before the browser has finished going back for the screen just closed.
    await page.getByRole('button', { name: '열기' }).click();
    // Closing and reopening happen inside one evaluate call, since a round trip to the test
    // between them could give the browser time to finish going back.
    const traversedFirst = await page.evaluate(async () => {
      let traversed = false;
      window.addEventListener('popstate', () => (traversed = true), { once: true });
      document.querySelector<HTMLButtonElement>('[data-screen-layer="1"] button')!.click();
      // Once the closed screen has left the page, the one below takes the tap.
      await new Promise<void>((gone) => {
        const check = () => {
          if (document.querySelector('[data-screen-layer="1"]') !== null) return;
          watcher.disconnect();
          gone();
        };
        const watcher = new MutationObserver(check);
        watcher.observe(document.body, { childList: true, subtree: true });
        // The click may already have removed the layer; the observer reports only later changes,
        // so without this first look the promise might never settle.
        check();
      });
      document.querySelector<HTMLButtonElement>('[data-screen-layer="0"] button')!.click();
      return traversed;
    });
    expect(traversedFirst, 'reopened before the browser went back').toBe(false);
    await expect(page.getByRole('heading', { name: '위 화면' })).toBeVisible();
    await expect.poll(() => depth(page)).toBe(1);

    await page.goBack();
    await expect(page.getByRole('heading', { name: '아래 화면' })).toBeVisible();
    await expect(page.getByTestId('last-result')).toHaveText('결과 없음');
    expect(await depth(page)).toBe(0);
    // A leftover or missing entry would make the single step back land elsewhere, possibly off
    // this page.
    expect(new URL(page.url()).searchParams.get('screen')).toBe('stack');
  });
});
