// The JSON Schemas of the three replies and the docs' field tables, written from the fields described in
// src/models/record-fields.ts, help texts included. Only what the description holds is written from it: each
// schema's frame (its own title and help, the reply's list) is the small template below, and in the docs only
// the tables between their markers are written, the prose around them staying as it is.
import { isRequired, RECORD_FIELDS, type FieldDescription, type FieldKind, type RecordKind, type SchemaHelp } from '../../src/models/record-fields.ts';
import { COLUMNS, SHEET_KINDS } from '../../src/sheets/columns.ts';

type Json = null | boolean | number | bigint | string | readonly Json[] | { readonly [key: string]: Json };

const INT64 = { min: -9223372036854775808n, max: 9223372036854775807n };

interface Reply {
  readonly file: string;
  readonly title: string;
  readonly description: string;
  readonly list: { readonly key: string; readonly title: string; readonly description: string };
  // the records it holds, the listed one first
  readonly records: readonly RecordKind[];
}

const REPLIES: readonly Reply[] = [
  {
    file: 'schemas/outline.schema.json',
    title: '전체목차 (outline.json)',
    description: 'outline.php의 답: 대제목·중제목·소제목의 목록. 하나라도 틀린 값이 있으면 앱은 이 답을 통째로 버리고 내장 예시 과정을 보여 줍니다. 자세한 설명: docs/content-format.md',
    list: { key: 'units', title: '대제목 목록', description: '대제목을 배울 순서대로. 비어 있으면 앱은 내장 예시 과정을 보여 줍니다.' },
    records: ['unit', 'chapter', 'section'],
  },
  {
    file: 'schemas/concepts.schema.json',
    title: '개념 (concepts/ID.json)',
    description:
      'concepts.php?section_id=ID의 답: 소제목 하나의 개념 목록. 하나라도 틀린 값이 있으면 앱은 이 답을 통째로 버리고 내장 예시 개념 여섯 개를 보여 줍니다. 자세한 설명: docs/content-format.md',
    list: {
      key: 'concepts',
      title: '개념 목록',
      description: '④ 개념 학습과 ⑤ 뜻풀이 쓰기에 나오는 순서대로. 비어 있으면 앱은 내장 예시 개념(원자, 전자, …)을 보여 줍니다.',
    },
    records: ['concept'],
  },
  {
    file: 'schemas/questions.schema.json',
    title: '문제 (questions/ID.json)',
    description:
      'questions.php?section_id=ID의 답: 소제목 하나의 주관식·객관식·응용 문제. 하나라도 틀린 값이 있으면 앱은 이 답을 통째로 버리고 내장 예시 문제 아홉 개를 보여 줍니다. 자세한 설명: docs/content-format.md',
    list: {
      key: 'questions',
      title: '문제 목록',
      description: '⑥단계에 나오는 순서대로. 주관식과 객관식은 ‘문제풀이’에, 응용은 그다음 ‘응용문제’에 나옵니다. 비어 있으면 앱은 내장 예시 문제를 보여 줍니다.',
    },
    records: ['question'],
  },
];

const RECORD_TITLES: Readonly<Record<RecordKind, string>> = { unit: '대제목', chapter: '중제목', section: '소제목', concept: '개념', question: '문제' };

// The type a field's kind gives its entry; an integer's entry refers to int64 instead, and the kinds that take any
// value have none.
function typeOf(kind: FieldKind): Json | undefined {
  if (kind === 'string') return 'string';
  if (kind === 'integer or null' || kind === 'string or null') return [kind.slice(0, -' or null'.length), 'null'];
  if (kind === 'list' || kind === 'groups' || kind === 'objects') return ['array', 'null'];
  return undefined;
}

const helpOf = ({ title, description }: SchemaHelp) => ({ title, ...(description === undefined ? {} : { description }) });

function itemsOf(field: FieldDescription): Json | undefined {
  const items = field.schema.items;
  if (field.kind === 'objects') return { $ref: `#/$defs/${field.of!}` };
  if (field.kind === 'list' && items !== undefined) return helpOf(items);
  if (field.kind === 'groups' && items !== undefined) return { ...helpOf(items), type: 'array', ...(items.items === undefined ? {} : { items: helpOf(items.items) }) };
  return undefined;
}

// A field's entry in the order the editors' help reads best: what it is, its type, then its examples.
function entryOf(field: FieldDescription): Json {
  const type = typeOf(field.kind);
  const items = itemsOf(field);
  return {
    ...(field.kind === 'integer' ? { $ref: '#/$defs/int64' } : {}),
    ...helpOf(field.schema),
    ...(type === undefined ? {} : { type }),
    ...(field.kind === 'integer or null' ? { minimum: INT64.min, maximum: INT64.max } : {}),
    ...(items === undefined ? {} : { items }),
    ...(field.schema.examples === undefined ? {} : { examples: field.schema.examples as Json }),
  };
}

