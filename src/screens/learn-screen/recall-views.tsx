import { Fragment, memo, type ReactElement } from 'react';
import type { Concept } from '../../models/models.ts';
import { numChip, pillToggle, tavrinRow } from '../../widgets/common.tsx';
import { ProgressiveList } from '../../widgets/progressive-list.tsx';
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

// The hide pill keeps one name whatever its caption ("숨김", or "보기" while the text is hidden), and pressed
// means hidden; both pills name their row, as a screen reader lists them apart from it.
function toggles(state: LearnScreenState, i: number, hidden: boolean, story: boolean): ReactElement {
  return (
    <span className="tv-pills">
      {pillToggle(hidden ? '보기' : '숨김', hidden, () => state._toggleHidden(i), { name: `${i + 1}번 숨기기` })}
      {pillToggle('이야기', story, () => state._toggleStory(i), { name: `${i + 1}번 이야기`, controls: STORY_PANEL_ID })}
    </span>
  );
}

function noteText(text: string, hidden: boolean, className: string): ReactElement {
  return (
    <span data-note="" className={hidden ? `${className} tv-note-hidden` : className}>
      {shownText(text)}
    </span>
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
// The hidden marks are followed by the list's blocks, one subscription for every 16 rows: each block hands
// its rows their marks, and a toggle redraws the one block and, in it, the one row whose mark changed.
function hiddenIn(state: LearnScreenState, start: number, end: number): number {
  let marks = 0;
  for (let i = start; i < end; i++) if (state.marks.hiddenRows.has(i)) marks |= 1 << (i - start);
  return marks;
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

const TitleRow = memo(function TitleRow(props: {
  state: LearnScreenState;
  kind: TitleKind;
  i: number;
  title: string;
  hidden: boolean;
  story: boolean;
}) {
  const { state, kind, i, title, hidden, story } = props;
  const word = TITLE_LEVELS[kind].word;
  return tavrinRow({
    cue: numChip(String(i + 1)),
    note: (
      <span className="tv-note-row">
        {noteText(title, hidden, 'tv-note-text tv-note-title')}
        {toggles(state, i, hidden, story)}
      </span>
    ),
    onTap: () => void state._selectTitle(kind, i),
    tapLabel: hidden ? `숨긴 ${word} ${i + 1}` : `${i + 1} ${shownText(title)}`,
  });
});

const ConceptRow = memo(function ConceptRow(props: {
  state: LearnScreenState;
  i: number;
  concept: Concept;
  hidden: boolean;
  story: boolean;
}) {
  const { state, i, concept, hidden, story } = props;
  return tavrinRow({
    cue: chipCue(concept.word, i),
    note: (
      <span className="tv-note-row">
        {noteText(concept.meaning, hidden, 'tv-note-text')}
        {toggles(state, i, hidden, story)}
      </span>
    ),
  });
});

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
      render={(title, i) => (
        <TitleRow key={i} state={state} kind={kind} i={i} title={title} hidden={state.marks.hiddenRows.has(i)} story={state.marks.storyRow === i} />
      )}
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
      render={(concept, i) => (
        <ConceptRow key={i} state={state} i={i} concept={concept} hidden={state.marks.hiddenRows.has(i)} story={state.marks.storyRow === i} />
      )}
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
