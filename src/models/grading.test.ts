/*
 * Checks the answer-judging rules of grading.ts from the bottom up: first the normaliser, then the
 * parsers of stored answers, then the graders that combine them for titles, meanings, quiz and
 * applied questions. Most cases are table rows of input and expected result, and one table of
 * decimals runs through both the typed-answer and the title grader, since both compare normalised
 * text. Typed text reaches the graders through callbacks and picks through a Map keyed by bigint
 * id, so no screen is involved.
 */
import { Concept, Question } from './models.ts';
import { sampleConcepts, sampleQuestions } from '../services/sample-course.ts';
import {
  acceptedAnswers,
  answerIndex,
  appliedRight,
  meaningRight,
  meaningsRight,
  norm,
  quizChoiceIds,
  quizRight,
  titlesRight,
  typedAnswerRight,
} from './grading.ts';

const atom = sampleConcepts().find((c) => c.word === '원자')!;
/**
 * Searches the raw stored answer, before norm, so the sample text must hold the two words joined
 * by a comma without a space.
 */
const nucleusQuestion = sampleQuestions().find((q) => q.answer.includes('양성자,중성자'))!;

/**
 * The answer goes in raw: JSON array text for 'subj', integer text for 'multi' and 'applied'.
 */
function question(id: bigint, qtype: string, answer: string): Question {
  return new Question({ id, no: id, qtype, question: `문제 ${id}`, choices: ['가', '나', '다'], answer });
}

