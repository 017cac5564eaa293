// Sheets → the three kinds of reply of a course folder. Every fault of every sheet is collected, each with its
// sheet, row and column; a course is made only from sheets without any.
import type { JsonObject, JsonValue } from '../../src/models/json.ts';
import { Chapter, Concept, Question, ReadError, Section, Unit } from '../../src/models/models.ts';
import {
  CellFault,
  isBlank,
  jsonText,
  readAnswer,
  readGroups,
  readInteger,
  readList,
  readOpen,
  readQtype,
  readText,
} from './cells.ts';
import { COLUMNS, columnLetter, headingKey, NOTE_HEADING, type ConceptKey, type OutlineKey, type QuestionKey, type SheetKind } from './columns.ts';
import { lowerBound, type Fault, type SheetRow, type SheetTable, type Sheets } from './table.ts';

type Json = Record<string, JsonValue>;

export interface Course {
  readonly outline: JsonObject;
  // by section id, in the order the sections first appear in the sheet
  readonly concepts: ReadonlyMap<bigint, JsonObject>;
  readonly questions: ReadonlyMap<bigint, JsonObject>;
}

// The sheet row each record of the course was read from, so that what the checker says of a record at a JSON path
// can be said of the row the author wrote it in.
export interface CoursePlaces {
  // by the record's path in outline.json: `units[0]`, `units[0].chapters[1]`, `units[0].chapters[1].sections[2]`
  readonly outline: ReadonlyMap<string, number>;
  // by section id, the row of each concept or question of its reply, in order
  readonly concepts: ReadonlyMap<bigint, readonly number[]>;
  readonly questions: ReadonlyMap<bigint, readonly number[]>;
}

export interface CourseReading {
  readonly course: Course | null;
  readonly faults: readonly Fault[];
  // What the course is made of that the app would show oddly, said by the sheets themselves (a 소제목 without
  // concepts); the checker's warnings on the replies come on top of these (sheet-warnings.ts).
  readonly warnings: readonly Fault[];
  readonly places: CoursePlaces;
}

const FAILED = Symbol('failed');
type Read = JsonValue | typeof FAILED;

// One data row, with its faults going to the sheet's list.
class Row<Key extends string> {
  failed = false;

  constructor(
    readonly sheet: Sheet<Key>,
    readonly source: SheetRow,
  ) {}

  get number(): number {
    return this.source.number;
  }

  raw(key: Key): string | { problem: string } {
    const at = this.sheet.index.get(key);
    return at === undefined ? '' : (this.source.cells[at] ?? '');
  }

  filled(key: Key): boolean {
    const cell = this.raw(key);
    return typeof cell !== 'string' || !isBlank(cell);
  }

  fault(key: Key | null, message: string): typeof FAILED {
    this.failed = true;
    this.sheet.faults.push({ sheet: this.sheet.kind, row: this.number, ...(key === null ? {} : { column: this.sheet.heading(key) }), message });
    return FAILED;
  }

  read(key: Key, reader: (cell: string) => JsonValue): Read {
    const cell = this.raw(key);
    try {
      if (typeof cell !== 'string') throw new CellFault(cell.problem);
      return reader(cell);
    } catch (error) {
      if (error instanceof CellFault) return this.fault(key, error.message);
      throw error;
    }
  }

  required(key: Key, reader: (cell: string) => JsonValue, what: string): Read {
    if (!this.filled(key)) return this.fault(key, `is empty; ${what}`);
    return this.read(key, reader);
  }

  // Runs the app's own reader on the object built from this row, so a json: cell of the wrong kind is named
  // by its column as well.
  check(json: Json, reader: (json: JsonObject) => unknown, columnOf: Readonly<Record<string, Key>>): void {
    try {
      reader(json);
    } catch (error) {
      if (!(error instanceof ReadError)) throw error;
      const key = /^[a-z_]+/.exec(error.path)?.[0] ?? '';
      this.fault(columnOf[key] ?? null, error.detail);
    }
  }
}

const SHOWN_MERGED_COLUMNS = 8;

class Sheet<Key extends string> {
  readonly faults: Fault[] = [];
  readonly index = new Map<Key, number>();
  readonly rows: Row<Key>[] = [];
  // false when a required column is missing: the rows are then not read at all
  usable = true;

