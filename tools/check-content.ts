// Tells a course author whether the app would use a reply body, and what it would make of it.
//   npm run check-content -- KIND FILE [--json]      (FILE "-" reads standard input)
// It reads with the app's own decoder, readers and grading rules, so its verdict is the app's verdict.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stringify } from 'lossless-json';
import { decodeJson, JsonDecodeError } from '../src/models/json.ts';
import { Concept, describeValue, Question, ReadError, Unit } from '../src/models/models.ts';
import { decodeReply, REPLY_KEYS, type ReplyKind, type ReplyRecord } from '../src/services/reply.ts';
import { MAX_REPLY_BYTES } from '../src/services/content-config.ts';
import { acceptedAnswers, answerIndex } from '../src/models/grading.ts';

export const KINDS: readonly ReplyKind[] = ['outline', 'concepts', 'questions'];
const USAGE = 'usage: npm run check-content -- outline|concepts|questions FILE [--json]   (FILE - reads standard input)';

// The quiz view marks choices with these four characters only.
const CHOICE_MARKS = 4;
const KNOWN_QTYPES = ['subj', 'multi', 'applied'];

export type Verdict =
  | { readonly status: 'ok'; readonly summary: string; readonly warnings: readonly string[]; readonly records: readonly ReplyRecord[] }
  | { readonly status: 'empty' | 'invalid'; readonly summary: string };

function count(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

// Where the first byte that is not UTF-8 sits, so an author can find a file saved in another encoding.
function firstBadByte(bytes: Uint8Array): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for (let i = 0; i < bytes.length; i++) {
    try {
      decoder.decode(bytes.subarray(i, i + 1), { stream: true });
    } catch {
      return i;
    }
  }
  return bytes.length;
}

function outlineNotes(units: readonly Unit[]): { summary: string; warnings: string[] } {
  const warnings: string[] = [];
  const seen = new Map<bigint, string>();
  let chapters = 0;
  let sections = 0;
  units.forEach((unit, u) => {
    const unitPath = `units[${u}]`;
    if (unit.chapters.length === 0) warnings.push(`${unitPath} (title ${describeValue(unit.title)}): no chapters`);
    unit.chapters.forEach((chapter, c) => {
      chapters++;
      const chapterPath = `${unitPath}.chapters[${c}]`;
      if (chapter.sections.length === 0) {
        warnings.push(`${chapterPath} (title ${describeValue(chapter.title)}): no sections`);
      }
      chapter.sections.forEach((section, s) => {
        sections++;
        const sectionPath = `${chapterPath}.sections[${s}]`;
        const earlier = seen.get(section.id);
        if (earlier === undefined) seen.set(section.id, sectionPath);
        else warnings.push(`${sectionPath} (id ${section.id}): same id as ${earlier}, so both get the same concepts and questions`);
      });
    });
  });
  return {
    summary: `${count(units.length, 'unit')}, ${count(chapters, 'chapter')}, ${count(sections, 'section')}`,
    warnings,
  };
}

function conceptNotes(concepts: readonly Concept[]): { summary: string; warnings: string[] } {
  const warnings: string[] = [];
  concepts.forEach((concept, i) => {
    concept.keywordGroups.forEach((group, g) => {
      if (group.length === 0) {
        warnings.push(
          `concepts[${i}] (word ${describeValue(concept.word)}): keyword_json[${g}] is an empty group, which no answer meets`,
        );
      }
    });
  });
  return { summary: count(concepts.length, 'concept'), warnings };
}

function isArrayOfStrings(text: string): boolean {
  try {
    const value = decodeJson(text);
    return Array.isArray(value) && value.every((item) => typeof item === 'string');
  } catch {
    return false;
  }
}

