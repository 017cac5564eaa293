// Reads content files for the tools without ever reading more than the app would, and without ever waiting on
// something that is not a file: a named pipe, /dev/zero or a folder saved under a reply's name is refused at
// once, and a stream is read only up to the limit.
import { constants, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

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

export function notAFile(info: Stats): string {
  if (info.isDirectory()) return 'it is a folder, not a file';
  if (info.isFIFO()) return 'it is a named pipe (FIFO), not a file';
  if (info.isCharacterDevice() || info.isBlockDevice()) return 'it is a device, not a file';
  if (info.isSocket()) return 'it is a socket, not a file';
  return 'it is not a regular file';
}

// Opens a path for reading without ever waiting on it, and only when it is a regular file.
export async function openRegularFile(path: string): Promise<FileHandle> {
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
    return handle;
  } catch (error) {
    await handle.close();
    if (error instanceof ReadRefused) throw error;
    throw openFailure(error);
  }
}

// At most limit + 1 bytes of an open file: one byte past the limit is enough to tell that a body is too
// large. The buffer is sized by the file (a 3 KB reply costs 3 KB), growing only if the file grows while it
// is read, since the size stat gives is only a hint.
export async function readHandleBounded(handle: FileHandle, limit: number): Promise<Uint8Array> {
  const { size } = await handle.stat();
  let buffer = Buffer.alloc(Math.min(size, limit) + 1);
  let total = 0;
  for (;;) {
    if (total === buffer.length) {
      if (total > limit) break;
      const bigger = Buffer.alloc(Math.min(buffer.length * 2, limit + 1));
      buffer.copy(bigger);
      buffer = bigger;
    }
    const { bytesRead } = await handle.read(buffer, total, buffer.length - total, null);
    if (bytesRead === 0) break;
    total += bytesRead;
  }
  return buffer.subarray(0, total);
}

export async function readFileBounded(path: string, limit: number): Promise<Uint8Array> {
  const handle = await openRegularFile(path);
  try {
    return await readHandleBounded(handle, limit);
  } catch (error) {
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
