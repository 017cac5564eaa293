// Writes src/models/record-readers.ts from the fields described in src/models/record-fields.ts: one reader per
// kind of record, each field read by the method of its kind in the order described. Written out rather than
// looped over, as the readers run for every record of a large reply (a loop over the description costs 1.4 to
// 1.6 times as much). record-fields.test.ts fails while the file is not what this writes.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { RECORD_FIELDS, type FieldDescription, type FieldKind, type RecordKind } from '../../src/models/record-fields.ts';

export const RECORD_READERS_FILE = 'src/models/record-readers.ts';

const METHODS: Readonly<Record<Exclude<FieldKind, 'unused'>, string>> = {
  integer: 'integer',
  'integer or null': 'integerOrNull',
  string: 'string',
  'string or null': 'stringOrNull',
  any: 'any',
  open: 'open',
  list: 'list',
  groups: 'groups',
  objects: 'objects',
};

const title = (kind: string) => kind[0]!.toUpperCase() + kind.slice(1);

function reader(kind: RecordKind): string {
  const fields = RECORD_FIELDS[kind] as readonly FieldDescription[];
  const hasChildren = fields.some((field) => field.kind === 'objects');
  const lines = fields.flatMap((field) => {
    if (field.kind === 'unused') return [];
    const call = `f.${METHODS[field.kind]}('${field.key}'${field.kind === 'objects' ? ', child' : ''})`;
    return [field.prop === undefined ? `${call};` : `const ${field.prop} = ${call};`];
  });
  const props = fields.flatMap((field) => (field.kind === 'unused' || field.prop === undefined ? [] : [field.prop]));
  const fieldsName = `${kind.toUpperCase()}_FIELDS`;
  const signature = hasChildren
    ? `export function read${title(kind)}Fields<Child>(f: Fields, child: (json: JsonObject, where: Where) => Child): ReadFields<typeof ${fieldsName}, Child> {`
    : `export function read${title(kind)}Fields(f: Fields): ReadFields<typeof ${fieldsName}> {`;
  // One line of reads a kind: generated, it need not be read line by line.
  return [signature, `  ${lines.join(' ')}`, `  return { ${props.join(', ')} };`, '}'].join('\n');
}

// Every property in the order described, undefined ones included, so a record read and one built compare equal.
function assigner(kind: RecordKind): string {
  const props = (RECORD_FIELDS[kind] as readonly FieldDescription[]).flatMap((field) => (field.prop === undefined ? [] : [field.prop]));
  return [
    `export function assign${title(kind)}Fields(record: Record<string, unknown>, fields: ReadFields<typeof ${kind.toUpperCase()}_FIELDS>): void {`,
    `  ${props.map((prop) => `record.${prop} = fields.${prop};`).join(' ')}`,
    '}',
  ].join('\n');
}

export function recordReadersSource(): string {
  const kinds = Object.keys(RECORD_FIELDS) as RecordKind[];
  return [
    `// Written by tools/build/record-readers.ts from record-fields.ts (npm run record-readers); do not edit.`,
    `import type { JsonObject } from './json.ts';`,
    `import type { Fields, Where } from './fields.ts';`,
    `import type { ${kinds.map((kind) => `${kind.toUpperCase()}_FIELDS`).join(', ')}, ReadFields } from './record-fields.ts';`,
    '',
    ...kinds.map((kind) => `${reader(kind)}\n`),
    `${assigner('concept')}\n`,
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await writeFile(RECORD_READERS_FILE, recordReadersSource());
  console.log(`wrote ${RECORD_READERS_FILE}`);
}
