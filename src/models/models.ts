import type { JsonObject } from './json.ts';
import { Fields, type Where } from './fields.ts';
import type { CHAPTER_FIELDS, CONCEPT_FIELDS, QUESTION_FIELDS, ReadFields, SECTION_FIELDS, UNIT_FIELDS } from './record-fields.ts';
import {
  assignChapterFields,
  assignConceptFields,
  assignQuestionFields,
  assignSectionFields,
  assignUnitFields,
  readChapterFields,
  readConceptFields,
  readQuestionFields,
  readSectionFields,
  readUnitFields,
} from './record-readers.ts';

export { describeValue, isJsonObject, ItemOf, ReadError, type Where } from './fields.ts';

// Course records. Built once, never changed: every field is readonly and every list is frozen. Each holds every
// field its description gives a property, so a field described is a field read and kept.
/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- each record's properties are its description's */

export type UnitFields = ReadFields<typeof UNIT_FIELDS, Chapter>;
export interface Unit extends Readonly<UnitFields> {}
export class Unit {
  constructor(fields: UnitFields) {
    assignUnitFields(this as unknown as Record<string, unknown>, fields);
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
    assignChapterFields(this as unknown as Record<string, unknown>, fields);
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
    assignSectionFields(this as unknown as Record<string, unknown>, fields);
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
    assignConceptFields(this as unknown as Record<string, unknown>, fields);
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
    assignQuestionFields(this as unknown as Record<string, unknown>, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Question {
    return new Question(readQuestionFields(new Fields(json, path)));
  }
}
