// Reads content files for the tools without ever reading more than the app would, and without ever waiting on
// something that is not a file: a named pipe, /dev/zero or a folder saved under a reply's name is refused at
// once, and a stream is read only up to the limit.
import { constants, type Stats } from 'node:fs';
import { open } from 'node:fs/promises';

// The one-line reason a path cannot be read, for "cannot read FILE: reason".
export class ReadRefused extends Error {
  override readonly name = 'ReadRefused';
}

const OPEN_FAILURES: Readonly<Record<string, string>> = {
  ENOENT: 'no such file',
  ENOTDIR: 'no such file (a part of the path is not a folder)',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ELOOP: 'too many symbolic links',
  ENAMETOOLONG: 'the name is too long',
  // Opening a socket file fails with this; there is nothing to read in one.
  ENXIO: 'it is a socket, not a file',
};

function openFailure(error: unknown): ReadRefused {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  return new ReadRefused(OPEN_FAILURES[code] ?? `cannot open it (${code || String(error)})`);
}

function notAFile(info: Stats): string {
  if (info.isDirectory()) return 'it is a folder, not a file';
  if (info.isFIFO()) return 'it is a named pipe (FIFO), not a file';
  if (info.isCharacterDevice() || info.isBlockDevice()) return 'it is a device, not a file';
  if (info.isSocket()) return 'it is a socket, not a file';
  return 'it is not a regular file';
}

const CHUNK_BYTES = 1024 * 1024;

// At most limit + 1 bytes: one byte past the limit is enough to tell that a body is too large.
export async function readFileBounded(path: string, limit: number): Promise<Uint8Array> {
  let handle;
  try {
    // Without O_NONBLOCK, opening a named pipe waits for a writer that may never come.
    handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch (error) {
    throw openFailure(error);
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new ReadRefused(notAFile(info));
    // The size stat gives is only a hint: the file may grow while it is read.
    const chunks: Buffer[] = [];
    let total = 0;
    while (total <= limit) {
      const chunk = Buffer.alloc(Math.min(CHUNK_BYTES, limit + 1 - total));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      chunks.push(chunk.subarray(0, bytesRead));
      total += bytesRead;
    }
    return Buffer.concat(chunks, total);
  } catch (error) {
    if (error instanceof ReadRefused) throw error;
    throw openFailure(error);
  } finally {
    await handle.close();
  }
}

// Standard input may be a pipe or a device that never ends; reading stops one byte past the limit.
export async function readStreamBounded(stream: AsyncIterable<Uint8Array | string>, limit: number): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of stream) {
    const piece = typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    chunks.push(piece);
    total += piece.length;
    // Leaving the loop ends the stream: nothing more is read.
    if (total > limit) break;
  }
  return Buffer.concat(chunks).subarray(0, limit + 1);
}
