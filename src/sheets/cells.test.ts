// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../models/json.ts';
import {
  answerCell,
  CellFault,
  groupsCell,
  integerCell,
  listCell,
  readAnswer,
  readGroups,
  readInteger,
  readList,
  readOpen,
  readQtype,
  readText,
  textCell,
  type WrittenCell,
} from './cells.ts';

/**
 * Only a CellFault becomes its message; any other error is thrown again, so a crash inside a
 * reader fails the test instead of being compared as a refusal.
 */
const fault = (read: () => JsonValue) => {
  try {
    read();
  } catch (error) {
    if (error instanceof CellFault) return error.message;
    throw error;
  }
  // A reader that refuses nothing yields this text, which matches none of the expected messages,
  // so the row fails.
  return 'no fault';
};

describe('reading a cell', () => {
  // An escaped \| stays inside its item, while a backslash before any other character is kept, so
  // \frac survives. The blank rows give null because blankness is tested before splitting, and
  // items given through json: are neither trimmed nor refused when empty.
  it.each([
    ['a | b|c', ['a', 'b', 'c']],
    ['  양성자와 중성자  ', ['양성자와 중성자']],
    ['양성자,중성자 | 양성자 중성자', ['양성자,중성자', '양성자 중성자']],
    ['a\\|b | c', ['a|b', 'c']],
    ['\\frac{1}{2} | a\\b', ['\\frac{1}{2}', 'a\\b']],
    ['첫 줄\r\n둘째 줄 | c', ['첫 줄\n둘째 줄', 'c']],
    ['', null],
    ['  ', null],
    ['json:["", " 공백 "]', ['', ' 공백 ']],
  ])('list %j', (cell, value) => {
    expect(readList(cell)).toEqual(value);
  });

  // The comma ends a group and | only parts keywords within one, so "물질, 최소 | 가장 작 | 제일 작" is a
  // group of one keyword and a group of three.
  it.each([
    ['물질, 최소 | 가장 작 | 제일 작', [['물질'], ['최소', '가장 작', '제일 작']]],
    ['a\\,b | c\\|d', [['a,b', 'c|d']]],
    ['마이너스 | − | - | 음', [['마이너스', '−', '-', '음']]],
    ['json:[["a"], []]', [['a'], []]],
  ])('keyword groups %j', (cell, value) => {
    expect(readGroups(cell)).toEqual(value);
  });

  // Integers come back as bigint, and toEqual tells 5n from 5: json:5.0 stays a number because it
  // was written with a point. The 19-digit row is the largest value accepted.
  it.each([
    ['201', 201n],
    [' -5 ', -5n],
    ['２０１', 201n],
    ['007', 7n],
    ['9223372036854775807', 9223372036854775807n],
    ['', null],
    ['json:5', 5n],
    ['json:5.0', 5],
  ])('integer %j', (cell, value) => {
    expect(readInteger(cell)).toEqual(value);
  });

  it.each([
    ['', null],
    ['1', 1n],
    [' 0 ', 0n],
    ['json:true', true],
  ])('열림 %j', (cell, value) => {
    expect(readOpen(cell)).toEqual(value);
  });

  // The json: form returns before the table of known types is consulted, which is how "essay" gets
  // through.
  it.each([
    ['주관식', 'subj'],
    [' 객관식 ', 'multi'],
    ['Applied', 'applied'],
    ['json:"essay"', 'essay'],
  ])('유형 %j', (cell, value) => {
    expect(readQtype(cell)).toBe(value);
  });

  // Cells count choices from 1 and values from 0: ② is found at index 1, becomes number 2, and is
  // returned as 1n. A subj answer is one string holding a JSON array, not an array.
  it.each([
    ['a | b', 'subj', undefined, '["a","b"]'],
    ['2', 'multi', 4, 1n],
    ['②', 'applied', 4, 1n],
    ['４', 'multi', 4, 3n],
    ['json:"2.0"', 'multi', 4, '2.0'],
    ['자유 답', 'essay', undefined, '자유 답'],
  ] as const)('정답 %j of a %s question', (cell, qtype, choices, value) => {
    expect(readAnswer(cell, qtype, choices)).toEqual(value);
  });

  it('keeps a text exactly, but a line break as LF and Hangul composed', () => {
    expect(readText('  앞뒤 공백 ')).toBe('  앞뒤 공백 ');
    expect(readText('a\r\nb\rc')).toBe('a\nb\nc');
    expect(readText('json:""')).toBe('');
    expect(readText('원자'.normalize('NFD'))).toBe('원자');
    expect(readList(`${'양성자'.normalize('NFD')} | 중성자`)).toEqual(['양성자', '중성자']);
  });

  // Each read is wrapped in a function so that it throws inside fault, not while the table is
  // built. The JSON row uses a pattern because the decoder's own detail follows the bracket.
  it.each([
    [() => readList('a || b'), 'an empty item (nothing between two |, or a | at an end)'],
    [() => readList('a |'), 'an empty item (nothing between two |, or a | at an end)'],
    [() => readGroups('부피,, 분자'), 'an empty keyword group (nothing between two commas, or a comma at an end), which no answer meets'],
    [() => readGroups('부피,'), 'an empty keyword group (nothing between two commas, or a comma at an end), which no answer meets'],
    [() => readGroups('부피, a |'), 'an empty keyword (nothing between two |, or a | at an end)'],
    [() => readList('json:[1'), /^the text after json: is not JSON \(/],
    [() => readInteger('2O1'), '"2O1" is not a whole number'],
    [() => readInteger('1.0'), '"1.0" is not a whole number'],
    [() => readInteger('1,000'), '"1,000" is not a whole number'],
    [() => readInteger('9223372036854775808'), '9223372036854775808 is too large (ids and numbers go up to 9223372036854775807)'],
    [() => readOpen('잠김'), '"잠김" is neither 1 (open) nor 0 (locked); leave it blank for open'],
    [() => readQtype('객관삭'), '"객관삭" is not a question type; write 주관식, 객관식 or 응용 (or subj, multi, applied)'],
    [() => readAnswer('', 'subj', undefined), 'is empty; a 주관식 question needs at least one accepted answer'],
    [() => readAnswer(' ', 'multi', 4), 'is empty; a 객관식 question needs the number of its right choice'],
    [() => readAnswer('5', 'multi', 4), '5 is not the number of one of its choices (1 to 4)'],
    [() => readAnswer('0', 'applied', 4), '0 is not the number of one of its choices (1 to 4)'],
    [() => readAnswer('셋째', 'multi', 4), '"셋째" is not the number of a choice (1 is the first)'],
  ])('refuses %#', (read, message) => {
    expect(fault(read)).toMatch(message);
  });
});

// Whatever is written must read back as the same value; the json: form only where the plain one cannot say it.
describe('writing a cell', () => {
  // The operator must be ??, since an empty plain cell is a valid written form and must not fall
  // through to json.
  const back = (cell: WrittenCell, read: (text: string) => JsonValue) => read(cell.plain ?? cell.json);

  // The false rows are texts the plain form would change or refuse: '' and ' ' read back as null,
  // CR LF as LF, decomposed Hangul as composed, and a leading json: is parsed as JSON.
  it.each([
    ['기체 반응의 법칙', true],
    ['여러 줄\n"따옴표", 쉼표', true],
    ['  앞뒤 공백  ', true],
    [null, true],
    ['', false],
    [' ', false],
    ['a\r\nb', false],
    ['json:으로 시작', false],
    ['원자'.normalize('NFD'), false],
  ])('text %j', (value, plain) => {
    const cell = textCell(value);
    expect(back(cell, readText)).toEqual(value);
    expect(cell.plain !== null).toBe(plain);
  });

  it.each([
    [['1 L', '2 L', '3 L'], '1 L | 2 L | 3 L'],
    [['a|b', 'a\\', '\\|', '\\frac'], 'a\\|b | a\\ | \\\\| | \\frac'],
    [[], ''],
    [['', 'x'], null],
    [[' 공백 '], null],
  ])('list %j', (items, plain) => {
    const cell = listCell(items);
    expect(cell.plain).toBe(plain);
    // An empty list is written as a blank cell, which reads back as null, hence the fallback to
    // [].
    expect(back(cell, readList) ?? []).toEqual(items);
  });

  // In the last row the plain form would be "끝\, x", where the backslash escapes the comma and
  // merges two groups into one, so only json: can hold it.
  it.each([
    [[['부피'], ['정수비', '정수 비']], '부피, 정수비 | 정수 비'],
    [[['a,b', 'c|d']], 'a\\,b | c\\|d'],
    [[], ''],
    [[['a'], []], null],
    [[['끝\\'], ['x']], null],
  ])('keyword groups %j', (groups, plain) => {
    const cell = groupsCell(groups);
    expect(cell.plain).toBe(plain);
    expect(back(cell, readGroups) ?? []).toEqual(groups);
  });

  // Plain is kept only if reading it gives the identical text: "01" would be written as 2 and read
  // back as "1", and "7" would become 8, beyond the 4 choices.
  it.each([
    ['["원자","원 자"]', 'subj', 0, '원자 | 원 자'],
    ['["a", "b"]', 'subj', 0, null],
    ['원자', 'subj', 0, null],
    ['null', 'subj', 0, null],
    ['1', 'multi', 4, '2'],
    ['01', 'multi', 4, null],
    ['2.0', 'multi', 4, null],
    ['7', 'applied', 4, null],
    ['-0', 'applied', 4, null],
    ['자유 답', 'essay', 0, '자유 답'],
    ['', 'essay', 0, null],
  ])('정답 %j of a %s question', (answer, qtype, choices, plain) => {
    const cell = answerCell(answer, qtype, choices);
    expect(cell.plain).toBe(plain);
    const value = back(cell, (text) => readAnswer(text, qtype, choices));
    // A plain choice number reads back as a bigint, while the answer is held as text.
    expect(typeof value === 'bigint' ? value.toString() : value).toBe(answer);
  });

  // 9007199254740993 is 2^53 + 1, the first whole number a double cannot hold, so any detour
  // through number would change its last digit.
  it('writes ids beyond 2^53 as their digits', () => {
    expect(integerCell(9007199254740993n).plain).toBe('9007199254740993');
    expect(readInteger(integerCell(-9223372036854775808n).plain!)).toBe(-9223372036854775808n);
  });
});
