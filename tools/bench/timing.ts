import { devices, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test';
import { snapshotRuntime, type Snapshot } from './dom-diff.ts';
import { probe, type Probed } from './probe.ts';

export const PHONE = devices['Pixel 5']!;

export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

// A phone-sized page in a context of its own (so a cold cache each time), its CPU slowed by `rate`.
export async function newPhone(browser: Browser, rate: number): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  // tsx names functions through a helper of its own, which the page has to be given, as a global since the
  // functions handed to the page later call it too.
  await page.addInitScript({ content: `globalThis.__name = (f) => f; (${probe.toString()})(); (${snapshotRuntime.toString()})();` });
  page.on('crash', () => console.error('the page crashed'));
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`console error: ${message.text()}`);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp, close: () => context.close() };
}

// Times one tap or key press: `holds` is evaluated in the page and says whether the change is on screen.
// Evaluated as text by the browser's debugger, which the page's policy against eval does not cover.
export async function timed(page: Page, kind: 'pointerdown' | 'keydown', holds: string, act: () => Promise<void>, capture = false): Promise<number> {
  await page.evaluate(`window.__pending = window.__arm(${JSON.stringify(kind)}, () => (${holds}), ${capture}); undefined`);
  await act();
  return page.evaluate(() =>
    Promise.race([
      (window as unknown as Probed).__pending!,
      new Promise<number>((_, fail) => setTimeout(() => fail(new Error('the change never showed')), 30_000)),
    ]),
  );
}

// A press and release at the point, sent together: the figure is then the page's own work from the pointer
// going down to the painted change, without the touch gesture's wait before its click (the same for every
// page) and without the driver's checks before a tap, which happen before the probe is armed.
export function tapAt(page: Page, point: Point, holds: string, capture = false): Promise<number> {
  return timed(page, 'pointerdown', holds, () => page.mouse.click(point.x, point.y), capture);
}

export async function pointOf(target: Locator): Promise<Point> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

export function snapshotOf(page: Page): Promise<Snapshot> {
  return page.evaluate(() => (window as unknown as Probed).__snapshot());
}

export async function captured(page: Page): Promise<Snapshot> {
  const snapshot = await page.evaluate(() => (window as unknown as Probed).__captured);
  if (snapshot === undefined) throw new Error('the changed page was not captured');
  return snapshot;
}

// Waits, in the page, until the condition holds on a painted frame; polled from a string the debugger
// evaluates, as the page's policy forbids the evaluation waitForFunction uses.
export function untilPainted(page: Page, holds: string): Promise<number> {
  return page.evaluate(`new Promise((done) => {
    const tick = () => {
      if (${holds}) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - window.__lastStart);
        channel.port2.postMessage(null);
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}
