// Tells a course author whether the app would use a reply body, and what it would make of it (--help says how).
// The judging is src/checks/reply-check.ts; this is its command line.
import type { ReplyKind } from '../src/services/reply.ts';
import { MAX_REPLY_BYTES } from '../src/services/content-config.ts';
import { isStartedScript, readCommandLine, runCommand, Usage, type CommandHelp } from './shared/command-line.mjs';
import { readFileBounded, readStreamBounded, ReadRefused } from './shared/bounded-read.ts';
import { checkContent, KINDS, recordsJson } from '../src/checks/reply-check.ts';
import { texProblem } from './shared/tex-check.ts';

const COMMAND = {
  tool: 'check-content',
  run: 'npm run check-content --',
  about: 'judges one reply body (an outline, concepts or questions file) exactly as the app reads it, and says what it holds or the first fault that makes the app refuse it',
  positionals: [
    ['KIND', 'outline, concepts or questions'],
    ['FILE', 'the reply body; - reads standard input'],
  ],
  options: { json: { type: 'boolean', about: 'print the records the app builds from a usable body (the verdict goes to standard error)' } },
  example: 'npm run check-content -- concepts examples/course/concepts/201.json',
  exitCodes: '0 the app would use it, 1 the app would refuse it or it cannot be read',
} as const satisfies CommandHelp;

function readOptions(args: readonly string[]): { kind: ReplyKind; file: string; json: boolean } {
  const { values, positionals } = readCommandLine(COMMAND, args);
  // The cast holds because readCommandLine has already refused a missing or an extra positional.
  const [kind, file] = positionals as [string, string];
  if (!KINDS.includes(kind as ReplyKind)) throw new Usage(`KIND must be outline, concepts or questions, not ${JSON.stringify(kind)}`);
  // A lone "-" means standard input; any other leading dash is taken for a mistyped option. A file
  // really named that way can be given as ./-name.
  if (file.startsWith('-') && file !== '-') throw new Usage(`not a file: ${file}`);
  return { kind: kind as ReplyKind, file, json: values.json };
}

async function main(args: readonly string[]): Promise<number> {
  const { kind, file, json } = readOptions(args);
  let bytes: Uint8Array;
  try {
    // Both readers get the app's own limit, so neither a huge file nor an endless stream can fill
    // the memory.
    bytes = file === '-' ? await readStreamBounded(process.stdin, MAX_REPLY_BYTES) : await readFileBounded(file, MAX_REPLY_BYTES);
  } catch (error) {
    // Only a refused read becomes a one-line answer with code 1; any other error goes on to
    // runCommand.
    if (!(error instanceof ReadRefused)) throw error;
    console.error(`cannot read ${file === '-' ? 'standard input' : file}: ${error.message}`);
    return 1;
  }
  const { verdict, lines, exitCode } = await checkContent(kind, bytes, texProblem);
  // With --json standard output carries the records alone, so it can be piped on.
  const report = json && verdict.status === 'ok' ? console.error : console.log;
  for (const line of lines) report(line);
  // A refused body has no records, so with --json it prints just its verdict, and that stays on
  // standard output.
  if (json && verdict.status === 'ok') console.log(recordsJson(verdict.records));
  return exitCode;
}

// Importing this module runs nothing; the command starts only when the script itself is started.
if (isStartedScript(import.meta.url)) {
  // Setting exitCode instead of calling process.exit lets Node finish writing output still queued
  // for a pipe, which matters for long --json records.
  process.exitCode = await runCommand('check-content', () => main(process.argv.slice(2)));
}