  constructor(
    readonly kind: SheetKind,
    table: SheetTable,
  ) {
    const columns = COLUMNS[kind];
    const byHeading = new Map(columns.map((column) => [headingKey(column.heading), column]));
    const [headings, ...data] = table.rows;
    const hint = table.headingHint === undefined ? '' : ` (${table.headingHint})`;
    // Cells under a blank heading would be lost without a word; under any other heading they are read, noted
    // or already refused with their heading.
    const headed = new Set<number>();
    (headings?.cells ?? []).forEach((cell, at) => {
      const text = typeof cell === 'string' ? cell : '';
      if (isBlank(text)) return;
      headed.add(at);
      if (headingKey(text).startsWith(NOTE_HEADING)) return;
      const where = { sheet: kind, row: headings!.number, column: `column ${columnLetter(at)}` };
      const column = byHeading.get(headingKey(text));
      if (column === undefined) {
        const known = columns.map((c) => c.heading).join(', ');
        this.faults.push({ ...where, message: `unknown heading ${JSON.stringify(text.trim())}${hint}; the headings of ${kind} are ${known}` });
      } else if (this.index.has(column.key as Key)) {
        this.faults.push({ ...where, message: `${column.heading} is already the heading of column ${columnLetter(this.index.get(column.key as Key)!)}` });
      } else {
        this.index.set(column.key as Key, at);
      }
    });
    // A cell merged across columns leaves the others of its rows without a value of their own: one line names it,
    // and its rows are not read, rather than a fault for each cell it covers.
    // Only the rows that are there are marked, and only so many columns named, however far a range reaches.
    const mergedRows = new Set<number>();
    const present = data.map((row) => row.number);
    for (const { top, bottom, left, right } of table.merges ?? []) {
      const names = [];
      for (let at = left; at <= Math.min(right, left + SHOWN_MERGED_COLUMNS - 1); at++) {
        const heading = headings?.cells[at];
        names.push(typeof heading === 'string' && !isBlank(heading) ? heading.trim() : `column ${columnLetter(at)}`);
      }
      if (right - left + 1 > SHOWN_MERGED_COLUMNS) names.push(`${right - left + 1 - SHOWN_MERGED_COLUMNS} more columns`);
      const down = bottom > top ? ` and down to row ${bottom}` : '';
      this.faults.push({
        sheet: kind,
        row: top,
        column: `columns ${columnLetter(left)} to ${columnLetter(right)}`,
        message: `one cell merged across ${names.slice(0, -1).join(', ')} and ${names.at(-1)!}${down}; unmerge it, so that each column has a cell of its own`,
      });
      for (let i = lowerBound(present, top); i < present.length && present[i]! <= bottom; i++) mergedRows.add(present[i]!);
    }
    for (const column of columns) {
      if (column.required && !this.index.has(column.key as Key)) {
        this.usable = false;
        this.faults.push({ sheet: kind, row: headings?.number ?? 1, message: `no column headed ${column.heading}${hint}` });
      }
    }
    if (!this.usable) return;
    const unheaded = new Set<number>();
    for (const source of data) {
      if (mergedRows.has(source.number)) continue;
      const row = new Row(this, source);
      // By the cells it holds: a workbook's row with one cell in column XFD is a list 16 384 long with one
      // element, which a walk over its length would cost for every row.
      for (const key of Object.keys(source.cells)) {
        const at = Number(key);
        const cell = source.cells[at]!;
        if (headed.has(at) || unheaded.has(at) || (typeof cell === 'string' && isBlank(cell))) continue;
        unheaded.add(at);
        this.faults.push({ sheet: kind, row: source.number, column: `column ${columnLetter(at)}`, message: 'a cell in a column without a heading' });
      }
      if ([...this.index.keys()].some((key) => row.filled(key))) this.rows.push(row);
    }
  }

  heading(key: Key): string {
    return COLUMNS[this.kind].find((column) => column.key === key)!.heading;
  }
}

const present = (json: Json): Json => Object.fromEntries(Object.entries(json).filter(([, value]) => value !== null));
const sameValue = (a: JsonValue, b: JsonValue) => jsonText(a) === jsonText(b);

// A 대제목 or 중제목: its cells are filled on its first row and either left blank on the rows below it or
// repeated exactly (as filling down or merged cells do). A different ID starts the next one.
interface Level<Key extends string> {
  readonly name: string;
  readonly id: Key;
  readonly no: Key;
  readonly title: Key;
  readonly story: Key;
}

interface Opened {
  readonly row: number;
  readonly id: JsonValue;
  readonly cells: ReadonlyMap<OutlineKey, JsonValue>;
  readonly json: Json;
  readonly children: Json[];
}