function schemaOf(reply: Reply): Json {
  const shared = new Map<string, string>();
  const defs: Record<string, Json> = {
    int64: {
      description: `정수: 소수점과 지수 없이 (5, -3; 5.0, 5e0, "5"는 안 됨), ${INT64.min} ~ ${INT64.max}.`,
      type: 'integer',
      minimum: INT64.min,
      maximum: INT64.max,
    },
  };
  const records = reply.records.map((kind) => {
    const fields = RECORD_FIELDS[kind];
    const properties = Object.fromEntries(
      fields.map((field): [string, Json] => {
        const { def } = field.schema;
        if (def === undefined) return [field.key, entryOf(field)];
        const entry = format(entryOf(field));
        if ((shared.get(def) ?? entry) !== entry) throw new Error(`${reply.file}: the fields that share ${def} describe it differently`);
        shared.set(def, entry);
        defs[def] = entryOf(field);
        return [field.key, { $ref: `#/$defs/${def}` }];
      }),
    );
    return [kind, { title: RECORD_TITLES[kind], type: 'object', required: fields.filter(isRequired).map((field) => field.key), properties }] as const;
  });
  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    title: reply.title,
    description: reply.description,
    type: 'object',
    required: [reply.list.key],
    properties: {
      $schema: { title: '스키마', description: '편집기가 읽는 스키마의 주소입니다. 앱은 이 키를 읽지 않습니다.' },
      [reply.list.key]: { title: reply.list.title, description: reply.list.description, type: 'array', minItems: 1, items: { $ref: `#/$defs/${reply.records[0]!}` } },
    },
    $defs: { ...defs, ...Object.fromEntries(records) },
  };
}

// Objects one key a line, except a lone $ref; lists on one line (they hold no objects but a $ref).
function format(value: Json, indent = ''): string {
  if (typeof value === 'bigint') return String(value);
  if (Array.isArray(value)) return `[${value.map((item: Json) => format(item, indent)).join(', ')}]`;
  if (value === null || typeof value !== 'object') return JSON.stringify(value);
  const entries = Object.entries(value as Record<string, Json>);
  if (entries.length === 1 && entries[0]![0] === '$ref') return `{ "$ref": ${JSON.stringify(entries[0]![1])} }`;
  const inner = `${indent}  `;
  return `{\n${entries.map(([key, item]) => `${inner}${JSON.stringify(key)}: ${format(item, inner)}`).join(',\n')}\n${indent}}`;
}

const DOC_TYPES: Readonly<Record<FieldKind, (field: FieldDescription) => string>> = {
  integer: () => 'integer',
  'integer or null': () => 'integer or null',
  string: () => 'string',
  'string or null': () => 'string or null',
  list: () => 'array, or null',
  groups: () => 'array of arrays, or null',
  objects: (field) => `array of ${field.of!} objects, or null`,
  any: () => 'any',
  open: () => 'any',
  unused: () => 'any',
};

// A | splits a table's cell even inside backticks.
const cell = (text: string) => text.replaceAll('|', '\\|');

const fieldTable = (kind: RecordKind) => [
  '| Key | Type | Required | What the app does |',
  '|---|---|---|---|',
  ...RECORD_FIELDS[kind].map((field) => `| \`${field.key}\` | ${DOC_TYPES[field.kind](field)} | ${isRequired(field) ? 'yes' : 'no'} | ${cell(field.does)} |`),
];

const columnTable = (kind: string) => [
  '| Heading | Must be there | What it holds |',
  '|---|---|---|',
  ...COLUMNS[kind as keyof typeof COLUMNS].map((column) => `| ${column.heading} | ${column.required ? 'yes' : 'no'} | ${cell(column.holds)} |`),
];

// Writes each table between `<!-- NAME: KIND … -->` and `<!-- /NAME -->`; every kind must have its markers, once.
function withTables(file: string, text: string, name: string, kinds: readonly string[], table: (kind: string) => string[]): string {
  const seen: string[] = [];
  const written = text.replace(new RegExp(`<!-- ${name}: (\\w+)\\b.*-->\\n[\\s\\S]*?<!-- /${name} -->`, 'g'), (_, kind: string) => {
    if (!kinds.includes(kind)) throw new Error(`${file}: no ${name} of ${kind} to write`);
    seen.push(kind);
    return [`<!-- ${name}: ${kind} (npm run record-readers writes this table from src/models/record-fields.ts) -->`, '', ...table(kind), '', `<!-- /${name} -->`].join('\n');
  });
  for (const kind of kinds) {
    const times = seen.filter((other) => other === kind).length;
    if (times !== 1) throw new Error(`${file}: ${times === 0 ? 'no' : `${times}`} <!-- ${name}: ${kind} --> … <!-- /${name} --> markers; the table of ${kind} needs one pair`);
  }
  return written;
}

export interface WrittenFile {
  readonly file: string;
  // the file as it should be, given what it holds now (the docs keep their prose)
  readonly write: (current: string) => string;
}

export const RECORD_DOCS: readonly WrittenFile[] = [
  ...REPLIES.map((reply) => ({ file: reply.file, write: () => `${format(schemaOf(reply))}\n` })),
  {
    file: 'docs/content-format.md',
    write: (current) => withTables('docs/content-format.md', current, 'fields', Object.keys(RECORD_FIELDS), (kind) => fieldTable(kind as RecordKind)),
  },
  { file: 'docs/spreadsheet-format.md', write: (current) => withTables('docs/spreadsheet-format.md', current, 'columns', SHEET_KINDS, columnTable) },
];
