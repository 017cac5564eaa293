import { Fragment, memo, type ReactElement } from 'react';
import type { Concept } from '../../models/models.ts';
import { numChip, tavrinRow } from '../../widgets/common.tsx';
import { copyOf, plainChip, plainPill, plainRow, plainSpan, setName, setPill, setTap } from '../../widgets/plain-rows.ts';
import { blockMarks, ProgressiveList, type PaintRow } from '../../widgets/progressive-list.tsx';
import { shownText } from '../../widgets/shown-text.ts';
import type { TextController } from '../../widgets/text-controller.ts';
import { TextInput } from '../../widgets/text-input.tsx';
import { _runMain } from './bar-actions.ts';
import type { LearnScreenState } from './learn-screen-state.ts';
import { TITLE_LEVELS, type TitleKind } from './steps.ts';
import { STORY_PANEL_ID } from './story.tsx';
import './recall-views.css';

// An input lives exactly as long as its controller: a step change disposes the controllers and so replaces
// every input, which drops whatever the old element still held (a half-composed syllable included).
const inputKeys = new WeakMap<TextController, string>();
let nextInputKey = 1;

export function inputKey(controller: TextController): string {
  let key = inputKeys.get(controller);
  if (key === undefined) {
    key = `in${nextInputKey++}`;
    inputKeys.set(controller, key);
  }
  return key;
}

// The look every recall input shares, named after its hint. The return key moves on to the card's next input,
// and on its last one does what the card's main button does.
export function _inputDeco(state: LearnScreenState, controller: TextController, hint: string, label?: string): ReactElement {
  return (
    <Fragment key={inputKey(controller)}>
      <TextInput controller={controller} hint={hint} label={label} onGo={() => _runMain(state)} />
    </Fragment>
  );
}

function chipCue(word: string, i: number): ReactElement {
  return (
    <>
      {numChip(String(i + 1))}
      <span className="tv-word">{shownText(word)}</span>
    </>
  );
}

// Each row is drawn from its own props alone, so a toggle redraws the one row it changed and typing none;
// the lists draw a long step in batches (ProgressiveList), keyed by step and mode so each step starts afresh.
// The hidden marks are followed by the list's blocks, one subscription for every 16 rows: a toggle redraws
// the one block, and in it writes only the one row whose mark changed.
function hiddenIn(state: LearnScreenState, start: number, end: number): number {
  return blockMarks(start, end, (i) => state.marks.hiddenRows.has(i));
}

// word: the concept's word beside the number; titles show the number alone.
const InputRow = memo(function InputRow(props: {
  state: LearnScreenState;
  i: number;
  word?: string;
  controller: TextController;
  hint: string;
}) {
  const { state, i, word, controller, hint } = props;
  const cue = word === undefined ? numChip(String(i + 1)) : chipCue(word, i);
  return tavrinRow({ cue, note: _inputDeco(state, controller, hint) });
});

// The rows that only show (titles, concepts) are drawn by plain DOM calls, as the same markup the row, chip
// and pills of common.tsx make: a tab from 500 of them to another list then costs the view library one
// element per block instead of a tree per row. Each row is a copy of its kind's template, keeps its parts, and
// a redraw writes only what changed.
interface ShownRowParts {
  readonly surface: HTMLElement | undefined;
  readonly word: HTMLElement | undefined;
  readonly note: HTMLElement;
  readonly hide: HTMLButtonElement;
  readonly story: HTMLButtonElement;
  readonly number: number;
  look: string;
}

const shownRows = new WeakMap<HTMLElement, ShownRowParts>();

// The hide pill is named by its row and the caption it shows ("1번 숨김", or "1번 보기" while the text is
// hidden), so a voice command that says the caption reaches it; pressed, which means hidden, is the state's one
// announcement. Both pills name their row, as a screen reader lists them apart from it.
interface ShownRowLook {
  // A concept's word, beside its number.
  readonly word?: string;
  readonly text: string;
  readonly noteClass: string;
  readonly hidden: boolean;
  readonly story: boolean;
  // The tappable row's name; none for a row that is not tappable.
  readonly tapLabel?: string;
}

// A kind of row: tappable (a title) or not (a concept, whose word stands beside its number).
interface RowKind {
  readonly tappable: boolean;
  readonly word: boolean;
  readonly noteClass: string;
}

const templates = new Map<string, HTMLElement>();

function templateOf(kind: RowKind): HTMLElement {
  const key = `${kind.tappable}-${kind.word}-${kind.noteClass}`;
  let template = templates.get(key);
  if (template === undefined) {
    const note = plainSpan(kind.noteClass);
    note.setAttribute('data-note', '');
    const pills = plainSpan('tv-pills');
    pills.append(plainPill(), plainPill(STORY_PANEL_ID));
    const noteRow = plainSpan('tv-note-row');
    noteRow.append(note, pills);
    template = plainRow(kind.word ? [plainChip(), plainSpan('tv-word')] : [plainChip()], noteRow, kind.tappable);
    // A tappable row's button is named by its number and title, so those two are not read again beside it.
    if (kind.tappable) {
      template.querySelector('.tv-cue')!.setAttribute('aria-hidden', 'true');
      note.setAttribute('aria-hidden', 'true');
    }
    templates.set(key, template);
  }
  return template;
}

