// Judges one reply body as the app would, and says what in it the app cannot use well. It reads with the app's
// own decoder, readers and grading rules, so its verdict is the app's verdict; the values it quotes come
// from the file as written (a number as its digits), escaped and cut short.
import { isLosslessNumber, parse as parseLossless, stringify } from 'lossless-json';
import { decodeJson, JsonDecodeError, tooDeep } from '../models/json.ts';
import { Concept, Question, ReadError, Unit, type Chapter, type Section } from '../models/models.ts';
import { acceptedAnswers, answerIndex, norm } from '../models/grading.ts';
import { _linePieces, trimSpace } from '../models/formula.ts';
import { CHAPTER_FIELDS, CONCEPT_FIELDS, QUESTION_FIELDS, SECTION_FIELDS, UNIT_FIELDS, type FieldDescription } from '../models/record-fields.ts';
import { MAX_SHOWN_CHARS, shownText } from '../models/shown-text.ts';
import { decodeReply, REPLY_KEYS, type ReplyKind, type ReplyRecord } from '../services/reply.ts';
import { MAX_REPLY_BYTES } from '../services/content-config.ts';
import { cutChars, escapeText, EXCERPT_CHARS, numberExcerpt, quoted } from './excerpt.ts';
import { jsonFault, locate } from './json-fault.ts';
import { NOT_CHECKED, TexBudget, type TexCheck } from './tex-budget.ts';

export const KINDS: readonly ReplyKind[] = ['outline', 'concepts', 'questions'];

const KNOWN_QTYPES = ['subj', 'multi', 'applied'];
// The fixed texts of step 6, whatever the section holds.
const QUIZ_TEXTS = '"주관식 3 + 객관식 3" and "6문제"';
const APPLIED_TEXT = '"실생활 연결 3문제"';
const FIXED_COUNT = 3;

// Something the app reads but cannot use well, at a JSON path of the body: `questions[2].answer`.
export interface Finding {
  readonly path: string;
  // Which record it is, for the author: `id 7`, `title "기체"`.
  readonly label?: string;
  readonly message: string;
  // The path of another record the message names (`the same as units[0].chapters[0].sections[1]`), for a tool
  // that names records otherwise.
  readonly sameAs?: string;
}

export interface Verdict {
  readonly status: 'ok' | 'empty' | 'invalid';
  // One line: `ok: 2 units, …`, `invalid: units[0].id: …`, `not JSON: line 3, column 7: …`.
  readonly summary: string;
  // For a body that is not JSON: the faulty line and a caret under the fault.
  readonly source: readonly string[];
  // Where the fault is, when the body was JSON the readers refused.
  readonly path?: string;
  readonly warnings: readonly Finding[];
  // The records the app builds; empty unless the status is ok.
  readonly records: readonly ReplyRecord[];
}

export function findingText({ path, label, message }: Finding): string {
  return `${path}${label === undefined ? '' : ` (${label})`}: ${message}`;
}

// The lines a terminal shows for a verdict; `indent` goes before the lines that belong to it.
export function verdictLines(verdict: Verdict, indent = ''): string[] {
  return [
    verdict.summary,
    ...verdict.source.map((line) => `${indent}  ${line}`),
    ...verdict.warnings.map((warning) => `${indent}warning: ${findingText(warning)}`),
  ];
}

export async function checkContent(
  kind: ReplyKind,
  input: Uint8Array | string,
  texCheck: TexCheck,
): Promise<{ verdict: Verdict; lines: string[]; exitCode: number }> {
  const tex = new TexBudget(texCheck);
  const verdict = await checkReply(kind, input, tex);
  const note = tex.note();
  return { verdict, lines: note === null ? verdictLines(verdict) : [...verdictLines(verdict), note], exitCode: verdict.status === 'ok' ? 0 : 1 };
}

