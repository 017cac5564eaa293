/*
 * Draws the frame of the study screen: header, tabs and progress strip on top, then the card with
 * title, body, result line and action bar. Plain functions build the elements, and four memoised
 * components wrap those that redraw alone. Because the `state` prop stays the same object, memo
 * stops redraws from above, and a part redraws when the value it selects from the store changes.
 * The title, body and result line have no such subscription here; they show the state as it was
 * when `_card` was called.
 */
import { memo, type ReactElement } from 'react';
import { CardTitleBar, FixedBar, InkButton, ResultLine } from '../../widgets/common.tsx';
import { sameValues, useStoreSelect } from '../../widgets/state-store.ts';
import { _barActionsOf, _barOf } from './bar-actions.ts';
import type { LearnScreenState } from './learn-screen-state.ts';
import { _quizView } from './quiz-views.tsx';
import { _conceptView, _meaningInput, _titlesView } from './recall-views.tsx';
import { STEP_IDS, TABS, type StepBar, type StepId } from './steps.ts';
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

// What the tabs show: the step they mark and each tab's label.
type TabsShown = readonly [StepId, ...string[]];

/**
 * Builds a new array on every call, so comparing by identity would report a change each time; that
 * is why `Nav4` selects it with `sameValues`. Keep the entries plain values for that comparison.
 */
function _nav4Shown(state: LearnScreenState): TabsShown {
  const at = state._position;
  return [state.step, ...TABS.map(({ label }) => label(at))];
}

/**
 * Takes step and labels from its argument, not from the state, so it draws exactly what was
 * compared. Labels double as keys and must differ from one another; a label that changes gives its
 * tab a new button element.
 */
export function _nav4(state: LearnScreenState, [step, ...labels]: TabsShown): ReactElement {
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
  return (
    <nav aria-label="학습 단계" className="tv-tabs">
      {TABS.map(({ step: tabStep, to }, i) => tab(labels[i]!, step === tabStep, () => state._go(...to)))}
    </nav>
  );
}

/**
 * For step 3 the value is 3, the spoken text '6단계 중 3단계', and the segment for 3 carries
 * `data-current`. The `|| undefined` leaves the attribute off the others; false would be written
 * out as "false" and still match an attribute selector.
 */
export function _steps(step: StepId): ReactElement {
  return (
    <div
      role="progressbar"
      aria-label="진행"
      aria-valuemin={1}
      aria-valuemax={6}
      aria-valuenow={step}
      aria-valuetext={`6단계 중 ${step}단계`}
      className="tv-strip"
    >
      {STEP_IDS.map((k) => (
        <span key={k} className="tv-strip-segment" data-current={k === step || undefined} />
      ))}
    </div>
  );
}

export function _titleHint(state: LearnScreenState): ReactElement {
  const { title, hint } = state._card;
  return <CardTitleBar title={title} hint={hint} />;
}

/**
 * The bar is passed in rather than looked up, so `Bar` draws the very object its subscription
 * selected. A bar without an extra action yields no `extraLabel` or `onExtra` at all.
 */
export function _bar(state: LearnScreenState, bar: StepBar): ReactElement {
  return <FixedBar {...(_barActionsOf(state, bar))} />;
}

export function _body(state: LearnScreenState): ReactElement {
  const card = state._card;
  // There is no default case: under strict null checks, a new kind of body is a type error here
  // until it gets its own view.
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

// The frame's parts redraw on their own, each when what its drawing is given changes, and from that alone: a
// part cannot miss a change of what it shows. Their taps call into the state at tap time.
const Header = memo(function Header({ state }: { state: LearnScreenState }) {
  return _header(state);
});

const Nav4 = memo(function Nav4({ state }: { state: LearnScreenState }) {
  return _nav4(state, useStoreSelect(state, _nav4Shown, sameValues));
});

const Steps = memo(function Steps({ state }: { state: LearnScreenState }) {
  return _steps(useStoreSelect(state, (s) => s.step));
});

/**
 * Needs no comparison function, unlike `Nav4`: `_barOf` returns an object held by the card, so
 * identity is enough to tell one bar from another.
 */
const Bar = memo(function Bar({ state }: { state: LearnScreenState }) {
  return _bar(state, useStoreSelect(state, _barOf));
});

export function _frameTop(state: LearnScreenState): ReactElement {
  return (
    <>
      <Header state={state} />
      <Nav4 state={state} />
      <Steps state={state} />
    </>
  );
}

/**
 * The caller has to draw this again when the card, its body or the marks change; only `Bar` inside
 * follows the store by itself. The story is tested against null, so a row that is merely falsy,
 * such as 0, would still show it.
 */
export function _card(state: LearnScreenState): ReactElement {
  return (
    <main aria-label="학습 카드" data-field-group="" className="tv-card">
      {_titleHint(state)}
      {_body(state)}
      {/* Always present, so screen readers hear each result; empty, it takes no room. */}
      <ResultLine message={state.marks.message} ok={state.marks.messageOk} count={state.messageCount} className="tv-message" />
      {state.marks.storyRow !== null && _storyForCurrent(state)}
      <Bar state={state} />
    </main>
  );
}
