import type { ComponentProps, ReactElement } from 'react';
import { CardTitleBar, FixedBar } from '../../widgets/common.tsx';
import { openStack, studyService } from '../../../tests/fixtures/study-course.ts';
import { _bar, _titleHint } from './frame-views.tsx';
import { LearnScreenState } from './learn-screen-state.tsx';

function stateAt(step: number, mode: string, appliedGraded = false): LearnScreenState {
  const state = new LearnScreenState({ api: studyService, stack: openStack, schedule: () => {} });
  state.setState((s) => {
    s.step = step;
    s.mode = mode;
    s.appliedGraded = appliedGraded;
  });
  return state;
}

it.each([
  [1, 'show', '① 대제목 암기', '외운 후 OK'],
  [1, 'input', '① 대제목 암기', '대제목을 입력'],
  [2, 'show', '② 중제목 암기', '외운 후 OK'],
  [2, 'typing', '② 중제목 암기', '중제목을 입력'],
  [3, 'show', '③ 소제목 암기', '외운 후 OK'],
  [3, 'input', '③ 소제목 암기', '소제목을 입력'],
  [4, 'show', '④ 개념 학습', '단어와 뜻을 외운 후 OK'],
  [4, 'input', '④ 개념 학습', '단어와 뜻을 외운 후 OK'],
  [5, 'input', '⑤ 뜻풀이 쓰기', '단어를 보고 뜻을 입력'],
  [6, 'applied', '⑥ 응용문제', '실생활 연결 3문제'],
  [6, 'done', '완료', ''],
  [6, 'quiz', '⑥ 문제풀이', '주관식 3 + 객관식 3'],
  [6, 'other', '⑥ 문제풀이', '주관식 3 + 객관식 3'],
  [7, 'show', '', ''],
])('step %i, mode %s: title %j, hint %j', (step, mode, title, hint) => {
  const bar = _titleHint(stateAt(step, mode)) as ReactElement<ComponentProps<typeof CardTitleBar>>;
  expect(bar.type).toBe(CardTitleBar);
  expect(bar.props).toEqual({ title, hint });
});

type Call = [method: string, ...args: unknown[]];
const METHODS = ['_go', '_toOutline', '_checkUnits', '_checkChapters', '_checkSections', '_checkMeanings', '_checkQuiz', '_checkApplied', '_appliedBack', '_nextSection'] as const;

describe('action bar', () => {
  it.each<[number, string, boolean, Call, string, Call, string?, Call?]>([
    [1, 'show', false, ['_toOutline'], 'OK (다 외웠어요)', ['_go', 1, 'input']],
    [1, 'input', false, ['_go', 1, 'show'], '확인', ['_checkUnits']],
    [2, 'show', false, ['_go', 1, 'show'], 'OK (다 외웠어요)', ['_go', 2, 'input']],
    [2, 'input', false, ['_go', 2, 'show'], '확인', ['_checkChapters']],
    [3, 'show', false, ['_go', 2, 'show'], 'OK (다 외웠어요)', ['_go', 3, 'input']],
    [3, 'other', false, ['_go', 3, 'show'], '확인', ['_checkSections']],
    [4, 'show', false, ['_go', 3, 'show'], 'OK (다 외웠어요)', ['_go', 5, 'input'], '퀴즈', ['_go', 6, 'quiz']],
    [5, 'input', false, ['_go', 4, 'show'], '확인', ['_checkMeanings']],
    [6, 'quiz', false, ['_go', 4, 'show'], '확인 (채점)', ['_checkQuiz']],
    [6, 'applied', false, ['_appliedBack'], '확인 (채점·풀이)', ['_checkApplied']],
    [6, 'applied', true, ['_appliedBack'], '완료 →', ['_go', 6, 'done']],
    [6, 'done', false, ['_go', 4, 'show'], '다음 소제목 →', ['_nextSection']],
  ])('step %i, mode %s, applied graded %s', (step, mode, graded, back, mainLabel, main, extraLabel, extra) => {
    const state = stateAt(step, mode, graded);
    const calls: Call[] = [];
    for (const name of METHODS) {
      vi.spyOn(state, name).mockImplementation(((...args: unknown[]) => {
        calls.push([name, ...args]);
        return undefined;
      }) as never);
    }
    const bar = _bar(state) as ReactElement<ComponentProps<typeof FixedBar>>;
    expect(bar.type).toBe(FixedBar);
    expect([bar.props.backLabel, bar.props.mainLabel, bar.props.extraLabel]).toEqual(['← 다시 보기', mainLabel, extraLabel]);
    bar.props.onBack();
    bar.props.onMain();
    bar.props.onExtra?.();
    expect(calls).toEqual([back, main, ...(extra ? [extra] : [])]);
  });

  it('is absent outside the six steps', () => {
    expect(_bar(stateAt(0, 'show'))).toBeNull();
  });
});
