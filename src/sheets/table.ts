import type { SheetKind } from './columns.ts';

// A sheet as read from a workbook or a CSV file: every cell as its text, or the reason it has none (a date,
// an error value). Row numbers are the spreadsheet's own, 1 being the heading row.
export type Cell = string | { readonly problem: string };

export interface SheetRow {
  readonly number: number;
  readonly cells: readonly Cell[];
  // The columns (from 0) whose cell a workbook keeps as a number: its text is the number's, which may not be what
  // was typed (010 is kept as 10).
  readonly numberColumns?: readonly number[];
}

// A workbook's cell merged across more than one column; rows and columns as the spreadsheet counts them, columns
// from 0 (A).
export interface Merge {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export interface SheetTable {
  readonly kind: SheetKind;
  readonly rows: readonly SheetRow[];
  // Merges down one column are what filling down would write and are read as such; these are the others.
  readonly merges?: readonly Merge[];
  // Said after every fault of a heading, where a wrong guess of the file's encoding would show first.
  readonly headingHint?: string;
  // The CSV file it was read from; a workbook's sheets have none.
  readonly file?: string;
}

export type Sheets = Readonly<Record<SheetKind, SheetTable>>;

export interface Fault {
  readonly sheet: string;
  readonly row?: number;
  readonly column?: string;
  readonly message: string;
}

// `concepts row 14, 키워드: an empty keyword group …`
export function faultLine(fault: Fault): string {
  const where = [fault.sheet, fault.row === undefined ? '' : ` row ${fault.row}`, fault.column === undefined ? '' : `, ${fault.column}`].join('');
  return `${where}: ${fault.message}`;
}

export class SheetsRefused extends Error {
  override readonly name = 'SheetsRefused';
  readonly faults: readonly Fault[];
  // Warnings refused as faults (import-content --strict) are counted as what they are.
  readonly noun: 'fault' | 'warning';

  constructor(faults: readonly Fault[], noun: 'fault' | 'warning' = 'fault') {
    super(faults.map(faultLine).join('\n'));
    this.faults = faults;
    this.noun = noun;
  }
}

// The first place in ascending `sorted` whose value is `value` or more (row numbers, found without a scan).
export function lowerBound(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (sorted[middle]! < value) low = middle + 1;
    else high = middle;
  }
  return low;
}

// A CSV folder past a limit of what a course's sheets may hold: the sheets as a whole are refused, in one line.
export class SheetLimitPassed extends Error {
  override readonly name = 'SheetLimitPassed';
}
