import type { JsonObject } from './json.ts';
import { Fields, type Where } from './fields.ts';
import type { CONCEPT_FIELDS, ReadFields } from './record-fields.ts';
import { assignConceptFields, readChapterFields, readConceptFields, readQuestionFields, readSectionFields, readUnitFields } from './record-readers.ts';

export { describeValue, isJsonObject, ItemOf, ReadError, type Where } from './fields.ts';

// Course records. Built once, never changed: every field is readonly and every list is frozen.

export class Unit {
  readonly title: string;
  readonly story: string | undefined;
  readonly chapters: readonly Chapter[];

  constructor(fields: { title: string; story?: string | undefined; chapters: readonly Chapter[] }) {
    this.title = fields.title;
    this.story = fields.story;
    this.chapters = Object.freeze([...fields.chapters]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Unit {
    return new Unit(readUnitFields(new Fields(json, path), Chapter.fromJson));
  }
}

export class Chapter {
  readonly title: string;
  readonly story: string | undefined;
  readonly sections: readonly Section[];

  constructor(fields: { title: string; story?: string | undefined; sections: readonly Section[] }) {
    this.title = fields.title;
    this.story = fields.story;
    this.sections = Object.freeze([...fields.sections]);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Chapter {
    return new Chapter(readChapterFields(new Fields(json, path), Section.fromJson));
  }
}

export class Section {
  readonly id: bigint;
  readonly title: string;
  readonly story: string | undefined;
  readonly open: boolean;

  constructor(fields: { id: bigint; title: string; story?: string | undefined; open: boolean }) {
    this.id = fields.id;
    this.title = fields.title;
    this.story = fields.story;
    this.open = fields.open;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Section {
    return new Section(readSectionFields(new Fields(json, path)));
  }
}

// A concept holds every field its description gives a property, so a field described is a field read and kept.
export type ConceptFields = ReadFields<typeof CONCEPT_FIELDS>;
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the properties are the description's
export interface Concept extends Readonly<ConceptFields> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- as above
export class Concept {
  constructor(fields: ConceptFields) {
    const own = this as unknown as Record<string, unknown>;
    assignConceptFields(own, fields);
    own.keywordGroups = Object.freeze(fields.keywordGroups.map((group) => Object.freeze([...group])));
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Concept {
    return new Concept(readConceptFields(new Fields(json, path)));
  }
}

export class Question {
  readonly id: bigint;
  readonly no: bigint;
  readonly qtype: string;
  readonly question: string;
  readonly choices: readonly string[];
  readonly answer: string;
  readonly solution: string | undefined;

  constructor(fields: {
    id: bigint;
    no: bigint;
    qtype: string;
    question: string;
    choices: readonly string[];
    answer: string;
    solution?: string | undefined;
  }) {
    this.id = fields.id;
    this.no = fields.no;
    this.qtype = fields.qtype;
    this.question = fields.question;
    this.choices = Object.freeze([...fields.choices]);
    this.answer = fields.answer;
    this.solution = fields.solution;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject, path: Where = ''): Question {
    return new Question(readQuestionFields(new Fields(json, path)));
  }
}
