// Every field of every kind of course record, in the order the readers check them and the tools write them: its JSON
// key, what the reply may hold there, whether the reply must have it, whether the app shows it, its column in the
// course workbook, and what the docs and the editors' help say of it. The sheets' columns, reading and writing
// (src/sheets/, tools/sheets/) and the checker's notes on shown text follow from these lists; `npm run
// record-readers` writes the record classes and their readers (record-readers.ts), the JSON Schemas and the docs'
// field tables from them, and record-fields.test.ts fails while any of those is not what it writes. The student's
// app imports this file only as types, so none of its help texts reach the phone.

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
  // what the column holds, in spreadsheet-format.md's table of its sheet
  readonly holds: string;
  // what the import says, after "is empty; ", of a blank cell where the reply must have the field, when not
  // "every RECORD needs its KEY"
  readonly empty?: string;
  // the column it follows in the sheet, when that is not the one of the field before it
  readonly after?: string;
}

// A field's entry in its reply's JSON Schema, the help an editor shows while the author types; its type comes from
// the field's kind.
export interface SchemaHelp {
  // the name under $defs of an entry several fields of one schema share, which each of them then refers to
  readonly def?: string;
  readonly title: string;
  readonly description?: string;
  readonly examples?: readonly unknown[];
  // the entry of each element of a list, or of each group of keywords (whose own items are that entry's items)
  readonly items?: SchemaHelp;
}

export interface FieldDescription {
  readonly key: string;
  readonly kind: FieldKind;
  // the property of the record that holds it; none: only checked
  readonly prop?: string;
  // shown to the student as written, so the checker notes what the views would cut or cannot show
  readonly shown?: boolean;
  // the kind of record an `objects` field lists
  readonly of?: RecordKind;
  readonly column?: SheetColumn;
  // what the app does with it, in content-format.md's table of its record
  readonly does: string;
  readonly schema: SchemaHelp;
}

const col = <Name extends string>(name: Name, heading: string, required: boolean, width: number, format: CellFormat, holds: string) =>
  ({ name, heading, required, width, format, holds }) as const;

// The schema entries the three fields of the outline's levels share.
const CHECKED_ID: SchemaHelp = { def: 'checkedId', title: 'id', description: '정수. 앱은 정수인지만 보고 쓰지 않습니다. 빠지거나 null이면 답 전체가 거부됩니다.' };
const CHECKED_NO: SchemaHelp = {
  def: 'checkedNo',
  title: '번호',
  description: '정수. 앱은 정수인지만 보고 쓰지 않습니다 (화면의 번호와 순서는 배열 순서로 정해집니다). 빠지거나 null이면 답 전체가 거부됩니다.',
};
const OUTLINE_STORY: SchemaHelp = {
  def: 'story',
  title: '이야기',
  description: '‘이야기’를 누르면 나오는 글. 없거나 null이면 ‘이 항목의 이야기 해설은 준비 중입니다.’가 나오고, 빈 문자열 ""이면 빈 글이 나옵니다.',
};
const TITLE_RULE = '학생이 외워서 입력합니다. 비교할 때는 양쪽에서 공백과 ( ) . · , 만 뺍니다. 다만 숫자 앞의 . 은 소수점으로 남습니다 (1.2와 12는 다릅니다).';

interface Texts {
  readonly does: string;
}
interface ColumnTexts extends Texts {
  readonly holds: string;
}

// What the docs say of each field of one level of the outline.
interface LevelTexts {
  readonly id: ColumnTexts;
  readonly no: ColumnTexts;
  readonly title: ColumnTexts & { readonly schema: SchemaHelp };
  readonly story: ColumnTexts;
  readonly open: Texts;
  readonly children: Texts & { readonly schema: SchemaHelp };
}

