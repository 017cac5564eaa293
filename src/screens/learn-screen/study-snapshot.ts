import { Section, type Question, type Unit } from '../../models/models.ts';
import type { TextController } from '../../widgets/text-controller.ts';
import {
  cardOf,
  inputKeys,
  isStepMode,
  MARK_NAMES,
  MARKS,
  marksAfterStepChange,
  MESSAGES,
  NO_MARKS,
  rowsAt,
  type MarkKinds,
  type MarkName,
  type Mode,
  type Position,
  type RowRecord,
  type SectionContent,
  type StepId,
  type StepMarks,
  type StepCard,
  type StepMode,
} from './steps.ts';

// The study screen as the student left it, in the form it is kept in the tab's session storage: the place in
// the course, the step and mode, every input's text and every mark of the card, each mark by its kind.
// Content is never kept; it is fetched again. A change of this shape takes a new version, so a page of the
// older app finds nothing it can use.
export const SNAPSHOT_VERSION = 2;

type Json = null | boolean | number | string | readonly Json[];

// How a kind of mark is kept: written as JSON, checked when read back (a snapshot with one mark that fails is
// not used at all), and fitted to the content fetched again, which leaves out what no longer fits.
interface MarkCodec<V, J extends Json> {
  write(value: V): J;
  read(json: unknown): json is J;
  fit(json: J, fit: Fit): V;
}

interface Fit {
  // How many rows the card lists now.
  readonly rows: number;
  readonly questions: ReadonlyMap<string, Question>;
}

const isIndex = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
// Section and question ids are signed 64-bit integers.
const isId = (value: unknown): value is string => typeof value === 'string' && /^-?\d{1,19}$/.test(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isArrayOf = <T>(value: unknown, item: (entry: unknown) => entry is T): value is readonly T[] =>
  Array.isArray(value) && value.every(item);
const isPair =
  <A, B>(first: (v: unknown) => v is A, second: (v: unknown) => v is B) =>
  (value: unknown): value is readonly [A, B] =>
    Array.isArray(value) && value.length === 2 && first(value[0]) && second(value[1]);

const KNOWN_MESSAGES: ReadonlySet<string> = new Set(['', ...Object.values(MESSAGES)]);

// A section that could not be loaded, or is no longer there, says so until the next tap; after a reload
// nothing has failed and the outline is the current one, so neither line is part of the place (and one kept
// before this rule is dropped on the way back).
const keptMessage = (message: string) => (message === MESSAGES.sectionFailed || message === MESSAGES.sectionGone ? '' : message);

type Codecs = { readonly [K in keyof MarkKinds]: MarkCodec<MarkKinds[K], Json> };

const CODECS: Codecs = {
  rows: {
    write: (rows) => [...rows],
    read: (json): json is readonly number[] => isArrayOf(json, isIndex),
    fit: (json, { rows }) => new Set((json as readonly number[]).filter((row) => row < rows)),
  },
  row: {
    write: (row) => row,
    read: (json): json is number | null => json === null || isIndex(json),
    fit: (json, { rows }) => (json !== null && (json as number) < rows ? (json as number) : null),
  },
  picks: {
    write: (picks) => [...picks].map(([id, pick]) => [String(id), pick] as const),
    read: (json): json is readonly (readonly [string, number])[] => isArrayOf(json, isPair(isId, isIndex)),
    fit: (json, { questions }) =>
      new Map(
        (json as readonly (readonly [string, number])[])
          .filter(([id, pick]) => pick < (questions.get(id)?.choices.length ?? 0))
          .map(([id, pick]) => [questions.get(id)!.id, pick] as const),
      ),
  },
  questionIds: {
    write: (ids) => [...ids].map(String),
    read: (json): json is readonly string[] => isArrayOf(json, isId),
    fit: (json, { questions }) => new Set((json as readonly string[]).filter((id) => questions.has(id)).map((id) => questions.get(id)!.id)),
  },
  flag: {
    write: (flag) => flag,
    read: (json): json is boolean => typeof json === 'boolean',
    fit: (json) => json as boolean,
  },
  // Only the screen's own messages: a stored value is never shown unless it is one of them.
  message: {
    write: keptMessage,
    read: (json): json is string => typeof json === 'string' && KNOWN_MESSAGES.has(json),
    fit: (json) => keptMessage(json as string),
  },
};

const codecOf = (name: MarkName) => CODECS[MARKS[name].kind] as MarkCodec<unknown, Json>;

export type StudySnapshot = {
  readonly v: typeof SNAPSHOT_VERSION;
  // The current section, by its position and by what it is, so a changed outline is noticed.
  readonly u: number;
  readonly c: number;
  readonly s: number;
  readonly sectionId: string;
  readonly sectionTitle: string;
  readonly step: StepId;
  readonly mode: Mode;
  // What the card's rows were, as a digest of their records (rowsDigest): the marks and texts, kept by row
  // position and question id, are brought back only onto the same rows.
  readonly rows: string;
  // Input key (a row index or a question id, in decimal) and the text it showed.
  readonly texts: readonly (readonly [string, string])[];
} & { readonly [K in MarkName]: Json };

// What a row is, for telling whether it is still the same one: a title row by its title (a section's by its id
// too), a concept by its word, meaning and keywords, a question by everything it is graded and shown by.
function rowIdentity(record: RowRecord | Question): unknown {
  if (record instanceof Section) return [String(record.id), record.title];
  if ('title' in record) return record.title;
  if ('word' in record) return [record.word, record.meaning, record.keywordGroups];
  return [String(record.id), record.qtype, record.question, record.choices, record.answer];
}

// 53 bits of a text (cyrb53): enough to tell one list of rows from another, in a few characters.
function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

// The lists are replaced whole, never changed, so each is digested once, however often the place is kept.
const digests = new WeakMap<readonly object[], string>();

// The rows a card's marks and texts are made on: its title or concept rows, or the section's questions.
function rowsDigest(card: StepCard, units: readonly Unit[], content: SectionContent, at: Position): string {
  const rows: readonly object[] = card.body === 'questions' ? content.questions : rowsAt(card.rows, units, content, at);
  let found = digests.get(rows);
  if (found === undefined) {
    found = digest(JSON.stringify(rows.map((row) => rowIdentity(row as RowRecord | Question))));
    digests.set(rows, found);
  }
  return found;
}

// The snapshot in a parsed stored value, or null for anything else: another version, a missing or
// mistyped field, a step and mode that never occur together, a mark its kind does not allow.
export function readSnapshot(value: unknown): StudySnapshot | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  const ok =
    o.v === SNAPSHOT_VERSION &&
    isIndex(o.u) &&
    isIndex(o.c) &&
    isIndex(o.s) &&
    isId(o.sectionId) &&
    isText(o.sectionTitle) &&
    isStepMode(o.step, o.mode) &&
    isText(o.rows) &&
    isArrayOf(o.texts, isPair(isId, isText)) &&
    MARK_NAMES.every((name) => codecOf(name).read(o[name]));
  return ok ? (o as unknown as StudySnapshot) : null;
}

