// Floor pages: what no code of the app can go below while it shows the same thing. A floor page holds the
// app's own markup and style rules (fonts included), captured from the running app, and makes the change a
// tap or keystroke makes there with plain DOM calls, elements built with createElement. It stays open, so
// its rounds alternate with the app's in the same run, under the same load and the same throttle.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { diffBodies, floorRuntime, type FloorRuntime, type Snapshot } from './dom-diff.ts';
import { tapAt, timed, type Phone, type Point } from './timing.ts';

type FloorWindow = { __floor: FloorRuntime };

const DONE = 'window.__floor.done === true';

function pageHtml(css: string, body = ''): string {
  // A closing style tag inside a rule would end the element early; no rule can need one.
  const rules = css.replace(/<\/style/gi, '<\\/style');
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"><link rel="icon" href="data:,"><style>${rules}</style></head><body>${body}</body></html>`;
}

// Written into the served build, so the page comes from the app's own origin and its fonts resolve alike.
export function writeFloorFile(dir: string, name: string, css: string, body = ''): string {
  const file = `__floor-${name}.html`;
  writeFileSync(join(dir, file), pageHtml(css, body));
  return file;
}

// The same for a server that sends the app's own policy, which allows no script and no style element of the
// page's own: the rules go into a stylesheet beside the page, and `head` holds what else the page asks for
// first (preloads, a script of its own beside it).
export function writeServedFloorFile(dir: string, name: string, css: string, head: string, body: string): string {
  const sheet = `__floor-${name}.css`;
  writeFileSync(join(dir, sheet), css);
  const file = `__floor-${name}.html`;
  writeFileSync(
    join(dir, file),
    `<!doctype html><html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">` +
      `<link rel="icon" href="data:,">${head}<link rel="stylesheet" href="${sheet}"></head><body>${body}</body></html>`,
  );
  return file;
}

export class FloorPage {
  private constructor(
    private readonly phone: Phone,
    readonly changes: number,
    private readonly fetches: readonly string[],
  ) {}

  // The page as `before` shows it, ready to make the change that leads to `after`, once the replies of `fetches`
  // are in, when the change shows them.
  static async open(
    phone: Phone,
    site: { dir: string; origin: string },
    name: string,
    before: Snapshot,
    after: Snapshot,
    fetches: readonly string[] = [],
  ): Promise<FloorPage> {
    const ops = diffBodies(before.body, after.body);
    // The rules after the change are a superset of those before: styles are added as views first show.
    const file = writeFloorFile(site.dir, name, after.css);
    const { page } = phone;
    await page.goto(new URL(file, site.origin).href);
    await page.evaluate(floorRuntime);
    await page.evaluate((body) => (window as unknown as FloorWindow).__floor.install(body), before.body);
    await page.evaluate((y) => scrollTo(0, y), before.scrollY);
    await page.evaluate((changes) => (window as unknown as FloorWindow).__floor.prepare(changes), ops);
    // Once made and unmade untimed, so every glyph the change shows is loaded, as it is in the app by then.
    await page.evaluate(async () => {
      const floor = (window as unknown as FloorWindow).__floor;
      floor.make();
      document.body.getBoundingClientRect();
      await document.fonts.ready;
      floor.unmake();
    });
    return new FloorPage(phone, ops.length, fetches);
  }

  async tap(point: Point): Promise<number> {
    const ms = await this.tapOnly(point);
    await this.unmake();
    return ms;
  }

  // The tap alone, its change left in place until unmake: a profile of the tap then holds nothing else.
  async tapOnly(point: Point): Promise<number> {
    const { page } = this.phone;
    await page.evaluate((fetches) => (window as unknown as FloorWindow).__floor.arm('click', fetches), this.fetches);
    return tapAt(page, point, DONE);
  }

  async unmake(): Promise<void> {
    await this.phone.page.evaluate(() => (window as unknown as FloorWindow).__floor.unmake());
  }

  async focusAt(point: Point): Promise<void> {
    await this.phone.page.mouse.click(point.x, point.y);
  }

  // The key's character is put into the focused field by the browser itself; the change follows its input.
  async key(key: string): Promise<number> {
    const ms = await this.keyOnly(key);
    await this.unmake();
    return ms;
  }

  async keyOnly(key: string): Promise<number> {
    const { page } = this.phone;
    await page.evaluate(() => (window as unknown as FloorWindow).__floor.arm('input'));
    return timed(page, 'keydown', DONE, () => page.keyboard.press(key));
  }

  // The probe's own cost: a tap whose whole effect is one class toggled on the element under it.
  async noOpTap(point: Point): Promise<number> {
    const { page } = this.phone;
    await page.evaluate(() => {
      const floor = (window as unknown as FloorWindow).__floor;
      floor.done = false;
      addEventListener(
        'click',
        (event) => {
          (event.target as Element).classList.toggle('bench-no-op');
          floor.done = true;
        },
        { capture: true, once: true },
      );
    });
    return tapAt(page, point, DONE);
  }

  close(): Promise<void> {
    return this.phone.close();
  }
}
