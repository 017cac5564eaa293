// A page's body as plain data, and the smallest set of changes that turns one such body into another. The
// floor pages are built from it: they hold what the app showed, and make what the app changed, with nothing
// of the app's code. Taken from the running app, so they follow its markup wherever the views go.

export interface DomElement {
  readonly t: string;
  readonly svg?: true;
  readonly a: readonly (readonly [string, string])[];
  readonly c: readonly DomNode[];
}

// A string is a text node.
export type DomNode = string | DomElement;

export interface DomBody {
  readonly attributes: readonly (readonly [string, string])[];
  readonly children: readonly DomNode[];
}

// Paths are child indexes from the body down, in the body as it stood before the change.
export type DomOp =
  | {
      readonly kind: 'attributes';
      readonly path: readonly number[];
      readonly set: readonly (readonly [string, string])[];
      readonly remove: readonly string[];
      readonly old: readonly (readonly [string, string])[];
    }
  | { readonly kind: 'text'; readonly path: readonly number[]; readonly data: string; readonly old: string }
  | {
      readonly kind: 'splice';
      readonly path: readonly number[];
      readonly start: number;
      readonly removed: number;
      readonly insert: readonly DomNode[];
    };

export function diffBodies(before: DomBody, after: DomBody): DomOp[] {
  const ops: DomOp[] = [];
  const keyOf = keyCache();
  diffChildren(before.children, after.children, [], ops, keyOf);
  return ops;
}

function keyCache(): (node: DomNode) => string {
  const keys = new WeakMap<DomElement, string>();
  const keyOf = (node: DomNode): string => {
    if (typeof node === 'string') return JSON.stringify(node);
    let key = keys.get(node);
    if (key === undefined) {
      key = `${node.svg ? 'svg:' : ''}${node.t}${JSON.stringify(node.a)}[${node.c.map(keyOf).join(',')}]`;
      keys.set(node, key);
    }
    return key;
  };
  return keyOf;
}

function sameKind(a: DomNode, b: DomNode): boolean {
  if (typeof a === 'string' || typeof b === 'string') return typeof a === typeof b;
  return a.t === b.t && a.svg === b.svg;
}

function diffChildren(
  before: readonly DomNode[],
  after: readonly DomNode[],
  path: readonly number[],
  ops: DomOp[],
  keyOf: (node: DomNode) => string,
): void {
  const shorter = Math.min(before.length, after.length);
  let head = 0;
  while (head < shorter && keyOf(before[head]!) === keyOf(after[head]!)) head++;
  let tail = 0;
  while (tail < shorter - head && keyOf(before[before.length - 1 - tail]!) === keyOf(after[after.length - 1 - tail]!)) tail++;
  const oldMiddle = before.slice(head, before.length - tail);
  const newMiddle = after.slice(head, after.length - tail);
  if (oldMiddle.length === 0 && newMiddle.length === 0) return;
  if (oldMiddle.length === newMiddle.length && oldMiddle.every((node, i) => sameKind(node, newMiddle[i]!))) {
    oldMiddle.forEach((node, i) => diffNode(node, newMiddle[i]!, [...path, head + i], ops, keyOf));
    return;
  }
  ops.push({ kind: 'splice', path, start: head, removed: oldMiddle.length, insert: newMiddle });
}

function diffNode(before: DomNode, after: DomNode, path: readonly number[], ops: DomOp[], keyOf: (node: DomNode) => string): void {
  if (typeof before === 'string' || typeof after === 'string') {
    if (before !== after) ops.push({ kind: 'text', path, data: after as string, old: before as string });
    return;
  }
  const oldAttributes = new Map(before.a);
  const newAttributes = new Map(after.a);
  const set = after.a.filter(([name, value]) => oldAttributes.get(name) !== value);
  const remove = before.a.filter(([name]) => !newAttributes.has(name)).map(([name]) => name);
  if (set.length > 0 || remove.length > 0) ops.push({ kind: 'attributes', path, set, remove, old: before.a });
  diffChildren(before.c, after.c, path, ops, keyOf);
}

