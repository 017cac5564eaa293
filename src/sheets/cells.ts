// What one spreadsheet cell means, and how a value is written back into one. Reading and writing share this
// file so that every written cell is read back here before it is trusted (see `cellFor`).
import { stringify } from 'lossless-json';
import { decodeJson, isInt64, JsonDecodeError, textForm, type JsonValue } from '../models/json.ts';

// A cell that begins with this holds the field's JSON value itself. It is the way to say what the plain cell
// forms cannot (an empty text, a list item with spaces at its ends, an answer that is not a list), and the
// exporter falls back to it only there.
export const JSON_PREFIX = 'json:';

// The message is the cell's fault as the author reads it after the sheet, row and column.
export class CellFault extends Error {
  override readonly name = 'CellFault';
}

export function isBlank(cell: string): boolean {
  return cell.trim() === '';
}

function jsonCell(cell: string): JsonValue {
  try {
    return decodeJson(cell.slice(JSON_PREFIX.length));
  } catch (error) {
    const detail = error instanceof JsonDecodeError ? error.message : String(error);
    throw new CellFault(`the text after ${JSON_PREFIX} is not JSON (${detail})`);
  }
}

const isJsonCell = (cell: string) => cell.startsWith(JSON_PREFIX);

// Spreadsheets on Windows may keep a line break inside a cell as CR LF; the app's texts use LF. Hangul pasted
// from some programs comes decomposed (NFD), which looks the same but never equals what a student types, so
// a title or answer in that form could not be recalled right: texts are taken composed (NFC).
function lines(text: string): string {
  return text.replace(/\r\n?/g, '\n').normalize('NFC');
}

const INTEGER = /^-?[0-9]+$/;

// Whole numbers as a Korean keyboard may type them: full-width digits are read as digits.
function integerText(cell: string): bigint | undefined {
  const text = cell.normalize('NFKC').trim();
  return INTEGER.test(text) ? BigInt(text) : undefined;
}

// A blank cell is no value; where a number is required the caller says so or puts in its default.
export function readInteger(cell: string): JsonValue {
  if (isBlank(cell)) return null;
  if (isJsonCell(cell)) return jsonCell(cell);
  const value = integerText(cell);
  if (value === undefined) throw new CellFault(`${describe(cell)} is not a whole number`);
  if (!isInt64(value)) throw new CellFault(`${cell.trim()} is too large (ids and numbers go up to 9223372036854775807)`);
  return value;
}

// A blank cell is no value at all (the key is left out); a text cell is kept exactly, line breaks as LF.
export function readText(cell: string): JsonValue {
  if (isBlank(cell)) return null;
  if (isJsonCell(cell)) return jsonCell(cell);
  return lines(cell);
}

// Lists: `|` between items, spaces around each item ignored; `\|` is a | inside an item. Keyword groups are
// lists of lists: `,` between groups, `|` between the keywords of one group, and `\,` is a , inside a keyword.
// A backslash before any other character is an ordinary backslash.
function splitCell(cell: string, groupSeparator: string | null): string[][] {
  const specials = groupSeparator === null ? '|' : `|${groupSeparator}`;
  const groups: string[][] = [];
  let items: string[] = [];
  let item = '';
  for (let i = 0; i < cell.length; i++) {
    const c = cell[i]!;
    const next = cell[i + 1];
    if (c === '\\' && next !== undefined && specials.includes(next)) {
      item += next;
      i++;
    } else if (c === '|') {
      items.push(item);
      item = '';
    } else if (c === groupSeparator) {
      items.push(item);
      groups.push(items);
      items = [];
      item = '';
    } else {
      item += c;
    }
  }
  items.push(item);
  groups.push(items);
  return groups.map((group) => group.map((text) => lines(text).trim()));
}

function checkItems(items: readonly string[], what: string): void {
  if (items.some((item) => item === '')) {
    throw new CellFault(`an empty ${what} (nothing between two |, or a | at an end)`);
  }
}

// Choices and accepted answers: a blank cell is no list.
export function readList(cell: string): JsonValue {
  if (isBlank(cell)) return null;
  if (isJsonCell(cell)) return jsonCell(cell);
  const items = splitCell(cell, null)[0]!;
  checkItems(items, 'item');
  return items;
}

export function readGroups(cell: string): JsonValue {
  if (isBlank(cell)) return null;
  if (isJsonCell(cell)) return jsonCell(cell);
  const groups = splitCell(cell, ',');
  for (const group of groups) {
    if (group.length === 1 && group[0] === '') {
      throw new CellFault('an empty keyword group (nothing between two commas, or a comma at an end), which no answer meets');
    }
    checkItems(group, 'keyword');
  }
  return groups;
}

// 열림: blank or 1 is an open section, 0 a locked one.
export function readOpen(cell: string): JsonValue {
  if (isBlank(cell)) return null;
  if (isJsonCell(cell)) return jsonCell(cell);
  const value = integerText(cell);
  if (value === 0n || value === 1n) return value;
  throw new CellFault(`${describe(cell)} is neither 1 (open) nor 0 (locked); leave it blank for open`);
}

export const QTYPE_NAMES = Object.freeze({ subj: '주관식', multi: '객관식', applied: '응용' } as const);
export type KnownQtype = keyof typeof QTYPE_NAMES;
const QTYPES = new Map<string, KnownQtype>(
  Object.entries(QTYPE_NAMES).flatMap(([qtype, name]) => [
    [qtype, qtype as KnownQtype],
    [name, qtype as KnownQtype],
  ]),
);

export function readQtype(cell: string): JsonValue {
  if (isJsonCell(cell)) return jsonCell(cell);
  const qtype = QTYPES.get(cell.normalize('NFC').trim().toLowerCase());
  if (qtype === undefined) {
    throw new CellFault(`${describe(cell)} is not a question type; write 주관식, 객관식 or 응용 (or subj, multi, applied)`);
  }
  return qtype;
}

