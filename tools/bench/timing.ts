import { devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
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

// A phone's mobile data link as the bench emulates it: 1.6 Mbps down, 750 kbps up, 150 ms between a request and
// its reply's first byte (DevTools' latency, which Chromium adds to every request).
export const PHONE_LINK = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 } as const;

interface PhoneOptions {
  // The service worker is blocked unless a figure is about it.
  readonly serviceWorkers?: boolean;
  // Requests go over PHONE_LINK instead of straight to loopback.
  readonly link?: boolean;
}

// The probes every page of the bench is given before its own code runs. tsx names functions through a helper of
// its own, which the page has to be given, as a global since the functions handed to the page later call it too.
const PROBES = `globalThis.__name = (f) => f; (${probe.toString()})(); (${snapshotRuntime.toString()})();`;

// A phone-sized page in a context of its own (so a cold cache each time), its CPU slowed by `rate`.
export async function newPhone(browser: Browser, rate: number, options: PhoneOptions = {}): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: options.serviceWorkers ? 'allow' : 'block' });
  await context.addInitScript({ content: PROBES });
  const phone = await phoneIn(context, rate, options);
  return { ...phone, close: () => context.close() };
}

// Another page of the same phone: its caches and service worker are the first page's.
export async function phoneIn(context: BrowserContext, rate: number, options: PhoneOptions = {}): Promise<Phone> {
  const page = await context.newPage();
  page.on('crash', () => console.error('the page crashed'));
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(`console error: ${message.text()}`);
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (options.link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_LINK });
  }
  return { context, page, cdp, close: () => page.close() };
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

// What to tap on a page that is being timed: the index-th element that matches `selector` and whose text is
// `text` (when given) or matches `pattern`.
export interface Target {
  readonly selector: string;
  readonly text?: string;
  readonly pattern?: string;
  readonly index?: number;
}

// The centre of a target, found and scrolled into view by the page's own DOM calls. A page that is timed over
// many rounds is never handed to the driver's locators: each locator action left something behind in the
// page that made every later DOM insertion there slower (measured: 1 to 2 µs a node over eight tab switches
// driven by coordinates, 3 µs growing to 58 µs over eight driven by locators), which the floor, tapped by
// coordinates, never paid.
export function pointAt(page: Page, target: Target): Promise<Point> {
  return page.evaluate(async ({ selector, text, pattern, index }) => {
    const matches = pattern === undefined ? undefined : new RegExp(pattern);
    const found = [...document.querySelectorAll(selector)].filter((element) => {
      const shown = (element.textContent ?? '').trim();
      return (text === undefined || shown === text) && (matches === undefined || matches.test(shown));
    })[index ?? 0];
    if (found === undefined) throw new Error(`nothing to tap at ${selector}`);
    let box = found.getBoundingClientRect();
    if (box.top < 0 || box.bottom > innerHeight) {
      found.scrollIntoView({ block: 'center' });
      // Blocks of a long list that come into sight take their real height in the next frames, and what lies below
      // moves: the place is taken once it has held still over a few frames and the target is what lies there.
      for (let frames = 0, still = 0; frames < 120 && still < 3; frames++) {
        const before = found.getBoundingClientRect();
        await new Promise((done) => requestAnimationFrame(done));
        box = found.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        still = box.top === before.top && box.left === before.left && hit !== null && found.contains(hit) ? still + 1 : 0;
        if (box.top < 0 || box.bottom > innerHeight) found.scrollIntoView({ block: 'center' });
      }
    }
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, target);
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
// evaluates, as the page's policy forbids the evaluation waitForFunction uses. A condition that has not held for
// 30 s (a tap that missed) fails the run with the condition, instead of holding it for ever.
export function untilPainted(page: Page, holds: string): Promise<number> {
  return page.evaluate(`new Promise((done, fail) => {
    const since = performance.now();
    const tick = () => {
      if (${holds}) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now() - window.__lastStart);
        channel.port2.postMessage(null);
      } else if (performance.now() - since > 30000) fail(new Error('never held: ' + ${JSON.stringify(holds)}));
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })`);
}

const NO_WAVE = `document.querySelector('.tv-ink-wave') === null`;

// Until the last press's ink wave is gone, so that its fading out is neither timed nor captured as part of the
// next change.
export function untilStill(page: Page): Promise<number> {
  return untilPainted(page, NO_WAVE);
}

// The change a tap at `point` makes, captured from the page as the tap's first frame painted it.
export async function capturedTap(page: Page, point: Point, holds: string): Promise<{ before: Snapshot; after: Snapshot }> {
  await untilStill(page);
  const before = await snapshotOf(page);
  await tapAt(page, point, holds, true);
  return { before, after: await captured(page) };
}
