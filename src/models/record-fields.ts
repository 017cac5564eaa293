// Every field of every kind of course record, in the order the readers check them and the tools write them: its JSON key, what the
// reply may hold there, whether the reply must have it, whether the app shows it, and its column in the course
// workbook. The readers (models.ts), the sheets' columns, reading and writing (src/sheets/, tools/sheets/) and the
// checker's notes on shown text follow from these lists; the JSON Schemas and the docs' field tables are held
// to them by record-fields.test.ts.

// What a reply may hold at a key. The `… or null` kinds may also be missing.
export type FieldKind =
  | 'integer'
  | 'integer or null'
  | 'string'
  | 'string or null'
  // any JSON value, read as its text form
  | 'any'
  // any JSON value, read by the open rule
  | 'open'
  // any JSON value, never read
  | 'unused'
  // an array of any values, each read as its text form
  | 'list'
  // an array of arrays of any values
  | 'groups'
  // an array of the records of the next level of the outline
  | 'objects';

// How a column's cells are written and read: integer columns keep the spreadsheet's number format; every
// other column is formatted as text, so a spreadsheet does not turn "1/2" into a date or "22.40" into 22.4.
export type CellFormat = 'integer' | 'text' | 'groups' | 'list' | 'qtype' | 'answer' | 'open';

export interface SheetColumn {
  // what the code calls the column
  readonly name: string;
  // what a Korean teacher reads in the sheet
  readonly heading: string;
  // whether a sheet without this column is refused
  readonly required: boolean;
  // width in characters in an exported workbook; long texts wrap inside it
  readonly width: number;
  readonly format: CellFormat;
  // the column it follows in the sheet, when that is not the one of the field before it
  readonly after?: string;
}

export interface FieldDescription {
  readonly key: string;
  readonly kind: FieldKind;
  // the property of the record that holds it; none: only checked
  readonly prop?: string;
  // shown to the student as written, so the checker notes what the views would cut or cannot show
  readonly shown?: boolean;
  readonly column?: SheetColumn;
}

const col = <Name extends string>(name: Name, heading: string, required: boolean, width: number, format: CellFormat) =>
  ({ name, heading, required, width, format }) as const;

// A 대제목 or 중제목: its number, title and story, and the level below it.
const levelFields = <Prefix extends string, Children extends string>(prefix: Prefix, name: string, children: Children) =>
  [
    { key: 'id', kind: 'integer', column: col(`${prefix}Id`, `${name} ID`, true, 10, 'integer') },
    { key: 'no', kind: 'integer', column: col(`${prefix}No`, `${name} 번호`, false, 10, 'integer') },
    { key: 'title', kind: 'string', prop: 'title', shown: true, column: col(`${prefix}Title`, name, true, 24, 'text') },
    { key: 'story', kind: 'string or null', prop: 'story', shown: true, column: col(`${prefix}Story`, `${name} 이야기`, false, 40, 'text') },
    { key: 'open', kind: 'unused' },
    { key: children, kind: 'objects', prop: children },
  ] as const satisfies readonly FieldDescription[];

export const UNIT_FIELDS = levelFields('unit', '대제목', 'chapters');
export const CHAPTER_FIELDS = levelFields('chapter', '중제목', 'sections');

export const SECTION_FIELDS = [
  { key: 'id', kind: 'integer', prop: 'id', column: col('sectionId', '소제목 ID', true, 10, 'integer') },
  { key: 'no', kind: 'integer', column: col('sectionNo', '소제목 번호', false, 10, 'integer') },
  { key: 'seq', kind: 'integer or null', column: col('sectionSeq', '소제목 순서', false, 10, 'integer') },
  { key: 'title', kind: 'string', prop: 'title', shown: true, column: col('sectionTitle', '소제목', true, 24, 'text') },
  { key: 'story', kind: 'string or null', prop: 'story', shown: true, column: col('sectionStory', '소제목 이야기', false, 40, 'text') },
  { key: 'open', kind: 'open', prop: 'open', column: col('open', '열림', false, 6, 'open') },
] as const satisfies readonly FieldDescription[];