// A new row of the kind, numbered i, its taps in place; its look comes after.
function newShownRow(state: LearnScreenState, kind: RowKind, i: number, onTap?: () => void): HTMLElement {
  const row = copyOf(templateOf(kind));
  const surface = kind.tappable ? (row.firstElementChild as HTMLElement) : undefined;
  if (surface && onTap) setTap(surface, onTap);
  const cue = (surface ? surface.nextElementSibling : row.firstElementChild)!;
  cue.firstElementChild!.textContent = String(i + 1);
  const noteRow = cue.nextElementSibling!.firstElementChild!;
  const note = noteRow.firstElementChild as HTMLElement;
  const hide = noteRow.lastElementChild!.firstElementChild as HTMLButtonElement;
  const story = hide.nextElementSibling as HTMLButtonElement;
  setName(story, `${i + 1}번 이야기`);
  setTap(hide, () => state._toggleHidden(i));
  setTap(story, () => state._toggleStory(i));
  const word = kind.word ? (cue.lastElementChild as HTMLElement) : undefined;
  shownRows.set(row, { surface, word, note, hide, story, number: i + 1, look: '' });
  return row;
}

function paintShownRow(parts: ShownRowParts, look: ShownRowLook): void {
  const key = `${look.hidden}\u0000${look.story}\u0000${look.tapLabel ?? ''}\u0000${look.word ?? ''}\u0000${look.text}`;
  if (parts.look === key) return;
  parts.look = key;
  if (parts.word && look.word !== undefined) {
    const word = shownText(look.word);
    if (parts.word.textContent !== word) parts.word.textContent = word;
  }
  const text = shownText(look.text);
  if (parts.note.textContent !== text) parts.note.textContent = text;
  const noteClass = look.hidden ? `${look.noteClass} tv-note-hidden` : look.noteClass;
  if (parts.note.className !== noteClass) parts.note.className = noteClass;
  const hideCaption = look.hidden ? '보기' : '숨김';
  setPill(parts.hide, hideCaption, look.hidden);
  setName(parts.hide, `${parts.number}번 ${hideCaption}`);
  setPill(parts.story, '이야기', look.story);
  if (parts.surface && look.tapLabel !== undefined) setName(parts.surface, look.tapLabel);
}

// The row drawn before, when it is one of these, else a new one.
function shownRow(row: HTMLElement | undefined, make: () => HTMLElement): [HTMLElement, ShownRowParts] {
  const parts = row === undefined ? undefined : shownRows.get(row);
  if (row !== undefined && parts !== undefined) return [row, parts];
  const made = make();
  return [made, shownRows.get(made)!];
}

const TITLE_ROW: RowKind = { tappable: true, word: false, noteClass: 'tv-note-text tv-note-title' };
const CONCEPT_ROW: RowKind = { tappable: false, word: true, noteClass: 'tv-note-text' };

function titlePainter(state: LearnScreenState, kind: TitleKind): PaintRow<string> {
  const word = TITLE_LEVELS[kind].word;
  return (title, i, row) => {
    const hidden = state.marks.hiddenRows.has(i);
    const [drawn, parts] = shownRow(row, () => newShownRow(state, TITLE_ROW, i, () => void state._selectTitle(kind, i)));
    paintShownRow(parts, {
      text: title,
      noteClass: TITLE_ROW.noteClass,
      hidden,
      story: state.marks.storyRow === i,
      tapLabel: hidden ? `숨긴 ${word} ${i + 1}` : `${i + 1} ${shownText(title)}`,
    });
    return drawn;
  };
}

function conceptPainter(state: LearnScreenState): PaintRow<Concept> {
  return (concept, i, row) => {
    const [drawn, parts] = shownRow(row, () => newShownRow(state, CONCEPT_ROW, i));
    paintShownRow(parts, {
      word: concept.word,
      text: concept.meaning,
      noteClass: CONCEPT_ROW.noteClass,
      hidden: state.marks.hiddenRows.has(i),
      story: state.marks.storyRow === i,
    });
    return drawn;
  };
}

export function _titlesView(state: LearnScreenState, titles: readonly string[], kind: TitleKind): ReactElement {
  const word = TITLE_LEVELS[kind].word;
  if (state._card.inputs === 'rows') {
    return (
      <ProgressiveList
        key={`${kind}-${state.mode}`}
        items={titles}
        render={(_, i) => (
          <InputRow key={i} state={state} i={i} controller={state._ctl(i)} hint={`${word} ${i + 1}`} />
        )}
      />
    );
  }
  return (
    <ProgressiveList
      key={`${kind}-show`}
      items={titles}
      store={state}
      select={hiddenIn}
      paint={titlePainter(state, kind)}
    />
  );
}

export function _conceptView(state: LearnScreenState): ReactElement {
  return (
    <ProgressiveList
      key="concepts"
      items={state.concepts}
      store={state}
      select={hiddenIn}
      paint={conceptPainter(state)}
    />
  );
}

export function _meaningInput(state: LearnScreenState): ReactElement {
  return (
    <ProgressiveList
      key="meanings"
      items={state.concepts}
      render={(concept, i) => (
        <InputRow key={i} state={state} i={i} word={concept.word} controller={state._ctl(i)} hint={`${concept.word}의 뜻`} />
      )}
    />
  );
}
