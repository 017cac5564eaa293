/*
 * Tables the grading rules, from the text functions up to whole checks. `norm`, `answerIndex` and
 * `acceptedAnswers` are called directly; the title, meaning, quiz and applied checks run through a
 * loaded state, which is sent to a card, given text or picks, and then checked. Held timers show
 * the pause before a move, and running them shows where a success leads.
 */
import { Concept, Question } from '../../models/models.ts';
import { Api } from '../../services/api.ts';
import { norm } from '../../widgets/common.tsx';
import { acceptedAnswers, answerIndex } from './grading.ts';
import { MESSAGES } from './learn-screen-state.tsx';
import { chapter, course, loadedState, section, unit } from '../../../tests/fixtures/learn-fakes.ts';

const atom = Api._seedConcepts.find((c) => c.word === '원자')!;
/**
 * Found by its answer text, so the quiz table below depends on this seed question keeping
 * '양성자,중성자' written without a space.
 */
const nucleusQuestion = Api._seedQuestions.find((q) => q.answer.includes('양성자,중성자'))!;

/**
 * What `answer` must hold depends on the type: a 0-based index as text for 'multi' and 'applied',
 * a JSON array for a typed question.
 */
function question(id: bigint, qtype: string, answer: string): Question {
  return new Question({ id, no: id, qtype, question: `문제 ${id}`, choices: ['가', '나', '다'], answer });
}

async function stateWith(content: { concepts?: readonly Concept[]; questions?: readonly Question[] }) {
  const units = [unit('가', [chapter('가1', [section(1)])])];
  return loadedState(course(units, { concepts: () => content.concepts ?? [], questions: () => content.questions ?? [] }));
}

describe('norm', () => {
  // These 25 characters are the ones `\s` matches in a JavaScript regular expression. The run from
  // U+2000 has 11 entries and so ends at U+200A; U+200B, just past it, is tabled below as kept.
  const whiteSpace = [
    ...'\u0009\u000A\u000B\u000C\u000D\u0020\u00A0\u1680',
    ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
    ...'\u2028\u2029\u202F\u205F\u3000\uFEFF',
  ];

  it.each(whiteSpace.map((c) => [c.codePointAt(0)!.toString(16).padStart(4, '0'), c]))('removes U+%s', (_, c) => {
    expect(norm(`가${c}나`)).toBe('가나');
  });

  // Only the round brackets, the full stop, the middle dot and the comma go: '(가).나·다,라' becomes
  // '가나다라'. Case and hyphens survive, which is why the title check further down is strict about
  // both.
  it.each([
    ['the five characters', '(가).나·다,라', '가나다라'],
    ['U+200B, which is not white space', '가\u200B나', '가\u200B나'],
    ['full-width forms', '가（나）．，', '가（나）．，'],
    ['case and hyphens', 'VSEPR-vsepr', 'VSEPR-vsepr'],
    ['other brackets and dots', '[가]{나}…・', '[가]{나}…・'],
  ])('keeps everything else: %s', (_, text, normalised) => {
    expect(norm(text)).toBe(normalised);
  });
});

describe('answerIndex', () => {
  // `Number` alone would read "2.0", "1e0" and "0x1" as numbers; the digits-only pattern turns
  // them into -1 first. "-0" needs its own handling because `toBe` tells -0 from 0.
  it.each([
    ['2', 2],
    [' 2 ', 2],
    ['\u00A02\u3000', 2],
    ['+2', 2],
    ['-1', -1],
    ['-0', 0],
    ['02', 2],
    ['2.0', -1],
    ['1e0', -1],
    ['0x1', -1],
    ['x', -1],
    ['', -1],
    ['2 3', -1],
    ['٢', -1],
  ])('%j gives %d', (answer, index) => {
    expect(answerIndex(answer)).toBe(index);
  });
});

describe('acceptedAnswers', () => {
  // Items that are not strings are turned into text before normalising, so 3 becomes '3' and null
  // becomes 'null'. An empty array gives an empty list while a value that is no array gives null,
  // but neither can match a typed answer.
  it.each<[string, readonly string[] | null]>([
    ['["원자"]', ['원자']],
    ['[" 양성자, 중성자 ", 3, null]', ['양성자중성자', '3', 'null']],
    ['[]', []],
    ['"원자"', null],
    ['{"a": "원자"}', null],
    ['원자', null],
    ['', null],
  ])('%j', (answer, accepted) => {
    expect(acceptedAnswers(answer)).toEqual(accepted);
  });
});