function refused(status: 'empty' | 'invalid', summary: string, more: { source?: readonly string[]; path?: string } = {}): Verdict {
  return { status, summary, source: more.source ?? [], ...(more.path === undefined ? {} : { path: more.path }), warnings: [], records: [] };
}

function count(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

const hex = (byte: number) => `0x${byte.toString(16).toUpperCase().padStart(2, '0')}`;

// The first ill-formed UTF-8 sequence: where it starts, and whether the text ends inside it.
function utf8Fault(bytes: Uint8Array): { at: number; next?: number; cut: boolean } | null {
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      i++;
      continue;
    }
    let need: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) need = 1;
    else if (lead === 0xe0) [need, low] = [2, 0xa0];
    else if (lead === 0xed) [need, high] = [2, 0x9f];
    else if (lead >= 0xe1 && lead <= 0xef) need = 2;
    else if (lead === 0xf0) [need, low] = [3, 0x90];
    else if (lead === 0xf4) [need, high] = [3, 0x8f];
    else if (lead >= 0xf1 && lead <= 0xf3) need = 3;
    else return { at: i, cut: false };
    for (let k = 1; k <= need; k++) {
      const next = bytes[i + k];
      if (next === undefined) return { at: i, cut: true };
      if (next < low || next > high) return { at: i, next: i + k, cut: false };
      [low, high] = [0x80, 0xbf];
    }
    i += need + 1;
  }
  return null;
}

function notUtf8(bytes: Uint8Array): Verdict {
  const fault = utf8Fault(bytes) ?? { at: bytes.length, cut: false };
  const before = new TextDecoder('utf-8').decode(bytes.subarray(0, fault.at));
  const { line, column } = locate(before, before.length);
  const where = `line ${line}, column ${column} (byte offset ${fault.at})`;
  const at = hex(bytes[fault.at] ?? 0);
  if (fault.cut) {
    const start = [...bytes.subarray(fault.at)].map(hex).join(' ');
    return refused('invalid', `not UTF-8: the text ends inside a character, at ${where}: only ${start} of it is there (cut short?)`);
  }
  if (fault.next !== undefined) {
    return refused(
      'invalid',
      `not UTF-8: at ${where}, ${at} starts a character that ${hex(bytes[fault.next]!)} does not continue (saved in another encoding?)`,
    );
  }
  return refused('invalid', `not UTF-8: at ${where}, ${at} is not UTF-8 text (saved in another encoding?)`);
}

function notJson(text: string, error: JsonDecodeError): Verdict {
  const fault = jsonFault(text);
  if (!fault) return refused('invalid', `not JSON: ${escapeText(cutChars(error.message, 200).text)}`);
  return refused('invalid', `not JSON: line ${fault.line}, column ${fault.column}: ${fault.reason}`, { source: fault.source });
}

// The body as written, for quoting its values: numbers keep their digits, which the decoded body has lost.
type Raw = unknown;
const PATH_STEP = /([A-Za-z_][A-Za-z0-9_]*)|\[([0-9]+)\]/g;
const MISSING = Symbol('missing');

function rawAt(root: Raw, path: string): Raw | typeof MISSING {
  let value = root;
  for (const [, key, index] of path.matchAll(PATH_STEP)) {
    if (value === null || typeof value !== 'object') return MISSING;
    const at = key ?? Number(index);
    if (!Object.hasOwn(value, at)) return MISSING;
    value = (value as Record<string | number, unknown>)[at];
  }
  return value;
}

function describeRaw(value: Raw | typeof MISSING): string {
  if (value === MISSING || value === null || value === undefined) return 'nothing';
  if (typeof value === 'string') return quoted(value);
  if (isLosslessNumber(value)) return numberExcerpt(value.value);
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return String(value);
}

// Quotes values of one body. A body the app decoded always parses here too; should it not, messages name
// no value rather than a wrong one.
class Quoter {
  private readonly root: Raw | typeof MISSING;