function questionNotes(questions: readonly Question[]): { summary: string; warnings: string[] } {
  const warnings: string[] = [];
  const byType = new Map<string, number>(KNOWN_QTYPES.map((qtype) => [qtype, 0]));
  const seen = new Map<bigint, number>();
  questions.forEach((question, i) => {
    byType.set(question.qtype, (byType.get(question.qtype) ?? 0) + 1);
    const where = `questions[${i}] (id ${question.id})`;
    const answer = describeValue(question.answer);
    const earlier = seen.get(question.id);
    if (earlier === undefined) seen.set(question.id, i);
    else warnings.push(`${where}: same id as questions[${earlier}], so their answers and picks are shared`);
    if (question.qtype === 'subj') {
      const accepted = acceptedAnswers(question.answer);
      if (accepted === null || !isArrayOfStrings(question.answer)) {
        warnings.push(`${where}: answer ${answer} is not a JSON array of strings`);
      } else if (accepted.length === 0) {
        warnings.push(`${where}: answer ${answer} accepts no answer at all`);
      }
    } else if (question.qtype === 'multi' || question.qtype === 'applied') {
      const index = answerIndex(question.answer);
      if (index < 0 || index >= question.choices.length) {
        warnings.push(`${where}: answer ${answer} is not an index of its ${count(question.choices.length, 'choice')} (0 is the first)`);
      }
    }
    if (question.choices.length > CHOICE_MARKS) {
      warnings.push(`${where}: ${question.choices.length} choices; only the first ${CHOICE_MARKS} get a mark (①②③④)`);
    }
  });
  const kinds = [...byType].map(([qtype, n]) => `${n} ${qtype}`).join(', ');
  return { summary: `${count(questions.length, 'question')}: ${kinds}`, warnings };
}

function notes(kind: ReplyKind, records: readonly ReplyRecord[]): { summary: string; warnings: string[] } {
  if (kind === 'outline') return outlineNotes(records as readonly Unit[]);
  if (kind === 'concepts') return conceptNotes(records as readonly Concept[]);
  return questionNotes(records as readonly Question[]);
}

export function checkBytes(kind: ReplyKind, bytes: Uint8Array): Verdict {
  if (bytes.byteLength > MAX_REPLY_BYTES) {
    return {
      status: 'invalid',
      summary: `too large: ${bytes.byteLength} bytes; the app refuses replies over ${MAX_REPLY_BYTES} bytes`,
    };
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { status: 'invalid', summary: `not UTF-8: byte ${firstBadByte(bytes)} is not UTF-8 text (saved in another encoding?)` };
  }
  let records: readonly ReplyRecord[];
  try {
    records = decodeReply(kind, text);
  } catch (error) {
    if (error instanceof JsonDecodeError) return { status: 'invalid', summary: `not JSON: ${error.message}` };
    if (error instanceof ReadError) return { status: 'invalid', summary: `invalid: ${error.message}` };
    throw error;
  }
  if (records.length === 0) {
    return {
      status: 'empty',
      summary: `empty: "${REPLY_KEYS[kind]}" holds no ${REPLY_KEYS[kind]}; the app would show the sample course instead`,
    };
  }
  const { summary, warnings } = notes(kind, records);
  return { status: 'ok', summary: `ok: ${summary}`, warnings, records };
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

const READ_FAILURES: Readonly<Record<string, string>> = {
  ENOENT: 'no such file',
  EISDIR: 'it is a folder',
  EACCES: 'permission denied',
};

async function readInput(file: string): Promise<Uint8Array> {
  if (file !== '-') return readFile(file);
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function main(args: readonly string[]): Promise<number> {
  const json = args.includes('--json');
  const rest = args.filter((arg) => arg !== '--json');
  const [kind, file] = rest;
  if (rest.length !== 2 || !KINDS.includes(kind as ReplyKind) || (file!.startsWith('-') && file !== '-')) {
    console.error(USAGE);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = await readInput(file!);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    const reason = READ_FAILURES[code] ?? (error instanceof Error ? error.message : String(error));
    console.error(`cannot read ${file === '-' ? 'standard input' : file}: ${reason}`);
    return 1;
  }
  const verdict = checkBytes(kind as ReplyKind, bytes);
  if (verdict.status !== 'ok') {
    console.log(verdict.summary);
    return 1;
  }
  // With --json standard output carries the records alone, so it can be piped on.
  const report = json ? console.error : console.log;
  report(verdict.summary);
  for (const warning of verdict.warnings) report(`warning: ${warning}`);
  if (json) console.log(recordsJson(verdict.records));
  return 0;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // `check-content … --json | head` closes the pipe early; that is the reader's choice, not a failure.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => process.exit(error.code === 'EPIPE' ? 0 : 1));
  process.exitCode = await main(process.argv.slice(2));
}
