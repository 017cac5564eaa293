// The three sheets of a course workbook and their columns. Headings are what a Korean teacher reads in the
// sheet; keys are what the code calls them. docs/spreadsheet-format.md describes every column.

export type SheetKind = 'outline' | 'concepts' | 'questions';
export const SHEET_KINDS: readonly SheetKind[] = ['outline', 'concepts', 'questions'];

export interface Column<Key extends string = string> {
  readonly key: Key;
  readonly heading: string;
  readonly required: boolean;
  // Width in characters in an exported workbook; long texts wrap inside it.
  readonly width: number;
  // Integer columns keep the spreadsheet's number format; every other column is formatted as text, so a
  // spreadsheet does not turn "1/2" into a date or "22.40" into 22.4 while the author types.
  readonly integer?: boolean;
}

const column = <Key extends string>(key: Key, heading: string, required: boolean, width: number, integer = false): Column<Key> => ({
  key,
  heading,
  required,
  width,
  integer,
});

export const OUTLINE_COLUMNS = [
  column('unitId', '대제목 ID', true, 10, true),
  column('unitNo', '대제목 번호', false, 10, true),
  column('unitTitle', '대제목', true, 24),
  column('unitStory', '대제목 이야기', false, 40),
  column('chapterId', '중제목 ID', true, 10, true),
  column('chapterNo', '중제목 번호', false, 10, true),
  column('chapterTitle', '중제목', true, 24),
  column('chapterStory', '중제목 이야기', false, 40),
  column('sectionId', '소제목 ID', true, 10, true),
  column('sectionNo', '소제목 번호', false, 10, true),
  column('sectionSeq', '소제목 순서', false, 10, true),
  column('sectionTitle', '소제목', true, 24),
  column('sectionStory', '소제목 이야기', false, 40),
  column('open', '열림', false, 6),
] as const;

export const CONCEPT_COLUMNS = [
  column('sectionId', '소제목 ID', true, 10, true),
  column('id', '개념 ID', false, 10, true),
  column('no', '개념 번호', false, 10, true),
  column('word', '개념', true, 18),
  column('meaning', '뜻', true, 40),
  column('keywords', '키워드', true, 30),
  column('story', '이야기', false, 40),
  column('formula', '수식', false, 30),
  column('formulaStatus', '수식 상태', false, 10),
] as const;

export const QUESTION_COLUMNS = [
  column('sectionId', '소제목 ID', true, 10, true),
  column('id', '문제 ID', false, 10, true),
  column('no', '문제 번호', false, 10, true),
  column('qtype', '유형', true, 8),
  column('question', '문제', true, 40),
  column('choices', '보기', true, 40),
  column('answer', '정답', true, 24),
  column('solution', '풀이', false, 40),
] as const;

export type OutlineKey = (typeof OUTLINE_COLUMNS)[number]['key'];
export type ConceptKey = (typeof CONCEPT_COLUMNS)[number]['key'];
export type QuestionKey = (typeof QUESTION_COLUMNS)[number]['key'];

export const COLUMNS: Readonly<Record<SheetKind, readonly Column[]>> = {
  outline: OUTLINE_COLUMNS,
  concepts: CONCEPT_COLUMNS,
  questions: QUESTION_COLUMNS,
};

// Headings match whatever the spacing and letter case, so "소제목ID" and "소제목 id" both name 소제목 ID.
export function headingKey(text: string): string {
  return text.normalize('NFC').replace(/\s+/g, '').toLowerCase();
}

// Columns whose heading starts with 메모 are the author's own notes and are never read.
export const NOTE_HEADING = '메모';

// Spreadsheet column letters: 0 → A, 25 → Z, 26 → AA.
export function columnLetter(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  return letters;
}

// The sheet whose headings these are, if they are all some sheet's: a CSV file that holds another sheet (a
// spreadsheet program saves only the sheet on show as CSV, so all three files may hold the same one).
export function sheetOfHeadings(texts: readonly string[]): SheetKind | null {
  const keys = texts.map(headingKey).filter((key) => key !== '' && !key.startsWith(NOTE_HEADING));
  if (keys.length === 0) return null;
  const owners = SHEET_KINDS.filter((kind) => keys.every((key) => COLUMNS[kind].some((column) => headingKey(column.heading) === key)));
  return owners.length === 1 ? owners[0]! : null;
}

export const isHeadingOf = (kind: SheetKind, text: string): boolean => COLUMNS[kind].some((column) => headingKey(column.heading) === headingKey(text));

// Windows-1252's characters for the bytes 0x80–0x9F (Latin-1 has control characters there); the other bytes are
// their own code points.
const CP1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

// UTF-8 text that a program read as Windows-1252 and saved again ("ëŒ€ì œëª© ID" for "대제목 ID"): the
// text it was, or null when it is not that.
export function undoWindows1252(text: string): string | null {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    const high = CP1252_HIGH.indexOf(char);
    if (high >= 0) bytes.push(0x80 + high);
    else if (code < 0x100) bytes.push(code);
    else return null;
  }
  try {
    const back = new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(bytes));
    return back === text ? null : back;
  } catch {
    return null;
  }
}