const CIRCLED = '①②③④⑤⑥⑦⑧⑨⑩⑪⑫⑬⑭⑮⑯⑰⑱⑲⑳';

// The right choice of a 객관식 or 응용 question, counted from 1 as the app marks it (①②③ …), or written as that
// mark. The reply holds the index counted from 0.
function readChoiceNumber(cell: string, choices: number | undefined): bigint {
  const text = cell.trim();
  const circled = text.length === 1 ? CIRCLED.indexOf(text) : -1;
  const number = circled >= 0 ? BigInt(circled + 1) : integerText(text);
  if (number === undefined) throw new CellFault(`${describe(cell)} is not the number of a choice (1 is the first)`);
  if (number < 1n || (choices !== undefined && number > BigInt(choices))) {
    const range = choices === undefined ? 'from 1 on' : choices === 1 ? '1' : `1 to ${choices}`;
    throw new CellFault(`${text} is not the number of one of its choices (${range})`);
  }
  return number - 1n;
}

// 정답 by question type: for 주관식 the accepted answers as a list (sent as a text holding a JSON array of
// strings, as the app reads it); for 객관식 and 응용 the number of the right choice; for any other type (only
// reachable through a json: type) the answer text itself.
export function readAnswer(cell: string, qtype: JsonValue, choices: number | undefined): JsonValue {
  if (isJsonCell(cell)) return jsonCell(cell);
  if (qtype === 'subj') {
    if (isBlank(cell)) throw new CellFault('is empty; a 주관식 question needs at least one accepted answer');
    return JSON.stringify(readList(cell));
  }
  if (qtype === 'multi' || qtype === 'applied') {
    if (isBlank(cell)) throw new CellFault(`is empty; a ${QTYPE_NAMES[qtype]} question needs the number of its right choice`);
    return readChoiceNumber(cell, choices);
  }
  return readText(cell);
}

function describe(cell: string): string {
  const text = cell.trim();
  return text === '' ? 'an empty cell' : JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
}

// JSON as the readers read it back: integers as digits, every other number with its point or exponent, so
// 2.0 stays a non-integer.
export function jsonText(value: JsonValue): string {
  return (
    stringify(value, null, undefined, [{ test: (item) => typeof item === 'number', stringify: (item) => textForm(item as number) }]) ?? 'null'
  );
}

// Writing. A cell is written in its plain form only when reading that form gives the same value back;
// otherwise as json: with the value. `same` decides what counts as the same for the field.
export interface WrittenCell {
  // null: the plain forms cannot say this value
  readonly plain: string | null;
  readonly json: string;
}

export function cellFor(
  value: JsonValue,
  plain: string | null,
  read: (cell: string) => JsonValue,
  same: (back: JsonValue) => boolean = (back) => jsonText(back) === jsonText(value),
): WrittenCell {
  const json = `${JSON_PREFIX}${jsonText(value)}`;
  if (plain === null) return { plain: null, json };
  let back: JsonValue;
  try {
    back = read(plain);
  } catch (error) {
    if (error instanceof CellFault) return { plain: null, json };
    throw error;
  }
  return { plain: same(back) ? plain : null, json };
}

export function integerCell(value: JsonValue): WrittenCell {
  return cellFor(value, value === null ? '' : typeof value === 'bigint' ? value.toString() : null, readInteger);
}

export function textCell(value: JsonValue): WrittenCell {
  return cellFor(value, value === null ? '' : typeof value === 'string' ? value : null, readText);
}

const escapeItem = (item: string, specials: RegExp) => item.replace(specials, (c) => `\\${c}`);

export function listCell(items: readonly string[]): WrittenCell {
  const plain = items.map((item) => escapeItem(item, /\|/g)).join(' | ');
  // A blank cell and an empty list read the same way, as no choices.
  return cellFor(items, plain, readList, (back) => jsonText(back ?? []) === jsonText(items));
}

export function groupsCell(groups: readonly (readonly string[])[]): WrittenCell {
  const plain = groups.map((group) => group.map((item) => escapeItem(item, /[|,]/g)).join(' | ')).join(', ');
  return cellFor(groups, plain, readGroups, (back) => jsonText(back ?? []) === jsonText(groups));
}

export function qtypeCell(qtype: string): WrittenCell {
  const plain = Object.hasOwn(QTYPE_NAMES, qtype) ? QTYPE_NAMES[qtype as KnownQtype] : null;
  return cellFor(qtype, plain, readQtype);
}

// `answer` is the text the app holds (the reader's text form of the reply's value), so any value that gives
// the same text is the same answer.
export function answerCell(answer: string, qtype: string, choices: number): WrittenCell {
  let plain: string | null = answer;
  if (qtype === 'subj') {
    let accepted: JsonValue = null;
    try {
      accepted = decodeJson(answer);
    } catch {
      // not a list: only json: can say it
    }
    plain = Array.isArray(accepted) && accepted.every((item) => typeof item === 'string') ? listCell(accepted as string[]).plain : null;
  } else if (qtype === 'multi' || qtype === 'applied') {
    plain = INTEGER.test(answer) ? String(BigInt(answer) + 1n) : null;
  }
  return cellFor(answer, plain, (cell) => readAnswer(cell, qtype, choices), (back) => textForm(back) === answer);
}

export function openCell(open: JsonValue, isOpen: boolean): WrittenCell {
  // Only the open rule's outcome reaches the app, so an "open" of true or "1" is written as what it means.
  return cellFor(open, open === null ? '' : isOpen ? '1' : '0', readOpen, (back) => (back === null || back === 1n) === isOpen);
}
