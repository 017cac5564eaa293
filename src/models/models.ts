// Course records. Built once, never changed: every field is readonly and every list is frozen. Each kind holds
// every field its description (record-fields.ts) gives a property, so a field described is a field read and kept;
// the classes and their readers are written out from the description in record-readers.ts.
export { Chapter, Concept, Question, Section, Unit } from './record-readers.ts';
export type { ChapterFields, ConceptFields, QuestionFields, SectionFields, UnitFields } from './record-readers.ts';
export { describeValue, isJsonObject, ItemOf, ReadError, type Where } from './fields.ts';