// A 대제목 or 중제목: its number, title and story, and the level below it.
const levelFields = <Prefix extends string, Children extends string>(prefix: Prefix, name: string, children: Children, child: RecordKind, texts: LevelTexts) =>
  [
    { key: 'id', kind: 'integer', column: col(`${prefix}Id`, `${name} ID`, true, 10, 'integer', texts.id.holds), does: texts.id.does, schema: CHECKED_ID },
    { key: 'no', kind: 'integer', column: col(`${prefix}No`, `${name} 번호`, false, 10, 'integer', texts.no.holds), does: texts.no.does, schema: CHECKED_NO },
    {
      key: 'title',
      kind: 'string',
      prop: 'title',
      shown: true,
      column: col(`${prefix}Title`, name, true, 24, 'text', texts.title.holds),
      does: texts.title.does,
      schema: texts.title.schema,
    },
    {
      key: 'story',
      kind: 'string or null',
      prop: 'story',
      shown: true,
      column: col(`${prefix}Story`, `${name} 이야기`, false, 40, 'text', texts.story.holds),
      does: texts.story.does,
      schema: OUTLINE_STORY,
    },
    { key: 'open', kind: 'unused', does: texts.open.does, schema: { def: 'unusedOpen', title: 'open (쓰지 않음)', description: '대제목과 중제목에는 잠금이 없습니다. 어떤 값이든 무시됩니다.' } },
    { key: children, kind: 'objects', prop: children, of: child, does: texts.children.does, schema: texts.children.schema },
  ] as const satisfies readonly FieldDescription[];

export const UNIT_FIELDS = levelFields('unit', '대제목', 'chapters', 'chapter', {
  id: { does: 'only checked; not used', holds: 'a whole number naming the 대제목' },
  no: { does: 'only checked; not used', holds: 'its number; blank: its place (1, 2, 3, …)' },
  title: {
    does: 'shown and typed from memory in step 1 (① 대제목 암기); listed in 전체목차',
    holds: 'the title the student learns and types in step 1',
    schema: { title: '대제목', description: `① 대제목 암기에서 보여 주고, ${TITLE_RULE}`, examples: ['물질의 구조와 결합'] },
  },
  story: {
    does: 'shown when the student taps "이야기" beside the title. Missing or null: the placeholder "이 항목의 이야기 해설은 준비 중입니다.". `""`: an empty story',
    holds: 'its story (the 이야기 panel)',
  },
  open: { does: 'ignored: units have no lock' },
  children: {
    does: "the unit's chapters in order. Missing, null or `[]`: no chapters. An element that is not an object fails the reply",
    schema: { title: '중제목 목록', description: '이 대제목의 중제목, 배울 순서대로. 없거나 null이면 빈 목록입니다.' },
  },
});

export const CHAPTER_FIELDS = levelFields('chapter', '중제목', 'sections', 'section', {
  id: { does: 'only checked', holds: 'a whole number naming the 중제목' },
  no: { does: 'only checked', holds: 'its number; blank: its place within its 대제목' },
  title: {
    does: 'step 2 and 전체목차',
    holds: 'the title of step 2',
    schema: { title: '중제목', description: `② 중제목 암기에서 보여 주고, ${TITLE_RULE}`, examples: ['원자의 구조'] },
  },
  story: { does: 'as for units (placeholder when missing)', holds: 'its story' },
  open: { does: 'ignored' },
  children: {
    does: "the chapter's sections in order; missing, null or `[]`: none",
    schema: { title: '소제목 목록', description: '이 중제목의 소제목, 배울 순서대로. 없거나 null이면 빈 목록입니다.' },
  },
});

