import type { Unit } from '../../models/models.ts';
import type { LearnScreenState } from './learn-screen-state.tsx';
import { MESSAGES } from './messages.ts';

// The study screen as the student left it, in the form it is kept in the tab's session storage: the place in
// the course, the step and mode, and every mark of the step. Content is never kept; it is fetched again.
// A change of this shape takes a new version, so a page of the older app finds nothing it can use.
export const SNAPSHOT_VERSION = 1;

export interface StudySnapshot {
  readonly v: typeof SNAPSHOT_VERSION;
  // The current section, by its position and by what it is, so a changed outline is noticed.
  readonly u: number;
  readonly c: number;
  readonly s: number;
  readonly sectionId: string;
  readonly sectionTitle: string;
  readonly step: number;
  readonly mode: string;
  // Input key (a row index or a question id, in decimal) and the text it showed.
  readonly texts: readonly (readonly [string, string])[];
  readonly hiddenRows: readonly number[];
  readonly storyRow: number | null;
  readonly quizPicks: readonly (readonly [string, number])[];
  readonly appliedPicks: readonly (readonly [string, number])[];
  readonly gradedQuiz: readonly string[];
  readonly appliedGraded: boolean;
  readonly message: string;
  readonly messageOk: boolean;
}

const MODES_OF_STEP: Readonly<Record<number, readonly string[]>> = {
  1: ['show', 'input'],
  2: ['show', 'input'],
  3: ['show', 'input'],
  4: ['show'],
  5: ['input'],
  6: ['quiz', 'applied', 'done'],
};

const KNOWN_MESSAGES: ReadonlySet<string> = new Set(['', ...Object.values(MESSAGES)]);

const isIndex = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
// Section and question ids are signed 64-bit integers.
const isId = (value: unknown): value is string => typeof value === 'string' && /^-?\d{1,19}$/.test(value);
const isArrayOf = <T>(value: unknown, item: (entry: unknown) => entry is T): value is readonly T[] =>
  Array.isArray(value) && value.every(item);
const isPair =
  <A, B>(first: (v: unknown) => v is A, second: (v: unknown) => v is B) =>
  (value: unknown): value is readonly [A, B] =>
    Array.isArray(value) && value.length === 2 && first(value[0]) && second(value[1]);
const isText = (value: unknown): value is string => typeof value === 'string';

// The snapshot in a parsed stored value, or null for anything else: another version, a missing or
// mistyped field, a step and mode that never occur together, a message the screen never shows.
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
    typeof o.step === 'number' &&
    typeof o.mode === 'string' &&
    (MODES_OF_STEP[o.step]?.includes(o.mode) ?? false) &&
    isArrayOf(o.texts, isPair(isId, isText)) &&
    isArrayOf(o.hiddenRows, isIndex) &&
    (o.storyRow === null || isIndex(o.storyRow)) &&
    isArrayOf(o.quizPicks, isPair(isId, isIndex)) &&
    isArrayOf(o.appliedPicks, isPair(isId, isIndex)) &&
    isArrayOf(o.gradedQuiz, isId) &&
    typeof o.appliedGraded === 'boolean' &&
    typeof o.message === 'string' &&
    KNOWN_MESSAGES.has(o.message) &&
    typeof o.messageOk === 'boolean';
  return ok ? (o as unknown as StudySnapshot) : null;
}

// A section that could not be loaded says so until the next tap; after a reload nothing has failed, so
// that line is not part of the place (and one kept before this rule is dropped on the way back).
function keptMessage(message: string, ok: boolean): { readonly message: string; readonly messageOk: boolean } {
  return message === MESSAGES.sectionFailed ? { message: '', messageOk: false } : { message, messageOk: ok };
}

// What the screen shows now, or null when there is nothing worth keeping: still loading, or no current
// section to come back to.
export function captureSnapshot(state: LearnScreenState): StudySnapshot | null {
  const section = state._curSection;
  if (state.loading || !section) return null;
  const texts: [string, string][] = [];
  for (const [key, controller] of state.controllers) {
    const text = controller.text;
    if (text !== '') texts.push([key, text]);
  }
  return {
    v: SNAPSHOT_VERSION,
    u: state.unitIndex,
    c: state.chapterIndex,
    s: state.sectionIndex,
    sectionId: String(section.id),
    sectionTitle: section.title,
    step: state.step,
    mode: state.mode,
    texts,
    hiddenRows: [...state.hiddenRows],
    storyRow: state.storyRow,
    quizPicks: [...state.quizPicks].map(([id, pick]) => [String(id), pick] as const),
    appliedPicks: [...state.appliedPicks].map(([id, pick]) => [String(id), pick] as const),
    gradedQuiz: [...state.gradedQuiz].map(String),
    appliedGraded: state.appliedGraded,
    ...keptMessage(state.message, state.messageOk),
  };
}