export const UNIT: Level<OutlineKey> = { name: '대제목', id: 'unitId', no: 'unitNo', title: 'unitTitle', story: 'unitStory' };
export const CHAPTER: Level<OutlineKey> = { name: '중제목', id: 'chapterId', no: 'chapterNo', title: 'chapterTitle', story: 'chapterStory' };

// The column each field of a record comes from, so the app's reader's fault on a field is said at its column.
export const levelFields = <Key extends string>(level: Level<Key>): Readonly<Record<string, Key>> => ({
  id: level.id,
  no: level.no,
  title: level.title,
  story: level.story,
});
export const SECTION_FIELDS = {
  id: 'sectionId',
  no: 'sectionNo',
  seq: 'sectionSeq',
  title: 'sectionTitle',
  story: 'sectionStory',
  open: 'open',
} as const satisfies Readonly<Record<string, OutlineKey>>;
export const CONCEPT_FIELDS = {
  id: 'id',
  no: 'no',
  word: 'word',
  meaning: 'meaning',
  story: 'story',
  formula_md: 'formula',
  formula_status: 'formulaStatus',
  keyword_json: 'keywords',
} as const satisfies Readonly<Record<string, ConceptKey>>;
export const QUESTION_FIELDS = {
  id: 'id',
  no: 'no',
  qtype: 'qtype',
  question: 'question',
  choices_json: 'choices',
  answer: 'answer',
  solution: 'solution',
} as const satisfies Readonly<Record<string, QuestionKey>>;
const SECTION_KEYS: readonly OutlineKey[] = ['sectionId', 'sectionNo', 'sectionSeq', 'sectionTitle', 'sectionStory', 'open'];

function openLevel(
  row: Row<OutlineKey>,
  level: Level<OutlineKey>,
  current: Opened | null,
  siblings: number,
  reader: (json: JsonObject) => unknown,
): Opened | null | typeof FAILED {
  const keys = [level.id, level.no, level.title, level.story];
  if (!keys.some((key) => row.filled(key))) return null;
  const id = row.required(level.id, readInteger, `a row that fills ${level.name} cells needs its ${level.name} ID`);
  const cells = new Map<OutlineKey, JsonValue>();
  for (const key of keys.slice(1)) {
    const value = row.read(key, key === level.no ? readInteger : readText);
    if (value !== FAILED) cells.set(key, value);
  }
  if (id === FAILED || row.failed) return FAILED;
  if (current !== null && sameValue(current.id, id)) {
    for (const [key, value] of cells) {
      if (value === null || sameValue(value, current.cells.get(key) ?? null)) continue;
      const first = current.cells.get(key) ?? null;
      const was = first === null ? 'is blank' : `holds ${jsonText(first)}`;
      row.fault(key, `${jsonText(value)} differs from row ${current.row}, the first row of ${level.name} ID ${jsonText(id)}, where it ${was}`);
    }
    return current;
  }
  const title = cells.get(level.title) ?? null;
  if (title === null) return row.fault(level.title, `is empty; every ${level.name} needs its title`);
  const json = present({
    id,
    no: cells.get(level.no) ?? BigInt(siblings + 1),
    title,
    story: cells.get(level.story) ?? null,
  });
  row.check(json, reader, levelFields(level));
  return row.failed ? FAILED : { row: row.number, id, cells, json, children: [] };
}

// Stands in for a 대제목 or 중제목 whose row has faults, so the rows below it are still checked but end up nowhere.
const placeholder = (row: number): Opened => ({ row, id: null, cells: new Map(), json: {}, children: [] });

