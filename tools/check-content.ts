// Tells a course author whether the app would use a reply body, and what it would make of it.
//   npm run check-content -- KIND FILE [--json]      (FILE "-" reads standard input)
// The judging is tools/reply-check.ts; this is its command line.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ReplyKind } from '../src/services/reply.ts';
import { MAX_REPLY_BYTES } from '../src/services/content-config.ts';
import { readFileBounded, readStreamBounded, ReadRefused } from './bounded-read.ts';
import { checkContent, KINDS, recordsJson } from './reply-check.ts';

const USAGE = 'usage: npm run check-content -- outline|concepts|questions FILE [--json]   (FILE - reads standard input)';

async function main(args: readonly string[]): Promise<number> {
  const json = args.includes('--json');
  const rest = args.filter((arg) => arg !== '--json');
  const [kind, file] = rest;
  if (rest.length !== 2 || !KINDS.includes(kind as ReplyKind) || (file!.startsWith('-') && file !== '-')) {
    console.error(USAGE);
    return 2;
  }
  let bytes: Uint8Array;
  try {
    bytes = file === '-' ? await readStreamBounded(process.stdin, MAX_REPLY_BYTES) : await readFileBounded(file!, MAX_REPLY_BYTES);
  } catch (error) {
    if (!(error instanceof ReadRefused)) throw error;
    console.error(`cannot read ${file === '-' ? 'standard input' : file}: ${error.message}`);
    return 1;
  }
  const { verdict, lines, exitCode } = await checkContent(kind as ReplyKind, bytes);
  // With --json standard output carries the records alone, so it can be piped on.
  const report = json && verdict.status === 'ok' ? console.error : console.log;
  for (const line of lines) report(line);
  if (json && verdict.status === 'ok') console.log(recordsJson(verdict.records));
  return exitCode;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // `check-content … --json | head` closes the pipe early; that is the reader's choice, not a failure.
  process.stdout.on('error', (error: NodeJS.ErrnoException) => process.exit(error.code === 'EPIPE' ? 0 : 1));
  process.exitCode = await main(process.argv.slice(2));
}