  constructor(text: string) {
    try {
      this.root = parseLossless(text, null, { onDuplicateKey: ({ newValue }) => newValue });
    } catch {
      this.root = MISSING;
    }
  }

  at(path: string): Raw | typeof MISSING {
    return this.root === MISSING ? MISSING : rawAt(this.root, path);
  }

  // Missing or null in the body as written.
  absent(path: string): boolean {
    if (this.root === MISSING) return false;
    const value = this.at(path);
    return value === MISSING || value === null;
  }

  describe(path: string): string {
    if (this.root === MISSING) return 'a value';
    return describeRaw(this.at(path));
  }
}

const READ_DETAIL = /^([\s\S]*?), got [\s\S]*$/;

function unreadable(error: ReadError, quoter: Quoter): Verdict {
  const where = error.path === '' ? 'reply' : error.path;
  const expected = READ_DETAIL.exec(error.detail)?.[1];
  const detail = expected === undefined ? escapeText(cutChars(error.detail, 200).text) : `${expected}, got ${quoter.describe(error.path)}`;
  return refused('invalid', `invalid: ${where}: ${detail}`, { path: error.path });
}

// Formulas are typeset in a worker, so the verdict comes as a promise.
// A text's size as UTF-8, counted without encoding it: a lone surrogate is written as U+FFFD, three bytes.
function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

// `tex` is the time the formula checks may still take; serve-content shares one among every file it checks.
export async function checkReply(kind: ReplyKind, input: Uint8Array | string, tex: TexBudget): Promise<Verdict> {
  const size = typeof input === 'string' ? utf8Bytes(input) : input.byteLength;
  if (size > MAX_REPLY_BYTES) {
    return refused('invalid', `too large: more than ${MAX_REPLY_BYTES} bytes; the app refuses replies over ${MAX_REPLY_BYTES} bytes`);
  }
  let text: string;
  if (typeof input === 'string') {
    text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  } else {
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(input);
    } catch {
      return notUtf8(input);
    }
  }
  if (tooDeep(text) >= 0) return notJson(text, new JsonDecodeError('nested too deep'));
  let records: readonly ReplyRecord[];
  try {
    records = decodeReply(kind, text);
  } catch (error) {
    if (error instanceof JsonDecodeError) return notJson(text, error);
    if (error instanceof ReadError) return unreadable(error, new Quoter(text));
    throw error;
  }
  const key = REPLY_KEYS[kind];
  if (records.length === 0) return refused('empty', `empty: "${key}" holds no ${key}; the app would show the sample course instead`);
  const quoter = new Quoter(text);
  const { summary, warnings } = await notes(kind, records, quoter, tex);
  return { status: 'ok', summary: `ok: ${summary}`, source: [], warnings, records };
}

// What an author writes but no keyboard types: the typed text then never matches.
const CONJOINING_JAMO = /[\u1100-\u11ff\ua960-\ua97f\ud7b0-\ud7ff]/;
const INVISIBLE_MARKS: Readonly<Record<string, string>> = {
  '\u00ad': 'a soft hyphen',
  '\u061c': 'an Arabic letter mark',
  '\u180e': 'a Mongolian vowel separator',
  '\u200b': 'a zero-width space',
  '\u200c': 'a zero-width non-joiner',
  '\u200d': 'a zero-width joiner',
  '\u200e': 'a left-to-right mark',
  '\u200f': 'a right-to-left mark',
  '\u202a': 'a left-to-right embedding',
  '\u202b': 'a right-to-left embedding',
  '\u202c': 'a pop directional formatting',
  '\u202d': 'a left-to-right override',
  '\u202e': 'a right-to-left override',
  '\u2060': 'a word joiner',
  '\u2061': 'an invisible function application',
  '\u2062': 'an invisible times',
  '\u2063': 'an invisible separator',
  '\u2064': 'an invisible plus',
  '\u2066': 'a left-to-right isolate',
  '\u2067': 'a right-to-left isolate',
  '\u2068': 'a first strong isolate',
  '\u2069': 'a pop directional isolate',
};
const INVISIBLE_MARK = /[\u00ad\u061c\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u2069]/;

