// Written by tools/build/record-readers.ts from record-fields.ts (npm run record-readers); do not edit.
import type { JsonObject } from './json.ts';
import type { Fields, Where } from './fields.ts';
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

export function assignConceptFields(record: Record<string, unknown>, fields: ReadFields<typeof CONCEPT_FIELDS>): void {
  record.word = fields.word; record.meaning = fields.meaning; record.story = fields.story; record.formulaMd = fields.formulaMd; record.keywordGroups = fields.keywordGroups;
}