// Runs in a page (and in the tests' DOM): it is handed over as its source text, so it refers to nothing
// outside itself. Installs `window.__floor`, which builds a body from its data with createElement, and makes
// and unmakes a change on that body; the change is made by the first `trigger` event after `arm`.
export function floorRuntime(): void {
  type Node_ = DomNode;
  type Prepared =
    | { kind: 'attributes'; element: Element; set: readonly (readonly [string, string])[]; remove: readonly string[]; old: readonly (readonly [string, string])[] }
    | { kind: 'text'; node: Text; data: string; old: string }
    | { kind: 'splice'; parent: Node; before: Node | null; old: Node[]; insert: readonly Node_[]; made: Node[] };
  const SVG = 'http://www.w3.org/2000/svg';
  const build = (node: Node_): Node => {
    if (typeof node === 'string') return document.createTextNode(node);
    const element = node.svg ? document.createElementNS(SVG, node.t) : document.createElement(node.t);
    for (const [name, value] of node.a) element.setAttribute(name, value);
    for (const child of node.c) element.appendChild(build(child));
    return element;
  };
  const at = (path: readonly number[]): Node => {
    let node: Node = document.body;
    for (const index of path) {
      const next = node.childNodes[index];
      if (next === undefined) throw new Error(`no node at ${path.join('/')}`);
      node = next;
    }
    return node;
  };
  let prepared: Prepared[] = [];
  const make = () => {
    for (const op of prepared) {
      if (op.kind === 'attributes') {
        for (const name of op.remove) op.element.removeAttribute(name);
        for (const [name, value] of op.set) op.element.setAttribute(name, value);
      } else if (op.kind === 'text') {
        op.node.data = op.data;
      } else {
        for (const node of op.old) op.parent.removeChild(node);
        const fragment = document.createDocumentFragment();
        op.made = op.insert.map(build);
        for (const node of op.made) fragment.appendChild(node);
        op.parent.insertBefore(fragment, op.before);
      }
    }
  };
  const unmake = () => {
    for (const op of [...prepared].reverse()) {
      if (op.kind === 'attributes') {
        for (const name of op.element.getAttributeNames()) op.element.removeAttribute(name);
        for (const [name, value] of op.old) op.element.setAttribute(name, value);
      } else if (op.kind === 'text') {
        op.node.data = op.old;
      } else {
        for (const node of op.made) op.parent.removeChild(node);
        for (const node of op.old) op.parent.insertBefore(node, op.before);
        op.made = [];
      }
    }
  };
  const floor = {
    done: false,
    install(body: DomBody): void {
      for (const name of document.body.getAttributeNames()) document.body.removeAttribute(name);
      for (const [name, value] of body.attributes) document.body.setAttribute(name, value);
      document.body.replaceChildren(...body.children.map(build));
    },
    // Every target is found before anything moves, so the paths of the body before the change stay valid.
    prepare(ops: readonly DomOp[]): void {
      prepared = ops.map((op): Prepared => {
        const node = at(op.path);
        if (op.kind === 'attributes') return { kind: 'attributes', element: node as Element, set: op.set, remove: op.remove, old: op.old };
        if (op.kind === 'text') return { kind: 'text', node: node as Text, data: op.data, old: op.old };
        const old = [...node.childNodes].slice(op.start, op.start + op.removed);
        return { kind: 'splice', parent: node, before: node.childNodes[op.start + op.removed] ?? null, old, insert: op.insert, made: [] };
      });
    },
    make,
    unmake,
    // With `fetches`, the change waits for those replies, asked for one after the other and each read as JSON, as
    // a change that shows content from a server has to.
    arm(trigger: string, fetches: readonly string[] = []): void {
      floor.done = false;
      addEventListener(
        trigger,
        () => {
          void (async () => {
            for (const url of fetches) JSON.parse(await (await fetch(url, { cache: 'no-cache' })).text());
            make();
            floor.done = true;
          })();
        },
        { capture: true, once: true },
      );
    },
  };
  (window as unknown as { __floor: typeof floor }).__floor = floor;
}

export type FloorRuntime = {
  done: boolean;
  install(body: DomBody): void;
  prepare(ops: readonly DomOp[]): void;
  make(): void;
  unmake(): void;
  arm(trigger: string, fetches?: readonly string[]): void;
};

// Also handed over as source text: the page's body as data (scripts and comments left out), and its style
// rules with their addresses made absolute, so a page elsewhere on the same origin draws the same.
export function snapshotRuntime(): void {
  const SVG = 'http://www.w3.org/2000/svg';
  const describe = (node: Node): DomNode | undefined => {
    if (node.nodeType === Node.TEXT_NODE) return (node as Text).data;
    if (node.nodeType !== Node.ELEMENT_NODE) return undefined;
    const element = node as Element;
    const tag = element.localName;
    if (tag === 'script') return undefined;
    const attributes: [string, string][] = [...element.attributes].map((a) => [a.name, a.value]);
    const children = [...element.childNodes].map(describe).filter((c): c is DomNode => c !== undefined);
    return element.namespaceURI === SVG ? { t: tag, svg: true, a: attributes, c: children } : { t: tag, a: attributes, c: children };
  };
  const body = (): DomBody => ({
    attributes: [...document.body.attributes].map((a) => [a.name, a.value] as const),
    children: [...document.body.childNodes].map(describe).filter((c): c is DomNode => c !== undefined),
  });
  const css = (): string => {
    const rules: string[] = [];
    for (const sheet of document.styleSheets) {
      const base = sheet.href ?? location.href;
      for (const rule of sheet.cssRules) {
        rules.push(rule.cssText.replace(/url\("([^"]+)"\)/g, (_, address: string) => `url("${new URL(address, base).href}")`));
      }
    }
    return rules.join('\n');
  };
  (window as unknown as { __snapshot: typeof snapshot }).__snapshot = snapshot;
  function snapshot(): { body: DomBody; css: string; scrollY: number } {
    return { body: body(), css: css(), scrollY };
  }
}

export interface Snapshot {
  readonly body: DomBody;
  readonly css: string;
  readonly scrollY: number;
}

const VOID_ELEMENTS = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);

const escapeText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

// The same body as markup, for a page that shows it without any script.
export function bodyHtml(nodes: readonly DomNode[]): string {
  return nodes
    .map((node) => {
      if (typeof node === 'string') return escapeText(node);
      const attributes = node.a.map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`).join('');
      if (!node.svg && VOID_ELEMENTS.has(node.t)) return `<${node.t}${attributes}>`;
      // A style element's text is read raw: escaped, its rules would no longer parse.
      if (node.t === 'style') return `<style${attributes}>${node.c.filter((c) => typeof c === 'string').join('')}</style>`;
      return `<${node.t}${attributes}>${bodyHtml(node.c)}</${node.t}>`;
    })
    .join('');
}
