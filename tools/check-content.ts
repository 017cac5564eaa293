// Tells a course author whether the app would use a reply body, and what it would make of it.
//   npm run check-content -- KIND FILE [--json]      (FILE "-" reads standard input)
// The judging is tools/reply-check.ts; this is its command line.
import type { ReplyKind } from '../src/services/reply.ts';
import { MAX_REPLY_BYTES } from '../src/services/content-config.ts';
import { isStartedScript, readArguments, runCommand, Usage } from './command-line.mjs';
import { readFileBounded, readStreamBounded, ReadRefused } from './bounded-read.ts';
import { checkContent, KINDS, recordsJson } from '../src/checks/reply-check.ts';
import { texProblem } from './tex-check.ts';

const USAGE = 'usage: npm run check-content -- outline|concepts|questions FILE [--json]   (FILE - reads standard input)';

function readOptions(args: readonly string[]): { kind: ReplyKind; file: string; json: boolean } {
  const { values, positionals } = readArguments({ args: [...args], allowPositionals: true, options: { json: { type: 'boolean', default: false } } });
  const [kind, file] = positionals;
  if (positionals.length !== 2 || !KINDS.includes(kind as ReplyKind) || (file!.startsWith('-') && file !== '-')) throw new Usage(USAGE);
  return { kind: kind as ReplyKind, file: file!, json: values.json };
}

async function main(args: readonly string[]): Promise<number> {
  let options;
  try {
    options = readOptions(args);
  } catch (error) {
    if (!(error instanceof Usage)) throw error;
    // Wrong usage is the usage line alone, and exit code 2.
    console.error(USAGE);
    return 2;
  }
  const { kind, file, json } = options;
  let bytes: Uint8Array;
  try {
    bytes = file === '-' ? await readStreamBounded(process.stdin, MAX_REPLY_BYTES) : await readFileBounded(file, MAX_REPLY_BYTES);
  } catch (error) {
    if (!(error instanceof ReadRefused)) throw error;
    console.error(`cannot read ${file === '-' ? 'standard input' : file}: ${error.message}`);
    return 1;
  }
  const { verdict, lines, exitCode } = await checkContent(kind, bytes, texProblem);
  // With --json standard output carries the records alone, so it can be piped on.
  const report = json && verdict.status === 'ok' ? console.error : console.log;
  for (const line of lines) report(line);
  if (json && verdict.status === 'ok') console.log(recordsJson(verdict.records));
  return exitCode;
}

if (isStartedScript(import.meta.url)) {
  process.exitCode = await runCommand('check-content', () => main(process.argv.slice(2)));
}
