/*
 * Draws the question boxes of the quiz and applied modes, and the note shown when a section is
 * done. The mode decides which questions are listed; each box then holds either a typed input or a
 * group of choices. Nothing is kept here: picks and grading are read from the state's marks on
 * every draw, and a tap goes back through the state's pick method. These are plain functions, not
 * components, so whoever calls them must redraw when the state changes.
 */
import type { ReactElement } from 'react';
import type { Question } from '../../models/models.ts';
import { ProgressiveList } from '../../widgets/progressive-list.tsx';
import { CheckIcon, CrossIcon } from '../../widgets/icons.tsx';
import { shownText } from '../../widgets/shown-text.ts';
import { answerIndex } from '../../models/grading.ts';
import type { LearnScreenState } from './learn-screen-state.ts';
import { _inputDeco } from './recall-views.tsx';
import './quiz-views.css';

/**
 * Matched to the letter, space included; a near spelling stays plain text.
 */
export const SOLUTION_TAG = '[전기음성도 연결]';

// ① to ⑳ are one code point each; past twenty there is no circled digit, so the number goes in brackets.
export function choiceMark(index: number): string {
  // The index counts from zero: 4 gives ⑤ and 20 gives (21).
  return index < 20 ? String.fromCodePoint(0x2460 + index) : `(${index + 1})`;
}

/**
 * Any type other than subj and multi takes the applied word.
 */
export function _kindLabel(question: Question): string {
  const word = question.qtype === 'subj' ? '주관식 ' : question.qtype === 'multi' ? '객관식 ' : '응용 ';
  return `${word}${question.no}`;
}

export type ChoiceLook = 'right' | 'wrong' | 'picked' | 'idle';

/**
 * The correct row is tested before the pick, so a right pick reads as right, not wrong. Before
 * grading only the pick shows, so the answer isn't given away. An undefined pick matches no row.
 */
export function choiceLook(graded: boolean, index: number, pick: number | undefined, correct: number): ChoiceLook {
  if (graded) {
    if (index === correct) return 'right';
    if (index === pick) return 'wrong';
    return 'idle';
  }
  return index === pick ? 'picked' : 'idle';
}

export function _choice(state: LearnScreenState, question: Question, index: number, applied: boolean): ReactElement {
  const { appliedPicks, quizPicks, appliedGraded, gradedQuiz } = state.marks;
  // The two faces keep their picks in separate maps, both keyed by the question's id.
  const pick = (applied ? appliedPicks : quizPicks).get(question.id);
  // The applied questions are graded together by one flag, the quiz ones by id, so one quiz
  // question can be frozen while another is still open.
  const graded = applied ? appliedGraded : gradedQuiz.has(question.id);
  const look = choiceLook(graded, index, pick, answerIndex(question.answer));
  const verdict = look === 'right' ? '정답' : look === 'wrong' ? '오답' : undefined;
  return (
    <button
      key={index}
      type="button"
      className="choice"
      data-look={look}
      aria-pressed={index === pick}
      aria-disabled={graded || undefined}
      data-return-stop={index === 0 ? '' : undefined}
      onClick={() => {
        // The button is aria-disabled, not disabled, so it still gets clicks after grading; this
        // check is what keeps the graded pick.
        if (!graded) state._pick(question.id, index, applied);
      }}
    >
      {choiceMark(index)} {shownText(question.choices[index] ?? '')}
      {/* The verdict in a form that is not colour: a mark to see, a word to hear. */}
      {look === 'right' && <CheckIcon className="tv-verdict tv-verdict-right" />}
      {look === 'wrong' && <CrossIcon className="tv-verdict tv-verdict-wrong" />}
      {verdict && (
        <>
          {' '}
          <span className="tv-visually-hidden">{verdict}</span>
        </>
      )}
    </button>
  );
}

export function _solutionSpans(solution: string): ReactElement[] {
  const spans: ReactElement[] = [];
  // Splitting drops the tag, so one is put back after every part but the last: '앞 [전기음성도 연결] 뒤'
  // gives two parts with one tag between them.
  const parts = solution.split(SOLUTION_TAG);
  parts.forEach((part, i) => {
    // A tag at either end, or two in a row, leaves an empty part, which gets no span.
    if (part !== '') spans.push(<span key={`p${i}`}>{part}</span>);
    if (i < parts.length - 1) {
      spans.push(
        <span key={`t${i}`} data-tag="" className="tv-solution-tag">
          {SOLUTION_TAG}
        </span>,
      );
    }
  });
  return spans;
}

export function _qbox(state: LearnScreenState, question: Question, applied: boolean): ReactElement {
  const label = _kindLabel(question);
  // The letter for the face keeps the ids of the two faces apart: question 7 is q-a-7 when applied
  // and q-q-7 in the quiz.
  const labelId = `q-${applied ? 'a' : 'q'}-${question.id}`;
  // Solutions belong to the applied face and wait for its grading.
  const showSolution = applied && state.marks.appliedGraded && question.solution !== undefined;
  return (
    <section key={String(question.id)} aria-labelledby={labelId} className="tv-qbox">
      <div id={labelId} className="tv-qlabel">
        {label}
      </div>
      <p className="tv-qtext">{shownText(question.question)}</p>
      {question.qtype === 'subj' ? (
        _inputDeco(state, state._ctl(question.id), '답 입력', `${label} 답 입력`)
      ) : (
        <div role="group" aria-label={`${label} 보기`} className="tv-choices">
          {question.choices.map((_, index) => _choice(state, question, index, applied))}
        </div>
      )}
      {showSolution && (
        <p className="tv-solution">
          <span className="tv-solution-lead">풀이 · </span>
          {_solutionSpans(shownText(question.solution ?? ''))}
        </p>
      )}
    </section>
  );
}

function completionNote(state: LearnScreenState): ReactElement {
  return (
    <div className="tv-done">
      <div className="tv-done-title">
        {`소제목 ${state.sectionIndex + 1} 「${state._curSection?.title ?? ''}」 통과`}
      </div>
      <div className="tv-done-hint">
        {'상단 대제목·중제목·소제목·개념 버튼,\n또는 전체목차로 언제든 복습할 수 있습니다.'}
      </div>
    </div>
  );
}

export function _quizView(state: LearnScreenState): ReactElement {
  // Settled first, as the note needs no questions. After this, any mode but applied is drawn as
  // the quiz.
  if (state.mode === 'done') return completionNote(state);
  // This also sets the list's key below, so changing face mounts a new list that starts again from
  // its first batch.
  const applied = state.mode === 'applied';
  const shown = state.questions.filter((q) => (q.qtype === 'applied') === applied);
  // A long quiz is drawn in batches like a long concept list, so the tap that opens it is answered at once.
  return <ProgressiveList key={applied ? 'applied' : 'quiz'} items={shown} render={(question) => _qbox(state, question, applied)} />;
}
