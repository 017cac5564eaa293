import type { ReactElement, ReactNode } from 'react';
import { followInk } from './ink-ripple.ts';
import { shownText } from './shown-text.ts';

// The rows of the study lists: a number chip and a cue beside a note. Rows that hold an input are drawn by the
// view library (`tavrinRow`); rows that only show (titles, concepts) by plain DOM calls (`shownRowPainter`),
// so that the view library keeps one element per block of rows instead of a tree per row, and a list of 500
// rows is put in and taken out without it walking 500 trees. Both are made from the one set of classes below,
// so the two kinds cannot drift apart.
const ROW_CLASSES = {
  row: 'tv-row',
  tappable: 'tv-row tv-tappable',
  surface: 'tv-ink tv-surface',
  cue: 'tv-cell tv-cue',
  note: 'tv-cell tv-note',
  chip: 'tv-chip',
  pill: 'tv-pill',
} as const;

// The row and the chip are drawn by plain functions, not components: a long step draws hundreds of rows at
// once, and every component costs the view library an instance and a pass of its own.
export function tavrinRow({ cue, note }: { cue: ReactNode; note: ReactNode }): ReactElement {
  return (
    <div className={ROW_CLASSES.row}>
      <div className={ROW_CLASSES.cue}>{cue}</div>
      <div className={ROW_CLASSES.note}>{note}</div>
    </div>
  );
}

export function numChip(label: string): ReactElement {
  return <span className={ROW_CLASSES.chip}>{label}</span>;
}

// The shown rows answer taps through one listener on their list (`runTap`), not one each.
const taps = new WeakMap<Element, () => void>();

// Given to the list as its click handler: runs what the tapped button of a shown row does, if it is one.
export function runTap(event: { readonly target: EventTarget | null }): void {
  const button = event.target instanceof Element ? event.target.closest('button') : null;
  if (button) taps.get(button)?.();
}

// A row drawn by plain DOM calls: made when `row` is undefined, else brought to the item's present look, when
// it differs, and handed back.
export type PaintRow<T> = (item: T, index: number, row: HTMLElement | undefined) => HTMLElement;

// A kind of shown row: tappable as a whole (a title) or not (a concept, whose word stands beside its number).
// Each row carries two pills, hide and story; the story pill opens `storyPanel`.
export interface ShownRowKind {
  readonly tappable: boolean;
  readonly word: boolean;
  readonly noteClass: string;
  readonly storyPanel: string;
}

// What a shown row shows. The hide pill is named by its row and the caption it shows ("1번 숨김", or "1번 보기"
// while the text is hidden), so a voice command that says the caption reaches it; pressed, which means hidden,
// is the state's one announcement. Both pills name their row, as a screen reader lists them apart from it.
export interface ShownRowLook {
  // A concept's word, beside its number.
  readonly word?: string;
  readonly text: string;
  readonly hidden: boolean;
  readonly story: boolean;
  // The tappable row's name.
  readonly tapLabel?: string;
}

// What a row's taps do: the whole row (a tappable kind's), its hide pill and its story pill.
interface ShownRowTaps {
  readonly row?: () => void;
  readonly hide: () => void;
  readonly story: () => void;
}

interface ShownRowParts {
  readonly surface: HTMLElement | undefined;
  readonly word: HTMLElement | undefined;
  readonly note: HTMLElement;
  readonly hide: HTMLButtonElement;
  readonly story: HTMLButtonElement;
  readonly number: number;
  look: ShownRowLook | null;
}

const shownRows = new WeakMap<HTMLElement, ShownRowParts>();

function span(className: string): HTMLElement {
  const element = document.createElement('span');
  element.className = className;
  return element;
}

function button(className: string): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.className = className;
  return element;
}

// A plain button on purpose: no ripple and no pressed look, only the look the row gives it. `controls` makes it
// a disclosure (aria-expanded) instead of a pressed toggle.
function pill(controls?: string): HTMLButtonElement {
  const element = button(ROW_CLASSES.pill);
  if (controls === undefined) element.setAttribute('aria-pressed', 'false');
  else {
    element.setAttribute('aria-expanded', 'false');
    element.setAttribute('aria-controls', controls);
  }
  return element;
}

function setPill(element: HTMLButtonElement, label: string, active: boolean): void {
  if (element.textContent !== label) element.textContent = label;
  const state = element.hasAttribute('aria-controls') ? 'aria-expanded' : 'aria-pressed';
  const value = String(active);
  if (element.getAttribute(state) !== value) element.setAttribute(state, value);
}

function setName(element: Element, name: string): void {
  if (element.getAttribute('aria-label') !== name) element.setAttribute('aria-label', name);
}

