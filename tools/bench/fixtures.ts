/*
 * Builds the JSON text of three content replies, outline, concepts and questions, either from the
 * sample course or at a much larger generated size. The generators draw their text from a seeded
 * sequence, while the sample converters reshape model objects into the reply's field names. Both
 * routes mark their integers with `quoted` and must end in `json`, which takes the marks off
 * again.
 */
import type { Concept, Question, Unit } from '../../src/models/models.ts';
import { sampleConcepts, sampleQuestions, sampleUnits } from '../../src/services/sample-course.ts';
import { seededRandom } from '../../tests/fixtures/seeded-random.ts';

// Content replies for the benchmark, made afresh on every run from a fixed seed, so every run reads the
// same bytes without any of them being kept in the repository.

export interface ContentSet {
  /**
   * Each field is a whole reply body, already serialised: an object with the single key `units`,
   * `concepts` or `questions`.
   */
  readonly outline: string;
  readonly concepts: string;
  readonly questions: string;
}


const WORDS = [
  '원자', '분자', '이온', '전자', '양성자', '중성자', '결합', '공유', '금속', '극성', '산화', '환원', '반응', '평형',
  '속도', '에너지', '엔탈피', '용액', '농도', '몰', '기체', '압력', '부피', '온도', '산', '염기', '중화', '염',
  '전기음성도', '주기율표', '족', '주기', '껍질', '오비탈', '배치', '옥텟', '루이스', '구조', '모양', '각도',
  '물질', '혼합물', '순물질', '원소', '화합물', '질량', '보존', '법칙', '비율', '실험', 'pH', 'H₂O', 'NaCl',
];

/**
 * Both bounds are included: for 2 to 4, a draw of 0.5 gives 2 + floor(0.5 * 3) = 3 words. One draw
 * sets the count and one more picks each word, so an added or reordered call changes all text
 * drawn after it.
 */
function words(next: () => number, min: number, max: number): string {
  const count = min + Math.floor(next() * (max - min + 1));
  return Array.from({ length: count }, () => WORDS[Math.floor(next() * WORDS.length)]!).join(' ');
}

const quoted = (value: bigint | number) => `@${value}@`;
// Ids go out as JSON integers; JSON.stringify cannot write a bigint, so they travel as marked strings first.
const json = (value: unknown) => JSON.stringify(value).replace(/"@(-?\d+)@"/g, '$1');

/**
 * The defaults give 100 * 20 * 20 = 40,000 sections. Chapter ids leave room for 100 per unit: the
 * second unit's first chapter is 1 * 100 + 0 + 1 = 101.
 */
export function bigOutline(units = 100, chapters = 20, sections = 20, seed = 1): string {
  const next = seededRandom(seed);
  // Runs on across all chapters, so section ids start at 1001 and don't repeat.
  let id = 1000;
  return json({
    units: Array.from({ length: units }, (_, u) => ({
      id: quoted(u + 1),
      no: quoted(u + 1),
      title: `${u + 1}. ${words(next, 2, 4)}`,
      story: words(next, 6, 12),
      chapters: Array.from({ length: chapters }, (_, c) => ({
        id: quoted(u * 100 + c + 1),
        no: quoted(c + 1),
        title: words(next, 2, 4),
        story: words(next, 4, 8),
        sections: Array.from({ length: sections }, (_, s) => ({
          id: quoted(++id),
          no: quoted(s + 1),
          seq: quoted(s + 1),
          title: words(next, 2, 5),
          story: next() < 0.6 ? words(next, 5, 10) : null,
          open: quoted(s === 0 ? 1 : 0),
        })),
      })),
    })),
  });
}

/**
 * Has its own generator, so resizing the outline leaves these texts unchanged.
 */
export function manyConcepts(count = 500, seed = 2): string {
  const next = seededRandom(seed);
  return json({
    concepts: Array.from({ length: count }, (_, i) => {
      const meaning = words(next, 8, 16);
      // Keywords come from the meaning itself, so each one occurs in it.
      const picked = meaning.split(' ');
      return {
        id: quoted(i + 1),
        no: quoted(i + 1),
        word: `${words(next, 1, 2)} ${i + 1}`,
        meaning,
        story: words(next, 10, 20),
        formula_md: null,
        keyword_json: [[picked[0]], [picked[picked.length - 1], picked[1] ?? picked[0]]],
      };
    }),
  });
}

/**
 * Unit ids follow position and chapter ids count on across units, but sections keep their own. A
 * missing story becomes null because JSON.stringify would drop an undefined field.
 */
function unitJson(units: readonly Unit[]): string {
  let id = 0;
  return json({
    units: units.map((unit, u) => ({
      id: quoted(u + 1),
      no: quoted(u + 1),
      title: unit.title,
      story: unit.story ?? null,
      chapters: unit.chapters.map((chapter, c) => ({
        id: quoted(++id),
        no: quoted(c + 1),
        title: chapter.title,
        story: chapter.story ?? null,
        sections: chapter.sections.map((section, s) => ({
          id: quoted(section.id),
          no: quoted(s + 1),
          title: section.title,
          story: section.story ?? null,
          open: quoted(section.open ? 1 : 0),
        })),
      })),
    })),
  });
}

function conceptJson(concepts: readonly Concept[]): string {
  return json({
    concepts: concepts.map((concept, i) => ({
      id: quoted(i + 1),
      no: quoted(i + 1),
      word: concept.word,
      meaning: concept.meaning,
      story: concept.story ?? null,
      formula_md: concept.formulaMd ?? null,
      keyword_json: concept.keywordGroups,
    })),
  });
}

/**
 * Unlike concepts, which are numbered by position, questions keep their own id and number.
 */
function questionJson(questions: readonly Question[]): string {
  return json({
    questions: questions.map((q) => ({
      id: quoted(q.id),
      no: quoted(q.no),
      qtype: q.qtype,
      question: q.question,
      choices_json: q.choices,
      answer: q.answer,
      solution: q.solution ?? null,
    })),
  });
}

// The sample course the app carries, sent by the content server the way a real course would be.
export function sampleSet(): ContentSet {
  return {
    outline: unitJson(sampleUnits()),
    concepts: conceptJson(sampleConcepts()),
    questions: questionJson(sampleQuestions()),
  };
}

/**
 * Only the outline and concepts grow; the questions remain the sample's.
 */
export function bigSet(): ContentSet {
  return { outline: bigOutline(), concepts: manyConcepts(), questions: questionJson(sampleQuestions()) };
}