describe('title check', () => {
  // Title and input are compared after normalising, so '원자핵(양성자·중성자)' is matched as '원자핵양성자중성자'.
  // Hyphens are kept and case counts, so the hyphenated answer and 'vsepr' fail.
  it.each([
    ['원자핵(양성자·중성자)', '원자핵양성자중성자', true],
    ['원자핵(양성자·중성자)', '원자핵 양성자 중성자', true],
    ['원자핵(양성자·중성자)', '원자핵(양성자,중성자)', true],
    ['원자핵(양성자·중성자)', '원자핵-양성자-중성자', false],
    ['전자쌍 반발이론(VSEPR)', '전자쌍반발이론 VSEPR', true],
    ['전자쌍 반발이론(VSEPR)', '전자쌍 반발이론(vsepr)', false],
  ])('%s answered %j: %s', async (title, typed, right) => {
    const { state, timers } = await stateWith({});
    state._go(3, 'input');
    state._ctl(0).text = typed;
    // The 4 is the step that the state is expected to reach once the timer has run; a wrong answer
    // schedules nothing and stays on step 3.
    state._checkTitles([title], 4);
    expect([state.message, state.messageOk]).toEqual(right ? [MESSAGES.titlesRight, true] : [MESSAGES.titlesWrong, false]);
    expect(timers.waiting.map((t) => t.ms)).toEqual(right ? [500] : []);
    timers.runAll();
    expect([state.step, state.mode]).toEqual(right ? [4, 'show'] : [3, 'input']);
  });

  it('counts an input that is empty or was never shown', async () => {
    const { state } = await stateWith({});
    state._go(1, 'input');
    state._ctl(0).text = '가';
    state._ctl(1).text = '나';
    // Three titles are asked for and only inputs 0 and 1 were filled, so the untouched third one
    // makes the whole check fail.
    state._checkTitles(['가', '나', '다'], 2);
    expect(state.message).toBe(MESSAGES.titlesWrong);
    expect(state._ctl(2).text).toBe('');
  });
});

describe('meaning check', () => {
  // Free wording passes as long as the needed keywords are in it: '물질의 가장 작은 알갱이' is right, while
  // '가장 작은 입자' lacks '물질' and '물질' alone lacks the rest. Spaces do not count, so '물 질의 가장작은 것'
  // passes too.
  it.each([
    ['모든 물질을 구성하는 최소 입자', true],
    ['물질의 가장 작은 알갱이', true],
    ['물질 중 제일 작은 것', true],
    ['물 질의 가장작은 것', true],
    ['가장 작은 입자', false],
    ['물질', false],
    ['', false],
  ])('원자 answered %j: %s', async (typed, right) => {
    const { state, timers } = await stateWith({ concepts: [atom] });
    state._go(5, 'input');
    state._ctl(0).text = typed;
    state._checkMeanings();
    expect([state.message, state.messageOk]).toEqual(
      right ? [MESSAGES.meaningsRight, true] : [MESSAGES.meaningsWrong, false],
    );
    expect(timers.waiting.map((t) => t.ms)).toEqual(right ? [500] : []);
    timers.runAll();
    expect([state.step, state.mode]).toEqual(right ? [6, 'quiz'] : [5, 'input']);
  });

  // A keyword that normalises to nothing is contained in any text, so its group is met by whatever
  // is typed. A group without keywords has nothing that could match, and a concept without groups
  // has nothing to fail.
  it.each<[string, string[][], string, boolean]>([
    ['an empty group is never met', [['물질'], []], '물질', false],
    ['a keyword of white space is met by anything', [[' \u3000']], '', true],
    ['a keyword of removed characters is met by anything', [['(·).,']], '', true],
    ['no groups: anything passes', [], '', true],
  ])('%s', async (_, keywordGroups, typed, right) => {
    const concept = new Concept({ word: '낱말', meaning: '뜻', keywordGroups });
    const { state } = await stateWith({ concepts: [atom, concept] });
    state._go(5, 'input');
    // The first concept is answered with its own meaning, so the result depends on the second
    // concept alone.
    state._ctl(0).text = atom.meaning;
    state._ctl(1).text = typed;
    state._checkMeanings();
    expect(state.messageOk).toBe(right);
  });
});

