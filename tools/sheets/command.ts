// What the two sheet commands share: how they end. Every refusal is one line per fault and exit code 1;
// nothing reaches the author as a stack trace.
import { ReplaceRefused } from '../replace-files.ts';
import { FolderProblem } from './course-folder.ts';
import { faultLine, SheetsRefused } from './table.ts';
import { WorkbookRefused } from './xlsx-reader.ts';

// A bad argument: said in one line.
export class Usage extends Error {
  override readonly name = 'Usage';
}

const SHOWN_FAULTS = 100;

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

// Says why a command did not do its work, as runCommand does when it ends on that.
export function reportFailure(name: string, error: unknown): void {
  if (error instanceof SheetsRefused) {
    for (const fault of error.faults.slice(0, SHOWN_FAULTS)) console.log(faultLine(fault));
    const more = error.faults.length - SHOWN_FAULTS;
    if (more > 0) console.log(`… and ${more} more`);
    const count = `${error.faults.length} ${error.noun}${error.faults.length === 1 ? '' : 's'}`;
    console.log(`refused: ${count}${error.noun === 'warning' ? ' (--strict)' : ''}; nothing was written`);
  } else if (error instanceof FolderProblem || error instanceof ReplaceRefused) {
    console.log(error.message);
    console.log('refused; nothing was written');
  } else if (error instanceof WorkbookRefused) {
    console.error(`${name}: ${error.message}; nothing was written`);
  } else if (error instanceof Usage) {
    console.error(`${name}: ${error.message}`);
  } else {
    const code = errorCode(error);
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${name}: ${code === undefined ? message : `${message} (${code})`}; nothing was written`);
  }
}

// `… | head` closes the pipe early; that is the reader's choice, not a failure.
export function endQuietlyOnClosedPipe(): void {
  process.stdout.on('error', (error: NodeJS.ErrnoException) => process.exit(error.code === 'EPIPE' ? 0 : 1));
}

export async function runCommand(name: string, main: () => Promise<void>): Promise<number> {
  endQuietlyOnClosedPipe();
  try {
    await main();
    return 0;
  } catch (error) {
    reportFailure(name, error);
    return 1;
  }
}

export async function orUsage<T>(action: Promise<T>, problem: (code: string | undefined) => string): Promise<T> {
  try {
    return await action;
  } catch (error) {
    throw new Usage(problem(errorCode(error)));
  }
}