export const CONCEPT_FIELDS = [
  { key: 'id', kind: 'integer', column: col('id', '개념 ID', false, 10, 'integer') },
  { key: 'no', kind: 'integer', column: col('no', '개념 번호', false, 10, 'integer') },
  { key: 'word', kind: 'string', prop: 'word', shown: true, column: col('word', '개념', true, 18, 'text') },
  { key: 'meaning', kind: 'string', prop: 'meaning', shown: true, column: col('meaning', '뜻', true, 40, 'text') },
  { key: 'story', kind: 'string or null', prop: 'story', shown: true, column: col('story', '이야기', false, 40, 'text') },
  { key: 'formula_md', kind: 'string or null', prop: 'formulaMd', shown: true, column: col('formula', '수식', false, 30, 'text') },
  { key: 'formula_status', kind: 'string or null', column: col('formulaStatus', '수식 상태', false, 10, 'text') },
  { key: 'keyword_json', kind: 'groups', prop: 'keywordGroups', column: { ...col('keywords', '키워드', true, 30, 'groups'), after: 'meaning' } },
] as const satisfies readonly FieldDescription[];

export const QUESTION_FIELDS = [
  { key: 'id', kind: 'integer', prop: 'id', column: col('id', '문제 ID', false, 10, 'integer') },
  { key: 'no', kind: 'integer', prop: 'no', column: col('no', '문제 번호', false, 10, 'integer') },
  { key: 'qtype', kind: 'string', prop: 'qtype', column: col('qtype', '유형', true, 8, 'qtype') },
  { key: 'question', kind: 'string', prop: 'question', shown: true, column: col('question', '문제', true, 40, 'text') },
  { key: 'choices_json', kind: 'list', prop: 'choices', column: col('choices', '보기', true, 40, 'list') },
  { key: 'answer', kind: 'any', prop: 'answer', column: col('answer', '정답', true, 24, 'answer') },
  { key: 'solution', kind: 'string or null', prop: 'solution', shown: true, column: col('solution', '풀이', false, 40, 'text') },
] as const satisfies readonly FieldDescription[];

export type RecordKind = 'unit' | 'chapter' | 'section' | 'concept' | 'question';

export const RECORD_FIELDS: Readonly<Record<RecordKind, readonly FieldDescription[]>> = {
  unit: UNIT_FIELDS,
  chapter: CHAPTER_FIELDS,
  section: SECTION_FIELDS,
  concept: CONCEPT_FIELDS,
  question: QUESTION_FIELDS,
};

// Whether a reply without the key, or with null there, is refused.
export const isRequired = (field: FieldDescription): boolean => field.kind === 'integer' || field.kind === 'string';

export type KindValue<Kind extends FieldKind, Child> = Kind extends 'integer'
  ? bigint
  : Kind extends 'integer or null'
    ? bigint | undefined
    : Kind extends 'string' | 'any'
      ? string
      : Kind extends 'string or null'
        ? string | undefined
        : Kind extends 'open'
          ? boolean
          : Kind extends 'list'
            ? readonly string[]
            : Kind extends 'groups'
              ? readonly (readonly string[])[]
              : readonly Child[];

// What the reader of a record kind reads: each field that a record property holds, by that property's name.
type PropOf<Field> = Field extends { readonly prop: infer Prop extends string } ? Prop : never;
type Optional = 'integer or null' | 'string or null';
export type ReadFields<Fields extends readonly FieldDescription[], Child = never> = {
  [Field in Fields[number] as Field['kind'] extends Optional ? never : PropOf<Field>]: KindValue<Field['kind'], Child>;
} & {
  [Field in Fields[number] as Field['kind'] extends Optional ? PropOf<Field> : never]?: KindValue<Field['kind'], Child>;
};
