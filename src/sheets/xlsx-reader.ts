// Reads the three sheets of an .xlsx workbook with memory that follows what the cells hold, never what the file
// claims: the zip's directory is read first and a workbook whose parts would inflate past the limits is refused
// before anything is inflated; each part is inflated as a stream with the limit held on the bytes it really
// gives (a part that gives more than its header says is refused at that byte); and the sheets are parsed as
// they inflate, keeping only the cells that hold something, a merge as its range. Sheets the course does not
// use are never inflated.
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { cutChars, escapeText, EXCERPT_CHARS } from '../checks/excerpt.ts';
import { SHEET_KINDS, type SheetKind } from './columns.ts';
import { lowerBound, type Cell, type Merge, type SheetRow, type SheetTable } from './table.ts';
import { inflatedChunks, zipEntries, ZipOverflow, ZipProblem, ZipTooManyParts, type ZipEntry as Entry } from './zip-reader.ts';

// Part names as zip paths: `/`-separated, `.` and `..` resolved, never leaving the package.
const posix = {
  normalize(path: string): string {
    const parts: string[] = [];
    for (const part of path.split('/')) {
      if (part === '..') parts.pop();
      else if (part !== '.' && part !== '') parts.push(part);
    }
    return parts.join('/');
  },
  join: (...paths: string[]) => posix.normalize(paths.join('/')),
  dirname: (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '.'),
  basename: (path: string) => path.slice(path.lastIndexOf('/') + 1),
};

export const WORKBOOK_LIMITS = Object.freeze({
  // the .xlsx file itself
  fileBytes: 50 * 1024 * 1024,
  // every part that is read, inflated, together
  inflatedBytes: 50 * 1024 * 1024,
  // a part that inflates to more than this many times its packed size, once past 1 MiB: no sheet of text does
  partRatio: 200,
  ratioFrom: 1024 * 1024,
  // rows that hold something, in each sheet
  rows: 100_000,
  // cells that hold something, in all three sheets, each cell a merged range fills counted too
  cells: 500_000,
  // parts in the zip: a workbook has a few dozen, one with pictures a few hundred
  parts: 10_000,
  // elements open inside one another in a part (a sheet's cell text is seven deep)
  depth: 100,
  // attributes of one element (a cell has four or five)
  attributes: 1_000,
});

// Spreadsheets end at column XFD and row 1048576.
const MAX_COLUMNS = 16_384;
const MAX_ROWS = 1_048_576;

// The workbook as a whole is refused, in one line: `course.xlsx, sheet outline: …`.
export class WorkbookRefused extends Error {
  override readonly name = 'WorkbookRefused';
  constructor(where: string, reason: string) {
    super(`${where}: ${reason}`);
  }
}

const sheetLabel = (file: string, kind: SheetKind) => `${file}, sheet ${kind}`;

// A sheet's name as a one-line message shows it: escaped (a line break, a tab or a direction mark in a name
// would break the line or turn the text around it) and cut.
export function shownName(name: string): string {
  const { text, cut } = cutChars(name, EXCERPT_CHARS);
  return `${escapeText(text)}${cut ? '…' : ''}`;
}

export interface WorkbookSheets {
  readonly tables: ReadonlyMap<SheetKind, SheetTable>;
  // the names of all its sheets, for a fault that names a missing one
  readonly sheetNames: readonly string[];
  // the comments of its document properties (dc:description), where export-content notes what it wrote
  readonly description: string | null;
}

const localName = (name: string) => name.slice(name.indexOf(':') + 1);

// "XFD1048576" → column index 16383 (from 0) and row 1048576.
function cellRef(ref: string): { column: number; row: number } | null {
  const match = /^\$?([A-Z]{1,3})\$?([0-9]{1,7})$/.exec(ref.toUpperCase());
  if (match === null) return null;
  let column = 0;
  for (const letter of match[1]!) column = column * 26 + (letter.charCodeAt(0) - 64);
  const row = Number(match[2]);
  if (column > MAX_COLUMNS || row < 1 || row > MAX_ROWS) return null;
  return { column: column - 1, row };
}

