/*
 * Checks the study frame at two levels. The tables for title and action bar call the view
 * functions directly and read the props of the returned element, with nothing rendered. The last
 * group renders the frame once, changes the state and reads the page again, which shows that each
 * part follows the state by its own subscription. Every case starts from `stateAt`, which builds a
 * new state and moves it to a step and mode.
 */
import { act, render, screen } from '@testing-library/preact';
import type { ComponentProps, ReactElement } from 'react';
import { CardTitleBar, FixedBar } from '../../widgets/common.tsx';
import { studyState } from '../../../tests/fixtures/study-course.ts';
import { _barOf } from './bar-actions.ts';
import { _bar, _card, _frameTop, _titleHint } from './frame-views.tsx';
import type { LearnScreenState } from './learn-screen-state.ts';
import type { StepMode } from './steps.ts';

/**
 * Goes through `_go`, the same move the buttons make, rather than setting fields by hand. Grading
 * comes after the move; from then on `_barOf` prefers the card's graded bar where it has one.
 */
function stateAt(at: StepMode, appliedGraded = false): LearnScreenState {
  const state = studyState();
  state._go(...at);
  if (appliedGraded) state._checkApplied();
  return state;
}

it.each<[StepMode, string, string]>([
  [[1, 'show'], '① 대제목 암기', '외운 후 OK'],
  [[1, 'input'], '① 대제목 암기', '대제목을 입력'],
  [[2, 'show'], '② 중제목 암기', '외운 후 OK'],
  [[2, 'input'], '② 중제목 암기', '중제목을 입력'],
  [[3, 'show'], '③ 소제목 암기', '외운 후 OK'],
  [[3, 'input'], '③ 소제목 암기', '소제목을 입력'],
  [[4, 'show'], '④ 개념 학습', '단어와 뜻을 외운 후 OK'],
  [[5, 'input'], '⑤ 뜻풀이 쓰기', '단어를 보고 뜻을 입력'],
  [[6, 'applied'], '⑥ 응용문제', '실생활 연결 3문제'],
  [[6, 'done'], '완료', ''],
  [[6, 'quiz'], '⑥ 문제풀이', '주관식 3 + 객관식 3'],
])('%j: title %j, hint %j', (at, title, hint) => {
  // The element has not been rendered, so its type and props can be compared directly; the cast
  // only tells the compiler whose props they are.
  const bar = _titleHint(stateAt(at)) as ReactElement<ComponentProps<typeof CardTitleBar>>;
  expect(bar.type).toBe(CardTitleBar);
  expect(bar.props).toEqual({ title, hint });
});

// What each button does is held by the study state's move table, which presses these same buttons; here,
// the labels each step and mode shows.
describe('action bar', () => {
  // The last column is left out where the card offers no extra button, and then `extraLabel` must
  // be undefined. The applied step appears twice: ungraded it offers '확인 (채점·풀이)', graded '완료 →'.
  it.each<[StepMode, boolean, string, string?]>([
    [[1, 'show'], false, 'OK (다 외웠어요)'],
    [[1, 'input'], false, '확인'],
    [[2, 'show'], false, 'OK (다 외웠어요)'],
    [[2, 'input'], false, '확인'],
    [[3, 'show'], false, 'OK (다 외웠어요)'],
    [[3, 'input'], false, '확인'],
    [[4, 'show'], false, 'OK (다 외웠어요)', '퀴즈'],
    [[5, 'input'], false, '확인'],
    [[6, 'quiz'], false, '확인 (채점)'],
    [[6, 'applied'], false, '확인 (채점·풀이)'],
    [[6, 'applied'], true, '완료 →'],
    [[6, 'done'], false, '다음 소제목 →'],
  ])('%j, applied graded %s: %j', (at, graded, mainLabel, extraLabel) => {
    const state = stateAt(at, graded);
    const bar = _bar(state, _barOf(state)) as ReactElement<ComponentProps<typeof FixedBar>>;
    expect(bar.type).toBe(FixedBar);
    expect([bar.props.backLabel, bar.props.mainLabel, bar.props.extraLabel]).toEqual(['← 다시 보기', mainLabel, extraLabel]);
  });
});

// Drawn once and never again by the screen around them, the frame's parts follow the state alone.
describe('the frame’s parts redraw on their own', () => {
  const barLabels = () => [...document.querySelectorAll('.tv-bar button')].map((button) => button.textContent);
  // The pattern matches the part shared by 대제목, 중제목 and 소제목, which picks the tabs out of all
  // buttons. A ' *' after the label stands for `aria-current`, so one string shows both label and
  // mark.
  const tabs = () => screen.getAllByRole('button', { name: /제목/ }).map((tab) => `${tab.textContent}${tab.getAttribute('aria-current') ? ' *' : ''}`);
  const strip = () => screen.getByRole('progressbar', { name: '진행' }).getAttribute('aria-valuetext');
  // Columns: the part, the starting place, the change, how to read the part, and what it must then
  // show. Chapter indexes count from 0 and labels from 1, so `chapterIndex = 1` turns '중제목 1-1'
  // into '중제목 1-2' while the step stays the same.
  it.each<[string, StepMode, (state: LearnScreenState) => void, () => unknown, unknown]>([
    ['the bar, once the applied questions are graded', [6, 'applied'], (s) => s._checkApplied(), barLabels, ['← 다시 보기', '완료 →']],
    ['the strip, on another step', [1, 'show'], (s) => s._go(3, 'show'), strip, '6단계 중 3단계'],
    ['the tabs, on another step', [1, 'show'], (s) => s._go(2, 'show'), tabs, ['대제목 1', '중제목 1-1 *', '소제목 1']],
    ['the tabs, in another chapter', [2, 'show'], (s) => s.setState((t) => (t.chapterIndex = 1)), tabs, ['대제목 1', '중제목 1-2 *', '소제목 1']],
  ])('%s', (_part, at, change, drawn, after) => {
    const state = stateAt(at);
    render(
      <>
        {_frameTop(state)}
        {_card(state)}
      </>,
    );
    // Guards against an empty pass: if the page already showed the expected value, the check after
    // the change would prove nothing.
    expect(drawn()).not.toEqual(after);
    act(() => change(state));
    expect(drawn()).toEqual(after);
  });
});
