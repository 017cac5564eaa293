/*
 * Guards the built-in sample course against accidental edits: its counts and ids, whether records
 * are shared or built anew, and the exact typographic marks of its texts. The questions and
 * concepts are also run through the grading functions, so a sample that could not be answered as
 * written fails here. The groups read the seeds while the tests are being collected, and the tests
 * only compare them.
 */
import { answerIndex, meaningRight, typedAnswerRight } from '../models/grading.ts';
import { Api } from './api.ts';

/**
 * Record ids are bigint, and 1n does not equal 1 in these comparisons.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => BigInt(from + i));

describe('sample outline', () => {
  const units = Api._seedUnits();
  const chapters = units.flatMap((unit) => unit.chapters);
  const sections = chapters.flatMap((chapter) => chapter.sections);

  it('has 2 units, 8 chapters and 48 open sections with the fixed ids', () => {
    expect(units).toHaveLength(2);
    expect(chapters).toHaveLength(8);
    expect(units.map((unit) => unit.chapters.length)).toEqual([4, 4]);
    // Eight runs of six ids: 1 to 6, then 120 to 125, 130 to 135 and so on up to 180 to 185. The
    // gaps are part of the fixed ids, so numbering the sections straight through would fail.
    expect(sections.map((section) => section.id)).toEqual([
      ...range(1, 6),
      ...[120, 130, 140, 150, 160, 170, 180].flatMap((first) => range(first, 6)),
    ]);
    expect(new Set(sections.map((section) => section.id)).size).toBe(48);
    expect(sections.every((section) => section.open)).toBe(true);
    expect([...units, ...chapters, ...sections].every((record) => record.story === undefined)).toBe(true);
  });

  // Checked at the list, at a unit and at the very last section, so a fresh list around shared
  // records would not pass.
  it('is built anew on every call, with equal content', () => {
    const again = Api._seedUnits();
    expect(again).not.toBe(units);
    expect(again[0]).not.toBe(units[0]);
    expect(again[1]!.chapters[3]!.sections[5]).not.toBe(units[1]!.chapters[3]!.sections[5]);
    expect(again).toEqual(units);
  });
});

describe('sample concepts', () => {
  const concepts = Api._seedConcepts;

  it('are six different words, built once and shared', () => {
    expect(new Set(concepts.map((concept) => concept.word)).size).toBe(6);
    expect(Api._seedConcepts).toBe(concepts);
    expect(Object.isFrozen(concepts)).toBe(true);
    expect(concepts.every((concept) => concept.formulaMd === undefined)).toBe(true);
  });

  // Collecting the words that fail, rather than testing for true, makes a failure name the
  // concepts at fault.
  it('can each be passed by writing the meaning as it is shown', () => {
    expect(concepts.filter((concept) => !meaningRight(concept, concept.meaning)).map((c) => c.word)).toEqual([]);
  });

  it.each([
    ['the minus sign', '\u2212'],
    ['the hyphen-minus', '-'],
  ])('take %s for the electron’s charge', (_, minus) => {
    // The concept at index 1 is the electron's charge, so reordering the concepts breaks this
    // test.
    expect(meaningRight(concepts[1]!, minus)).toBe(true);
  });

  it('keep the typographic quotes of the stories', () => {
    expect(concepts[0]!.story).toContain('\u2018최소\u2019는 더 이상 쪼갤 수 없다는 뜻이에요.');
    expect(concepts[5]!.story).toMatch(/새로운 \u2018물\u2019의 성질이 생겨요\. .*셈이죠\.$/);
  });
});

describe('sample questions', () => {
  const questions = Api._seedQuestions;

  // Ids run on across the kinds while numbers start again: the second applied question has id 8
  // and number 2.
  it('are nine with distinct ids, numbered 1 to 3 within each kind, built once', () => {
    expect(questions.map((question) => question.id)).toEqual(range(1, 9));
    expect(questions.map((question) => `${question.qtype} ${question.no.toString()}`)).toEqual(
      ['subj', 'multi', 'applied'].flatMap((kind) => [1, 2, 3].map((no) => `${kind} ${no.toString()}`)),
    );
    expect(Api._seedQuestions).toBe(questions);
  });

  it('can each be answered: typed answers are compact JSON lists, each accepted, and every other answer names a choice', () => {
    for (const question of questions.filter((q) => q.qtype === 'subj')) {
      const accepted = JSON.parse(question.answer) as string[];
      // Parsing and writing the list again gives the same text only if it holds no extra spaces or
      // escapes.
      expect(question.answer).toBe(JSON.stringify(accepted));
      expect(accepted.filter((answer) => !typedAnswerRight(question, answer))).toEqual([]);
      expect(question.choices).toEqual([]);
    }
    expect(JSON.parse(questions[2]!.answer)).toHaveLength(4);
    for (const question of questions.filter((q) => q.qtype !== 'subj')) {
      // An index outside the choices gives undefined, so this catches an answer that points past
      // the list.
      expect(question.choices[answerIndex(question.answer)]).toBeDefined();
    }
    // Comparing the whole list shows both that all three applied questions have a solution and
    // that no other question does.
    expect(questions.filter((q) => q.solution !== undefined).map((q) => q.qtype)).toEqual(['applied', 'applied', 'applied']);
  });

  // The texts are read through functions, so a missing question fails its own case instead of
  // stopping the table from being built. Marks are written as escapes because look-alikes are hard
  // to tell apart in source. Choices count from 0, so 9.1 is the second choice of question 9.
  it.each([
    ['question 3', () => questions[2]!.question, '원자핵을 구성하는 두 입자는? (\u25cb\u25cb\u25cb와 \u25cb\u25cb\u25cb)'],
    [
      'question 7',
      () => questions[6]!.question,
      '겨울철 스웨터를 벗을 때 \u2018탁탁\u2019 소리와 함께 정전기가 생긴다. 어떤 입자의 이동 때문인가?',
    ],
    ['question 8', () => questions[7]!.question, '물(H\u2082O)을 끓여 수증기로 만들어도 여전히 \u2018물\u2019인 이유는?'],
    ['choice 9.1', () => questions[8]!.choices[1], 'Na\u207a와 Cl\u207b 이온으로 나뉘어 전하를 운반하기 때문'],
    [
      'solution 7',
      () => questions[6]!.solution,
      '마찰로 이동하는 것은 전자다. 전자는 \u2212전하를 가지며 원자 바깥쪽에 있어 쉽게 이동한다. [전기음성도 연결] ' +
        '두 물질이 마찰할 때 전자를 끌어당기는 힘(전기음성도 경향)이 큰 쪽이 전자를 빼앗아 \u2212로 대전된다.',
    ],
    [
      'solution 8',
      () => questions[7]!.solution,
      '상태 변화(액체\u2192기체)는 분자 사이의 거리와 배열만 변할 뿐, H\u2082O 분자 자체는 깨지지 않는다. ' +
        '분자가 그대로이므로 물질의 성질도 그대로다.',
    ],
  ])('%s keeps its typographic marks', (_, actual, expected) => {
    expect(actual()).toBe(expected);
  });
});

// An editor or a formatter that swaps a mark for a look-alike (' for ‘, - for −, ・ for ·) must not go unseen in any
// text: besides Hangul, Latin letters, digits and spaces, the course holds only plain punctuation and the marks it
// is written with, and the hyphen-minus only where the electron's charge may be typed with it.
it('writes every text of the sample course with its own marks and no look-alikes', () => {
  // Only typed answers are parsed and added, since the other kinds' answers just point to a
  // choice. A keyword that is exactly "-" is left out here; a hyphen inside any longer text stays
  // in and fails the check below.
  const texts = [
    ...Api._seedUnits().flatMap((unit) => [unit.title, ...unit.chapters.flatMap((c) => [c.title, ...c.sections.map((s) => s.title)])]),
    ...Api._seedConcepts.flatMap((c) => [c.word, c.meaning, c.story ?? '', ...c.keywordGroups.flat().filter((item) => item !== '-')]),
    ...Api._seedQuestions.flatMap((q) => [q.question, ...q.choices, q.solution ?? '', ...(q.qtype === 'subj' ? (JSON.parse(q.answer) as string[]) : [])]),
  ];
  // Strips the plain characters and splits what is left by code point, so each remaining mark
  // stands alone.
  const others = texts.flatMap((text) => [...text.replace(/[\p{Script=Hangul}A-Za-z0-9 ()+.,?[\]]/gu, '')]);
  // Equality works both ways: an unlisted mark fails, and so does a listed one that no text uses
  // any more. Adding a new mark to the course means adding it here.
  expect(new Set(others)).toEqual(new Set('−‘’₂⁺⁻→○·'));
});
