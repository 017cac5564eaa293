/*
 * Checks that the difference between two snapshots of a page can be replayed on the live DOM and
 * undone again. The two runtimes put their functions on `window` once, before the first test. Each
 * test then parses HTML into the shared document body, snapshots it, and compares later snapshots
 * with the expected ones. A floor page needs its calls in order: install a body, prepare the
 * changes, then make, unmake or arm.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { bodyHtml, diffBodies, floorRuntime, snapshotRuntime, type DomBody, type DomElement, type FloorRuntime, type Snapshot } from './dom-diff.ts';

type Runtimes = { __floor: FloorRuntime; __snapshot: () => Snapshot };
const runtimes = () => window as unknown as Runtimes;

function bodyOf(html: string): DomBody {
  document.body.innerHTML = html;
  return runtimes().__snapshot().body;
}

/**
 * No whitespace between rows, so a row's position in the array is also its child index in the
 * list.
 */
const LIST = (rows: readonly string[]) => `<ul class="list">${rows.map((r) => `<li><b>${r}</b> 뜻</li>`).join('')}</ul>`;

describe('floor pages made from two snapshots of a page', () => {
  beforeAll(() => {
    snapshotRuntime();
    floorRuntime();
  });

  it.each([
    ['an attribute set and one removed', '<button aria-expanded="false" class="a b">x</button>', '<button aria-expanded="true" class="a">x</button>'],
    ['a text changed', '<p>하나 <i>둘</i></p>', '<p>하나 <i>셋</i></p>'],
    ['rows inserted in the middle', LIST(['1', '2', '5']), LIST(['1', '2', '3', '4', '5'])],
    ['rows removed at the end', LIST(['1', '2', '3']), LIST(['1'])],
    ['every row replaced', LIST(['1', '2']), LIST(['가', '나', '다'])],
    ['an element of another kind', '<div><span>a</span></div>', '<div><em>a</em></div>'],
    ['an icon swapped', '<svg viewBox="0 0 4 4"><path d="M0 0"></path></svg>', '<svg viewBox="0 0 4 4"><circle r="1"></circle></svg>'],
    [
      'several changes at several depths',
      `<header class="x">t</header>${LIST(['1', '2'])}<footer>f</footer>`,
      `<header class="y">t</header>${LIST(['1', '9', '2'])}<footer>g</footer>`,
    ],
  ])('makes and unmakes %s with plain DOM calls', (_what, beforeHtml, afterHtml) => {
    // Both snapshots come from the same live body, so both must be taken before install; a later
    // bodyOf would overwrite the page under test.
    const after = bodyOf(afterHtml);
    const before = bodyOf(beforeHtml);
    const floor = runtimes().__floor;
    floor.install(before);
    floor.prepare(diffBodies(before, after));
    // The second round shows that unmaking leaves a page on which the same prepared changes work
    // again.
    for (let round = 0; round < 2; round++) {
      floor.make();
      expect(runtimes().__snapshot().body).toStrictEqual(after);
      floor.unmake();
      expect(runtimes().__snapshot().body).toStrictEqual(before);
    }
  });

  it('touches only what differs', () => {
    const before = bodyOf(`<nav class="tabs"><a>1</a></nav>${LIST(['1', '2', '3', '4'])}`);
    const after = bodyOf(`<nav class="tabs on"><a>1</a></nav>${LIST(['1', '2', 'new', '3', '4'])}`);
    // Paths are child indexes from the body: 0 is the nav, 1 the list. The lists share two rows at
    // the front and two at the back, so the splice starts at 2, removes none and inserts only the
    // third row. `old` holds the value needed to undo.
    expect(diffBodies(before, after)).toStrictEqual([
      { kind: 'attributes', path: [0], set: [['class', 'tabs on']], remove: [], old: [['class', 'tabs']] },
      { kind: 'splice', path: [1], start: 2, removed: 0, insert: [(after.children[1] as DomElement).c[2]] },
    ]);
    expect(diffBodies(before, before)).toStrictEqual([]);
  });

  it('writes a static copy that reads back as the same body', () => {
    // Parsing decodes the entities, so bodyHtml has to escape quotes, < and & again for the second
    // parse to match. The input has no end tag, and the svg brings in elements of another
    // namespace.
    const body = bodyOf('<div class="a&amp;b" title="&quot;q&quot;">1 &lt; 2 &amp; <input value="v"><svg><path d="M0 0"></path></svg></div>');
    expect(bodyOf(bodyHtml(body.children))).toStrictEqual(body);
  });

  it('makes the change on the trigger event only, once', () => {
    const before = bodyOf('<p class="a">x</p>');
    const after = bodyOf('<p class="b">x</p>');
    const floor = runtimes().__floor;
    floor.install(before);
    floor.prepare(diffBodies(before, after));
    // click() dispatches synchronously, so the result can be checked on the next line without
    // waiting.
    floor.arm('click');
    expect(floor.done).toBe(false);
    document.body.querySelector('p')!.click();
    expect([floor.done, document.body.querySelector('p')!.className]).toStrictEqual([true, 'b']);
  });
});
