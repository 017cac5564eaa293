import { decodeJson, textForm } from './json.ts';
import type { Concept, Question } from './models.ts';

// How every answer of the study screen is judged. Pure functions of the records and of what was typed or
// picked: the study screen calls them, and the content tools use the same rules to warn authors.

const REMOVED = /[\s()·,]/g;
const REMOVED_CHAR = /[\s()·,]/;
const DIGIT = /[0-9]/;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

// Removes ECMAScript white space (\s is exactly that set), the characters ( ) · , and every "." that is not a
// decimal point; nothing else changes. A "." between two digits, once the rest is gone, is a decimal point:
// 22.4, 2.24 and 224 are three answers, and "22 .4" is 22.4. One before a digit where no letter or digit
// stands right before it is the same point with its zero left out: .1 reads as 0.1, -.5 as -0.5 and
// "농도 .1" as 농도0.1, while No.1 stays No1, as No 1 is. Every other "." is removed.
export function norm(text: string): string {
  if (!text.includes('.')) return text.replace(REMOVED, '');
  let out = '';
  for (let at = 0; at < text.length; at++) {
    const char = text[at]!;
    if (REMOVED_CHAR.test(char)) continue;
    if (char !== '.') {
      out += char;
      continue;
    }
    let next = at + 1;
    while (next < text.length && REMOVED_CHAR.test(text[next]!)) next++;
    if (!DIGIT.test(text[next] ?? '')) continue;
    if (DIGIT.test(out.at(-1) ?? '')) out += '.';
    else if (!LETTER_OR_DIGIT.test(text[at - 1] ?? '')) out += '0.';
  }
  return out;
}

const DECIMAL_INTEGER = /^\s*[+-]?[0-9]+\s*$/;

// The 0-based index of the right choice, or -1, which no pick ever equals.
export function answerIndex(answer: string): number {
  if (!DECIMAL_INTEGER.test(answer)) return -1;
  const value = Number(answer.trim());
  // "-0" is the first choice, and must compare equal to a pick of 0 in a Map lookup too.
  return value === 0 ? 0 : value;
}

// The accepted answers of a typed question, already normalised; null when the answer is not a JSON array,
// so that question can never be answered right.
export function acceptedAnswers(answer: string): readonly string[] | null {
  let value;
  try {
    value = decodeJson(answer);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  return value.map((item) => norm(textForm(item)));
}

// Every title must be typed as it is, up to norm; an input that was never shown reads as the empty text.
// Every input is read, so the caller's reader sees each index once.
export function titlesRight(titles: readonly string[], typed: (index: number) => string): boolean {
  let right = true;
  titles.forEach((title, i) => {
    if (norm(typed(i)) !== norm(title)) right = false;
  });
  return right;
}

// A meaning passes when each keyword group, one key idea of it, has one of its wordings in the answer.
export function meaningRight(concept: Concept, typed: string): boolean {
  const answer = norm(typed);
  return concept.keywordGroups.every((group) => group.some((keyword) => answer.includes(norm(keyword))));
}

export function meaningsRight(concepts: readonly Concept[], typed: (index: number) => string): boolean {
  let right = true;
  concepts.forEach((concept, i) => {
    if (!meaningRight(concept, typed(i))) right = false;
  });
  return right;
}

// Exactly one of the accepted answers, up to norm: near misses and case variants do not count.
export function typedAnswerRight(question: Question, typed: string): boolean {
  return acceptedAnswers(question.answer)?.includes(norm(typed)) ?? false;
}

export function pickRight(question: Question, picks: ReadonlyMap<bigint, number>): boolean {
  return picks.get(question.id) === answerIndex(question.answer);
}

// The quiz face grades the typed and the multiple-choice questions; every other kind takes no part in it.
export function quizRight(
  questions: readonly Question[],
  typed: (id: bigint) => string,
  picks: ReadonlyMap<bigint, number>,
): boolean {
  let right = true;
  for (const question of questions) {
    if (question.qtype === 'subj' && !typedAnswerRight(question, typed(question.id))) right = false;
  }
  for (const question of questions) {
    if (question.qtype === 'multi' && !pickRight(question, picks)) right = false;
  }
  return right;
}

// The multiple-choice questions a quiz check marks as graded, right or wrong.
export function quizChoiceIds(questions: readonly Question[]): readonly bigint[] {
  return questions.filter((question) => question.qtype === 'multi').map((question) => question.id);
}

export function appliedRight(questions: readonly Question[], picks: ReadonlyMap<bigint, number>): boolean {
  return questions.every((question) => question.qtype !== 'applied' || pickRight(question, picks));
}
