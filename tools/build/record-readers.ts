// Writes, from the fields described in src/models/record-fields.ts, the record classes and their readers
// (src/models/record-readers.ts), the three JSON Schemas and the docs' field tables (record-docs.ts). The readers
// are one per kind of record, each field read by the method of its kind in the order described: written out
// rather than looped over, as they run for every record of a large reply (a loop over the description costs 1.4
// to 1.6 times as much). record-fields.test.ts fails while any of these files is not what this writes.
import { readFile, writeFile } from 'node:fs/promises';
import { RECORD_FIELDS, type FieldDescription, type FieldKind, type RecordKind } from '../../src/models/record-fields.ts';
import { isStartedScript, readCommandLine, runCommand, type CommandHelp } from '../shared/command-line.mjs';
import { RECORD_DOCS, type WrittenFile } from './record-docs.ts';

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

// A record is never changed once built: its lists are frozen copies.
function assignment({ prop, kind }: FieldDescription): string {
  if (prop === undefined) return '';
  if (kind === 'objects' || kind === 'list') return `own.${prop} = Object.freeze([...fields.${prop}]);`;
  if (kind === 'groups') return `own.${prop} = Object.freeze(fields.${prop}.map((group) => Object.freeze([...group])));`;
  return `own.${prop} = fields.${prop};`;
}

// The record class of a kind: its properties are the description's (an interface merged with the class), set in
// the order described, undefined ones included, so a record read and one built compare equal. Set in the
// constructor itself: a call per record to set them costs the large replies a few per cent.
function recordClass(kind: RecordKind): string {
  const fields = RECORD_FIELDS[kind] as readonly FieldDescription[];
  const name = title(kind);
  const children = fields.find((field) => field.kind === 'objects');
  const fieldsType = `${name}Fields`;
  const read = children === undefined ? `read${name}Fields(new Fields(json, path))` : `read${name}Fields(new Fields(json, path), ${title(children.of!)}.fromJson)`;
  return [
    `export type ${fieldsType} = ReadFields<typeof ${kind.toUpperCase()}_FIELDS${children === undefined ? '' : `, ${title(children.of!)}`}>;`,
    `export interface ${name} extends Readonly<${fieldsType}> {}`,
    `export class ${name} {`,
    `  constructor(fields: ${fieldsType}) {`,
    '    const own = this as unknown as Record<string, unknown>;',
    `    ${fields.map(assignment).filter((line) => line !== '').join(' ')}`,
    '    Object.freeze(this);',
    '  }',
    '',
    `  static fromJson(json: JsonObject, path: Where = ''): ${name} {`,
    `    return new ${name}(${read});`,
    '  }',
    '}',
  ].join('\n');
}

export function recordReadersSource(): string {
  const kinds = Object.keys(RECORD_FIELDS) as RecordKind[];
  return [
    `// Written by tools/build/record-readers.ts from record-fields.ts (npm run record-readers); do not edit.`,
    `/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- each record's properties are its description's */`,
    `import type { JsonObject } from './json.ts';`,
    `import { Fields, type Where } from './fields.ts';`,
    `import type { ${kinds.map((kind) => `${kind.toUpperCase()}_FIELDS`).join(', ')}, ReadFields } from './record-fields.ts';`,
    '',
    ...kinds.map((kind) => `${reader(kind)}\n`),
    ...kinds.map((kind) => `${recordClass(kind)}\n`),
  ].join('\n');
}

// Every file written from the description, the command that writes them, and what it says of them.
export const RECORD_FILES: readonly WrittenFile[] = [{ file: RECORD_READERS_FILE, write: recordReadersSource }, ...RECORD_DOCS];
export const RECORD_FILES_COMMAND = 'npm run record-readers';

const COMMAND = {
  tool: 'record-readers',
  run: 'npm run record-readers --',
  about: `writes, from the fields described in src/models/record-fields.ts, ${RECORD_FILES.map(({ file }) => file).join(', ')} (the docs only between their tables' markers)`,
  options: { check: { type: 'boolean', about: 'write nothing; name each file that is not what the fields described make of it' } },
  example: 'npm run record-readers',
  exitCodes: '0 written, or with --check all up to date; 1 with --check, a file out of date',
} as const satisfies CommandHelp;

async function main(args: readonly string[]): Promise<number> {
  const { check } = readCommandLine(COMMAND, args).values;
  let stale = 0;
  for (const { file, write } of RECORD_FILES) {
    const current = await readFile(file, 'utf8');
    const written = write(current);
    if (written === current) {
      console.log(`up to date: ${file}`);
    } else if (check) {
      stale++;
      console.log(`out of date: ${file}; run ${RECORD_FILES_COMMAND}`);
    } else {
      await writeFile(file, written);
      console.log(`wrote: ${file}`);
    }
  }
  return stale === 0 ? 0 : 1;
}

if (isStartedScript(import.meta.url)) {
  process.exitCode = await runCommand(COMMAND.tool, () => main(process.argv.slice(2)));
}
