/*
 * Draws the frame of the study screen from one `LearnScreenState`: header, tabs and progress strip
 * on top, then the card with its title, body, result line and action bar. The plain functions turn
 * the state into elements, and memo components wrap some of them so they redraw only when a listed
 * prop changes. Taps go back into the state's own methods, so nothing here keeps state of its own.
 */
import { memo, type ReactElement } from 'react';
import { CardTitleBar, FixedBar, InkButton, ResultLine } from '../../widgets/common.tsx';
import { _barActions } from './bar-actions.ts';
import type { LearnScreenState } from './learn-screen-state.ts';
import { _quizView } from './quiz-views.tsx';
import { _conceptView, _meaningInput, _titlesView } from './recall-views.tsx';
import { STEP_IDS, TABS } from './steps.ts';
import { _storyForCurrent } from './story.tsx';
import './frame-views.css';

export function _hbtn(label: string, filled: boolean, onTap: () => void): ReactElement {
  return (
    <InkButton onClick={onTap} className={filled ? 'tv-hbtn tv-filled' : 'tv-hbtn'}>
      {label}
    </InkButton>
  );
}

export function _header(state: LearnScreenState): ReactElement {
  return (
    <div className="tv-header">
      <h1 className="tv-header-title">바로솜누리터 · 타브린 암기</h1>
      {_hbtn('전체목차', false, () => void state._toOutline())}
      {_hbtn('회원가입', true, () => state._openJoin())}
    </div>
  );
}

/**
 * A tab is highlighted by step alone, whatever the mode. Its label is computed from the current
 * position and also serves as the React key, so the labels shown together must differ.
 */
export function _nav4(state: LearnScreenState): ReactElement {
  const tab = (label: string, highlighted: boolean, onTap: () => void) => (
    <InkButton
      key={label}
      onClick={onTap}
      aria-current={highlighted ? 'step' : undefined}
      className={highlighted ? 'tv-tab tv-filled' : 'tv-tab'}
    >
      {label}
    </InkButton>
  );
  const at = state._position;
  return (
    <nav aria-label="학습 단계" className="tv-tabs">
      {TABS.map(({ step, label, to }) => tab(label(at), state.step === step, () => state._go(...to)))}
    </nav>
  );
}

/**
 * Only the segment of the current step is marked, not the ones before it. The `|| undefined`
 * matters: React would write a false `data-current` out as the text "false", and a selector on the
 * attribute's presence would then match every segment.
 */
export function _steps(state: LearnScreenState): ReactElement {
  return (
    <div
      role="progressbar"
      aria-label="진행"
      aria-valuemin={1}
      aria-valuemax={6}
      aria-valuenow={state.step}
      aria-valuetext={`6단계 중 ${state.step}단계`}
      className="tv-strip"
    >
      {STEP_IDS.map((k) => (
        <span key={k} className="tv-strip-segment" data-current={k === state.step || undefined} />
      ))}
    </div>
  );
}

export function _titleHint(state: LearnScreenState): ReactElement {
  const { title, hint } = state._card;
  return <CardTitleBar title={title} hint={hint} />;
}

export function _bar(state: LearnScreenState): ReactElement {
  return <FixedBar {...(_barActions(state))} />;
}

/**
 * There is no default case, so under strict null checks a new kind of body fails to compile until
 * it gets a view here.
 */
export function _body(state: LearnScreenState): ReactElement {
  const card = state._card;
  switch (card.body) {
    case 'titles':
      return _titlesView(state, state._titlesOf(card.rows), card.rows);
    case 'concepts':
      return _conceptView(state);
    case 'meanings':
      return _meaningInput(state);
    case 'questions':
      return _quizView(state);
  }
}

// The frame's parts redraw only when what they show changes; their taps call into the state at tap time, so
// the props besides the state are there for that comparison alone.
const Header = memo(function Header({ state }: { state: LearnScreenState }) {
  return _header(state);
});

/**
 * The tab labels depend on the position, so `u`, `c` and `s` must be passed: without them, a move
 * to another section at the same step would leave the old labels standing.
 */
const Nav4 = memo(function Nav4(props: { state: LearnScreenState; step: number; u: number; c: number; s: number }) {
  return _nav4(props.state);
});

const Steps = memo(function Steps(props: { state: LearnScreenState; step: number }) {
  return _steps(props.state);
});

/**
 * Grading the applied card changes neither step nor mode, yet the main button's label and action
 * change. Without `appliedGraded` among the props, the bar would keep its old button.
 */
const Bar = memo(function Bar(props: { state: LearnScreenState; step: number; mode: string; appliedGraded: boolean }) {
  return _bar(props.state);
});

export function _frameTop(state: LearnScreenState): ReactElement {
  return (
    <>
      <Header state={state} />
      <Nav4 state={state} step={state.step} u={state.unitIndex} c={state.chapterIndex} s={state.sectionIndex} />
      <Steps state={state} step={state.step} />
    </>
  );
}

/**
 * The story test compares with null rather than relying on truthiness, so a row of 0 would still
 * show its story.
 */
export function _card(state: LearnScreenState): ReactElement {
  return (
    <main aria-label="학습 카드" data-field-group="" className="tv-card">
      {_titleHint(state)}
      {_body(state)}
      {/* Always present, so screen readers hear each result; empty, it takes no room. */}
      <ResultLine message={state.marks.message} ok={state.marks.messageOk} count={state.messageCount} className="tv-message" />
      {state.marks.storyRow !== null && _storyForCurrent(state)}
      <Bar state={state} step={state.step} mode={state.mode} appliedGraded={state.marks.appliedGraded} />
    </main>
  );
}