// Each kind of row is made once, as a template, and copied for every row drawn (one call instead of a dozen).
const templates = new WeakMap<ShownRowKind, HTMLElement>();

function templateOf(kind: ShownRowKind): HTMLElement {
  let template = templates.get(kind);
  if (template !== undefined) return template;
  const note = span(kind.noteClass);
  note.setAttribute('data-note', '');
  template = document.createElement('div');
  template.className = kind.tappable ? ROW_CLASSES.tappable : ROW_CLASSES.row;
  if (kind.tappable) {
    followInk();
    template.append(button(ROW_CLASSES.surface));
  }
  const cue = document.createElement('div');
  cue.className = ROW_CLASSES.cue;
  cue.append(...(kind.word ? [span(ROW_CLASSES.chip), span('tv-word')] : [span(ROW_CLASSES.chip)]));
  // The text and its two pills sit straight in the note column, laid out by it: two elements a row fewer to
  // make, style and lay out than with a row and a pill group of their own.
  const noteCell = document.createElement('div');
  noteCell.className = `${ROW_CLASSES.note} tv-note-row`;
  noteCell.append(note, pill(), pill(kind.storyPanel));
  template.append(cue, noteCell);
  // A tappable row's button is named by its number and title, so those two are not read again beside it.
  if (kind.tappable) {
    cue.setAttribute('aria-hidden', 'true');
    note.setAttribute('aria-hidden', 'true');
  }
  templates.set(kind, template);
  return template;
}

// A new row of the kind, numbered i, its taps in place; its look comes after.
function newShownRow(kind: ShownRowKind, i: number, rowTaps: ShownRowTaps): HTMLElement {
  const row = templateOf(kind).cloneNode(true) as HTMLElement;
  const surface = kind.tappable ? (row.firstElementChild as HTMLElement) : undefined;
  if (surface && rowTaps.row) taps.set(surface, rowTaps.row);
  const cue = (surface ? surface.nextElementSibling : row.firstElementChild)!;
  cue.firstElementChild!.textContent = String(i + 1);
  const note = cue.nextElementSibling!.firstElementChild as HTMLElement;
  const hide = note.nextElementSibling as HTMLButtonElement;
  const story = hide.nextElementSibling as HTMLButtonElement;
  setName(story, `${i + 1}번 이야기`);
  taps.set(hide, rowTaps.hide);
  taps.set(story, rowTaps.story);
  const word = kind.word ? (cue.lastElementChild as HTMLElement) : undefined;
  shownRows.set(row, { surface, word, note, hide, story, number: i + 1, look: null });
  return row;
}

const sameLook = (a: ShownRowLook, b: ShownRowLook) =>
  a.hidden === b.hidden && a.story === b.story && a.tapLabel === b.tapLabel && a.word === b.word && a.text === b.text;

// Writes only what differs from what the row shows.
function paintShownRow(kind: ShownRowKind, parts: ShownRowParts, look: ShownRowLook): void {
  if (parts.look !== null && sameLook(parts.look, look)) return;
  parts.look = look;
  if (parts.word && look.word !== undefined) {
    const word = shownText(look.word);
    if (parts.word.textContent !== word) parts.word.textContent = word;
  }
  const text = shownText(look.text);
  if (parts.note.textContent !== text) parts.note.textContent = text;
  const noteClass = look.hidden ? `${kind.noteClass} tv-note-hidden` : kind.noteClass;
  if (parts.note.className !== noteClass) parts.note.className = noteClass;
  const hideCaption = look.hidden ? '보기' : '숨김';
  setPill(parts.hide, hideCaption, look.hidden);
  setName(parts.hide, `${parts.number}번 ${hideCaption}`);
  setPill(parts.story, '이야기', look.story);
  if (parts.surface && look.tapLabel !== undefined) setName(parts.surface, look.tapLabel);
}

// The rows of one kind for a list (ProgressiveList's `paint`): each row the list drew before is brought to its
// item's look, a row the list has not drawn is made.
export function shownRowPainter<T>(kind: ShownRowKind, lookOf: (item: T, index: number) => ShownRowLook, tapsOf: (index: number) => ShownRowTaps): PaintRow<T> {
  return (item, i, row) => {
    let parts = row === undefined ? undefined : shownRows.get(row);
    let drawn = row;
    if (drawn === undefined || parts === undefined) {
      drawn = newShownRow(kind, i, tapsOf(i));
      parts = shownRows.get(drawn)!;
    }
    paintShownRow(kind, parts, lookOf(item, i));
    return drawn;
  };
}
