import type { JsonObject } from './json.ts';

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

  static fromJson(json: JsonObject, path = ''): Unit {
    void json;
    void path;
    throw new Error('not built yet');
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
}

export class Concept {
  readonly word: string;
  readonly meaning: string;
  readonly story: string | undefined;
  readonly formulaMd: string | undefined;
  readonly keywordGroups: readonly (readonly string[])[];

  constructor(fields: {
    word: string;
    meaning: string;
    story?: string | undefined;
    formulaMd?: string | undefined;
    keywordGroups: readonly (readonly string[])[];
  }) {
    this.word = fields.word;
    this.meaning = fields.meaning;
    this.story = fields.story;
    this.formulaMd = fields.formulaMd;
    this.keywordGroups = Object.freeze(fields.keywordGroups.map((group) => Object.freeze([...group])));
    Object.freeze(this);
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
}