describe('quiz check', () => {
  // Unlike a meaning, a typed quiz answer must equal an accepted one as a whole: '양성자와 중성자'
  // passes, but one more syllable, '양성자와 중성자다', fails.
  it.each([
    ['양성자, 중성자', true],
    ['양성자와 중성자', true],
    ['중성자와 양성자', true],
    ['양성자 중성자', true],
    ['양성자와 중성자다', false],
    ['양성자', false],
    ['', false],
  ])('the nucleus question answered %j: %s', async (typed, right) => {
    const { state, timers } = await stateWith({ questions: [nucleusQuestion] });
    state._go(6, 'quiz');
    // Quiz inputs are looked up by the question's id, a bigint, and not by row number as on the
    // title and meaning cards.
    state._ctl(nucleusQuestion.id).text = typed;
    state._checkQuiz();
    expect([state.message, state.messageOk]).toEqual(right ? [MESSAGES.quizRight, true] : [MESSAGES.quizWrong, false]);
    expect(timers.waiting.map((t) => t.ms)).toEqual(right ? [700] : []);
  });

  // '원자' is typed each time, the very word in two of these answers, so it is the missing array
  // that makes them fail.
  it.each([
    ['a JSON text', '"원자"'],
    ['not JSON at all', '원자'],
    ['an empty array', '[]'],
  ])('a typed question whose answer is %s is never right', async (_, answer) => {
    const { state } = await stateWith({ questions: [question(1n, 'subj', answer)] });
    state._go(6, 'quiz');
    state._ctl(1n).text = '원자';
    state._checkQuiz();
    expect(state.message).toBe(MESSAGES.quizWrong);
  });

  it('grades every multiple-choice question and then locks them; an unpicked one fails', async () => {
    const questions = [question(1n, 'multi', '0'), question(2n, 'multi', '2'), question(3n, 'multi', 'x')];
    const { state } = await stateWith({ questions });
    state._go(6, 'quiz');
    state._pick(1n, 2, false);
    state._pick(1n, 0, false);
    state._checkQuiz();
    expect([...state.gradedQuiz]).toEqual([1n, 2n, 3n]);
    expect(state.message).toBe(MESSAGES.quizWrong);
    state._pick(2n, 2, false);
    expect([...state.quizPicks]).toEqual([[1n, 0]]);

    // On the second visit questions 1 and 2 are both picked right, 0 and 2, so the failure comes
    // from question 3 alone, whose answer "x" no pick can equal.
    state._go(6, 'quiz');
    state._pick(1n, 0, false);
    state._pick(2n, 2, false);
    state._pick(3n, 0, false);
    state._checkQuiz();
    expect(state.message).toBe(MESSAGES.quizWrong);
  });

  it('passes at once with no typed or multiple-choice question, and ignores the applied ones', async () => {
    const { state, timers } = await stateWith({ questions: [question(7n, 'applied', '1')] });
    state._go(6, 'quiz');
    state._checkQuiz();
    expect([state.message, state.messageOk, state.gradedQuiz.size]).toEqual([MESSAGES.quizRight, true, 0]);
    expect(timers.waiting.map((t) => t.ms)).toEqual([700]);
    // The check itself does not move on: the card is still the quiz until the 700 ms timer runs,
    // and only then does the applied card open.
    expect(state.mode).toBe('quiz');
    timers.runAll();
    expect([state.step, state.mode, state.message]).toEqual([6, 'applied', '']);
  });
});

describe('applied check', () => {
  it.each([
    ['right', [1, 0], true],
    ['wrong', [1, 1], false],
    ['one unpicked', [1], false],
  ])('%s: graded either way, no move', async (_, picks, right) => {
    // The unpicked 'multi' question shows that the applied check leaves the quiz questions out, as
    // the first case still passes.
    const questions = [question(1n, 'multi', '2'), question(7n, 'applied', '1'), question(8n, 'applied', ' 0 ')];
    const { state, timers } = await stateWith({ questions });
    state._go(6, 'applied');
    // Pick i goes to question 7 + i, so [1, 0] answers question 7 with 1 and question 8 with 0,
    // both right since " 0 " is trimmed. With [1], question 8 stays unpicked, which counts as
    // wrong.
    picks.forEach((pick, i) => state._pick(BigInt(7 + i), pick, true));
    state._checkApplied();
    expect([state.appliedGraded, state.message, state.messageOk]).toEqual([
      true,
      right ? MESSAGES.appliedRight : MESSAGES.appliedWrong,
      right,
    ]);
    expect(timers.waiting).toHaveLength(0);
    // The picks are copied before the late tap, so the comparison would show a change made to the
    // same map.
    const before = [...state.appliedPicks];
    state._pick(7n, 2, true);
    expect([...state.appliedPicks]).toEqual(before);
    expect([state.step, state.mode]).toEqual([6, 'applied']);
  });
});
