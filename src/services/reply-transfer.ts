import { JsonDecodeError } from '../models/json.ts';
import { Chapter, Concept, Question, ReadError, Section, Unit } from '../models/models.ts';
import type { ReplyKind, ReplyRecord } from './reply.ts';

// Records cross from the decoding worker to the page as plain objects (a structured clone keeps bigint but
// drops classes). The outline is sent flattened in pre-order, so the page can take it in small messages that
// each cost a short task to receive and rebuild, however the units, chapters and sections are shaped.

interface Branch {
  readonly title: string;
  readonly story: string | undefined;
  readonly count: number;
}

// The records' own constructor fields, so a field added to a record cannot be forgotten here.
type SectionFields = ConstructorParameters<typeof Section>[0];
type ConceptFields = ConstructorParameters<typeof Concept>[0];
type QuestionFields = ConstructorParameters<typeof Question>[0];

export type Entry = Branch | SectionFields | ConceptFields | QuestionFields;

export interface DecodeRequest {
  readonly id: number;
  readonly kind: ReplyKind;
  readonly text: string;
}

export interface FailureFields {
  readonly name: string;
  readonly message: string;
  readonly path?: string;
  readonly detail?: string;
}

export type DecodeResponse =
  | { readonly id: number; readonly entries: readonly Entry[] }
  | { readonly id: number; readonly done: true }
  | { readonly id: number; readonly failure: FailureFields };

// About a millisecond of receiving and rebuilding on a mid-range phone per message.
export const ENTRIES_PER_MESSAGE = 1000;

function* outlineEntries(units: readonly Unit[]): Generator<Entry> {
  for (const unit of units) {
    yield { title: unit.title, story: unit.story, count: unit.chapters.length };
    for (const chapter of unit.chapters) {
      yield { title: chapter.title, story: chapter.story, count: chapter.sections.length };
      for (const s of chapter.sections) yield { id: s.id, title: s.title, story: s.story, open: s.open };
    }
  }
}

export function* entriesOf(kind: ReplyKind, records: readonly ReplyRecord[]): Generator<Entry> {
  if (kind === 'outline') {
    yield* outlineEntries(records as readonly Unit[]);
    return;
  }
  // Own data fields only, so the clone carries exactly what the constructor takes.
  for (const record of records) yield { ...record } as Entry;
}

export function* messagesOf(kind: ReplyKind, records: readonly ReplyRecord[], size = ENTRIES_PER_MESSAGE): Generator<Entry[]> {
  let batch: Entry[] = [];
  for (const entry of entriesOf(kind, records)) {
    batch.push(entry);
    if (batch.length >= size) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}

interface OpenBranch {
  readonly title: string;
  readonly story: string | undefined;
  left: number;
  readonly children: Chapter[] | Section[];
}

// Rebuilds the records from the entries in the order they were sent.
export class RecordAssembler {
  private readonly records: ReplyRecord[] = [];
  private unit: OpenBranch | undefined;
  private chapter: OpenBranch | undefined;

  constructor(private readonly kind: ReplyKind) {}

  add(entries: readonly Entry[]): void {
    if (this.kind === 'concepts') {
      for (const e of entries) this.records.push(new Concept(e as ConceptFields));
    } else if (this.kind === 'questions') {
      for (const e of entries) this.records.push(new Question(e as QuestionFields));
    } else {
      for (const e of entries) this.addOutlineEntry(e);
    }
  }

  private addOutlineEntry(entry: Entry): void {
    if (this.unit === undefined) {
      const branch = entry as Branch;
      this.unit = { title: branch.title, story: branch.story, left: branch.count, children: [] };
      if (branch.count === 0) this.closeUnit();
    } else if (this.chapter === undefined) {
      const branch = entry as Branch;
      this.chapter = { title: branch.title, story: branch.story, left: branch.count, children: [] };
      if (branch.count === 0) this.closeChapter();
    } else {
      (this.chapter.children as Section[]).push(new Section(entry as SectionFields));
      if (--this.chapter.left === 0) this.closeChapter();
    }
  }

  private closeChapter(): void {
    const c = this.chapter!;
    (this.unit!.children as Chapter[]).push(new Chapter({ title: c.title, story: c.story, sections: c.children as Section[] }));
    this.chapter = undefined;
    if (--this.unit!.left === 0) this.closeUnit();
  }

  private closeUnit(): void {
    const u = this.unit!;
    this.records.push(new Unit({ title: u.title, story: u.story, chapters: u.children as Chapter[] }));
    this.unit = undefined;
  }

  finish(): readonly ReplyRecord[] {
    if (this.unit !== undefined) throw new Error('the outline ended inside a unit');
    return Object.freeze(this.records);
  }
}

export function failureFields(error: unknown): FailureFields {
  if (error instanceof ReadError) return { name: error.name, message: error.message, path: error.path, detail: error.detail };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

// The page sees the same kind of error a decode on its own thread would have thrown.
export function failureError(fields: FailureFields): Error {
  if (fields.name === 'ReadError') return new ReadError(fields.path ?? '', fields.detail ?? fields.message);
  if (fields.name === 'JsonDecodeError') return new JsonDecodeError(fields.message);
  const error = new Error(fields.message);
  error.name = fields.name;
  return error;
}

export function answerRequest(
  request: DecodeRequest,
  decode: (kind: ReplyKind, text: string) => readonly ReplyRecord[],
  post: (response: DecodeResponse) => void,
): void {
  let records: readonly ReplyRecord[];
  try {
    records = decode(request.kind, request.text);
  } catch (error) {
    post({ id: request.id, failure: failureFields(error) });
    return;
  }
  for (const entries of messagesOf(request.kind, records)) post({ id: request.id, entries });
  post({ id: request.id, done: true });
}