export const SECTION_FIELDS = [
  {
    key: 'id',
    kind: 'integer',
    prop: 'id',
    column: { ...col('sectionId', '소제목 ID', true, 10, 'integer', 'a whole number naming the 소제목: its concepts and questions name it by this ID'), empty: 'every 소제목 needs its ID; concepts and questions name their 소제목 by it' },
    does: 'names the section\'s files: the app asks for `concepts.php?section_id=ID` and `questions.php?section_id=ID` (files `concepts/ID.json`, `questions/ID.json`). Two sections with the same id get the same concepts and questions',
    schema: {
      title: '소제목 id',
      description: '정수. 이 소제목의 개념과 문제를 가져오는 번호입니다 (concepts/ID.json, questions/ID.json). 두 소제목의 id가 같으면 같은 개념과 문제가 나옵니다.',
      examples: [120],
    },
  },
  { key: 'no', kind: 'integer', column: col('sectionNo', '소제목 번호', false, 10, 'integer', 'its number; blank: its place within its 중제목'), does: 'only checked', schema: CHECKED_NO },
  {
    key: 'seq',
    kind: 'integer or null',
    column: col('sectionSeq', '소제목 순서', false, 10, 'integer', 'its order number (`seq`); blank: none'),
    does: 'only checked',
    schema: { title: '순번', description: '정수 또는 null. 앱은 정수인지만 보고 쓰지 않습니다.' },
  },
  {
    key: 'title',
    kind: 'string',
    prop: 'title',
    shown: true,
    column: col('sectionTitle', '소제목', true, 24, 'text', 'the title of step 3'),
    does: 'shown and typed in step 3 (③ 소제목 암기); in 전체목차; in the completion note "소제목 N 「title」 통과"',
    schema: { title: '소제목', description: `③ 소제목 암기에서 보여 주고, ${TITLE_RULE}`, examples: ['원자핵(양성자·중성자)'] },
  },
  {
    key: 'story',
    kind: 'string or null',
    prop: 'story',
    shown: true,
    column: col('sectionStory', '소제목 이야기', false, 40, 'text', 'its story'),
    does: 'as for units (placeholder when missing)',
    schema: OUTLINE_STORY,
  },
  {
    key: 'open',
    kind: 'open',
    prop: 'open',
    column: col('open', '열림', false, 6, 'open', 'blank or `1`: open; `0`: locked (shown with a lock in the outline)'),
    does: 'the lock, by the rule below',
    schema: {
      title: '열림',
      description: '없거나 null이거나 수 1이면 열림. 그 밖의 값은 모두 잠금입니다 (0, 2, true, false, "1"도 잠금). 잠긴 소제목은 전체목차에 회색과 ‘잠금’으로 보일 뿐, 눌러서 공부할 수 있습니다.',
      examples: [1, 0],
    },
  },
] as const satisfies readonly FieldDescription[];

