/*
 * Checks the quiz face from the inside out: first the small helpers that choose marks, labels,
 * looks and solution spans, run through tables, then the view drawn from a study state. The drawn
 * tests build a state from the study fixture, await its load and only then move it to a mode, so
 * the questions are in before anything renders. The long quiz and the return key tests swap the
 * service's questions call for records of their own, which fixes the number and order of the
 * boxes.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { Question } from '../../models/models.ts';
import { useStore } from '../../widgets/state-store.ts';
import { FIRST_ROWS } from '../../widgets/progressive-list.tsx';
import { studyService, studyState } from '../../../tests/fixtures/study-course.ts';
import type { LearnScreenState } from './learn-screen-state.ts';
import { _kindLabel, _quizView, _solutionSpans, choiceLook, choiceMark, type ChoiceLook } from './quiz-views.tsx';

describe('_solutionSpans', () => {
  // Written out here instead of imported, so a change to the view's own constant turns the tagged
  // cases plain and fails them. The lookalike case lacks only the space.
  const TAG = '[전기음성도 연결]';
  it.each([
    ['no tag', '그냥 풀이', [['plain', '그냥 풀이']]],
    ['tag in the middle', `앞 ${TAG} 뒤`, [['plain', '앞 '], ['tag', TAG], ['plain', ' 뒤']]],
    ['tag at the start', `${TAG}뒤`, [['tag', TAG], ['plain', '뒤']]],
    ['tag at the end', `앞${TAG}`, [['plain', '앞'], ['tag', TAG]]],
    ['two adjacent tags', `${TAG}${TAG}`, [['tag', TAG], ['tag', TAG]]],
    ['empty solution', '', []],
    ['a lookalike is plain', '[전기음성도연결]', [['plain', '[전기음성도연결]']]],
  ])('%s', (_, solution, expected) => {
    // Reads the direct child spans in order and tells a tag from plain text by the data-tag
    // attribute alone. An empty solution must give no span at all, not one empty span.
    const { container } = render(<p>{_solutionSpans(solution)}</p>);
    const spans = [...container.querySelectorAll('p > span')].map((s) => [s.hasAttribute('data-tag') ? 'tag' : 'plain', s.textContent]);
    expect(spans).toEqual(expected);
  });
});

// Both sides of the switch at twenty: index 19 is the last circled number, and index 20 is the
// first in brackets, as (21).
it.each([
  [0, '①'],
  [3, '④'],
  [4, '⑤'],
  [19, '⑳'],
  [20, '(21)'],
  [21, '(22)'],
])('choice %i is marked %s', (index, mark) => {
  expect(choiceMark(index)).toBe(mark);
});

// The number is a bigint and prints without its n. The ox row holds the fallback: a type that is
// neither subj nor multi takes the applied word.
it.each([
  ['subj', '주관식 3'],
  ['multi', '객관식 3'],
  ['applied', '응용 3'],
  ['ox', '응용 3'],
])('a %s question is labelled %s', (qtype, label) => {
  expect(_kindLabel(new Question({ id: 9n, no: 3n, qtype, question: '', choices: [], answer: '' }))).toBe(label);
});

// Two rows are easy to lose in a change: a graded question with no pick still shows its right row,
// and a correct index of -1 matches no row, so the pick turns wrong and nothing turns right.
describe('choice looks', () => {
  // graded, index, pick, correct index
  it.each<[boolean, number, number | undefined, number, ChoiceLook]>([
    [true, 1, 1, 1, 'right'],
    [true, 1, 0, 1, 'right'],
    [true, 0, 0, 1, 'wrong'],
    [true, 2, 0, 1, 'idle'],
    [true, 1, undefined, 1, 'right'],
    [true, 0, 0, -1, 'wrong'],
    [false, 0, 0, 0, 'picked'],
    [false, 1, 0, 1, 'idle'],
    [false, 0, undefined, 0, 'idle'],
  ])('graded %s, row %i, pick %s, answer %i: %s', (graded, index, pick, correct, look) => {
    expect(choiceLook(graded, index, pick, correct)).toBe(look);
  });
});

/**
 * The view is a plain function that reads the state, so this wrapper subscribes to the store for
 * it. The tests that change the state after render count on the redraw.
 */
