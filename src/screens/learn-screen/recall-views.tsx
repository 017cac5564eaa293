import { Fragment, memo, type ReactElement } from 'react';
import type { Concept } from '../../models/models.ts';
import { numChip, shownRowPainter, tavrinRow, type PaintRow, type ShownRowKind } from '../../widgets/list-rows.tsx';
import { blockMarks, ProgressiveList } from '../../widgets/progressive-list.tsx';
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

// The rows that only show (titles, concepts) are the list widget's shown rows: a tab from 500 of them to
// another list then costs the view library one element per block instead of a tree per row, and a redraw
// writes only what changed.
const TITLE_ROW: ShownRowKind = { tappable: true, word: false, noteClass: 'tv-note-text tv-note-title', storyPanel: STORY_PANEL_ID };
const CONCEPT_ROW: ShownRowKind = { tappable: false, word: true, noteClass: 'tv-note-text', storyPanel: STORY_PANEL_ID };

function titlePainter(state: LearnScreenState, kind: TitleKind): PaintRow<string> {
  const word = TITLE_LEVELS[kind].word;
  return shownRowPainter(
    TITLE_ROW,
    (title, i) => {
      const hidden = state.marks.hiddenRows.has(i);
      return {
        text: title,
        hidden,
        story: state.marks.storyRow === i,
        tapLabel: hidden ? `숨긴 ${word} ${i + 1}` : `${i + 1} ${shownText(title)}`,
      };
    },
    (i) => ({ row: () => void state._selectTitle(kind, i), hide: () => state._toggleHidden(i), story: () => state._toggleStory(i) }),
  );
}

function conceptPainter(state: LearnScreenState): PaintRow<Concept> {
  return shownRowPainter(
    CONCEPT_ROW,
    (concept, i) => ({ word: concept.word, text: concept.meaning, hidden: state.marks.hiddenRows.has(i), story: state.marks.storyRow === i }),
    (i) => ({ hide: () => state._toggleHidden(i), story: () => state._toggleStory(i) }),
  );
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