// What a snapshot is taken from: the study screen's state, read and never changed.
export interface StudySource extends SectionContent {
  readonly loading: boolean;
  readonly units: readonly Unit[];
  readonly _curSection: Section | undefined;
  readonly unitIndex: number;
  readonly chapterIndex: number;
  readonly sectionIndex: number;
  readonly step: StepId;
  readonly mode: Mode;
  readonly controllers: ReadonlyMap<string, TextController>;
  readonly marks: StepMarks;
}

// What the screen shows now, or null when there is nothing worth keeping: still loading, or no current
// section to come back to.
export function captureSnapshot(state: StudySource): StudySnapshot | null {
  const section = state._curSection;
  if (state.loading || !section) return null;
  const texts: [string, string][] = [];
  for (const [key, controller] of state.controllers) {
    const text = controller.text;
    if (text !== '') texts.push([key, text]);
  }
  const marks = Object.fromEntries(MARK_NAMES.map((name) => [name, codecOf(name).write(state.marks[name])]));
  return {
    v: SNAPSHOT_VERSION,
    u: state.unitIndex,
    c: state.chapterIndex,
    s: state.sectionIndex,
    sectionId: String(section.id),
    sectionTitle: section.title,
    step: state.step,
    mode: state.mode,
    rows: rowsDigest(cardOf(state.step, state.mode), state.units, state, { u: state.unitIndex, c: state.chapterIndex, s: state.sectionIndex }),
    texts,
    ...(marks as { [K in MarkName]: Json }),
  };
}

// Where the snapshot's section is in a freshly fetched outline: at its old place, else wherever the same
// section (id and title) now is, else nowhere, and the screen starts as on a first open.
// Whether the rows around it are still the ones the marks were made on is the rows' digest's to tell.
export function placeSnapshot(snapshot: StudySnapshot, units: readonly Unit[]): Position | null {
  const same = (u: number, c: number, s: number) => {
    const section = units[u]?.chapters[c]?.sections[s];
    return section !== undefined && String(section.id) === snapshot.sectionId && section.title === snapshot.sectionTitle;
  };
  if (same(snapshot.u, snapshot.c, snapshot.s)) return { u: snapshot.u, c: snapshot.c, s: snapshot.s };
  for (const [u, unit] of units.entries()) {
    for (const [c, chapter] of unit.chapters.entries()) {
      for (const s of chapter.sections.keys()) if (same(u, c, s)) return { u, c, s };
    }
  }
  return null;
}

// What the state brings back, in the one change that ends its first load.
export interface RestoredStudy {
  readonly at: Position;
  readonly card: StepMode;
  readonly marks: StepMarks;
  // Input key to the text it showed, for the inputs the card has now.
  readonly texts: ReadonlyMap<string, string>;
}

// The snapshot fitted to the outline and the section's content fetched this time. On other rows than the ones
// the marks were made on (a concept inserted above, a text changed, the course re-imported meanwhile) the
// screen lands on the same step and mode with nothing typed or marked: a mark kept by position would stand
// beside other words. On the same rows, marks that no longer fit are left out, and a success message stands
// for the move that was due when the page went: the screen lands where that move leads, as it would have a
// moment later.
export function restoredStudy(
  snapshot: StudySnapshot,
  at: Position,
  content: { readonly units: readonly Unit[] } & SectionContent,
): RestoredStudy {
  const card = cardOf(snapshot.step, snapshot.mode);
  const cardMode = [snapshot.step, snapshot.mode] as StepMode;
  if (rowsDigest(card, content.units, content, at) !== snapshot.rows) return { at, card: cardMode, marks: NO_MARKS, texts: new Map() };
  const rows = rowsAt(card.rows, content.units, content, at).length;
  const fit: Fit = { rows, questions: new Map(content.questions.map((q) => [String(q.id), q])) };
  const marks = Object.fromEntries(MARK_NAMES.map((name) => [name, codecOf(name).fit(snapshot[name], fit)])) as unknown as StepMarks;
  const success = card.success;
  if (success && marks.message === success.message) {
    return { at, card: success.to, marks: marksAfterStepChange(marks), texts: new Map() };
  }
  const keys = new Set(inputKeys(card, rows, content.questions));
  return { at, card: cardMode, marks, texts: new Map(snapshot.texts.filter(([key]) => keys.has(key))) };
}
