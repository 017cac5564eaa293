import { decodeJson, textForm } from '../../models/json.ts';
import { norm } from '../../widgets/common.tsx';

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
