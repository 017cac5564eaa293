import { memo, type ReactElement } from 'react';
import { CardTitleBar, FixedBar, InkButton, ResultLine } from '../../widgets/common.tsx';
import { _barActions } from './bar-actions.ts';
import type { LearnScreenState } from './learn-screen-state.tsx';
import { _quizView } from './quiz-views.tsx';
import { _conceptView, _meaningInput, _titlesView } from './recall-views.tsx';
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
  const u = state.unitIndex + 1;
  return (
    <nav aria-label="학습 단계" className="tv-tabs">
      {tab(`대제목 ${u}`, state.step === 1, () => state._go(1, 'show'))}
      {tab(`중제목 ${u}-${state.chapterIndex + 1}`, state.step === 2, () => state._go(2, 'show'))}
      {tab(`소제목 ${state.sectionIndex + 1}`, state.step === 3, () => state._go(3, 'show'))}
      {tab('개념', state.step === 4, () => state._go(4, 'show'))}
    </nav>
  );
}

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
      {[1, 2, 3, 4, 5, 6].map((k) => (
        <span key={k} className="tv-strip-segment" data-current={k === state.step || undefined} />
      ))}
    </div>
  );
}

interface TitleHint {
  title: string;
  hint: string;
}

function titleHint(step: number, mode: string): TitleHint {
  const show = mode === 'show';
  switch (step) {
    case 1:
      return { title: '① 대제목 암기', hint: show ? '외운 후 OK' : '대제목을 입력' };
    case 2:
      return { title: '② 중제목 암기', hint: show ? '외운 후 OK' : '중제목을 입력' };
    case 3:
      return { title: '③ 소제목 암기', hint: show ? '외운 후 OK' : '소제목을 입력' };
    case 4:
      return { title: '④ 개념 학습', hint: '단어와 뜻을 외운 후 OK' };
    case 5:
      return { title: '⑤ 뜻풀이 쓰기', hint: '단어를 보고 뜻을 입력' };
    case 6:
      if (mode === 'applied') return { title: '⑥ 응용문제', hint: '실생활 연결 3문제' };
      if (mode === 'done') return { title: '완료', hint: '' };
      return { title: '⑥ 문제풀이', hint: '주관식 3 + 객관식 3' };
    default:
      return { title: '', hint: '' };
  }
}

export function _titleHint(state: LearnScreenState): ReactElement {
  const { title, hint } = titleHint(state.step, state.mode);
  return <CardTitleBar title={title} hint={hint} />;
}

export function _bar(state: LearnScreenState): ReactElement | null {
  const actions = _barActions(state);
  return actions && <FixedBar {...actions} />;
}

export function _body(state: LearnScreenState): ReactElement | null {
  switch (state.step) {
    case 1:
      return _titlesView(state, state._curUnitTitles, 'u');
    case 2:
      return _titlesView(state, state._curChapterTitles, 'c');
    case 3:
      return _titlesView(state, state._curSectionTitles, 's');
    case 4:
      return _conceptView(state);
    case 5:
      return _meaningInput(state);
    case 6:
      return _quizView(state);
    default:
      return null;
  }
}

// The frame's parts redraw only when what they show changes; their taps call into the state at tap time, so
// the props besides the state are there for that comparison alone.
const Header = memo(function Header({ state }: { state: LearnScreenState }) {
  return _header(state);
});

const Nav4 = memo(function Nav4(props: { state: LearnScreenState; step: number; u: number; c: number; s: number }) {
  return _nav4(props.state);
});

const Steps = memo(function Steps(props: { state: LearnScreenState; step: number }) {
  return _steps(props.state);
});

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

export function _card(state: LearnScreenState): ReactElement {
  return (
    <main aria-label="학습 카드" data-field-group="" className="tv-card">
      {_titleHint(state)}
      {_body(state)}
      {/* Always present, so screen readers hear each result; empty, it takes no room. */}
      <ResultLine message={state.message} ok={state.messageOk} count={state.messageCount} className="tv-message" />
      {state.storyRow !== null && _storyForCurrent(state)}
      <Bar state={state} step={state.step} mode={state.mode} appliedGraded={state.appliedGraded} />
    </main>
  );
}
