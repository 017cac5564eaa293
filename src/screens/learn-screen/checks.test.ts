/*
 * Runs the study screen's checks on a state holding a one-section course and looks at what each
 * leaves behind: the message, its right-or-wrong flag, the graded marks and the number of waiting
 * timers. A case goes to a card with `_go`, enters text through `_ctl` or a choice through
 * `_pick`, then runs a check. The timers are counted here but not run, so one waiting timer stands
 * for the move a success has scheduled.
 */
import { Question } from '../../models/models.ts';
import { Api } from '../../services/api.ts';
import type { LearnScreenState } from './learn-screen-state.ts';
import { MESSAGES, type StepMode } from './steps.ts';
import { chapter, course, loadedState, section, unit } from '../../../tests/fixtures/learn-fakes.ts';
import type { Concept } from '../../models/models.ts';

/**
 * The two meanings cases are graded by this seed concept's own keywords, so editing that entry can
 * change which of the typed answers pass.
 */
const atom = Api._seedConcepts.find((c) => c.word === '원자')!;

/**
 * The three choices give the valid picks 0, 1 and 2; `answer` is the raw text that grading parses.
 */
function question(id: bigint, qtype: string, answer: string): Question {
  return new Question({ id, no: id, qtype, question: `문제 ${id}`, choices: ['가', '나', '다'], answer });
}

// On that card, the first input typed in, then the check.
function check(state: LearnScreenState, card: StepMode, typed: string, run: () => void): void {
  // Only input 0 is filled, so the check passed in must need a single answer: one title, or one
  // concept.
  state._go(...card);
  state._ctl(0).text = typed;
  run();
}

async function stateWith(content: { concepts?: readonly Concept[]; questions?: readonly Question[] }) {
  const units = [unit('가', [chapter('가1', [section(1)])])];
  return loadedState(course(units, { concepts: () => content.concepts ?? [], questions: () => content.questions ?? [] }));
}

// The rules themselves are tabled with the grading functions; here, what a check does to the screen. Where a
// success leads, and after what pause, is tabled with the moves.
describe('a check on the study screen', () => {
  it.each<[string, (s: LearnScreenState) => void, boolean, string]>([
    ['titles, right', (s) => check(s, [3, 'input'], '원자핵 양성자, 중성자', () => s._checkTitles(['원자핵(양성자·중성자)'])), true, MESSAGES.titlesRight],
    ['titles, wrong', (s) => check(s, [3, 'input'], '원자핵', () => s._checkTitles(['원자핵(양성자·중성자)'])), false, MESSAGES.titlesWrong],
    ['meanings, right', (s) => check(s, [5, 'input'], '물질의 가장 작은 알갱이', () => s._checkMeanings()), true, MESSAGES.meaningsRight],
    ['meanings, wrong', (s) => check(s, [5, 'input'], '가장 작은 입자', () => s._checkMeanings()), false, MESSAGES.meaningsWrong],
  ])('%s', async (_, run, right, message) => {
    const { state, timers } = await stateWith({ concepts: [atom] });
    run(state);
    expect([state.marks.message, state.marks.messageOk, timers.waiting.length]).toEqual([message, right, right ? 1 : 0]);
  });

  it('a failed quiz grades and locks every multiple-choice question; the next visit may pick again', async () => {
    // The answer "x" is no integer, so `answerIndex` gives -1 and no pick can match it; this quiz
    // fails whatever is picked.
    const questions = [question(1n, 'multi', '0'), question(2n, 'multi', '2'), question(3n, 'multi', 'x')];
    const { state, timers } = await stateWith({ questions });
    state._go(6, 'quiz');
    state._pick(1n, 2, false);
    state._pick(1n, 0, false);
    state._checkQuiz();
    expect([...state.marks.gradedQuiz]).toEqual([1n, 2n, 3n]);
    expect([state.marks.message, state.marks.messageOk, timers.waiting.length]).toEqual([MESSAGES.quizWrong, false, 0]);
    // Question 2 had no pick when it was graded, yet it is locked too: the map still holds only
    // question 1, with its second pick, 0, in place of the first.
    state._pick(2n, 2, false);
    expect([...state.marks.quizPicks]).toEqual([[1n, 0]]);

    // Going to the same card again counts as a new visit, which drops the old picks and the lock.
    state._go(6, 'quiz');
    state._pick(2n, 2, false);
    expect([...state.marks.quizPicks]).toEqual([[2n, 2]]);
  });

  it('a quiz without typed or multiple-choice questions is passed at once', async () => {
    const { state, timers } = await stateWith({ questions: [question(7n, 'applied', '1')] });
    state._go(6, 'quiz');
    state._checkQuiz();
    expect([state.marks.message, state.marks.messageOk, state.marks.gradedQuiz.size, timers.waiting.length]).toEqual([MESSAGES.quizRight, true, 0, 1]);
  });

  it.each([
    ['right', 1, true],
    ['wrong', 0, false],
  ])('the applied check, %s: graded either way, locked, no move', async (_, pick, right) => {
    // The answer "1" is a 0-based index, so pick 1 is right and pick 0 is wrong.
    const { state, timers } = await stateWith({ questions: [question(7n, 'applied', '1')] });
    state._go(6, 'applied');
    state._pick(7n, pick, true);
    state._checkApplied();
    expect([state.marks.appliedGraded, state.marks.message, state.marks.messageOk]).toEqual([
      true,
      right ? MESSAGES.appliedRight : MESSAGES.appliedWrong,
      right,
    ]);
    expect(timers.waiting).toHaveLength(0);
    // Pick 2 differs from the pick of both cases, so a missing lock would show in the map.
    state._pick(7n, 2, true);
    expect([...state.marks.appliedPicks]).toEqual([[7n, pick]]);
    expect([state.step, state.mode]).toEqual([6, 'applied']);
  });
});
