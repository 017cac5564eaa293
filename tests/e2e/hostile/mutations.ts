// Seeded mutations of good content replies: the same seed always gives the same cases, so a failure can be replayed.
import type { ReplyKind } from '../../../src/services/reply.ts';
import { seededRandom } from '../../fixtures/seeded-random.ts';

// A number written exactly as given (5.0, 1e400, -0), which JSON.stringify cannot produce.
export class RawNumber {
  constructor(readonly text: string) {}
}

/**
 * RawNumber stands beside number so that a tree can hold a literal whose exact spelling must reach
 * the reply; jsonText is what writes it out.
 */
export type Json = null | boolean | number | string | RawNumber | Json[] | { [key: string]: Json };

/**
 * Walks the tree itself instead of calling JSON.stringify on the whole. The RawNumber test has to
 * come before the object branch: a RawNumber is an object too, and 5.0 would otherwise be written
 * as {"text":"5.0"}.
 */
export function jsonText(value: Json): string {
  if (value instanceof RawNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    // Object.entries lists own enumerable keys, so an own key named __proto__ is written like the
    // others.
    return `{${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}:${jsonText(item)}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

// The server's course: every text differs from the sample course, so the screen shows which one it got.
export function goodReplies(): Record<ReplyKind, { [key: string]: Json }> {
  // Ids are built from the parent's: chapter 11 gets sections 111, 112 and 113, with open as null,
  // 1 and 0 in turn.
  const section = (id: number, no: number, open: Json) => ({
    id,
    no,
    seq: no,
    title: `서버 소제목 ${id}`,
    story: `서버 소제목 ${id}의 이야기`,
    open,
  });
  const chapter = (id: number, no: number) => ({
    id,
    no,
    title: `서버 중제목 ${id}`,
    story: null,
    chapters: null,
    sections: [section(id * 10 + 1, 1, null), section(id * 10 + 2, 2, 1), section(id * 10 + 3, 3, 0)],
  });
  // A new tree is built on every call. mutations() relies on this, since it changes the reply in
  // place and the next case must start from a good one.
  return {
    outline: {
      units: [
        { id: 1, no: 1, title: '서버 대제목 1', story: '서버 대제목 1의 이야기', open: null, chapters: [chapter(11, 1), chapter(12, 2)] },
        { id: 2, no: 2, title: '서버 대제목 2', chapters: [chapter(21, 1)] },
      ],
    },
    concepts: {
      concepts: [
        {
          id: 1,
          no: 1,
          word: '서버 낱말 1',
          meaning: '서버 뜻 1',
          story: '서버 낱말 1의 이야기',
          formula_md: '$x^2 + y^2$ 는 제곱의 합\n\n$\\frac{1}{2}$',
          formula_status: 'ok',
          keyword_json: [['뜻'], ['1', 1]],
        },
        { id: 2, no: 2, word: '서버 낱말 2', meaning: '서버 뜻 2', story: null, formula_md: null, keyword_json: [] },
        { id: 3, no: 3, word: '서버 낱말 3', meaning: '서버 뜻 3', formula_md: 'H$_2$O', keyword_json: null },
      ],
    },
    questions: {
      questions: [
        { id: 1, no: 1, qtype: 'subj', question: '서버 주관식 문제', choices_json: null, answer: '["답"]' },
        { id: 2, no: 1, qtype: 'multi', question: '서버 객관식 문제', choices_json: ['가', '나', 3, null], answer: 1 },
        {
          id: 3,
          no: 1,
          qtype: 'applied',
          question: '서버 응용 문제',
          choices_json: ['하나', '둘'],
          answer: '0',
          solution: '풀이 [전기음성도 연결] 끝',
        },
      ],
    },
  };
}

// Every script here would set window.__hostile; the suite checks that it never does.
export const MARKUP: readonly string[] = [
  '<script>window.__hostile="script"</script>',
  '<img src=x onerror="window.__hostile=\'img\'">',
  '<svg onload="window.__hostile=\'svg\'"></svg>',
  '<a href="javascript:window.__hostile=\'a\'">누르기</a>',
  'javascript:window.__hostile="url"',
  '<iframe srcdoc="<script>parent.__hostile=1</script>"></iframe>',
  '"><b onmouseover="window.__hostile=1">굵게</b>',
  '<style>*{display:none!important}</style>',
  '{{constructor.constructor("window.__hostile=1")()}}',
  '&lt;script&gt;window.__hostile=1&lt;/script&gt;',
  '\u202Eevil\u202C <math><mi xlink:href="javascript:window.__hostile=1">x</mi></math>',
  '<object data="javascript:window.__hostile=1"></object>',
];

// TeX that tries to leave the math: links, classes, styles, raw data and macros that never end.
export const TEX: readonly string[] = [
  '$\\href{javascript:window.__hostile=1}{눌러}$',
  '$\\url{javascript:window.__hostile=1}$',
  '$\\htmlClass{MuiButtonBase-root}{x}$',
  '$\\htmlId{root}{x}$',
  '$\\htmlStyle{position:fixed;inset:0;background:red}{x}$',
  '$\\htmlData{hostile=1}{x}$',
  '$\\includegraphics[height=1em]{javascript:1}$',
  '$\\def\\a{\\a}\\a$',
  '$\\def\\a{\\a\\a}\\a$',
  '$\\gdef\\b{\\b x}\\b$',
  '$\\newcommand{\\c}{\\c\\c}\\c$',
  '$\\rule{100000em}{100000em}$',
  '$' + '{'.repeat(3000) + 'x' + '}'.repeat(3000) + '$',
  '$\\text{<img src=x onerror="window.__hostile=1">}$',
  '$x$ <script>window.__hostile=1</script> $y$',
  '$\\unknowncommand{x}$',
];


type Container = Json[] | { [key: string]: Json };
/**
 * A place in the tree, kept as its container and key and not as its value, so that what stands
 * there can be replaced or removed. The path serves to name the case and to pick out concepts.
 */
interface Slot {
  readonly parent: Container;
  readonly key: string | number;
  readonly path: string;
}

/**
 * A RawNumber counts as a leaf, so slots() does not descend into its text field.
 */
function isContainer(value: Json): value is Container {
  return value !== null && typeof value === 'object' && !(value instanceof RawNumber);
}

/**
 * Lists the places below root, a container before its contents: questions, questions[0],
 * questions[0].id and so on. The root has no parent and so gets no slot; a leaf gives an empty
 * list.
 */
function slots(root: Json, path = ''): Slot[] {
  if (!isContainer(root)) return [];
  const out: Slot[] = [];
  const entries: [string | number, Json][] = Array.isArray(root) ? root.map((v, i) => [i, v]) : Object.entries(root);
  for (const [key, value] of entries) {
    const here = typeof key === 'number' ? `${path}[${key}]` : path === '' ? key : `${path}.${key}`;
    out.push({ parent: root, key, path: here });
    out.push(...slots(value, here));
  }
  return out;
}

/**
 * Reads what stands in the slot now, which after a set() is no longer what slots() found there.
 */
function get(slot: Slot): Json {
  return (slot.parent as Record<string | number, Json>)[slot.key] as Json;
}

function set(slot: Slot, value: Json): void {
  (slot.parent as Record<string | number, Json>)[slot.key] = value;
}

/**
 * The order matters: typeof gives 'object' for null, for arrays and for a RawNumber, so these are
 * told apart first. A RawNumber is a number here, as it is in the JSON text.
 */
function kindOf(value: Json): string {
  if (value === null) return 'null';
  if (value instanceof RawNumber || typeof value === 'number') return 'number';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * The raw literals would not survive as JavaScript numbers: 5.0 would be written 5, -0 as 0, and
 * 9007199254740993 would round to 9007199254740992. The arrays and objects are put into replies by
 * reference, so code that changed one after placing it would alter later cases too.
 */
const OTHER_VALUES: readonly Json[] = [
  null,
  true,
  false,
  0,
  7,
  -1,
  new RawNumber('5.0'),
  new RawNumber('1e2'),
  new RawNumber('1e400'),
  new RawNumber('-0'),
  new RawNumber('9223372036854775808'),
  new RawNumber('-9223372036854775809'),
  new RawNumber('9007199254740993'),
  '7',
  '',
  '1',
  [],
  ['x'],
  {},
  { title: 'x' },
];

/**
 * Built from the inside out: depth 3 gives [[["x"]]], or the same with {"a": …}. The loop uses no
 * stack, but jsonText recurses through each level when writing the result.
 */
function nested(depth: number, asObjects: boolean): Json {
  let value: Json = 'x';
  for (let i = 0; i < depth; i++) value = asObjects ? { a: value } : [value];
  return value;
}

/**
 * The body is text and not a value, because parsing it would already lose the raw literals.
 */
export interface Mutation {
  readonly name: string;
  readonly kind: ReplyKind;
  readonly body: string;
}

const KINDS: readonly ReplyKind[] = ['outline', 'concepts', 'questions'];

/**
 * Makes one change of one operation per case. Replay depends on the order of the random draws:
 * adding a draw, or reordering a list that is picked from, changes the cases that follow for the
 * same seed.
 */
export function mutations(seed: number, count: number): Mutation[] {
  const random = seededRandom(seed);
  // The list must not be empty, or the result is undefined in spite of the type. A draw of 0.5
  // from 11 entries gives index 5.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const out: Mutation[] = [];
  // Repeats are weights: kind, drop and markup come up 2 times in 11, the others once.
  const operations = ['kind', 'kind', 'drop', 'drop', 'nest', 'huge', 'markup', 'markup', 'tex', 'element', 'extra'] as const;
  for (let i = 0; i < count; i++) {
    // The kind goes round by index and uses no random draw, so three cases in a row cover all
    // three replies.
    const kind = KINDS[i % KINDS.length]!;
    const reply: Json = goodReplies()[kind];
    const all = slots(reply);
    const operation = pick(operations);
    let name: string;
    switch (operation) {
      case 'kind': {
        const slot = pick(all);
        const before = kindOf(get(slot));
        // Values of the kind already there are left out, so the type really changes: a null story
        // never becomes null again.
        const value = pick(OTHER_VALUES.filter((v) => kindOf(v) !== before));
        set(slot, value);
        name = `${slot.path} becomes ${jsonText(value)}`;
        break;
      }
      case 'drop': {
        // Array items are left out, because deleting one leaves a hole, which jsonText would write
        // as two commas in a row.
        const keyed = all.filter((slot) => !Array.isArray(slot.parent));
        const slot = pick(keyed);
        Reflect.deleteProperty(slot.parent, slot.key);
        name = `${slot.path} removed`;
        break;
      }
      case 'nest': {
        const slot = pick(all);
        const depth = pick([50, 500, 2000]);
        const asObjects = random() < 0.5;
        set(slot, nested(depth, asObjects));
        name = `${slot.path} nested ${depth} deep in ${asObjects ? 'objects' : 'arrays'}`;
        break;
      }
      case 'huge': {
        const strings = all.filter((slot) => typeof get(slot) === 'string');
        const slot = pick(strings);
        // Long enough to be absurd for a title, short enough to lay out: Chromium needs seconds per 100 000
        // characters of text in the variable font, and the suite checks the page stays responsive.
        const length = pick([5_000, 20_000, 50_000]);
        // The repeated piece is 19 characters, so dividing by 18 always gives enough to cut from:
        // for 5,000 it is 278 pieces, 5,282 characters. The cut may fall inside a tag.
        set(slot, '가나다 <b>라</b> &amp; '.repeat(Math.ceil(length / 18)).slice(0, length));
        name = `${slot.path} is ${length} characters`;
        break;
      }
      case 'markup': {
        // Every string value is changed, each with a pick of its own, so fields such as qtype and
        // answer are hit as well as the visible texts. Keys, numbers and nulls stay as they were.
        for (const slot of all) if (typeof get(slot) === 'string') set(slot, `${pick(MARKUP)} ${String(get(slot))}`);
        name = 'markup in every text';
        break;
      }
      case 'tex': {
        for (const slot of all) if (typeof get(slot) === 'string') set(slot, `${String(get(slot))} ${pick(TEX)}`);
        // The formula view is where TeX is typeset, so every concept gets one there too.
        if (kind === 'concepts') {
          // The pattern matches the concept objects themselves, such as concepts[0], and not their
          // fields. It runs after the loop above and overwrites what that put into formula_md,
          // nulls included.
          for (const slot of all) if (/^concepts\[\d+\]$/.test(slot.path)) (get(slot) as Record<string, Json>).formula_md = `${pick(TEX)}\n${pick(TEX)}`;
        }
        name = 'TeX escapes in every text';
        break;
      }
      case 'element': {
        // An empty list, such as the second concept's keyword_json, has no item to replace.
        const arrays = all.filter((slot) => Array.isArray(get(slot)) && (get(slot) as Json[]).length > 0);
        const slot = pick(arrays);
        const list = get(slot) as Json[];
        const at = Math.floor(random() * list.length);
        list[at] = pick(OTHER_VALUES);
        name = `${slot.path}[${at}] becomes ${jsonText(list[at]!)}`;
        break;
      }
      case 'extra': {
        // The reply's outermost object has no slot, so the extra keys go to objects inside it.
        const objects = all.filter((slot) => isContainer(get(slot)) && !Array.isArray(get(slot)));
        const slot = pick(objects);
        const target = get(slot) as Record<string, Json>;
        // An own key named __proto__, as JSON.parse would make it, not a change of prototype.
        Object.defineProperty(target, '__proto__', { value: { polluted: pick(MARKUP) }, enumerable: true, writable: true, configurable: true });
        // Plain assignment is enough for these two: it makes own keys, where assigning to
        // __proto__ would run the inherited setter.
        for (const key of ['constructor', 'Title']) target[key] = pick(MARKUP);
        name = `${slot.path} gets keys __proto__, constructor and Title`;
        break;
      }
    }
    // The text is written after the change is made. The index keeps names apart when two cases
    // make the same change.
    out.push({ name: `#${i} ${kind}: ${name}`, kind, body: jsonText(reply) });
  }
  return out;
}
