// Floor pages: what no code of the app can go below while it shows the same thing. A floor page holds the
// app's own markup and style rules (fonts included), captured from the running app, and makes the change a
// tap or keystroke makes there with plain DOM calls, elements built with createElement. It stays open, so
// its rounds alternate with the app's in the same run, under the same load and the same throttle.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { diffBodies, floorRuntime, type FloorRuntime } from './dom-diff.ts';
import type { Change, Cue, Floor, OpenFloor } from './scenario.ts';
import { newPhone, tapAt, timed, type Phone, type Point } from './timing.ts';

type FloorWindow = { __floor: FloorRuntime };

// Where floor pages are written and served from: the app's build folder and the origin that serves it.
export interface Site {
  readonly dir: string;
  readonly origin: string;
}

const DONE = 'window.__floor.done === true';

// A floor file's page: the app's language and viewport, `head` adding its style and what else it asks for first.
function pageHtml(head: string, body: string): string {
  return (
    `<!doctype html><html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">` +
    `<link rel="icon" href="data:,">${head}</head><body>${body}</body></html>`
  );
}

// Written into the served build, so the page comes from the app's own origin and its fonts resolve alike.
function writeFloorFile(dir: string, name: string, css: string): string {
  // A closing style tag inside a rule would end the element early; no rule can need one.
  const rules = css.replace(/<\/style/gi, '<\\/style');
  const file = `__floor-${name}.html`;
  writeFileSync(join(dir, file), pageHtml(`<style>${rules}</style>`, ''));
  return file;
}

// The same for a server that sends the app's own policy, which allows no script and no style element of the
// page's own: the rules go into a stylesheet beside the page, and `head` holds what else the page asks for
// first (preloads, a script of its own beside it).
export function writeServedFloorFile(dir: string, name: string, css: string, head: string, body: string): string {
  const sheet = `__floor-${name}.css`;
  writeFileSync(join(dir, sheet), css);
  const file = `__floor-${name}.html`;
  writeFileSync(join(dir, file), pageHtml(`${head}<link rel="stylesheet" href="${sheet}">`, body));
  return file;
}

export class FloorPage implements Floor {
  private constructor(
    private readonly phone: Phone,
    readonly changes: number,
    private readonly asked: readonly string[],
  ) {}

  get fetches(): number {
    return this.asked.length;
  }

  // The page as `change.before` shows it, ready to make the change that leads to `change.after`, once the
  // replies of its fetches are in, when the change shows them; with the field a key goes to focused.
  static async open(phone: Phone, site: Site, name: string, change: Change, used = false): Promise<FloorPage> {
    const { before, after, cue, fetches = [] } = change;
    const ops = diffBodies(before.body, after.body);
    // The rules after the change are a superset of those before: styles are added as views first show.
    const file = writeFloorFile(site.dir, name, after.css);
    const { page } = phone;
    await page.goto(new URL(file, site.origin).href);
    if (used) await firstUsed(page);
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
    if ('key' in cue) await page.mouse.click(cue.focus.x, cue.focus.y);
    return new FloorPage(phone, ops.length, fetches);
  }

  // A tap makes the change once its fetches are answered; a key's character is put into the focused field by
  // the browser itself, and the change follows its input.
  change(cue: Cue): Promise<number> {
    const { page } = this.phone;
    if ('point' in cue) {
      return page
        .evaluate((fetches) => (window as unknown as FloorWindow).__floor.arm('click', fetches), this.asked)
        .then(() => tapAt(page, cue.point, DONE));
    }
    return page
      .evaluate(() => (window as unknown as FloorWindow).__floor.arm('input'))
      .then(() => timed(page, 'keydown', DONE, () => page.keyboard.press(cue.key)));
  }

  async unmake(): Promise<void> {
    await this.phone.page.evaluate(() => (window as unknown as FloorWindow).__floor.unmake());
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

// What the browser itself keeps from a page's use slows every later tap there, whatever the page's code: one tap
// into a text input and a syllable typed, as in a recall input of the app's use, leave a floor page as much
// slower. A floor for a tap after use is used so first, in an input of its own that it then takes out.
async function firstUsed(page: Page): Promise<void> {
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.id = 'bench-use';
    document.body.append(input);
  });
  const box = (await page.locator('#bench-use').boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.type('가');
  await page.evaluate(() => document.getElementById('bench-use')!.remove());
}

// Floors for the loop, each on a phone of its own at the app's throttle, served from the app's origin; `opened`
// is given each floor's phone, for a caller that measures the floor through it. `used`: floors for the taps after
// the app's use, used first in the same way (firstUsed).
export function floorOpener(browser: Browser, site: Site, rate: number, opened?: (name: string, phone: Phone) => void, used = false): OpenFloor {
  return async (name, change) => {
    const phone = await newPhone(browser, rate);
    opened?.(name, phone);
    return FloorPage.open(phone, site, name, change, used);
  };
}
