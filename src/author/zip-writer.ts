// A zip of a few text files, written in the browser for the hand-over: the course folder import-content would
// write, for a server without Node. Each file is deflated by the platform's CompressionStream; names are UTF-8.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Eight shifts work out one byte's CRC remainder beforehand, lowest bit first: 128 reaches 1
    // after seven, and the eighth leaves 0xedb88320.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  // CRC-32 starts from all ones and is inverted at the end, so empty input gives 0. The last shift
  // turns JavaScript's signed result into an unsigned one.
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

async function deflated(bytes: Uint8Array): Promise<Uint8Array> {
  // A zip entry holds bare deflate data; plain 'deflate' would wrap it in a zlib header and
  // checksum.
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('deflate-raw'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

// 1980-01-01 00:00, the earliest time a zip can say: the files' own times are not the course's business.
const DOS_DATE = (0 << 9) | (1 << 5) | 1;
const UTF8_NAMES = 1 << 11;
const DEFLATED = 8;

export async function zipFiles(files: readonly (readonly [string, string])[]): Promise<Blob> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const directory: Uint8Array[] = [];
  let offset = 0;
  for (const [name, text] of files) {
    const nameBytes = encoder.encode(name);
    const data = encoder.encode(text);
    const packed = await deflated(data);
    // Taken over the text's bytes before compression, as zip readers check it after inflating.
    const crc = crc32(data);
    // 30 fixed bytes, then the name. Fields not set below stay zero, among them the time and the
    // extra field's length; true writes each number little-endian.
    const local = new Uint8Array(30 + nameBytes.length);
    const l = new DataView(local.buffer);
    l.setUint32(0, 0x04034b50, true);
    l.setUint16(4, 20, true);
    l.setUint16(6, UTF8_NAMES, true);
    l.setUint16(8, DEFLATED, true);
    l.setUint16(12, DOS_DATE, true);
    l.setUint32(14, crc, true);
    l.setUint32(18, packed.length, true);
    l.setUint32(22, data.length, true);
    l.setUint16(26, nameBytes.length, true);
    local.set(nameBytes, 30);
    const central = new Uint8Array(46 + nameBytes.length);
    const c = new DataView(central.buffer);
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, UTF8_NAMES, true);
    c.setUint16(10, DEFLATED, true);
    c.setUint16(14, DOS_DATE, true);
    c.setUint32(16, crc, true);
    c.setUint32(20, packed.length, true);
    c.setUint32(24, data.length, true);
    c.setUint16(28, nameBytes.length, true);
    // Where this file's local header starts: 0 for the first. With a 19-byte name and 12 packed
    // bytes, the second starts at 30 + 19 + 12 = 61. It must be written before offset moves on.
    c.setUint32(42, offset, true);
    central.set(nameBytes, 46);
    parts.push(local, packed);
    directory.push(central);
    offset += local.length + packed.length;
  }
  const directoryBytes = directory.reduce((n, entry) => n + entry.length, 0);
  const end = new Uint8Array(22);
  const e = new DataView(end.buffer);
  e.setUint32(0, 0x06054b50, true);
  e.setUint16(8, files.length, true);
  e.setUint16(10, files.length, true);
  e.setUint32(12, directoryBytes, true);
  // After the loop, offset is the length of all local parts, which is where the directory begins.
  e.setUint32(16, offset, true);
  // The offsets hold only in this order: local parts, directory, end record.
  return new Blob([...parts, ...directory, end] as BlobPart[], { type: 'application/zip' });
}
