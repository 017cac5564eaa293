// A course as the folder of reply files serve-content serves (outline.json, concepts/ID.json and
// questions/ID.json), each checked with the app's own decoder and readers.
import { decodeJson, JsonDecodeError, tooDeep, type JsonObject, type JsonValue } from '../models/json.ts';
import { Concept, Question, ReadError, Unit } from '../models/models.ts';
import { MAX_REPLY_BYTES } from '../services/content-config.ts';
import { decodeReply, readReply, REPLY_KEYS, type ReplyKind, type ReplyRecord } from '../services/reply.ts';
import { jsonText } from './cells.ts';
import type { Course } from './to-course.ts';

export class FolderProblem extends Error {
  override readonly name = 'FolderProblem';
}

// Each element of a reply as its JSON object (for what the records do not keep: ids and numbers of units and
// chapters, "seq", "formula_status", how "open" was written) beside the record the app builds from it.
export interface Reply<Record extends ReplyRecord> {
  readonly json: readonly JsonObject[];
  readonly records: readonly Record[];
}

export interface CourseFolder {
  readonly outline: Reply<Unit>;
  readonly concepts: ReadonlyMap<bigint, Reply<Concept>>;
  readonly questions: ReadonlyMap<bigint, Reply<Question>>;
  // files the app never asks for, and so not carried over
  readonly skipped: readonly string[];
}

function refusal(error: unknown): string {
  if (error instanceof JsonDecodeError) return `not JSON: ${error.message}`;
  if (error instanceof ReadError) return `invalid: ${error.message}`;
  throw error;
}

// The app's own verdict on one reply body; anything it would refuse stops the export.
export function readReplyText(kind: ReplyKind, where: string, bytes: Uint8Array): Reply<ReplyRecord> {
  if (bytes.byteLength > MAX_REPLY_BYTES) throw new FolderProblem(`${where}: ${bytes.byteLength} bytes; the app refuses replies over ${MAX_REPLY_BYTES} bytes`);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new FolderProblem(`${where}: not UTF-8 text`);
  }
  // Told before the decoder, which would build every level of 10 MiB of [ before it found them too many.
  if (tooDeep(text) >= 0) throw new FolderProblem(`${where}: not JSON: nested deeper than the app reads`);
  try {
    const value = decodeJson(text);
    const records = readReply(kind, value);
    return { json: (value as JsonObject)[REPLY_KEYS[kind]] as readonly JsonObject[], records };
  } catch (error) {
    throw new FolderProblem(`${where}: ${refusal(error)}`);
  }
}

const isPrimitive = (value: JsonValue) => value === null || typeof value !== 'object';

// Laid out for an author to read: objects one key a line, a list of texts (or of lists of texts) on one line.
function pretty(value: JsonValue, indent = ''): string {
  if (isPrimitive(value) || (Array.isArray(value) && value.every((item) => isPrimitive(item) || (Array.isArray(item) && item.every(isPrimitive))))) {
    return jsonText(value);
  }
  const inner = `${indent}  `;
  if (Array.isArray(value)) return `[\n${value.map((item) => inner + pretty(item, inner)).join(',\n')}\n${indent}]`;
  const entries = Object.entries(value as JsonObject);
  if (entries.length === 0) return '{}';
  return `{\n${entries.map(([key, item]) => `${inner}${JSON.stringify(key)}: ${pretty(item, inner)}`).join(',\n')}\n${indent}}`;
}

// The reply bodies of a course, each checked with the app's own decoder and readers before anything is
// written: a body the app would refuse is a fault of this tool, never something to serve.
export function courseFiles(course: Course): Map<string, string> {
  const files = new Map<string, string>();
  files.set('outline.json', `${pretty(course.outline)}\n`);
  for (const [kind, bySection] of [
    ['concepts', course.concepts],
    ['questions', course.questions],
  ] as const) {
    for (const [id, reply] of bySection) files.set(`${kind}/${id}.json`, `${pretty(reply)}\n`);
  }
  for (const [path, text] of files) {
    const kind = path.split('/')[0] === 'outline.json' ? 'outline' : (path.split('/')[0] as ReplyKind);
    readReplyText(kind, path, new TextEncoder().encode(text));
  }
  return files;
}

// What import-content may replace: a folder holding a course and nothing else. It names section files by
// their ids as serve-content asks for them (201.json, never 0201.json or notes.json), so an author's own file
// in the folder refuses the import instead of being deleted by it.
export const isCourseEntry = (relative: string, isDirectory: boolean): boolean =>
  isDirectory ? relative === 'concepts' || relative === 'questions' : /^((concepts|questions)\/(0|-?[1-9][0-9]*)\.json|outline\.json)$/.test(relative);


// The records as check-content --json prints them: field names of the records, an absent field as null.
function plain(value: unknown): JsonValue {
  if (value === undefined || value === null) return null;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, plain(item)]));
  return value as JsonValue;
}

export const recordsText = (records: readonly ReplyRecord[]): string => jsonText(plain(records));

// The files of `folder` whose records `files` (a course folder's files, as courseFiles makes them) would not
// give back exactly. A section whose reply holds no records needs no file.
export function differences(folder: CourseFolder, files: ReadonlyMap<string, string>): string[] {
  const differ: string[] = [];
  const compare = (kind: ReplyKind, path: string, records: readonly ReplyRecord[]) => {
    const text = files.get(path);
    const back = text === undefined ? [] : decodeReply(kind, text);
    if (recordsText(back) !== recordsText(records)) differ.push(path);
  };
  compare('outline', 'outline.json', folder.outline.records);
  for (const [kind, bySection] of [
    ['concepts', folder.concepts],
    ['questions', folder.questions],
  ] as const) {
    for (const [id, reply] of bySection) compare(kind, `${kind}/${id}.json`, reply.records);
    for (const path of files.keys()) {
      const id = new RegExp(`^${kind}/(-?[0-9]+)\\.json$`).exec(path)?.[1];
      if (id !== undefined && !bySection.has(BigInt(id))) differ.push(path);
    }
  }
  return differ;
}
