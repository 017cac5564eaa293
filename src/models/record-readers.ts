// Written by tools/build/record-readers.ts from record-fields.ts (npm run record-readers); do not edit.
/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- each record's properties are its description's */
import type { JsonObject } from './json.ts';
import { Fields, type Where } from './fields.ts';
import type { UNIT_FIELDS, CHAPTER_FIELDS, SECTION_FIELDS, CONCEPT_FIELDS, QUESTION_FIELDS, ReadFields } from './record-fields.ts';

export function readUnitFields<Child>(f: Fields, child: (json: JsonObject, where: Where) => Child): ReadFields<typeof UNIT_FIELDS, Child> {
  f.integer('id'); f.integer('no'); const title = f.string('title'); const story = f.stringOrNull('story'); const chapters = f.objects('chapters', child);
  return { title, story, chapters };
}

export function readChapterFields<Child>(f: Fields, child: (json: JsonObject, where: Where) => Child): ReadFields<typeof CHAPTER_FIELDS, Child> {
  f.integer('id'); f.integer('no'); const title = f.string('title'); const story = f.stringOrNull('story'); const sections = f.objects('sections', child);
  return { title, story, sections };
}

export function readSectionFields(f: Fields): ReadFields<typeof SECTION_FIELDS> {
  const id = f.integer('id'); f.integer('no'); f.integerOrNull('seq'); const title = f.string('title'); const story = f.stringOrNull('story'); const open = f.open('open');
  return { id, title, story, open };
}

export function readConceptFields(f: Fields): ReadFields<typeof CONCEPT_FIELDS> {
  f.integer('id'); f.integer('no'); const word = f.string('word'); const meaning = f.string('meaning'); const story = f.stringOrNull('story'); const formulaMd = f.stringOrNull('formula_md'); f.stringOrNull('formula_status'); const keywordGroups = f.groups('keyword_json');
  return { word, meaning, story, formulaMd, keywordGroups };
}

export function readQuestionFields(f: Fields): ReadFields<typeof QUESTION_FIELDS> {
  const id = f.integer('id'); const no = f.integer('no'); const qtype = f.string('qtype'); const question = f.string('question'); const choices = f.list('choices_json'); const answer = f.any('answer'); const solution = f.stringOrNull('solution');
  return { id, no, qtype, question, choices, answer, solution };
}

export type UnitFields = ReadFields<typeof UNIT_FIELDS, Chapter>;
export interface Unit extends Readonly<UnitFields> {}
export class Unit {
  constructor(fields: UnitFields) {
    const own = this as unknown as Record<string, unknown>;
    own.title = fields.title; own.story = fields.story; own.chapters = Object.freeze([...fields.chapters]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Unit {
    return new Unit(readUnitFields(new Fields(json, path), Chapter.fromJson));
  }
}

export type ChapterFields = ReadFields<typeof CHAPTER_FIELDS, Section>;
export interface Chapter extends Readonly<ChapterFields> {}
export class Chapter {
  constructor(fields: ChapterFields) {
    const own = this as unknown as Record<string, unknown>;
    own.title = fields.title; own.story = fields.story; own.sections = Object.freeze([...fields.sections]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Chapter {
    return new Chapter(readChapterFields(new Fields(json, path), Section.fromJson));
  }
}

export type SectionFields = ReadFields<typeof SECTION_FIELDS>;
export interface Section extends Readonly<SectionFields> {}
export class Section {
  constructor(fields: SectionFields) {
    const own = this as unknown as Record<string, unknown>;
    own.id = fields.id; own.title = fields.title; own.story = fields.story; own.open = fields.open;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Section {
    return new Section(readSectionFields(new Fields(json, path)));
  }
}

export type ConceptFields = ReadFields<typeof CONCEPT_FIELDS>;
export interface Concept extends Readonly<ConceptFields> {}
export class Concept {
  constructor(fields: ConceptFields) {
    const own = this as unknown as Record<string, unknown>;
    own.word = fields.word; own.meaning = fields.meaning; own.story = fields.story; own.formulaMd = fields.formulaMd; own.keywordGroups = Object.freeze(fields.keywordGroups.map((group) => Object.freeze([...group])));
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Concept {
    return new Concept(readConceptFields(new Fields(json, path)));
  }
}

export type QuestionFields = ReadFields<typeof QUESTION_FIELDS>;
export interface Question extends Readonly<QuestionFields> {}
export class Question {
  constructor(fields: QuestionFields) {
    const own = this as unknown as Record<string, unknown>;
    own.id = fields.id; own.no = fields.no; own.qtype = fields.qtype; own.question = fields.question; own.choices = Object.freeze([...fields.choices]); own.answer = fields.answer; own.solution = fields.solution;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Question {
    return new Question(readQuestionFields(new Fields(json, path)));
  }
}
