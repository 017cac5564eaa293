// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { zipEntries, inflatedChunks } from '../sheets/zip-reader.ts';
import { zipFiles } from './zip-writer.ts';

/**
 * The long text repeats three characters that take seven bytes in UTF-8, 14000 bytes in all, so a
 * length counted in characters would show. The empty text checks an entry with no data, whose
 * deflate stream still has bytes.
 */
const FILES: [string, string][] = [
  ['course/outline.json', '{"units": []}\n'],
  ['course/concepts/201.json', `{"concepts": [{"word": "몰", "meaning": "${'입자 '.repeat(2000)}"}]}\n`],
  ['course/questions/201.json', ''],
];

describe('the hand-over zip', () => {
  it('is read back whole by Python’s zipfile, names and texts as written', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tavrin-zip-'));
    try {
      const file = join(dir, 'course.zip');
      await writeFile(file, new Uint8Array(await (await zipFiles(FILES)).arrayBuffer()));
      // testzip checks the CRC of each entry and returns None when all match. infolist keeps the
      // directory's order, so the order of FILES is compared too, and json.dumps escapes the
      // Korean text, so the output is plain ASCII.
      const script = 'import json, sys, zipfile\nz = zipfile.ZipFile(sys.argv[1])\nassert z.testzip() is None\nprint(json.dumps([[i.filename, z.read(i).decode("utf-8")] for i in z.infolist()]))';
      expect(JSON.parse(execFileSync('python3', ['-c', script, file], { encoding: 'utf8' }))).toStrictEqual(FILES);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('is read back by the workbook reader’s own zip reader', async () => {
    const bytes = new Uint8Array(await (await zipFiles(FILES)).arrayBuffer());
    const entries = zipEntries(bytes);
    const texts: [string, string][] = [];
    for (const [name, entry] of entries) {
      const chunks: Uint8Array[] = [];
      for await (const chunk of inflatedChunks(bytes, entry)) chunks.push(chunk);
      // Joined before decoding, because a chunk may end inside a multi-byte character.
      texts.push([name, new TextDecoder().decode(Buffer.concat(chunks))]);
    }
    expect(texts).toStrictEqual(FILES);
  });
});