// Excel writes a control character inside a text as _x000D_; ExcelJS reads it back the same way.
const decodeEscapes = (text: string) => text.replace(/_x([0-9A-F]{4})_/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

// Number formats that show a date or a time: the built-in ones, and any format with a date or time letter
// outside quotes and brackets (as ExcelJS decides it).
const DATE_FORMAT_IDS = new Set([14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54, 55, 56, 57, 58]);
// Each group is cut in one pass: a pattern such as /\[[^\]]*]/g would scan to the end again from every [ of
// a format of a million [ with no ], and never finish.
export function isDateFormat(format: string): boolean {
  return /[ymdhMsb]/.test(withoutGroups(withoutGroups(format, '[', ']'), '"', '"'));
}

// The text without each group from `open` to the next `close` (left to right, as a global replace would cut
// them); an `open` with no `close` after it stays.
function withoutGroups(text: string, open: string, close: string): string {
  const kept: string[] = [];
  let from = 0;
  for (let start = text.indexOf(open); start >= 0; start = text.indexOf(open, from)) {
    const end = text.indexOf(close, start + 1);
    if (end < 0) break;
    kept.push(text.slice(from, start));
    from = end + 1;
  }
  kept.push(text.slice(from));
  return kept.join('');
}

// Spreadsheets keep 15 significant digits: a longer whole number typed into one is already changed.
export const EXACT_DIGITS = 1e15;

function numberCell(text: string, isDate: boolean): Cell {
  const value = parseFloat(text);
  if (isDate) return { problem: 'holds a date (a spreadsheet makes one of 1/2 or 3-4); format the column as text and type it again' };
  if (Number.isInteger(value) && Math.abs(value) >= EXACT_DIGITS) {
    return { problem: "a number too long for a spreadsheet to keep exactly (it keeps 15 digits); type it as text, with a ' in front" };
  }
  return String(value);
}

class Budget {
  inflated = 0;
  cells = 0;

  countCell(where: string): void {
    if (++this.cells > WORKBOOK_LIMITS.cells) {
      throw new WorkbookRefused(where, `the sheets hold more than ${WORKBOOK_LIMITS.cells} cells by here, the most a workbook may hold`);
    }
  }
}

// The events a part's reader listens to. Each part's elements are held, as they are parsed, to a depth and a
// number of attributes: the parser keeps every open element and an element's attributes until it is whole,
// so 16 million nested tags or 4 million attributes of one row would otherwise cost gigabytes.
export interface XmlEvents {
  on(event: 'opentag' | 'closetag', handler: (tag: SaxesTagPlain) => void): void;
  on(event: 'text' | 'cdata', handler: (text: string) => void): void;
}

function boundedEvents(parser: SaxesParser, where: string, name: string): XmlEvents {
  let depth = 0;
  let attributes = 0;
  parser.on('opentagstart', () => {
    attributes = 0;
    if (++depth > WORKBOOK_LIMITS.depth) throw new WorkbookRefused(where, `its part ${name} has elements nested more than ${WORKBOOK_LIMITS.depth} deep, which no spreadsheet writes`);
  });
  parser.on('attribute', () => {
    if (++attributes > WORKBOOK_LIMITS.attributes) throw new WorkbookRefused(where, `its part ${name} has an element with more than ${WORKBOOK_LIMITS.attributes} attributes, which no spreadsheet writes`);
  });
  // saxes keeps one handler an event, so the close handler is set once and calls the reader's own, if any.
  let onClose: ((tag: SaxesTagPlain) => void) | undefined;
  parser.on('closetag', (tag) => {
    depth--;
    onClose?.(tag as SaxesTagPlain);
  });
  return {
    on(event: 'opentag' | 'closetag' | 'text' | 'cdata', handler: (value: never) => void): void {
      if (event === 'closetag') onClose = handler as (tag: SaxesTagPlain) => void;
      else if (event === 'opentag') parser.on('opentag', handler as (tag: SaxesTagPlain) => void);
      else parser.on(event, handler as (text: string) => void);
    },
  };
}

// Feeds a part, as it inflates, to an XML parser; the inflated bytes count against the workbook's limit as
// they come.
async function parsePart(zip: Uint8Array, entry: Entry, where: string, budget: Budget, onTag: (parser: XmlEvents) => void): Promise<void> {
  const parser = new SaxesParser({ xmlns: false, position: false });
  onTag(boundedEvents(parser, where, entry.fileName));
  const decoder = new TextDecoder('utf-8');
  try {
    for await (const chunk of inflatedChunks(zip, entry)) {
      budget.inflated += chunk.length;
      if (budget.inflated > WORKBOOK_LIMITS.inflatedBytes) {
        throw new WorkbookRefused(where, `inflates past the ${WORKBOOK_LIMITS.inflatedBytes} bytes a workbook's parts may hold together`);
      }
      parser.write(decoder.decode(chunk, { stream: true }));
    }
    parser.write(decoder.decode()).close();
  } catch (error) {
    if (error instanceof WorkbookRefused) throw error;
    const message = error instanceof Error ? error.message : String(error);
    // the zip reader's words for a part that inflates to more than its header says
    if (error instanceof ZipOverflow) {
      throw new WorkbookRefused(where, `inflates to more than the ${entry.uncompressedSize} bytes its zip header says (a zip bomb?)`);
    }
    throw new WorkbookRefused(where, `cannot be read (${message.split('\n')[0]})`);
  }
}

// Where a relationships part points, as a zip name.
function relationships(base: string): (parser: XmlEvents, targets: Map<string, string>) => void {
  return (parser, targets) => {
    parser.on('opentag', (tag: SaxesTagPlain) => {
      if (localName(tag.name) !== 'Relationship') return;
      const id = tag.attributes.Id;
      const target = tag.attributes.Target;
      if (typeof id !== 'string' || typeof target !== 'string' || tag.attributes.TargetMode === 'External') return;
      targets.set(id, target.startsWith('/') ? posix.normalize(target.slice(1)) : posix.normalize(posix.join(base, target)));
    });
  };
}

// A name whose last part holds "workbook" and ends in .xml, told without a pattern that would scan the rest
// of a long name again from every "workbook" in it.
function isWorkbookName(target: string): boolean {
  const last = target.slice(target.lastIndexOf('/') + 1).toLowerCase();
  return last.endsWith('.xml') && last.slice(0, -'.xml'.length).includes('workbook');
}

interface SheetEntry {
  readonly name: string;
  readonly relId: string;
}

// Reads the parts in a fixed order: the package's relationships, the workbook, its relationships, the document
// properties, the styles (for dates), the shared strings, then the course's sheets.
export async function readXlsx(bytes: Uint8Array, file: string): Promise<WorkbookSheets> {
  if (bytes.byteLength > WORKBOOK_LIMITS.fileBytes) {
    throw new WorkbookRefused(file, `${bytes.byteLength} bytes; a workbook may be at most ${WORKBOOK_LIMITS.fileBytes} bytes`);
  }
  let parts: Map<string, Entry>;
  try {
    parts = zipEntries(bytes, WORKBOOK_LIMITS.parts);
  } catch (error) {
    // Counted from the zip's directory before a part is listed: each part listed is an object kept.
    if (error instanceof ZipTooManyParts) throw new WorkbookRefused(file, `holds ${error.count} parts; a workbook may hold at most ${WORKBOOK_LIMITS.parts}`);
    if (!(error instanceof ZipProblem)) throw error;
    throw new WorkbookRefused(file, `is not an .xlsx workbook (${error.message})`);
  }
  return readParts(bytes, parts, file);
}

async function readParts(zip: Uint8Array, parts: ReadonlyMap<string, Entry>, file: string): Promise<WorkbookSheets> {
  const budget = new Budget();
  const notWorkbook = (why: string) => new WorkbookRefused(file, `is not an .xlsx workbook (${why})`);
  // Each part is weighed by its zip header before it is inflated, and then held to it.
  let declared = 0;
  const read = async (name: string, where: string, onTag: (parser: XmlEvents) => void) => {
    const entry = parts.get(name);
    if (entry === undefined) return false;
    const size = entry.uncompressedSize;
    declared += size;
    if (declared > WORKBOOK_LIMITS.inflatedBytes) {
      throw new WorkbookRefused(where, `its part ${name} would inflate to ${size} bytes, past the ${WORKBOOK_LIMITS.inflatedBytes} a workbook's parts may hold together`);
    }
    if (size > WORKBOOK_LIMITS.ratioFrom && size > WORKBOOK_LIMITS.partRatio * Math.max(1, entry.compressedSize)) {
      const ratio = Math.round(size / Math.max(1, entry.compressedSize));
      throw new WorkbookRefused(where, `its part ${name} would inflate to ${ratio} times its packed size, more than the ${WORKBOOK_LIMITS.partRatio} a sheet of text comes to (a zip bomb?)`);
    }
    await parsePart(zip, entry, where, budget, onTag);
    return true;
  };

  const root = new Map<string, string>();
  await read('_rels/.rels', file, (parser) => relationships('')(parser, root));
  const officeDocument = [...root.values()].find(isWorkbookName) ?? 'xl/workbook.xml';
  const base = posix.dirname(officeDocument);

  const sheets: SheetEntry[] = [];
  const workbookFound = await read(officeDocument, file, (parser) =>
    parser.on('opentag', (tag: SaxesTagPlain) => {
      if (localName(tag.name) !== 'sheet') return;
      const relId = Object.entries(tag.attributes).find(([key]) => localName(key) === 'id' && key !== 'id')?.[1];
      if (typeof tag.attributes.name === 'string' && typeof relId === 'string') sheets.push({ name: tag.attributes.name, relId });
    }),
  );
  if (!workbookFound) throw notWorkbook(`it has no ${officeDocument}`);

  const targets = new Map<string, string>();
  await read(posix.join(base, '_rels', `${posix.basename(officeDocument)}.rels`), file, (parser) => relationships(base)(parser, targets));

  const wanted = SHEET_KINDS.map((kind) => {
    const named = sheets.filter((sheet) => sheet.name.trim().toLowerCase() === kind);
    // Concepts and concepts would both be the concepts sheet: which one was meant is not guessed.
    if (named.length > 1) throw new WorkbookRefused(file, `has ${named.length} sheets named ${kind} (${named.map((sheet) => shownName(sheet.name)).join(', ')}); keep only one`);
    return [kind, named[0]] as const;
  });

  let description: string | null = null;
  await read('docProps/core.xml', file, (parser) => {
    let inDescription = false;
    parser.on('opentag', (tag: SaxesTagPlain) => (inDescription = localName(tag.name) === 'description'));
    parser.on('text', (text: string) => {
      if (inDescription) description = (description ?? '') + text;
    });
    parser.on('closetag', () => (inDescription = false));
  });

  const dateStyles = await readDateStyles(read, posix.join(base, 'styles.xml'), file);
  const strings = await readSharedStrings(read, posix.join(base, 'sharedStrings.xml'), file);

  const tables = new Map<SheetKind, SheetTable>();
  for (const [kind, sheet] of wanted) {
    if (sheet === undefined) continue;
    const target = targets.get(sheet.relId);
    const rows = new SheetReader(kind, sheetLabel(file, kind), strings, dateStyles, budget);
    if (target === undefined || !(await read(target, sheetLabel(file, kind), (parser) => rows.listen(parser)))) {
      throw new WorkbookRefused(sheetLabel(file, kind), 'the workbook names it but does not hold it');
    }
    tables.set(kind, rows.table());
  }
  return { tables, sheetNames: sheets.map((sheet) => sheet.name), description };
}

type PartReader = (name: string, where: string, onTag: (parser: XmlEvents) => void) => Promise<boolean>;

// The cell styles (by index) whose number format shows a date.
async function readDateStyles(read: PartReader, name: string, where: string): Promise<ReadonlySet<number>> {
  const formats = new Map<number, string>();
  const dates = new Set<number>();
  let inCellXfs = false;
  let index = 0;
  await read(name, where, (parser) => {
    parser.on('opentag', (tag: SaxesTagPlain) => {
      const local = localName(tag.name);
      if (local === 'numFmt') formats.set(Number(tag.attributes.numFmtId), String(tag.attributes.formatCode ?? ''));
      else if (local === 'cellXfs') inCellXfs = true;
      else if (local === 'xf' && inCellXfs) {
        const id = Number(tag.attributes.numFmtId ?? 0);
        const custom = formats.get(id);
        if (custom === undefined ? DATE_FORMAT_IDS.has(id) : isDateFormat(custom)) dates.add(index);
        index++;
      }
    });
    parser.on('closetag', (tag) => {
      if (localName(tag.name) === 'cellXfs') inCellXfs = false;
    });
  });
  return dates;
}

// The shared strings, each the text of its runs (phonetic guides left out).
async function readSharedStrings(read: PartReader, name: string, where: string): Promise<readonly string[]> {
  const strings: string[] = [];
  let current: string[] | null = null;
  let inText = false;
  let inPhonetic = false;
  await read(name, where, (parser) => {
    parser.on('opentag', (tag: SaxesTagPlain) => {
      const local = localName(tag.name);
      if (local === 'si') current = [];
      else if (local === 'rPh') inPhonetic = true;
      else if (local === 't' && !inPhonetic) inText = true;
    });
    parser.on('text', (text: string) => {
      if (inText) current?.push(text);
    });
    parser.on('cdata', (text: string) => {
      if (inText) current?.push(text);
    });
    parser.on('closetag', (tag) => {
      const local = localName(tag.name);
      if (local === 't') inText = false;
      else if (local === 'rPh') inPhonetic = false;
      else if (local === 'si' && current !== null) {
        strings.push(decodeEscapes(current.join('')));
        current = null;
      }
    });
  });
  return strings;
}

// One sheet, as it is parsed: rows that hold something, each a sparse list of its cells, and the merged ranges.
class SheetReader {
  private readonly rows = new Map<number, Cell[]>();
  private readonly numberColumns = new Map<number, number[]>();
  private readonly merges: Merge[] = [];
  private rowNumber = 0;
  private column = -1;
  private cell: { type: string; style: number; value: string[] | null; inline: string[] | null; formula: boolean } | null = null;
  private inValue = false;
  private inInlineText = false;
  private inPhonetic = false;

  constructor(
    private readonly kind: SheetKind,
    private readonly label: string,
    private readonly strings: readonly string[],
    private readonly dateStyles: ReadonlySet<number>,
    private readonly budget: Budget,
  ) {}

  private refuse(message: string): never {
    throw new WorkbookRefused(this.label, message);
  }

  listen(parser: XmlEvents): void {
    parser.on('opentag', (tag: SaxesTagPlain) => this.open(localName(tag.name), tag.attributes as Record<string, string>));
    parser.on('text', (text: string) => this.text(text));
    parser.on('cdata', (text: string) => this.text(text));
    parser.on('closetag', (tag) => this.close(localName(tag.name)));
  }

  private open(name: string, attributes: Record<string, string>): void {
    switch (name) {
      case 'row': {
        const number = attributes.r === undefined ? this.rowNumber + 1 : Number(attributes.r);
        if (!Number.isInteger(number) || number < 1 || number > MAX_ROWS) this.refuse(`has a row numbered ${JSON.stringify(attributes.r)}, which no spreadsheet has`);
        this.rowNumber = number;
        this.column = -1;
        break;
      }
      case 'c': {
        if (attributes.r !== undefined) {
          const ref = cellRef(attributes.r);
          if (ref === null) this.refuse(`has a cell at ${JSON.stringify(attributes.r)}, which no spreadsheet has`);
          this.column = ref.column;
        } else {
          this.column++;
        }
        if (this.column >= MAX_COLUMNS) this.refuse('has a cell beyond column XFD, which no spreadsheet has');
        this.cell = { type: attributes.t ?? 'n', style: Number(attributes.s ?? 0), value: null, inline: null, formula: false };
        break;
      }
      case 'v':
        if (this.cell !== null) {
          this.cell.value = [];
          this.inValue = true;
        }
        break;
      case 'f':
        if (this.cell !== null) this.cell.formula = true;
        break;
      case 'is':
        if (this.cell !== null) this.cell.inline = [];
        break;
      case 'rPh':
        this.inPhonetic = true;
        break;
      case 't':
        if (this.cell?.inline && !this.inPhonetic) this.inInlineText = true;
        break;
      case 'mergeCell': {
        const [from, to = from] = String(attributes.ref ?? '').split(':');
        const a = cellRef(from ?? '');
        const b = cellRef(to ?? '');
        if (a === null || b === null) this.refuse(`has a merged range ${JSON.stringify(attributes.ref)}, which no spreadsheet has`);
        const range = { top: Math.min(a.row, b.row), left: Math.min(a.column, b.column), bottom: Math.max(a.row, b.row), right: Math.max(a.column, b.column) };
        if (range.top !== range.bottom || range.left !== range.right) {
          this.budget.countCell(this.label);
          this.merges.push(range);
        }
        break;
      }
    }
  }

  private text(text: string): void {
    if (this.inValue) this.cell?.value?.push(text);
    else if (this.inInlineText) this.cell?.inline?.push(text);
  }

  private close(name: string): void {
    if (name === 'v') this.inValue = false;
    else if (name === 't') this.inInlineText = false;
    else if (name === 'rPh') this.inPhonetic = false;
    else if (name === 'c' && this.cell !== null) {
      const value = this.cellValue(this.cell);
      const isNumber = typeof value === 'string' && !['s', 'str', 'inlineStr', 'b'].includes(this.cell.type);
      this.cell = null;
      if (value === undefined) return;
      if (isNumber) {
        const columns = this.numberColumns.get(this.rowNumber);
        if (columns === undefined) this.numberColumns.set(this.rowNumber, [this.column]);
        else columns.push(this.column);
      }
      let cells = this.rows.get(this.rowNumber);
      if (cells === undefined) {
        if (this.rows.size >= WORKBOOK_LIMITS.rows) this.refuse(`has more than ${WORKBOOK_LIMITS.rows} rows that hold something; a sheet may have at most that many`);
        cells = [];
        this.rows.set(this.rowNumber, cells);
      }
      if (cells[this.column] === undefined) this.budget.countCell(this.label);
      cells[this.column] = value;
    }
  }

  // What a cell holds as ExcelJS would give it; undefined for a cell that holds nothing (only a style).
  private cellValue(cell: NonNullable<SheetReader['cell']>): Cell | undefined {
    const value = cell.value?.join('');
    if (cell.formula) {
      if (value === undefined || value === '') return { problem: 'holds a formula with no saved value; type the value itself' };
      if (cell.type === 'str') return value;
      if (cell.type === 'b') return parseInt(value, 10) !== 0 ? 'TRUE' : 'FALSE';
      if (cell.type === 'e') return { problem: `holds the error value ${value}` };
      return numberCell(value, this.dateStyles.has(cell.style));
    }
    if (cell.type === 'inlineStr') return cell.inline === null ? undefined : decodeEscapes(cell.inline.join(''));
    if (value === undefined) return undefined;
    switch (cell.type) {
      case 's': {
        const text = this.strings[parseInt(value, 10)];
        return text ?? { problem: `names shared text ${value}, which the workbook does not hold` };
      }
      case 'str':
        return value;
      case 'b':
        return parseInt(value, 10) !== 0 ? 'TRUE' : 'FALSE';
      case 'e':
        return { problem: `holds the error value ${value}` };
      case 'd':
        return { problem: 'holds a date (a spreadsheet makes one of 1/2 or 3-4); format the column as text and type it again' };
      default:
        return numberCell(value, this.dateStyles.has(cell.style));
    }
  }

  // The rows in order, a merged cell's value in every row it covers down its column, as the spreadsheet shows
  // it and filling down would write it; a cell merged across columns is handed on as its range, to be named in
  // one line. A range costs what it covers of the rows that hold something, never its size.
  table(): SheetTable {
    const numbers = [...this.rows.keys()].sort((a, b) => a - b);
    const rows: SheetRow[] = numbers.map((number) => {
      const numberColumns = this.numberColumns.get(number);
      return numberColumns === undefined ? { number, cells: this.rows.get(number)! } : { number, cells: this.rows.get(number)!, numberColumns };
    });
    const across: Merge[] = [];
    const filled = new Set<string>();
    for (const range of this.merges) {
      if (range.right > range.left) {
        across.push(range);
        for (let i = lowerBound(numbers, range.top); i < numbers.length && numbers[i]! <= range.bottom; i++) this.budget.countCell(this.label);
        continue;
      }
      const master = this.rows.get(range.top)?.[range.left];
      if (master === undefined) continue;
      for (let i = lowerBound(numbers, range.top + 1); i < numbers.length && numbers[i]! <= range.bottom; i++) {
        const key = `${numbers[i]} ${range.left}`;
        if (filled.has(key)) this.refuse(`has merged cells that overlap in row ${numbers[i]}, which no spreadsheet allows`);
        filled.add(key);
        this.budget.countCell(this.label);
        const cells = this.rows.get(numbers[i]!)!;
        cells[range.left] ??= master;
      }
    }
    return across.length === 0 ? { kind: this.kind, rows } : { kind: this.kind, rows, merges: across };
  }
}