function readOutline(
  sheet: Sheet<OutlineKey>,
  places: Map<string, number>,
): { units: Json[]; sectionIds: Map<bigint, number> | null } {
  const units: Json[] = [];
  const sectionIds = new Map<bigint, number>();
  let chapterPath = '';
  let allIdsRead = true;
  let unit: Opened | null = null;
  let chapter: Opened | null = null;
  for (const row of sheet.rows) {
    const openedUnit = openLevel(row, UNIT, unit, units.length, (json) => Unit.fromJson(json));
    if (openedUnit === FAILED) {
      unit = placeholder(row.number);
      chapter = null;
    } else if (openedUnit !== null && openedUnit !== unit) {
      unit = openedUnit;
      chapter = null;
      units.push({ ...unit.json, chapters: unit.children });
      places.set(`units[${units.length - 1}]`, row.number);
    } else if (unit === null) {
      row.fault(UNIT.id, 'is empty; the first row needs its 대제목');
      unit = placeholder(row.number);
    }
    const openedChapter = openLevel(row, CHAPTER, chapter, unit.children.length, (json) => Chapter.fromJson(json));
    if (openedChapter === FAILED) {
      chapter = placeholder(row.number);
    } else if (openedChapter !== null && openedChapter !== chapter) {
      chapter = openedChapter;
      unit.children.push({ ...chapter.json, sections: chapter.children });
      chapterPath = `units[${units.length - 1}].chapters[${unit.children.length - 1}]`;
      places.set(chapterPath, row.number);
    }
    if (!SECTION_KEYS.some((key) => row.filled(key))) continue;
    if (chapter === null) {
      row.fault(CHAPTER.id, 'is empty; a 소제목 needs the 중제목 it belongs to, on its row or on a row above');
      chapter = placeholder(row.number);
    }
    const { id, section } = readSection(row, chapter.children.length);
    // Concepts and questions are checked against every ID the outline names, also on rows with faults of their
    // own, so one typo is not reported again for each of its concepts.
    if (typeof id !== 'bigint') {
      allIdsRead = false;
      continue;
    }
    if (!sectionIds.has(id)) sectionIds.set(id, row.number);
    if (section !== FAILED) {
      chapter.children.push(section);
      places.set(`${chapterPath}.sections[${chapter.children.length - 1}]`, row.number);
    }
  }
  return { units, sectionIds: allIdsRead ? sectionIds : null };
}

function readSection(row: Row<OutlineKey>, siblings: number): { id: Read; section: Json | typeof FAILED } {
  const id = row.required('sectionId', readInteger, 'every 소제목 needs its ID; concepts and questions name their 소제목 by it');
  const no = row.read('sectionNo', readInteger);
  const seq = row.read('sectionSeq', readInteger);
  const title = row.required('sectionTitle', readText, 'every 소제목 needs its title');
  const story = row.read('sectionStory', readText);
  const open = row.read('open', readOpen);
  if (row.failed) return { id, section: FAILED };
  const json = present({ id, no: no ?? BigInt(siblings + 1), seq, title, story, open } as Json);
  row.check(json, (object) => Section.fromJson(object), SECTION_FIELDS);
  return { id, section: row.failed ? FAILED : json };
}

// Concepts and questions name their 소제목 by its ID; rows of one 소제목 need not be next to each other.
function sectionOf<Key extends string>(row: Row<Key | 'sectionId'>, known: ReadonlyMap<bigint, number> | null): bigint | typeof FAILED {
  const id = row.required('sectionId', readInteger, 'every row names its 소제목 by its ID');
  if (id === FAILED) return FAILED;
  if (typeof id !== 'bigint') return row.fault('sectionId', 'must be the ID of a 소제목 of the outline sheet');
  if (known !== null && !known.has(id)) return row.fault('sectionId', `${id} is not the ID of any 소제목 of the outline sheet`);
  return id;
}

function push<Item>(bySection: Map<bigint, Item[]>, id: bigint, item: Item): void {
  const list = bySection.get(id);
  if (list === undefined) bySection.set(id, [item]);
  else list.push(item);
}

function readConcepts(sheet: Sheet<ConceptKey>, known: ReadonlyMap<bigint, number> | null, rows: Map<bigint, number[]>): Map<bigint, Json[]> {
  const bySection = new Map<bigint, Json[]>();
  for (const row of sheet.rows) {
    const sectionId = sectionOf(row, known);
    const position = BigInt((sectionId === FAILED ? 0 : (bySection.get(sectionId)?.length ?? 0)) + 1);
    const id = row.read('id', readInteger);
    const no = row.read('no', readInteger);
    const word = row.required('word', readText, 'every concept needs its word');
    const meaning = row.required('meaning', readText, 'every concept needs its meaning');
    const keywords = row.read('keywords', readGroups);
    const story = row.read('story', readText);
    const formula = row.read('formula', readText);
    const formulaStatus = row.read('formulaStatus', readText);
    if (row.failed || sectionId === FAILED) continue;
    const json = present({
      id: id ?? position,
      no: no ?? position,
      word,
      meaning,
      story,
      formula_md: formula,
      formula_status: formulaStatus,
      keyword_json: keywords,
    } as Json);
    row.check(json, (object) => Concept.fromJson(object), CONCEPT_FIELDS);
    if (row.failed) continue;
    push(bySection, sectionId, json);
    push(rows, sectionId, row.number);
  }
  return bySection;
}

