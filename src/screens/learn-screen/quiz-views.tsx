import { type CSSProperties, type ReactElement } from 'react';
import type { Question } from '../../models/models.ts';
import { palette } from '../../theme/palette.ts';
import { ProgressiveList } from '../../widgets/progressive-list.tsx';
import { shownText } from '../../widgets/shown-text.ts';
import { answerIndex } from '../../models/grading.ts';
import type { LearnScreenState } from './learn-screen-state.tsx';
import { _inputDeco, visuallyHidden } from './recall-views.tsx';

export const SOLUTION_TAG = '[전기음성도 연결]';

// ① to ⑳ are one code point each; past twenty there is no circled digit, so the number goes in brackets.
export function choiceMark(index: number): string {
  return index < 20 ? String.fromCodePoint(0x2460 + index) : `(${index + 1})`;
}

export function _kindLabel(question: Question): string {
  const word = question.qtype === 'subj' ? '주관식 ' : question.qtype === 'multi' ? '객관식 ' : '응용 ';
  return `${word}${question.no}`;
}

export type ChoiceLook = 'right' | 'wrong' | 'picked' | 'idle';

export function choiceLook(graded: boolean, index: number, pick: number | undefined, correct: number): ChoiceLook {
  if (graded) {
    if (index === correct) return 'right';
    if (index === pick) return 'wrong';
    return 'idle';
  }
  return index === pick ? 'picked' : 'idle';
}

const LOOKS: Record<ChoiceLook, { border: string; fill: string }> = {
  right: { border: palette.success, fill: palette.successLight },
  wrong: { border: palette.danger, fill: palette.dangerLight },
  picked: { border: palette.accent, fill: palette.accentLight },
  idle: { border: palette.neutralBorder, fill: palette.fieldFill },
};

export function choiceColours(look: ChoiceLook): { border: string; fill: string } {
  return LOOKS[look];
}

const choiceStyle: CSSProperties = {
  alignSelf: 'flex-start',
  maxWidth: '100%',
  boxSizing: 'border-box',
  margin: 0,
  // The 1.5 line is an inset shadow, as on the inputs: Chromium snaps a 1.5 border to 1 device pixel.
  padding: '10.5px 13.5px',
  border: 0,
  borderRadius: 12,
  fontFamily: 'inherit',
  fontSize: 14,
  lineHeight: 1.45,
  color: palette.ink,
  textAlign: 'left',
  overflowWrap: 'anywhere',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

export function _choice(state: LearnScreenState, question: Question, index: number, applied: boolean): ReactElement {
  const pick = (applied ? state.appliedPicks : state.quizPicks).get(question.id);
  const graded = applied ? state.appliedGraded : state.gradedQuiz.has(question.id);
  const look = choiceLook(graded, index, pick, answerIndex(question.answer));
  const { border, fill } = LOOKS[look];
  const verdict = look === 'right' ? '정답' : look === 'wrong' ? '오답' : undefined;
  return (
    <button
      key={index}
      type="button"
      className="choice"
      data-look={look}
      aria-pressed={index === pick}
      aria-disabled={graded || undefined}
      style={{ ...choiceStyle, boxShadow: `inset 0 0 0 1.5px ${border}`, background: fill }}
      onClick={() => {
        if (!graded) state._pick(question.id, index, applied);
      }}
    >
      {choiceMark(index)} {shownText(question.choices[index] ?? '')}
      {verdict && (
        <>
          {' '}
          <span style={visuallyHidden}>{verdict}</span>
        </>
      )}
    </button>
  );
}

export function _solutionSpans(solution: string): ReactElement[] {
  const spans: ReactElement[] = [];
  const parts = solution.split(SOLUTION_TAG);
  parts.forEach((part, i) => {
    if (part !== '') spans.push(<span key={`p${i}`}>{part}</span>);
    if (i < parts.length - 1) {
      spans.push(
        <span key={`t${i}`} data-tag="" style={{ color: palette.accent, fontWeight: 700 }}>
          {SOLUTION_TAG}
        </span>,
      );
    }
  });
  return spans;
}

export function _qbox(state: LearnScreenState, question: Question, applied: boolean): ReactElement {
  const label = _kindLabel(question);
  const labelId = `q-${applied ? 'a' : 'q'}-${question.id}`;
  const showSolution = applied && state.appliedGraded && question.solution !== undefined;
  return (
    <section
      key={String(question.id)}
      aria-labelledby={labelId}
      style={{ padding: '14px 16px', boxShadow: `inset 0 -1px 0 ${palette.divider}` }}
    >
      <div id={labelId} style={{ color: palette.accent, fontWeight: 700, fontSize: 12 }}>
        {label}
      </div>
      <p style={{ margin: '4px 0 10px', color: palette.ink, fontSize: 15, lineHeight: 1.5 }}>{shownText(question.question)}</p>
      {question.qtype === 'subj' ? (
        _inputDeco(state, state._ctl(question.id), '답 입력', `${label} 답 입력`)
      ) : (
        <div role="group" aria-label={`${label} 보기`} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {question.choices.map((_, index) => _choice(state, question, index, applied))}
        </div>
      )}
      {showSolution && (
        <p
          style={{
            margin: '12px 0 0',
            padding: '12px 14px',
            borderRadius: 12,
            background: palette.panelFill,
            color: palette.bodyText,
            fontSize: 14,
            lineHeight: 1.6,
            whiteSpace: 'pre-wrap',
          }}
        >
          <span style={{ color: palette.ink, fontWeight: 700 }}>풀이 · </span>
          {_solutionSpans(shownText(question.solution ?? ''))}
        </p>
      )}
    </section>
  );
}

function completionNote(state: LearnScreenState): ReactElement {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: '28px 16px', textAlign: 'center' }}>
      <div style={{ fontWeight: 700, fontSize: 16, color: palette.ink }}>
        {`소제목 ${state.sectionIndex + 1} 「${state._curSection?.title ?? ''}」 통과`}
      </div>
      <div style={{ fontSize: 13, lineHeight: 1.6, color: palette.secondaryText, whiteSpace: 'pre-line' }}>
        {'상단 대제목·중제목·소제목·개념 버튼,\n또는 전체목차로 언제든 복습할 수 있습니다.'}
      </div>
    </div>
  );
}

export function _quizView(state: LearnScreenState): ReactElement {
  if (state.mode === 'done') return completionNote(state);
  const applied = state.mode === 'applied';
  const shown = state.questions.filter((q) => (q.qtype === 'applied') === applied);
  // A long quiz is drawn in batches like a long concept list, so the tap that opens it is answered at once.
  return <ProgressiveList key={applied ? 'applied' : 'quiz'} items={shown} render={(question) => _qbox(state, question, applied)} />;
}