function Quiz({ state }: { state: LearnScreenState }) {
  useStore(state);
  return _quizView(state);
}

/**
 * The load is awaited before the move, as the faces draw from the questions it brings.
 */
async function quizState(mode: 'quiz' | 'applied' | 'done'): Promise<LearnScreenState> {
  const state = studyState();
  await state._load();
  state._go(6, mode);
  return state;
}

describe('quiz face', () => {
  it('moves the pick on tap, then freezes graded rows with their verdict readable', async () => {
    const state = await quizState('quiz');
    render(<Quiz state={state} />);
    const user = userEvent.setup();
    // Two taps in one question: the second replaces the first, so only one row stays pressed.
    await user.click(screen.getByRole('button', { name: '① 양성자' }));
    await user.click(screen.getByRole('button', { name: '② 전자' }));
    expect(screen.getByRole('button', { name: '② 전자' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '① 양성자' })).toHaveAttribute('aria-pressed', 'false');

    act(() => state._checkQuiz());
    // The verdict is part of the button's accessible name, through the hidden word, so finding the
    // button by this name proves that the verdict can be heard.
    await screen.findByRole('button', { name: '② 전자 오답' });
    expect(screen.getByRole('button', { name: '③ 중성자 정답' })).toHaveAttribute('data-look', 'right');
    // This row belongs to another question, which was never answered: grading shows its right
    // choice all the same.
    expect(screen.getByRole('button', { name: '② 양성자 정답' })).toBeInTheDocument();
    // A graded row is only aria-disabled, so the click still reaches its handler. The pick must
    // stay at index 1, the second choice.
    await user.click(screen.getByRole('button', { name: '① 양성자' }));
    expect(state.marks.quizPicks.get(2n)).toBe(1);
  });

  it('shows the solution with its tag only once the applied questions are graded', async () => {
    const state = await quizState('applied');
    render(<Quiz state={state} />);
    expect(screen.getByText('응용 1')).toBeInTheDocument();
    expect(screen.queryByText('객관식 1')).toBeNull();
    expect(screen.queryByText('풀이 ·', { exact: false })).toBeNull();
    // Graded with nothing picked: the solution depends on grading alone, not on an answer.
    act(() => state._checkApplied());
    const tag = await screen.findByText('[전기음성도 연결]');
    expect(tag.previousElementSibling).toHaveTextContent('풀이 ·');
    expect(tag.nextElementSibling).toHaveTextContent('전자가 옮겨 간다.');
  });

  it('names the section passed in the completion note', async () => {
    const state = await quizState('done');
    render(<Quiz state={state} />);
    expect(screen.getByText('소제목 1 「원자와 원소」 통과')).toBeInTheDocument();
  });
});

describe('a long quiz', () => {
  // Even numbers are multiple choice and odd ones applied, so the 120 questions give 60 boxes on
  // each face.
  const question = (i: number) =>
    new Question({ id: BigInt(i), no: BigInt(i), qtype: i % 2 === 0 ? 'multi' : 'applied', question: `문제 ${i}`, choices: ['가', '나'], answer: '0' });
  const many = Array.from({ length: 120 }, (_, i) => question(i));

  it('draws its first boxes at once and the rest in batches, each face afresh, with picks working meanwhile', async () => {
    const state = studyState({ ...studyService, questions: () => Promise.resolve({ records: many, fromServer: true }) });
    await state._load();
    state._go(6, 'quiz');
    const { container } = render(<Quiz state={state} />);
    const boxes = () => container.querySelectorAll('section').length;
    expect(boxes()).toBe(FIRST_ROWS);
    // The boxes share the same choice texts, so the first match is question 0. The tap lands while
    // later boxes are still to come, and its pick is index 1.
    await userEvent.setup().click(screen.getAllByRole('button', { name: '② 나' })[0]!);
    expect(state.marks.quizPicks.get(0n)).toBe(1);
    await waitFor(() => expect(boxes()).toBe(60), { timeout: 5000 });
    // The last of the 60 boxes, at index 59, holds question 2 × 59 = 118, which shows that the
    // batches kept the order.
    expect(container.querySelectorAll('section')[59]).toHaveTextContent('문제 118');

    // The other face must start again from its first boxes, not carry on with the 60 already
    // drawn.
    act(() => state._go(6, 'applied'));
    expect(boxes()).toBe(FIRST_ROWS);
    await waitFor(() => expect(boxes()).toBe(60), { timeout: 5000 });
  });
});