function readQuestions(sheet: Sheet<QuestionKey>, known: ReadonlyMap<bigint, number> | null, rows: Map<bigint, number[]>): Map<bigint, Json[]> {
  const bySection = new Map<bigint, Json[]>();
  for (const row of sheet.rows) {
    const sectionId = sectionOf(row, known);
    const earlier = sectionId === FAILED ? [] : (bySection.get(sectionId) ?? []);
    const id = row.read('id', readInteger);
    const no = row.read('no', readInteger);
    const qtype = row.required('qtype', readQtype, 'write 주관식, 객관식 or 응용');
    const question = row.required('question', readText, 'every question needs its text');
    const choices = row.read('choices', readList);
    if ((qtype === 'multi' || qtype === 'applied') && choices === null) {
      row.fault('choices', `is empty; a ${qtype === 'multi' ? '객관식' : '응용'} question needs its choices`);
    }
    const count = Array.isArray(choices) ? choices.length : undefined;
    // 보기 written as "1 L, 2 L, 3 L" is one choice: the fault is there, not in the 정답 that names choice 2.
    const [only] = Array.isArray(choices) && count === 1 ? choices : [];
    const commaChoice = (qtype === 'multi' || qtype === 'applied') && typeof only === 'string' && /[,\uff0c\u3001]/.test(only) ? only : null;
    const answer = qtype === FAILED ? FAILED : row.read('answer', (cell) => readAnswer(cell, qtype, commaChoice === null ? count : undefined));
    if (commaChoice !== null && typeof answer === 'bigint' && answer > 0n) {
      row.fault('choices', `${JSON.stringify(commaChoice)} is one choice, and 정답 names choice ${answer + 1n}; separate choices with |`);
    }
    const solution = row.read('solution', readText);
    if (row.failed || sectionId === FAILED) continue;
    const sameKind = earlier.filter((json) => sameValue(json.qtype ?? null, qtype as JsonValue)).length;
    const json = present({
      id: id ?? BigInt(earlier.length + 1),
      no: no ?? BigInt(sameKind + 1),
      qtype,
      question,
      choices_json: choices,
      answer,
      solution,
    } as Json);
    row.check(json, (object) => Question.fromJson(object), QUESTION_FIELDS);
    if (row.failed) continue;
    push(bySection, sectionId, json);
    push(rows, sectionId, row.number);
  }
  return bySection;
}

function replies(key: 'concepts' | 'questions', bySection: ReadonlyMap<bigint, Json[]>): Map<bigint, JsonObject> {
  return new Map([...bySection].map(([id, list]) => [id, { [key]: list }]));
}

function missing(kind: 'concepts' | 'questions', sectionIds: ReadonlyMap<bigint, number>, lists: ReadonlyMap<bigint, unknown>): Fault[] {
  const without = [...sectionIds.keys()].filter((id) => !lists.has(id));
  if (without.length === 0) return [];
  return [{ sheet: kind, message: `no ${kind} for 소제목 ${without.join(', ')}; the app shows its sample ${kind} there` }];
}

export function readCourse(sheets: Sheets): CourseReading {
  const outline = new Sheet<OutlineKey>('outline', sheets.outline);
  const concepts = new Sheet<ConceptKey>('concepts', sheets.concepts);
  const questions = new Sheet<QuestionKey>('questions', sheets.questions);
  const places = { outline: new Map<string, number>(), concepts: new Map<bigint, number[]>(), questions: new Map<bigint, number[]>() };
  const { units, sectionIds } = outline.usable ? readOutline(outline, places.outline) : { units: [], sectionIds: null };
  const known = sectionIds;
  const conceptLists = concepts.usable ? readConcepts(concepts, known, places.concepts) : new Map<bigint, Json[]>();
  const questionLists = questions.usable ? readQuestions(questions, known, places.questions) : new Map<bigint, Json[]>();
  const faults = [...outline.faults, ...concepts.faults, ...questions.faults];
  if (outline.usable && units.length === 0 && outline.faults.length === 0) {
    faults.push({ sheet: 'outline', message: 'has no rows below its headings; a course needs at least one 대제목' });
  }
  if (faults.length > 0) return { course: null, faults, warnings: [], places };
  const warnings = [...missing('concepts', sectionIds!, conceptLists), ...missing('questions', sectionIds!, questionLists)];
  return {
    course: { outline: { units }, concepts: replies('concepts', conceptLists), questions: replies('questions', questionLists) },
    faults,
    warnings,
    places,
  };
}