export const CONCEPT_FIELDS = [
  {
    key: 'id',
    kind: 'integer',
    column: col('id', '개념 ID', false, 10, 'integer', "a whole number; blank: the concept's place among the concepts of its 소제목"),
    does: 'only checked',
    schema: { title: '개념 id', description: CHECKED_ID.description! },
  },
  {
    key: 'no',
    kind: 'integer',
    column: col('no', '개념 번호', false, 10, 'integer', 'its number; blank: the same place'),
    does: 'only checked',
    schema: { title: '개념 번호', description: CHECKED_NO.description! },
  },
  {
    key: 'word',
    kind: 'string',
    prop: 'word',
    shown: true,
    column: col('word', '개념', true, 18, 'text', 'the word, shown in the left column of steps 4 and 5'),
    does: `the term in the left column of step 4 (④ 개념 학습) and step 5 (⑤ 뜻풀이 쓰기); step 5's input hint is the word followed by "의 뜻" ("원자의 뜻")`,
    schema: { title: '낱말', description: '④·⑤단계 왼쪽 칸에 나오는 용어. ⑤단계 입력 칸의 안내는 ‘낱말의 뜻’입니다.', examples: ['원자'] },
  },
  {
    key: 'meaning',
    kind: 'string',
    prop: 'meaning',
    shown: true,
    column: col('meaning', '뜻', true, 40, 'text', 'the meaning, learnt in step 4 and written from memory in step 5'),
    does: 'shown in step 4. Step 5 does **not** compare the written meaning with this text; it grades by `keyword_json`',
    schema: { title: '뜻', description: '④ 개념 학습에서 보여 주는 뜻. ⑤단계의 채점은 이 글이 아니라 keyword_json으로 합니다.', examples: ['모든 물질을 구성하는 최소 입자'] },
  },
  {
    key: 'story',
    kind: 'string or null',
    prop: 'story',
    shown: true,
    column: col('story', '이야기', false, 40, 'text', 'its story'),
    does: 'shown when the student taps "이야기" in step 4. Missing, null or `""`: an empty story (concepts get no placeholder)',
    schema: { title: '이야기', description: '④단계에서 ‘이야기’를 누르면 나오는 글. 없거나 null이면 빈 글입니다.' },
  },
  {
    key: 'formula_md',
    kind: 'string or null',
    prop: 'formulaMd',
    shown: true,
    column: col('formula', '수식', false, 30, 'text', "a formula: lines of text with TeX between dollar signs, such as `$PV = nRT$`; reactions and quantities in mhchem's notation (below)"),
    does: 'shown under "공식 풀이" in the same story panel; see Formulas. Missing, null, `""` or only spaces: no formula part at all',
    schema: {
      title: '공식',
      description:
        '이야기 패널의 ‘공식 풀이’에 나오는 글. 줄바꿈으로 줄을 나누고, 줄 안에서 $와 $ 사이는 TeX 식으로 조판됩니다 (예: "$PV = nRT$"). 반응식은 \\ce{…}, 단위가 붙은 양은 \\pu{…}로 씁니다 (예: "$\\ce{2H2 + O2 -> 2H2O}$", "$\\pu{22.4 L mol-1}$"). 조판할 수 없는 식은 $까지 그대로 글로 보입니다. 없거나 비었거나 공백뿐이면 ‘공식 풀이’가 나오지 않습니다.',
      examples: ['$PV = nRT$', '수소 2부피 + 산소 1부피 → 수증기 2부피\n$\\ce{2H2 + O2 -> 2H2O}$', '$V_m = \\pu{22.4 L mol-1}$'],
    },
  },
  {
    key: 'formula_status',
    kind: 'string or null',
    column: col('formulaStatus', '수식 상태', false, 10, 'text', 'a note on the formula for your own use (`formula_status`); the app does not show it'),
    does: 'only checked',
    schema: { title: '공식 상태', description: '문자열 또는 null. 앱은 검사만 하고 쓰지 않습니다.' },
  },
  {
    key: 'keyword_json',
    kind: 'groups',
    prop: 'keywordGroups',
    column: {
      ...col('keywords', '키워드', true, 30, 'groups', 'the keyword groups by which a written meaning is graded (below); blank: none, and then every meaning is right'),
      after: 'meaning',
    },
    does: 'the keyword groups that grade step 5; see below. Each item becomes text. An element that is not an array (also `null`, or a plain string) fails the reply',
    schema: {
      title: '핵심어 묶음',
      description:
        '⑤ 뜻풀이 쓰기의 채점 기준: 묶음(배열)의 배열. 학생이 쓴 뜻이 묶음마다 그 안의 말 하나 이상을 포함하면 맞습니다 (양쪽에서 공백과 ( ) . · , 를 빼고 비교하되, 숫자 앞의 . 은 소수점으로 남아 6.02와 602는 다릅니다). 예: [["물질"], ["최소", "가장 작"]]. 없거나 null이거나 []이면 무엇을 써도 (빈칸도) 맞고, 빈 묶음 []은 아무 답으로도 채울 수 없습니다.',
      items: {
        title: '묶음',
        description: '핵심 생각 하나를 나타내는 말들 (같은 뜻의 여러 표현). 이 중 하나만 들어 있으면 됩니다.',
        items: { title: '핵심어', description: '문자열로 쓰세요. 수나 true 같은 값도 글로 바뀌어 쓰이지만 (1 → "1", 2.0 → "2.0"), 뜻하지 않은 글이 되기 쉽습니다.' },
      },
      examples: [[['물질'], ['최소', '가장 작', '제일 작']]],
    },
  },
] as const satisfies readonly FieldDescription[];

