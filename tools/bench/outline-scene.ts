import type { Page } from '@playwright/test';
import type { Snapshot } from './dom-diff.ts';
import { capturedTap, pointAt, untilPainted, untilStill, type Point } from './timing.ts';

// The outline screen's unit and chapter headers (the study screen beneath has disclosures of its own, its story pills).
const HEADERS = '.tv-outline [aria-expanded]';

// `n` headers open, of `headers` on the outline: 100 with every unit closed, 120 with one unit open.
export const expanded = (n: number, headers = 120) =>
  `document.querySelectorAll('.tv-outline [aria-expanded="true"]').length === ${n} && document.querySelectorAll(${JSON.stringify(HEADERS)}).length === ${headers}`;

interface Captured {
  readonly point: Point;
  readonly before: Snapshot;
  readonly after: Snapshot;
}

// The outline of 100 units as the bench and the profile time it, opened from the study screen. Each timed tap
// makes the change its floor makes: a unit opened with every unit closed, a chapter opened with none of its
// unit's chapters open; what a round opens is closed again, untimed.
export class OutlineScene {
  private constructor(
    private readonly page: Page,
    readonly unit: Captured,
    readonly chapter: Captured,
  ) {}

  static async open(page: Page): Promise<OutlineScene> {
    const outline = await pointAt(page, { selector: 'button', text: '전체목차' });
    await page.mouse.click(outline.x, outline.y);
    await untilPainted(page, `document.querySelectorAll(${JSON.stringify(HEADERS)}).length === 100`);
    const header = (index: number) => pointAt(page, { selector: HEADERS, index });
    const unitPoint = await header(0);
    const unit = { point: unitPoint, ...(await capturedTap(page, unitPoint, expanded(1))) };
    const chapterPoint = await header(1);
    const chapter = { point: chapterPoint, ...(await capturedTap(page, chapterPoint, expanded(2))) };
    const scene = new OutlineScene(page, unit, chapter);
    await scene.closeAll();
    return scene;
  }

  header(index: number): Promise<Point> {
    return pointAt(this.page, { selector: HEADERS, index });
  }

  // Closes the open chapter, if any, then the open unit, if any.
  async closeAll(): Promise<void> {
    const open = await this.openHeaders();
    for (const [k, index] of [...open.entries()].reverse()) await this.tapUntimed(await this.header(index), k === 0 ? expanded(0, 100) : expanded(1));
  }

  // Closes the open chapter, if any, and opens unit `u` if no unit is open; returns where the open unit is.
  async unitWithoutChapter(u: number): Promise<number> {
    let open = await this.openHeaders();
    if (open.length === 2) await this.tapUntimed(await this.header(open[1]!), expanded(1));
    if (open.length === 0) await this.tapUntimed(await this.header(u), expanded(1));
    open = await this.openHeaders();
    return open[0]!;
  }

  private openHeaders(): Promise<number[]> {
    return this.page.evaluate((headers) =>
      [...document.querySelectorAll(headers)].flatMap((e, i) => (e.getAttribute('aria-expanded') === 'true' ? [i] : [])),
      HEADERS,
    );
  }

  private async tapUntimed(point: Point, holds: string): Promise<void> {
    await this.page.mouse.click(point.x, point.y);
    await untilPainted(this.page, holds);
    await untilStill(this.page);
  }
}