function untypable(text: string, consequence: string): string | null {
  if (CONJOINING_JAMO.test(text)) {
    // Decomposed and composed Hangul look the same on a terminal too: the jamo are shown as code points.
    const composed = text.normalize('NFC');
    const reads = CONJOINING_JAMO.test(composed) ? '' : ` is ${quoted(composed)}`;
    const shown = quoted(text, EXCERPT_CHARS, CONJOINING_JAMO);
    return `${shown}${reads} in decomposed Hangul (NFD), which no keyboard types, ${consequence}; save it composed (NFC)`;
  }
  const mark = INVISIBLE_MARK.exec(text)?.[0];
  if (mark === undefined) return null;
  const code = mark.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
  return `${quoted(text)} holds ${INVISIBLE_MARKS[mark]} (U+${code}), which no keyboard types, ${consequence}`;
}

// Controls other than line breaks and tabs (NUL, ESC …), and a half of a surrogate pair standing alone: no
// page shows them as text.
// eslint-disable-next-line no-control-regex
const UNSHOWABLE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

// Marks typed in place of the separators of the sheets (an IME's full-width forms): no student types them in a
// meaning or an answer, and a sheet does not split at them.
const LOOKALIKE_SEPARATORS: Readonly<Record<string, string>> = {
  '\uff0c': 'a full-width comma (U+FF0C)',
  '\u3001': 'an ideographic comma (U+3001)',
  '\uff5c': 'a full-width bar (U+FF5C)',
};
const LOOKALIKE_SEPARATOR = /[\uff0c\u3001\uff5c]/;

function lookalikeSeparator(text: string, consequence: string, meant: string): string | null {
  const mark = LOOKALIKE_SEPARATOR.exec(text)?.[0];
  return mark === undefined ? null : `${quoted(text)} holds ${LOOKALIKE_SEPARATORS[mark]}, ${consequence}: did you mean ${meant}?`;
}

const COMMA = /[,\uff0c\u3001]/;

// The texts of each kind of record the student reads as written, by JSON key and record property.
interface ShownField {
  readonly key: string;
  readonly prop: string;
}
const shownOf = (fields: readonly FieldDescription[]): readonly ShownField[] =>
  fields.flatMap((field) => (field.shown === true && field.prop !== undefined ? [{ key: field.key, prop: field.prop }] : []));
const SHOWN = {
  unit: shownOf(UNIT_FIELDS),
  chapter: shownOf(CHAPTER_FIELDS),
  section: shownOf(SECTION_FIELDS),
  concept: shownOf(CONCEPT_FIELDS),
  question: shownOf(QUESTION_FIELDS),
};

class Notes {
  readonly warnings: Finding[] = [];

  constructor(readonly quoter: Quoter) {}

  add(path: string, label: string | undefined, message: string, sameAs?: string): void {
    this.warnings.push({ path, ...(label === undefined ? {} : { label }), message, ...(sameAs === undefined ? {} : { sameAs }) });
  }