describe('norm', () => {
  // The 25 characters that \s matches. The run from U+2000 stops at U+200A, because U+200B is
  // expected to stay.
  const whiteSpace = [
    ...'\u0009\u000A\u000B\u000C\u000D\u0020\u00A0\u1680',
    ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
    ...'\u2028\u2029\u202F\u205F\u3000\uFEFF',
  ];

  // The hex code leads each row so that the test name shows it; the character itself would be
  // invisible there.
  it.each(whiteSpace.map((c) => [c.codePointAt(0)!.toString(16).padStart(4, '0'), c]))('removes U+%s', (_, c) => {
    expect(norm(`가${c}나`)).toBe('가나');
  });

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

// A "." between two digits is a decimal point and counts on both sides; every other "." is removed.
// [accepted, typed, right]
const DECIMALS: readonly [string, string, boolean][] = [
  ['22.4', '22.4', true],
  ['22.4', '22.4 ', true],
  ['22.4', '22 .4', true],
  ['22.4', '2.24', false],
  ['22.4', '224', false],
  ['1.0', '1.0', true],
  ['1.0', '10', false],
  ['6.02×10²³', '6.02 × 10²³', true],
  ['6.02×10²³', '602×10²³', false],
  ['0.1', '.1', true],
  ['.1', '0.1', true],
  ['0.1', '1', false],
  ['1.2 원자', '1.2원자', true],
  ['1.2 원자', '12 원자', false],
  ['원자.', '원자', true],
  ['22.4.', '22.4', true],
  ['1. 원자', '1원자', true],
];

describe('norm keeps a decimal point', () => {
  // norm looks past removed characters for the next digit, so 3.(14) gives 3.14. In 1..2 the first
  // point is followed by another point and dropped, and the second stands between 1 and 2 and
  // stays.
  it.each([
    ['22.4', '22.4'],
    ['2.24', '2.24'],
    ['224', '224'],
    ['22.4 ', '22.4'],
    ['6.02×10²³', '6.02×10²³'],
    ['.1', '0.1'],
    ['-.5', '-0.5'],
    ['1.2 원자', '1.2원자'],
    ['원자.', '원자'],
    ['1.', '1'],
    ['가.나', '가나'],
    ['3.(14)', '3.14'],
    ['No.1', 'No1'],
    ['Fe.3', 'Fe3'],
    ['1..2', '1.2'],
  ])('%j normalises to %j', (text, normalised) => {
    expect(norm(text)).toBe(normalised);
  });

  it.each(DECIMALS)('a typed answer: %j answered %j is right: %s', (accepted, typed, right) => {
    expect(typedAnswerRight(question(1n, 'subj', JSON.stringify([accepted])), typed)).toBe(right);
  });

  // Same rows as for typed answers: titles must not drift to a rule of their own.
  it.each(DECIMALS)('a title: %j typed as %j is right: %s', (title, typed, right) => {
    expect(titlesRight([title], () => typed)).toBe(right);
  });

  // Keywords match as substrings, so only the kept point stops 6.02 from being found in 602×10²³.
  // In the last row the point follows a space, the answer becomes 농도0.1M, and 0.1 is found.
  it.each<[string, string, boolean]>([
    ['6.02', '입자 6.02×10²³개의 묶음', true],
    ['6.02', '입자 602×10²³개의 묶음', false],
    ['22.4', '기체 1몰의 부피는 22.4 L', true],
    ['22.4', '기체 1몰의 부피는 2.24 L', false],
    ['0.1', '농도 .1 M', true],
  ])('a keyword %j in the meaning %j is met: %s', (keyword, typed, right) => {
    const concept = new Concept({ word: '몰', meaning: '뜻', keywordGroups: [[keyword]] });
    expect(meaningRight(concept, typed)).toBe(right);
  });
});

describe('answerIndex', () => {
  // toBe tells 0 from -0, so the "-0" row fails if answerIndex returns the negative zero that
  // Number gives. The last row is a digit outside 0-9, which the pattern refuses.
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
  // An empty array stays distinct from null, though neither lets an answer pass. Items that are
  // not strings go through textForm before norm, hence '3' and 'null'.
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

describe('titles', () => {
  it.each([
    ['원자핵(양성자·중성자)', '원자핵양성자중성자', true],
    ['원자핵(양성자·중성자)', '원자핵 양성자 중성자', true],
    ['원자핵(양성자·중성자)', '원자핵(양성자,중성자)', true],
    ['원자핵(양성자·중성자)', '원자핵-양성자-중성자', false],
    ['전자쌍 반발이론(VSEPR)', '전자쌍반발이론 VSEPR', true],
    ['전자쌍 반발이론(VSEPR)', '전자쌍 반발이론(vsepr)', false],
  ])('%s answered %j: %s', (title, typed, right) => {
    expect(titlesRight([title], () => typed)).toBe(right);
  });

  // Input 1 is already wrong, yet input 2 must still be read; a loop that stopped at the first
  // miss would record only [0, 1].
  it('reads every input, and counts one that is empty or was never shown', () => {
    const typed = new Map([[0, '가'], [1, '나']]);
    const read: number[] = [];
    const right = titlesRight(['가', '틀림', '다'], (i) => {
      read.push(i);
      return typed.get(i) ?? '';
    });
    expect([right, read]).toEqual([false, [0, 1, 2]]);
  });
});

describe('meanings', () => {
  // The results rest on the keyword groups of the sample concept, so editing those can flip rows
  // here. Misplaced spaces do no harm, as norm removes them from both sides.
  it.each([
    ['모든 물질을 구성하는 최소 입자', true],
    ['물질의 가장 작은 알갱이', true],
    ['물질 중 제일 작은 것', true],
    ['물 질의 가장작은 것', true],
    ['가장 작은 입자', false],
    ['물질', false],
    ['', false],
  ])('원자 answered %j: %s', (typed, right) => {
    expect(meaningRight(atom, typed)).toBe(right);
  });

  // An empty group fails because some() on no keywords is false, while an empty list of groups
  // passes because every() on it is true. A keyword that normalises to the empty text is contained
  // in any answer.
  it.each<[string, string[][], string, boolean]>([
    ['an empty group is never met', [['물질'], []], '물질', false],
    ['a keyword of white space is met by anything', [[' \u3000']], '', true],
    ['a keyword of removed characters is met by anything', [['(·).,']], '', true],
    ['no groups: anything passes', [], '', true],
  ])('%s', (_, keywordGroups, typed, right) => {
    const concept = new Concept({ word: '낱말', meaning: '뜻', keywordGroups });
    // The first concept is answered with its own meaning, which must pass its own groups for the
    // rows that expect true; the second concept then decides.
    expect(meaningsRight([atom, concept], (i) => (i === 0 ? atom.meaning : typed))).toBe(right);
  });
});

describe('quiz', () => {
  // Accepted answers are compared whole, so one extra syllable at the end fails even with both
  // words present.
  it.each([
    ['양성자, 중성자', true],
    ['양성자와 중성자', true],
    ['중성자와 양성자', true],
    ['양성자 중성자', true],
    ['양성자와 중성자다', false],
    ['양성자', false],
    ['', false],
  ])('the nucleus question answered %j: %s', (typed, right) => {
    expect(quizRight([nucleusQuestion], () => typed, new Map())).toBe(right);
  });

  it.each([
    ['a JSON text', '"원자"'],
    ['not JSON at all', '원자'],
    ['an empty array', '[]'],
  ])('a typed question whose answer is %s is never right', (_, answer) => {
    expect(quizRight([question(1n, 'subj', answer)], () => '원자', new Map())).toBe(false);
  });

  it.each<[string, [bigint, number][], boolean]>([
    ['all picked right', [[1n, 0], [2n, 2]], true],
    ['one picked wrong', [[1n, 0], [2n, 1]], false],
    ['one unpicked', [[1n, 0]], false],
  ])('multiple choice, %s', (_, picks, right) => {
    // Question 9 never has a pick, so the row expecting true also shows that applied questions are
    // ignored here.
    const questions = [question(1n, 'multi', '0'), question(2n, 'multi', ' 2 '), question(9n, 'applied', '1')];
    expect(quizRight(questions, () => '', new Map(picks))).toBe(right);
  });

  it('a choice whose answer is not an integer is never right, and every choice question is graded', () => {
    // 'x' gives index -1, which the pick of 0 cannot equal. The ids come back in question order,
    // whether the pick was right or wrong.
    const questions = [question(1n, 'multi', 'x'), question(2n, 'subj', '["가"]'), question(3n, 'multi', '1')];
    expect(quizRight(questions, () => '가', new Map([[1n, 0], [3n, 1]]))).toBe(false);
    expect(quizChoiceIds(questions)).toEqual([1n, 3n]);
  });

  it('passes with no typed or multiple-choice question: the applied ones take no part', () => {
    expect(quizRight([question(7n, 'applied', '1')], () => '', new Map())).toBe(true);
  });
});

describe('applied', () => {
  it.each<[string, [bigint, number][], boolean]>([
    ['right', [[7n, 1], [8n, 0]], true],
    ['wrong', [[7n, 1], [8n, 1]], false],
    ['one unpicked', [[7n, 1]], false],
  ])('%s', (_, picks, right) => {
    // Question 1 is multiple choice and unpicked in every row, so it must not count against the
    // applied result.
    const questions = [question(1n, 'multi', '2'), question(7n, 'applied', '1'), question(8n, 'applied', ' 0 ')];
    expect(appliedRight(questions, new Map(picks))).toBe(right);
  });
});
