// The parts of a zip held in memory (an .xlsx workbook is one), read the same way by the command-line tools and
// in a browser: the central directory is read first, so every part's name and sizes are known before anything
// is inflated, and a part is inflated by the platform's DecompressionStream as a stream, fed a few kilobytes of
// packed bytes at a time, so that what it gives is counted as it comes and no more than a little past a limit
// is ever held.

export class ZipProblem extends Error {
  override readonly name = 'ZipProblem';
}

// More parts than the reader was told to list; said before any is listed, each being an object kept.
export class ZipTooManyParts extends ZipProblem {
  constructor(readonly count: number) {
    super(`it holds ${count} parts`);
  }
}

// A part that inflates to more bytes than its header says.
export class ZipOverflow extends ZipProblem {}

export interface ZipEntry {
  readonly fileName: string;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly method: number;
  readonly flags: number;
  readonly localHeaderOffset: number;
}

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const ZIP64_LOCATOR = 0x07064b50;
// The end record is 22 bytes, followed by a comment of at most 65535.
const END_RECORD_BYTES = 22;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;
// Packed bytes handed to the inflater at a time: deflate inflates at most about 1032 times, so one step gives a
// few megabytes at most before its bytes are counted.
const FEED_BYTES = 4096;

const names = new TextDecoder('utf-8');

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function endOfDirectory(bytes: Uint8Array, data: DataView): number {
  const last = bytes.byteLength - END_RECORD_BYTES;
  for (let at = last; at >= 0 && at >= last - MAX_COMMENT; at--) {
    if (data.getUint32(at, true) === END_OF_DIRECTORY) return at;
  }
  throw new ZipProblem('end of central directory record signature not found');
}

// The parts by name, in the directory's order; at most `maxParts` of them.
export function zipEntries(bytes: Uint8Array, maxParts = Infinity): Map<string, ZipEntry> {
  const data = view(bytes);
  if (bytes.byteLength < END_RECORD_BYTES) throw new ZipProblem('end of central directory record signature not found');
  const end = endOfDirectory(bytes, data);
  const disk = data.getUint16(end + 4, true);
  const directoryDisk = data.getUint16(end + 6, true);
  const count = data.getUint16(end + 10, true);
  const directoryBytes = data.getUint32(end + 12, true);
  const directoryStart = data.getUint32(end + 16, true);
  if (disk !== 0 || directoryDisk !== 0) throw new ZipProblem('multi-disk zip files are not supported');
  if (count === 0xffff || directoryStart === 0xffffffff || (end >= 20 && data.getUint32(end - 20, true) === ZIP64_LOCATOR)) {
    throw new ZipProblem('it is a ZIP64 file, which no workbook of this size needs');
  }
  if (directoryStart + directoryBytes > end) throw new ZipProblem('the central directory lies outside the file');
  if (count > maxParts) throw new ZipTooManyParts(count);
  const found = new Map<string, ZipEntry>();
  let at = directoryStart;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || data.getUint32(at, true) !== DIRECTORY_ENTRY) throw new ZipProblem(`invalid central directory file header signature at ${at}`);
    const flags = data.getUint16(at + 8, true);
    const method = data.getUint16(at + 10, true);
    const compressedSize = data.getUint32(at + 20, true);
    const uncompressedSize = data.getUint32(at + 24, true);
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    const localHeaderOffset = data.getUint32(at + 42, true);
    const next = at + 46 + nameLength + extraLength + commentLength;
    if (next > end) throw new ZipProblem('the central directory lies outside the file');
    // A name written with backslashes, as some Windows tools do, is the same part.
    const fileName = names.decode(bytes.subarray(at + 46, at + 46 + nameLength)).replaceAll('\\', '/');
    if (found.has(fileName)) throw new ZipProblem(`it holds two parts named ${fileName}`);
    found.set(fileName, { fileName, compressedSize, uncompressedSize, method, flags, localHeaderOffset });
    at = next;
  }
  return found;
}

// The packed bytes of a part, found through its local header.
function packed(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const data = view(bytes);
  const at = entry.localHeaderOffset;
  if (at + 30 > bytes.byteLength || data.getUint32(at, true) !== LOCAL_HEADER) throw new ZipProblem(`invalid local file header signature at ${at}`);
  const start = at + 30 + data.getUint16(at + 26, true) + data.getUint16(at + 28, true);
  if (start + entry.compressedSize > bytes.byteLength) throw new ZipProblem(`the part ${entry.fileName} runs past the end of the file`);
  return bytes.subarray(start, start + entry.compressedSize);
}

// The part's bytes, as they inflate. Giving more bytes than its header says fails at that byte, giving fewer at
// the end; the caller counts what it is given against its own limits and may stop at any chunk.
export async function* inflatedChunks(bytes: Uint8Array, entry: ZipEntry): AsyncGenerator<Uint8Array, void, undefined> {
  if ((entry.flags & 1) !== 0) throw new ZipProblem(`the part ${entry.fileName} is encrypted`);
  const source = packed(bytes, entry);
  if (entry.method === STORED) {
    if (source.byteLength !== entry.uncompressedSize) throw new ZipProblem(`the part ${entry.fileName} is stored with a size other than its header says`);
    for (let at = 0; at < source.byteLength; at += 64 * FEED_BYTES) yield source.subarray(at, at + 64 * FEED_BYTES);
    return;
  }
  if (entry.method !== DEFLATED) throw new ZipProblem(`the part ${entry.fileName} is packed with method ${entry.method}, which is not deflate`);
  let fed = 0;
  const input = new ReadableStream<BufferSource>(
    {
      pull(controller) {
        if (fed >= source.byteLength) {
          controller.close();
          return;
        }
        // A copy: a stream's chunk may be transferred, and the workbook's bytes stay whole.
        controller.enqueue(source.slice(fed, fed + FEED_BYTES));
        fed += FEED_BYTES;
      },
    },
    { highWaterMark: 0 },
  );
  const reader = input.pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  let total = 0;
  let done = false;
  try {
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      total += next.value.byteLength;
      if (total > entry.uncompressedSize) throw new ZipOverflow(`too many bytes in the stream: the part ${entry.fileName} inflates past ${entry.uncompressedSize} bytes`);
      yield next.value;
    }
    done = true;
  } finally {
    if (!done) await reader.cancel().catch(() => undefined);
  }
  if (total < entry.uncompressedSize) throw new ZipProblem(`too few bytes in the stream: the part ${entry.fileName} inflates to ${total} of ${entry.uncompressedSize} bytes`);
}