describe('return in a quiz of 3 typed and 3 multiple-choice questions', () => {
  const subj = (id: number) => new Question({ id: BigInt(id), no: BigInt(id), qtype: 'subj', question: `주관 ${id}`, choices: [], answer: '["답"]' });
  const multi = (id: number) =>
    new Question({ id: BigInt(id), no: BigInt(id), qtype: 'multi', question: `객관 ${id}`, choices: ['가', '나'], answer: '0' });

  // Per typed question, in order: where return goes (the next input, the next question's first choice) and the
  // key's caption; null where return grades.
  it.each<[string, Question[], [string | null, string][]]>([
    ['typed first', [subj(1), subj(2), subj(3), multi(4), multi(5), multi(6)], [['주관식 2 답 입력', 'next'], ['주관식 3 답 입력', 'next'], ['① 가', 'next']]],
    ['mixed, a typed one last', [multi(4), subj(1), multi(5), multi(6), subj(2), subj(3)], [['① 가', 'next'], ['주관식 3 답 입력', 'next'], [null, 'go']]],
    ['mixed, a choice last', [subj(1), multi(4), subj(2), multi(5), subj(3), multi(6)], [['① 가', 'next'], ['① 가', 'next'], ['① 가', 'next']]],
  ])('%s', async (_, questions, moves) => {
    // Only the questions call is replaced; the rest of the fixture service stays, so the load runs
    // as usual.
    const state = studyState({ ...studyService, questions: () => Promise.resolve({ records: questions, fromServer: true }) });
    await state._load();
    state._go(6, 'quiz');
    render(
      <div data-field-group="">
        <Quiz state={state} />
      </div>,
    );
    const user = userEvent.setup();
    // The expected moves are listed per typed question, so they are matched by position in this
    // filtered list, not in the whole quiz.
    const typed = questions.filter((q) => q.qtype === 'subj');
    for (const [i, question] of typed.entries()) {
      const [to, key] = moves[i]!;
      const input = screen.getByRole('textbox', { name: `주관식 ${question.no} 답 입력` });
      await user.click(input);
      expect(input).toHaveAttribute('enterkeyhint', key);
      await user.keyboard('{Enter}');
      // Return grades only from a typed question that ends the quiz. The inputs were left empty,
      // so the message is the one for wrong answers, and there is no next field to check.
      if (to === null) {
        expect(state.marks.message).toBe('틀린 문제가 있습니다. 「← 다시 보기」로 복습하세요.');
        continue;
      }
      // Moving on must not grade: no message and no graded question yet.
      expect(state.marks.message).toBe('');
      expect(state.marks.gradedQuiz.size).toBe(0);
      // Several questions have a first choice named ① 가, so the name alone can't tell them apart.
      // The expected element is the one whose section holds the text of the question that follows.
      // In the second row, return from 주관 1 must reach the first choice of 객관 5, not that of 객관 4
      // above it.
      const next = screen.getAllByRole(to.startsWith('①') ? 'button' : 'textbox', { name: to });
      const after = questions[questions.indexOf(question) + 1]!;
      expect(document.activeElement).toBe(next.find((el) => el.closest('section')?.textContent?.includes(after.question)));
    }
  });
});
