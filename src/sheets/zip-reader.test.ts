// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { zipFiles } from '../author/zip-writer.ts';
import { inflatedChunks, zipEntries, ZipProblem } from './zip-reader.ts';

/**
 * The first part is 11 bytes of ASCII, so the sizes 3 and 99 written over its header further down
 * fall on either side of the truth. The second runs to 30023 bytes, all of which must come back.
 */
const FILES: [string, string][] = [
  ['xl\\workbook.xml', '<workbook/>'],
  ['xl/worksheets/sheet1.xml', `<worksheet>${'<row/>'.repeat(5000)}</worksheet>`],
];

async function zipped(): Promise<Uint8Array> {
  return new Uint8Array(await (await zipFiles(FILES)).arrayBuffer());
}

async function inflate(bytes: Uint8Array, name: string): Promise<string> {
  const entry = zipEntries(bytes).get(name)!;
  let text = '';
  // Each chunk is decoded by a fresh decoder, which holds only while the parts are ASCII: a
  // multi-byte character split between two chunks would come out garbled.
  for await (const chunk of inflatedChunks(bytes, entry)) text += new TextDecoder().decode(chunk);
  return text;
}

// Offsets into the central directory's first entry, which follows the parts.
const directoryAt = (bytes: Uint8Array) => new DataView(bytes.buffer).getUint32(bytes.length - 6, true);

describe('the zip reader', () => {
  it('reads a part whole, a name written with backslashes as the same part', async () => {
    const bytes = await zipped();
    expect([...zipEntries(bytes).keys()]).toStrictEqual(['xl/workbook.xml', 'xl/worksheets/sheet1.xml']);
    expect(await inflate(bytes, 'xl/worksheets/sheet1.xml')).toBe(FILES[1]![1]);
  });

  // Each damage function edits or replaces the bytes of a sound zip. With no trailing comment, the
  // 22-byte end record closes the file and its directory offset, at byte 16, sits at length - 6.
  // Cutting 30 bytes therefore removes the whole record.
  it.each<[string, (bytes: Uint8Array) => Uint8Array, RegExp]>([
    ['cut short', (bytes) => bytes.subarray(0, bytes.length - 30), /end of central directory/],
    ['not a zip', () => new TextEncoder().encode('a text that holds no zip at all'), /end of central directory/],
    ['a directory pointing outside the file', (bytes) => (new DataView(bytes.buffer).setUint32(bytes.length - 6, bytes.length, true), bytes), /outside the file/],
    ['a part said to be encrypted', (bytes) => (new DataView(bytes.buffer).setUint16(directoryAt(bytes) + 8, 1, true), bytes), /encrypted/],
    ['a part packed another way', (bytes) => (new DataView(bytes.buffer).setUint16(directoryAt(bytes) + 10, 12, true), bytes), /method 12/],
    ['a part that inflates past its header', (bytes) => (new DataView(bytes.buffer).setUint32(directoryAt(bytes) + 24, 3, true), bytes), /too many bytes/],
    ['a part that inflates short of its header', (bytes) => (new DataView(bytes.buffer).setUint32(directoryAt(bytes) + 24, 99, true), bytes), /too few bytes/],
  ])('refuses %s', async (_, damage, reason) => {
    const bytes = damage(await zipped());
    // Listing happens inside inflate, so a refusal by zipEntries and one by inflatedChunks both
    // arrive as a rejection. Subclasses such as ZipOverflow satisfy this check too.
    await expect(async () => {
      await inflate(bytes, 'xl/workbook.xml');
    }).rejects.toThrow(ZipProblem);
    await expect(async () => {
      await inflate(bytes, 'xl/workbook.xml');
    }).rejects.toThrow(reason);
  });
});