export const QUESTION_FIELDS = [
  {
    key: 'id',
    kind: 'integer',
    prop: 'id',
    column: col('id', '문제 ID', false, 10, 'integer', 'a whole number, different for each question of a 소제목; blank: its place among them'),
    does: 'tells the questions apart: the typed answer and the picked choice are kept per id. Two questions with the same id share one input and one pick',
    schema: { title: '문제 id', description: '정수. 소제목 안에서 문제마다 달라야 합니다: 같은 id의 문제들은 입력 칸과 고른 보기를 함께 씁니다.' },
  },
  {
    key: 'no',
    kind: 'integer',
    prop: 'no',
    column: col('no', '문제 번호', false, 10, 'integer', 'the number shown after its type (객관식 2); blank: its place among the questions of its type'),
    does: 'shown after the kind: "주관식 1", "객관식 2", "응용 3"',
    schema: { title: '문제 번호', description: '종류 뒤에 그대로 나오는 번호 (‘주관식 1’, ‘객관식 2’, ‘응용 3’).' },
  },
  {
    key: 'qtype',
    kind: 'string',
    prop: 'qtype',
    column: {
      ...col('qtype', '유형', true, 8, 'qtype', '`주관식` (typed answer), `객관식` (multiple choice) or `응용` (applied, with a worked solution); `subj`, `multi` and `applied` mean the same'),
      empty: 'write 주관식, 객관식 or 응용',
    },
    does: 'the kind: `"subj"`, `"multi"` or `"applied"`; see below',
    schema: {
      title: '종류',
      description: '"subj": 주관식 (답을 입력), "multi": 객관식, "applied": 응용 (채점 뒤 풀이가 나오는 객관식). 다른 값의 문제는 ‘응용’이라는 이름으로 문제풀이에 나오지만 채점되지 않아 풀 수 없습니다.',
      examples: ['subj', 'multi', 'applied'],
    },
  },
  {
    key: 'question',
    kind: 'string',
    prop: 'question',
    shown: true,
    column: { ...col('question', '문제', true, 40, 'text', 'the question'), empty: 'every question needs its text' },
    does: 'the question text',
    schema: { title: '문제 글', examples: ['다음 중 전하가 없는 입자는?'] },
  },
  {
    key: 'choices_json',
    kind: 'list',
    prop: 'choices',
    column: col('choices', '보기', true, 40, 'list', 'the choices, separated by `|`: `1 L | 2 L | 3 L | 4 L`; blank for 주관식. Commas do not separate choices: `1 L, 2 L, 3 L` is one choice (the import says so)'),
    does: 'the choices, marked ①, ②, … in order; each item becomes text (`1` → "1", `null` → "null"). Missing, null or `[]`: no choices. Not shown for `"subj"`',
    schema: {
      title: '보기',
      description: '보기 글의 배열, ①부터 차례로. 객관식과 응용에 씁니다 (주관식에서는 보이지 않음). 다섯째부터는 ⑤ … ⑳, (21) … 로 표시됩니다. 없거나 null이면 보기가 없습니다.',
      items: { title: '보기 글', description: '문자열로 쓰세요. 다른 값도 글로 바뀝니다 (1 → "1", 2.5 → "2.5", null → "null").' },
      examples: [['양성자', '전자', '중성자', '분자']],
    },
  },
  {
    key: 'answer',
    kind: 'any',
    prop: 'answer',
    column: col('answer', '정답', true, 24, 'answer', '주관식: the accepted answers, separated by `|`; 객관식 and 응용: the number of the right choice, 1 for the first (`2`, or the mark `②`)'),
    does: 'the correct answer; its form depends on `qtype`, see below. It becomes text: missing or null gives "null", which is never right',
    schema: {
      title: '정답',
      description:
        '주관식: 인정할 답들의 JSON 배열을 담은 문자열. 예: "[\\"원자\\"]", "[\\"양성자와 중성자\\", \\"양성자,중성자\\"]". 배열을 따옴표 없이 그대로 쓰면 채점할 수 없습니다. 학생의 답은 공백과 ( ) . · , 를 뺀 뒤 이 중 하나와 똑같아야 맞습니다. 숫자 앞의 . 은 소수점으로 남아 22.4, 2.24, 224는 서로 다른 답입니다 (.1은 0.1과 같습니다). 객관식과 응용: 0부터 센 정답 보기의 번호, 정수 2 또는 문자열 "2" (①이 0). 2.0, "③"은 어느 보기와도 맞지 않습니다.',
      examples: ['["원자"]', 2, '2'],
    },
  },
  {
    key: 'solution',
    kind: 'string or null',
    prop: 'solution',
    shown: true,
    column: col('solution', '풀이', false, 40, 'text', 'the worked solution shown with 응용 questions'),
    does: 'for `"applied"` only: shown after grading, after "풀이 · ". Missing or null: no solution box; `""`: a box with only "풀이 · ". Never shown for the other kinds',
    schema: {
      title: '풀이',
      description: '응용 문제를 채점한 뒤 ‘풀이 · ’ 뒤에 나오는 글 (주관식·객관식에서는 나오지 않음). 글 안의 ‘[전기음성도 연결]’은 파란 굵은 글씨로 보입니다. 없거나 null이면 풀이 상자가 없습니다.',
    },
  },
] as const satisfies readonly FieldDescription[];

// The column of the concepts and questions sheets that names the 소제목 a row belongs to: no field of the record, as
// the reply of a 소제목 is named by its address.
const sectionIdColumn = (holds: string) => col('sectionId', '소제목 ID', true, 10, 'integer', holds);
export const SECTION_ID_COLUMNS = {
  concepts: sectionIdColumn('the ID of the 소제목 (of the outline sheet) the concept belongs to'),
  questions: sectionIdColumn('the ID of the 소제목 the question belongs to'),
} as const;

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