export interface SnapshotPlace {
  readonly u: number;
  readonly c: number;
  readonly s: number;
  // The section sits where it sat when the snapshot was taken, so the title lists of steps 1 to 3 are those
  // the marks were made on.
  readonly samePlace: boolean;
}

// Where the snapshot's section is in a freshly fetched outline: at its old place, else wherever the same
// section (id and title) now is, else nowhere, and the screen starts as on a first open.
export function placeSnapshot(snapshot: StudySnapshot, units: readonly Unit[]): SnapshotPlace | null {
  const same = (u: number, c: number, s: number) => {
    const section = units[u]?.chapters[c]?.sections[s];
    return section !== undefined && String(section.id) === snapshot.sectionId && section.title === snapshot.sectionTitle;
  };
  if (same(snapshot.u, snapshot.c, snapshot.s)) return { u: snapshot.u, c: snapshot.c, s: snapshot.s, samePlace: true };
  for (const [u, unit] of units.entries()) {
    for (const [c, chapter] of unit.chapters.entries()) {
      for (const s of chapter.sections.keys()) if (same(u, c, s)) return { u, c, s, samePlace: false };
    }
  }
  return null;
}

// A success message stands for the move that was due when the page went: the screen lands where that move
// leads, as it would have a moment later.
function pendingMove(snapshot: StudySnapshot): readonly [number, string] | null {
  const { step, mode, message } = snapshot;
  if (message === MESSAGES.titlesRight && step <= 3 && mode === 'input') return [step + 1, 'show'];
  if (message === MESSAGES.meaningsRight && step === 5) return [6, 'quiz'];
  if (message === MESSAGES.quizRight && step === 6 && mode === 'quiz') return [6, 'applied'];
  return null;
}

// The rows the current step lists, which row marks and row inputs refer to.
function rowCount(state: LearnScreenState): number {
  switch (state.step) {
    case 1:
      return state.units.length;
    case 2:
      return state._curChapterTitles.length;
    case 3:
      return state._curSectionTitles.length;
    case 4:
    case 5:
      return state.concepts.length;
    default:
      return 0;
  }
}

// Brings back the step, mode and marks, inside the state change that ends the first load, once the place
// and the section's content are set. Marks that no longer fit the content fetched this time are left out.
export function restoreMarks(state: LearnScreenState, snapshot: StudySnapshot, place: SnapshotPlace): void {
  const moved = pendingMove(snapshot);
  if (moved) {
    [state.step, state.mode] = moved;
    return;
  }
  state.step = snapshot.step;
  state.mode = snapshot.mode;
  const rows = state.step <= 3 && !place.samePlace ? 0 : rowCount(state);
  const questions = new Map(state.questions.map((q) => [String(q.id), q]));
  // The keys the inputs shown now would use: a typed question's id in the quiz, a row's index elsewhere.
  const isInputKey =
    state.step === 6
      ? (key: string) => state.mode === 'quiz' && questions.get(key)?.qtype === 'subj'
      : (key: string) => state.mode === 'input' && /^\d+$/.test(key) && Number(key) < rows;
  for (const [key, text] of snapshot.texts) if (isInputKey(key)) state._ctl(BigInt(key)).text = text;
  state.hiddenRows = new Set(snapshot.hiddenRows.filter((row) => row < rows));
  state.storyRow = snapshot.storyRow !== null && snapshot.storyRow < rows ? snapshot.storyRow : null;
  const picks = (entries: StudySnapshot['quizPicks']) =>
    new Map(
      entries
        .filter(([id, pick]) => pick < (questions.get(id)?.choices.length ?? 0))
        .map(([id, pick]) => [questions.get(id)!.id, pick] as const),
    );
  state.quizPicks = picks(snapshot.quizPicks);
  state.appliedPicks = picks(snapshot.appliedPicks);
  state.gradedQuiz = new Set(snapshot.gradedQuiz.filter((id) => questions.has(id)).map((id) => questions.get(id)!.id));
  state.appliedGraded = snapshot.appliedGraded;
  ({ message: state.message, messageOk: state.messageOk } = keptMessage(snapshot.message, snapshot.messageOk));
}
