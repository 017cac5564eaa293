// Files written aside and moved into place whole, so a reader (a web server, the author) never finds one
// half-written.
import { randomBytes } from 'node:crypto';
import { lstat, mkdir, readdir, realpath, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

// A place that may not be replaced; the message says why.
export class ReplaceRefused extends Error {
  override readonly name = 'ReplaceRefused';
}

const besideName = (target: string, what: string) => join(dirname(target), `.${basename(target)}.${what}-${randomBytes(6).toString('hex')}`);

// A folder is replaced only when it holds nothing but what `isOurs` accepts (what the command writes), so a
// mistyped destination (the project itself, a home folder) is never swept away.
async function checkReplaceable(target: string, isOurs: (relative: string, isDirectory: boolean) => boolean): Promise<void> {
  const walk = async (relative: string): Promise<void> => {
    for (const entry of await readdir(join(target, relative), { withFileTypes: true })) {
      const path = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (!isOurs(path, entry.isDirectory())) {
        throw new ReplaceRefused(`${target} holds ${path}, which this tool did not write; give a new or empty folder, or one it wrote before`);
      }
      if (entry.isDirectory()) await walk(path);
    }
  };
  await walk('');
}

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

// Writes the folder beside its final place and swaps it in with two renames, so the destination is at every
// moment either the old folder whole or the new one whole. The folder is made with the ordinary permissions (not a
// private temporary folder's), since the web server that serves it runs as another user.
export async function replaceFolder(
  out: string,
  files: ReadonlyMap<string, string | Uint8Array>,
  isOurs: (relative: string, isDirectory: boolean) => boolean,
): Promise<void> {
  let target = resolve(out);
  // A symbolic link keeps pointing where it did: the swap happens where it points.
  if (await exists(target)) target = await realpath(target);
  const fresh = besideName(target, 'new');
  const old = besideName(target, 'old');
  const replacing = await exists(target);
  if (replacing) {
    if (!(await lstat(target)).isDirectory()) throw new ReplaceRefused(`${target} is a file, not a folder`);
    await checkReplaceable(target, isOurs);
  }
  try {
    await mkdir(dirname(target), { recursive: true });
    await mkdir(fresh);
    for (const [path, body] of files) {
      await mkdir(dirname(join(fresh, path)), { recursive: true });
      await writeFile(join(fresh, path), body, { flag: 'wx' });
    }
    if (replacing) await rename(target, old);
    try {
      await rename(fresh, target);
    } catch (error) {
      if (replacing) await rename(old, target);
      throw error;
    }
  } catch (error) {
    await rm(fresh, { recursive: true, force: true });
    throw error;
  }
  if (replacing) await rm(old, { recursive: true, force: true });
}

// One file, written beside its place and renamed over it.
export async function replaceFile(out: string, body: string | Uint8Array): Promise<void> {
  const target = resolve(out);
  const aside = besideName(target, 'new');
  try {
    await mkdir(dirname(target), { recursive: true });
    await writeFile(aside, body, { flag: 'wx' });
    await rename(aside, target);
  } catch (error) {
    await rm(aside, { force: true });
    throw error;
  }
}
