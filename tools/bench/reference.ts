// The browser's own share of a tap: the page as it stood before the tap is copied into a page without any of
// the app's code, and a tap there swaps in, as ready-made elements, exactly the parts that differ afterwards.
// What remains is hit testing, style, layout and paint of the same change, which no app code that shows the same
// elements can undercut.
import type { Page } from '@playwright/test';

export interface Snapshot {
  readonly css: string;
  readonly body: string;
  readonly scrollY: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface SnapshotPair {
  readonly before: Snapshot;
  readonly after: Snapshot;
  readonly point: Point;
}

// `firstBlockOnly` keeps only the first block of rows of each long list, as the list stands in the frame
// a tap first paints; the other blocks follow in later tasks.
async function snapshot(page: Page, firstBlockOnly = false): Promise<Snapshot> {
  return page.evaluate((trim) => {
    const rules: string[] = [];
    for (const sheet of document.styleSheets) {
      // Stylesheet addresses are relative to the sheet; the copy holds its rules in the page itself.
      const base = sheet.href ?? location.href;
      for (const rule of sheet.cssRules) {
        rules.push(rule.cssText.replace(/url\("([^"]+)"\)/g, (_, address: string) => `url("${new URL(address, base).href}")`));
      }
    }
    const body = document.body.cloneNode(true) as HTMLElement;
    for (const script of body.querySelectorAll('script')) script.remove();
    if (trim) for (const block of body.querySelectorAll('.tv-block ~ .tv-block')) block.remove();
    return { css: rules.join('\n'), body: body.innerHTML, scrollY };
  }, firstBlockOnly);
}

// The page just before a tap at `point` and once `settled` holds after it.
export async function capturePair(page: Page, point: Point, settled: string, firstBlockOnly = false): Promise<SnapshotPair> {
  const before = await snapshot(page);
  await page.mouse.click(point.x, point.y);
  // Polled from a string the debugger evaluates: the page's policy forbids the evaluation waitForFunction uses.
  await page.evaluate(`new Promise((done) => { const tick = () => (${settled}) ? done() : requestAnimationFrame(tick); tick(); })`);
  await page.waitForTimeout(1000);
  return { before, after: await snapshot(page, firstBlockOnly), point };
}

// Runs in the copied page. Elements with the same tag and attributes are walked into; where the children
// differ in number or kind, or an element's own text differs, the element is replaced whole; where only
// attributes differ, they are set. The swap happens on click, where the app does its work.
function installSwap(after: string): number {
  const template = document.createElement('template');
  template.innerHTML = after;
  const replace: [Element, Element][] = [];
  const attributes: [Element, Element][] = [];
  const sameAttributes = (a: Element, b: Element) =>
    a.attributes.length === b.attributes.length && [...a.attributes].every((x) => b.getAttribute(x.name) === x.value);
  const textOf = (e: Element) => [...e.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('');
  const walk = (live: Element, next: Element) => {
    if (live.outerHTML === next.outerHTML) return;
    const kids = live.children;
    const nextKids = next.children;
    if (live.tagName !== next.tagName || kids.length !== nextKids.length || textOf(live) !== textOf(next)) {
      replace.push([live, next]);
      return;
    }
    if (!sameAttributes(live, next)) attributes.push([live, next]);
    for (let i = 0; i < kids.length; i++) walk(kids[i]!, nextKids[i]!);
  };
  const nextBody = template.content;
  const liveKids = document.body.children;
  for (let i = 0; i < liveKids.length; i++) walk(liveKids[i]!, nextBody.children[i]!);
  addEventListener(
    'click',
    () => {
      for (const [live, next] of attributes) {
        for (const name of live.getAttributeNames()) if (!next.hasAttribute(name)) live.removeAttribute(name);
        for (const { name, value } of next.attributes) live.setAttribute(name, value);
      }
      for (const [live, next] of replace) live.replaceWith(document.importNode(next, true));
      (window as unknown as { __swapped: boolean }).__swapped = true;
    },
    { capture: true, once: true },
  );
  return replace.length + attributes.length;
}

// Milliseconds from pointer down to the end of the first frame painted after the swap, for a tap at (x, y).
export async function referenceTap(
  openPhone: () => Promise<{ page: Page; close: () => Promise<void> }>,
  origin: string,
  { before, after, point }: SnapshotPair,
): Promise<number> {
  const { page, close } = await openPhone();
  try {
    const html = `<!doctype html><html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><style>${before.css}</style></head><body>${before.body}</body></html>`;
    const url = `${origin}__reference`;
    await page.route(url, (route) => route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }));
    await page.goto(url);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.evaluate((y) => scrollTo(0, y), before.scrollY);
    // Sent as text with the helper tsx names functions through, which the copied page does not have.
    const parts = (await page.evaluate(`((__name) => (${installSwap.toString()})(${JSON.stringify(after.body)}))((f) => f)`)) as number;
    if (parts === 0) throw new Error('the copied page shows no change to make');
    await page.evaluate(`window.__pending = window.__arm('pointerdown', () => window.__swapped === true); undefined`);
    await page.mouse.click(point.x, point.y);
    return await page.evaluate(() => (window as unknown as { __pending: Promise<number> }).__pending);
  } finally {
    await close();
  }
}
