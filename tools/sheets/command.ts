// How the two sheet commands end: sheets with faults are one line per fault on standard output, as the verdict
// on them; any other refusal one line on standard error; both exit code 1, and nothing reaches the author as a
// stack trace. The rest of their command line is every tool's (tools/shared/command-line.mjs).
import { CommandFailure, reportFailure as reportAnyFailure, runCommand as runAnyCommand } from '../shared/command-line.mjs';
import { ReplaceRefused } from '../shared/replace-files.ts';
import { FolderProblem } from '../../src/sheets/course-files.ts';
import { faultLine, SheetLimitPassed, SheetsRefused } from '../../src/sheets/table.ts';
import { WorkbookRefused } from '../../src/sheets/xlsx-reader.ts';

const SHOWN_FAULTS = 100;

function errorCode(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

// Says why a command did not do its work, as runCommand does when it ends on that.
export function reportFailure(name: string, error: unknown): number {
  if (error instanceof SheetsRefused) {
    for (const fault of error.faults.slice(0, SHOWN_FAULTS)) console.log(faultLine(fault));
    const more = error.faults.length - SHOWN_FAULTS;
    if (more > 0) console.log(`… and ${more} more`);
    const count = `${error.faults.length} ${error.noun}${error.faults.length === 1 ? '' : 's'}`;
    console.log(`refused: ${count}${error.noun === 'warning' ? ' (--strict)' : ''}; nothing was written`);
  } else if (error instanceof FolderProblem || error instanceof ReplaceRefused || error instanceof WorkbookRefused) {
    console.error(`${name}: ${error.message}; nothing was written`);
  } else if (error instanceof CommandFailure) {
    return reportAnyFailure(name, error);
  } else if (error instanceof SheetLimitPassed) {
    return reportAnyFailure(name, new CommandFailure(error.message));
  } else {
    const code = errorCode(error);
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${name}: ${code === undefined ? message : `${message} (${code})`}; nothing was written`);
  }
  return 1;
}

export function runCommand(name: string, main: () => Promise<void>): Promise<number> {
  return runAnyCommand(name, main, reportFailure);
}

export async function orFailure<T>(action: Promise<T>, problem: (code: string | undefined) => string): Promise<T> {
  try {
    return await action;
  } catch (error) {
    throw new CommandFailure(problem(errorCode(error)));
  }
}