  // A text the views cut with an ellipsis, or that holds what a page cannot show.
  shown(path: string, label: string | undefined, text: string | undefined): void {
    if (text !== undefined && shownText(text) !== text) {
      this.add(path, label, `${text.length} characters; the app shows only the first ${MAX_SHOWN_CHARS}`);
    }
    const odd = text === undefined ? undefined : UNSHOWABLE.exec(text)?.[0];
    if (odd !== undefined) {
      const code = `U+${odd.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;
      const what = odd.charCodeAt(0) >= 0xd800 && odd.charCodeAt(0) <= 0xdfff ? `half of a surrogate pair (${code}), no character at all` : `a control character (${code})`;
      this.add(path, label, `${quoted(text!)} holds ${what}, which the page shows as a box or not at all`);
    }
  }

  typed(path: string, label: string | undefined, text: string, consequence: string): void {
    const problem = untypable(text, consequence);
    if (problem !== null) this.add(path, label, problem);
  }

  // A text the app compares with what is typed, after its normaliser, which may leave nothing of it.
  compared(path: string, label: string | undefined, text: string, consequence: string): void {
    if (norm(text) !== '') return;
    const what = text === '' ? 'empty' : `${quoted(text)} is only white space and ( ) . · , which the app leaves out (a "." unless it is a decimal point)`;
    this.add(path, label, `${what}, ${consequence}`);
  }

  separators(path: string, label: string | undefined, text: string, consequence: string, meant: string): void {
    const problem = lookalikeSeparator(text, consequence, meant);
    if (problem !== null) this.add(path, label, problem);
  }

  // Each of the record's shown texts but those in `except`, said of by `label`.
  shownFields(path: string, label: string | undefined, record: object, fields: readonly ShownField[], except: readonly string[] = []): void {
    for (const { key, prop } of fields) {
      if (!except.includes(key)) this.shown(`${path}.${key}`, label, (record as Readonly<Record<string, string | undefined>>)[prop]);
    }
  }

  // A title labels what is said of its record's other fields, so it needs no label of its own.
  title(path: string, record: Unit | Chapter | Section, fields: readonly ShownField[]): void {
    const { title } = record;
    this.shown(`${path}.title`, undefined, title);
    this.typed(`${path}.title`, undefined, title, 'so the typed title never matches');
    this.compared(`${path}.title`, undefined, title, 'so an empty input matches it');
    this.shownFields(path, `title ${quoted(title)}`, record, fields, ['title']);
  }
}

function outlineNotes(units: readonly Unit[], notes: Notes): string {
  const seen = new Map<bigint, string>();
  let chapters = 0;
  let sections = 0;
  units.forEach((unit, u) => {
    const unitPath = `units[${u}]`;
    notes.title(unitPath, unit, SHOWN.unit);
    if (unit.chapters.length === 0) notes.add(unitPath, `title ${quoted(unit.title)}`, 'no chapters');
    unit.chapters.forEach((chapter, c) => {
      chapters++;
      const chapterPath = `${unitPath}.chapters[${c}]`;
      notes.title(chapterPath, chapter, SHOWN.chapter);
      if (chapter.sections.length === 0) notes.add(chapterPath, `title ${quoted(chapter.title)}`, 'no sections');
      chapter.sections.forEach((section, s) => {
        sections++;
        const sectionPath = `${chapterPath}.sections[${s}]`;
        const earlier = seen.get(section.id);
        if (earlier === undefined) seen.set(section.id, sectionPath);
        else notes.add(`${sectionPath}.id`, undefined, `${section.id}, the same as ${earlier}, so both get the same concepts and questions`, earlier);
        notes.title(sectionPath, section, SHOWN.section);
      });
    });
  });
  return `${count(units.length, 'unit')}, ${count(chapters, 'chapter')}, ${count(sections, 'section')}`;
}

interface FormulaFault {
  readonly line: number;
  readonly source: string;
  readonly reason: string;
}

// Every TeX expression of a formula, typeset as the story panel typesets it.
async function formulaFaults(formula: string, tex: TexBudget): Promise<FormulaFault[]> {
  const faults: FormulaFault[] = [];
  for (const [i, raw] of formula.split('\n').entries()) {
    const line = trimSpace(raw);
    if (line === '') continue;
    for (const piece of _linePieces(line)) {
      if (piece.kind !== 'math') continue;
      const reason = await tex.problem(piece.tex);
      if (reason !== null && reason !== NOT_CHECKED) faults.push({ line: i + 1, source: piece.source, reason });
    }
  }
  return faults;
}


async function conceptNotes(concepts: readonly Concept[], notes: Notes, tex: TexBudget): Promise<string> {
  for (const [i, concept] of concepts.entries()) {
    const path = `concepts[${i}]`;
    const label = `word ${quoted(concept.word)}`;
    // The word labels what is said of its concept's other fields, so it needs no label of its own.
    notes.shown(`${path}.word`, undefined, concept.word);
    notes.shownFields(path, label, concept, SHOWN.concept, ['word']);
    if (concept.keywordGroups.length === 0) {
      notes.add(`${path}.keyword_json`, label, 'no keyword groups, so any meaning is right, even an empty one');
    }
    concept.keywordGroups.forEach((group, g) => {
      const groupPath = `${path}.keyword_json[${g}]`;
      if (group.length === 0) notes.add(groupPath, label, 'an empty group, which no answer meets');
      group.forEach((keyword, k) => {
        notes.typed(`${groupPath}[${k}]`, label, keyword, 'so no typed meaning contains it');
        notes.compared(`${groupPath}[${k}]`, label, keyword, 'so every meaning meets its group, even an empty one');
        notes.separators(`${groupPath}[${k}]`, label, keyword, 'so no typed meaning contains it', ', or |');
      });
    });
    const formula = concept.formulaMd;
    if (formula === undefined || trimSpace(formula) === '') continue;
    const faults = await formulaFaults(formula, tex);
    const [first] = faults;
    if (first === undefined) continue;
    const where = formula.includes('\n') ? `line ${first.line}: ` : '';
    const reason = escapeText(cutChars(first.reason, 120).text);
    const others = faults.length - 1;
    const more = others === 0 ? '' : `; ${others} more ${others === 1 ? 'expression fails' : 'expressions fail'} too`;
    notes.add(
      `${path}.formula_md`,
      label,
      `${where}KaTeX cannot typeset ${quoted(first.source)} (${reason}), so the student sees its TeX source${more}`,
    );
  }
  return count(concepts.length, 'concept');
}

function isArrayOfStrings(text: string): boolean {
  try {
    const value = decodeJson(text);
    return Array.isArray(value) && value.every((item) => typeof item === 'string');
  } catch {
    return false;
  }
}

function typedAnswerNotes(question: Question, path: string, label: string, notes: Notes): void {
  const raw = notes.quoter.at(`${path}.answer`);
  if (Array.isArray(raw)) {
    notes.add(
      `${path}.answer`,
      label,
      `an array, which the app reads as the text ${quoted(question.answer)}; write the accepted answers as a string holding a JSON array, as in "[\\"원자\\"]"`,
    );
    return;
  }
  if (notes.quoter.absent(`${path}.answer`)) {
    notes.add(`${path}.answer`, label, 'missing, so no typed answer is ever right');
    return;
  }
  const answer = notes.quoter.describe(`${path}.answer`);
  const accepted = acceptedAnswers(question.answer);
  if (accepted === null || !isArrayOfStrings(question.answer)) {
    notes.add(`${path}.answer`, label, `${answer} is not a JSON array of strings`);
    return;
  }
  if (accepted.length === 0) {
    notes.add(`${path}.answer`, label, `${answer} accepts no answer at all`);
    return;
  }
  const written = decodeJson(question.answer) as readonly string[];
  written.forEach((text, k) => {
    const never = `accepted answer ${k + 1} of ${written.length} can never be typed`;
    notes.typed(`${path}.answer`, label, text, `so ${never}`);
    notes.compared(`${path}.answer`, label, text, `so an empty answer is right`);
    notes.separators(`${path}.answer`, label, text, `so ${never}`, '| between two answers');
  });
}

function questionNotes(questions: readonly Question[], notes: Notes): string {
  const byType = new Map<string, number>(KNOWN_QTYPES.map((qtype) => [qtype, 0]));
  const seen = new Map<bigint, number>();
  questions.forEach((question, i) => {
    byType.set(question.qtype, (byType.get(question.qtype) ?? 0) + 1);
    const path = `questions[${i}]`;
    const label = `id ${question.id}`;
    const earlier = seen.get(question.id);
    if (earlier === undefined) seen.set(question.id, i);
    else notes.add(`${path}.id`, undefined, `${question.id}, the same as questions[${earlier}], so their answers and picks are shared`, `questions[${earlier}]`);
    if (!KNOWN_QTYPES.includes(question.qtype)) {
      notes.add(
        `${path}.qtype`,
        label,
        `${quoted(question.qtype)} is none of "subj", "multi" and "applied", so the app shows the question with no way to answer it`,
      );
    }
    notes.shown(`${path}.question`, label, question.question);
    if (question.qtype === 'subj') {
      typedAnswerNotes(question, path, label, notes);
    } else if (question.qtype === 'multi' || question.qtype === 'applied') {
      const index = answerIndex(question.answer);
      if (question.choices.length === 0) {
        const kind = question.qtype === 'multi' ? 'a multiple-choice' : 'an applied';
        notes.add(`${path}.choices_json`, label, `${kind} question without choices, which no pick can answer`);
      } else if (notes.quoter.absent(`${path}.answer`)) {
        notes.add(`${path}.answer`, label, 'missing, so no pick is ever right');
      } else if (index < 0 || index >= question.choices.length) {
        notes.add(
          `${path}.answer`,
          label,
          `${notes.quoter.describe(`${path}.answer`)} is not an index of its ${count(question.choices.length, 'choice')} (0 is the first)`,
        );
      }
    }
    const [only, ...others] = question.choices;
    const isChoiceQuestion = question.qtype === 'multi' || question.qtype === 'applied';
    if (isChoiceQuestion && only !== undefined && others.length === 0 && COMMA.test(only)) {
      // 보기 written as "1 L, 2 L, 3 L": one choice, and an answer beyond it.
      notes.add(`${path}.choices_json`, label, `one choice, ${quoted(only)}, holding commas: separate choices with |`);
    } else if (isChoiceQuestion) {
      question.choices.forEach((choice, k) => {
        notes.separators(`${path}.choices_json[${k}]`, label, choice, 'so it shows as one choice', '| between two choices');
      });
    }
    question.choices.forEach((choice, k) => notes.shown(`${path}.choices_json[${k}]`, label, choice));
    // The question's text is noted first, with what is said of its answer; its other texts after its choices.
    notes.shownFields(path, label, question, SHOWN.question, ['question']);
  });
  const [subj, multi, applied] = KNOWN_QTYPES.map((qtype) => byType.get(qtype) ?? 0) as [number, number, number];
  if (subj !== FIXED_COUNT || multi !== FIXED_COUNT) {
    notes.add('questions', undefined, `${subj} subj and ${multi} multi, but the quiz always reads ${QUIZ_TEXTS}`);
  }
  if (applied !== FIXED_COUNT) notes.add('questions', undefined, `${applied} applied, but the applied step always reads ${APPLIED_TEXT}`);
  const kinds = [...byType].map(([qtype, n]) => `${n} ${qtype}`).join(', ');
  return `${count(questions.length, 'question')}: ${kinds}`;
}

async function notes(
  kind: ReplyKind,
  records: readonly ReplyRecord[],
  quoter: Quoter,
  tex: TexBudget,
): Promise<{ summary: string; warnings: readonly Finding[] }> {
  const found = new Notes(quoter);
  const summary =
    kind === 'outline'
      ? outlineNotes(records as readonly Unit[], found)
      : kind === 'concepts'
        ? await conceptNotes(records as readonly Concept[], found, tex)
        : questionNotes(records as readonly Question[], found);
  return { summary, warnings: found.warnings };
}

// A record as plain JSON under its TypeScript field names; an absent optional field is written as null.
function plain(value: unknown): unknown {
  if (value === undefined) return null;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
  }
  return value;
}

export function recordsJson(records: readonly ReplyRecord[]): string {
  return stringify(plain(records), null, 2) ?? 'null';
}
