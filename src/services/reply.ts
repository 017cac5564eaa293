/*
 * Turns the text of a reply into a frozen list of records of one kind. decodeReply parses the
 * text, readReply finds the list under the kind's key, and readReplyItem builds each record, with
 * the element's position carried along for error messages. Any failure throws, so a caller gets
 * the whole list or nothing.
 */
import { decodeJson, type JsonArray, type JsonObject, type JsonValue } from '../models/json.ts';
import { Concept, describeValue, isJsonObject, ItemOf, Question, ReadError, Unit, type Where } from '../models/models.ts';

export type ReplyKind = 'outline' | 'concepts' | 'questions';

/**
 * The satisfies clause makes a kind without a key a compile error.
 */
export const REPLY_KEYS = Object.freeze({
  outline: 'units',
  concepts: 'concepts',
  questions: 'questions',
} as const satisfies Record<ReplyKind, string>);

export type ReplyRecord = Unit | Concept | Question;

/**
 * The methods are stored detached from their classes, so inside them "this" is not the class; a
 * fromJson that relied on it would break here.
 */
const READERS: Readonly<Record<ReplyKind, (json: JsonObject, where: Where) => ReplyRecord>> = {
  outline: Unit.fromJson,
  concepts: Concept.fromJson,
  questions: Question.fromJson,
};

// An empty list is a valid reply here; whether it is usable is the caller's call.
export function readReply(kind: 'outline', value: JsonValue): readonly Unit[];
export function readReply(kind: 'concepts', value: JsonValue): readonly Concept[];
export function readReply(kind: 'questions', value: JsonValue): readonly Question[];
export function readReply(kind: ReplyKind, value: JsonValue): readonly ReplyRecord[];
export function readReply(kind: ReplyKind, value: JsonValue): readonly ReplyRecord[] {
  if (!isJsonObject(value)) throw new ReadError('', `expected an object, got ${describeValue(value)}`);
  const key = REPLY_KEYS[kind];
  // Own keys only, so nothing inherited passes for a list. A missing key becomes null and is
  // reported like one.
  const list = Object.hasOwn(value, key) ? (value[key] ?? null) : null;
  if (!Array.isArray(list)) throw new ReadError(key, `expected an array, got ${describeValue(list)}`);
  return Object.freeze((list as JsonArray).map((item, i) => readReplyItem(kind, item, i)));
}

/**
 * Also called item by item from decodeLarge, which keeps paths and messages the same on both
 * routes: index 3 of the concepts is concepts[3].
 */
export function readReplyItem(kind: ReplyKind, item: JsonValue, index: number): ReplyRecord {
  const where = new ItemOf('', REPLY_KEYS[kind], index);
  if (!isJsonObject(item)) throw new ReadError(String(where), `expected an object, got ${describeValue(item)}`);
  return READERS[kind](item, where);
}

export function decodeReply(kind: 'outline', text: string): readonly Unit[];
export function decodeReply(kind: 'concepts', text: string): readonly Concept[];
export function decodeReply(kind: 'questions', text: string): readonly Question[];
export function decodeReply(kind: ReplyKind, text: string): readonly ReplyRecord[];
export function decodeReply(kind: ReplyKind, text: string): readonly ReplyRecord[] {
  return readReply(kind, decodeJson(text));
}
