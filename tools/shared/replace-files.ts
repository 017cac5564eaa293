// Files written aside and moved into place whole, so a reader (a web server, the author) never finds one
// half-written or missing, and nothing this tool did not write is ever swept away.
import { randomBytes } from 'node:crypto';
import { readdirSync, readlinkSync, renameSync, rmdirSync, rmSync, type Stats } from 'node:fs';
import { chmod, chown, lchown, lstat, mkdir, readdir, readlink, rename, rm, rmdir, stat, symlink, unlink, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { isLockLeftover, LockHeld, releaseIfOurs, takeLock } from './run-lock.ts';

// A place that may not be replaced; the message says why.
export class ReplaceRefused extends Error {
  override readonly name = 'ReplaceRefused';
}

const token = () => randomBytes(6).toString('hex');
const besideName = (target: string, what: string) => join(dirname(target), `.${basename(target)}.${what}-${token()}`);
const LEFTOVER_AGE_MS = 60_000;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

type IsOurs = (relative: string, isDirectory: boolean) => boolean;

async function lstatOrNull(path: string): Promise<Stats | null> {
  try {
    return await lstat(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

// A folder is replaced only when it holds nothing but what `isOurs` accepts (what the command writes), so a
// mistyped destination (the project itself, a home folder) or a teacher's own file in it is never swept away.
async function checkReplaceable(target: string, shown: string, isOurs: IsOurs): Promise<void> {
  const walk = async (relative: string): Promise<void> => {
    for (const entry of await readdir(join(target, relative), { withFileTypes: true })) {
      const path = relative === '' ? entry.name : `${relative}/${entry.name}`;
      if (!isOurs(path, entry.isDirectory())) {
        throw new ReplaceRefused(`${shown} holds ${path}, which this tool did not write; move it away, or give a new or empty folder`);
      }
      if (entry.isDirectory()) await walk(path);
    }
  };
  await walk('');
}

// Removes what `isOurs` accepts and then the folders left empty; anything else stays where it is.
function removeOursSync(folder: string, isOurs: IsOurs, relative = ''): void {
  let entries;
  try {
    entries = readdirSync(join(folder, relative), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = relative === '' ? entry.name : `${relative}/${entry.name}`;
    if (!isOurs(path, entry.isDirectory())) continue;
    if (entry.isDirectory()) removeOursSync(folder, isOurs, path);
    else rmSync(join(folder, path), { force: true });
  }
  try {
    rmdirSync(join(folder, relative));
  } catch {
    // something that is not ours is still in it
  }
}

async function removeOurs(folder: string, isOurs: IsOurs, relative = ''): Promise<void> {
  let entries;
  try {
    entries = await readdir(join(folder, relative), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries) {
    const path = relative === '' ? entry.name : `${relative}/${entry.name}`;
    if (!isOurs(path, entry.isDirectory())) continue;
    if (entry.isDirectory()) await removeOurs(folder, isOurs, path);
    else await rm(join(folder, path), { force: true });
  }
  await rmdir(join(folder, relative)).catch(() => undefined);
}

// While `cleanup` is armed, Ctrl+C or SIGTERM runs it before the command ends, so an interrupted run leaves
// nothing behind; SIGKILL cannot be caught, and the next run clears what it left. A command that handles the
// signal itself (import-content --watch lets the import under way finish) is left to do so.
function whileInterruptible<T>(cleanup: () => void, work: () => Promise<T>): Promise<T> {
  const handlers = (['SIGINT', 'SIGTERM'] as const).map((signal) => {
    const handler = () => {
      if (process.listenerCount(signal) > 0) return;
      try {
        cleanup();
      } finally {
        process.exit(signal === 'SIGINT' ? 130 : 143);
      }
    };
    process.once(signal, handler);
    return [signal, handler] as const;
  });
  return work().finally(() => {
    for (const [signal, handler] of handlers) process.off(signal, handler);
  });
}

// The owner, group and mode a new copy of `like` gets: the folder's own mode for folders, the same without
// execute and special bits for files. A change of owner that is not allowed falls back to the group alone,
// and then to nothing.
interface Keep {
  readonly mode: number;
  readonly uid: number;
  readonly gid: number;
}

const keepOf = (info: Stats): Keep => ({ mode: info.mode & 0o7777, uid: info.uid, gid: info.gid });

async function give(path: string, keep: Keep, isDirectory: boolean): Promise<void> {
  if (keep.uid !== process.getuid?.() || keep.gid !== process.getgid?.()) {
    await chown(path, keep.uid, keep.gid).catch(() => chown(path, -1, keep.gid).catch(() => undefined));
  }
  // After chown, which may clear the set-group-id bit.
  await chmod(path, isDirectory ? keep.mode : keep.mode & 0o666);
}

// Writes `files` under `folder` (made here), each new, with the owner, group and mode of `keep` when given.
async function writeTree(folder: string, files: ReadonlyMap<string, string | Uint8Array>, keep: Keep | null): Promise<void> {
  await mkdir(folder);
  if (keep !== null) await give(folder, keep, true);
  const made = new Set<string>();
  for (const [path, body] of files) {
    const parent = dirname(join(folder, path));
    if (parent !== folder && !made.has(parent)) {
      await mkdir(parent, { recursive: true });
      if (keep !== null) await give(parent, keep, true);
      made.add(parent);
    }
    await writeFile(join(folder, path), body, { flag: 'wx' });
    if (keep !== null) await give(join(folder, path), keep, false);
  }
}

// The place a path names once the user's own symbolic links are followed. A link this tool made (to a
// version of the course beside it) is the place itself.
async function placeOf(out: string): Promise<{ place: string; info: Stats | null }> {
  let place = resolve(out);
  for (let hops = 0; hops < 40; hops++) {
    const info = await lstatOrNull(place);
    if (info === null || !info.isSymbolicLink()) return { place, info };
    const target = await readlink(place);
    if (versionPattern(basename(place)).test(target)) return { place, info };
    place = resolve(dirname(place), target);
  }
  throw new ReplaceRefused(`${out}: too many symbolic links`);
}

// A course is written beside its folder and swapped in whole, so its folder's parent must take new entries: a
// teacher who owns the folder but not its parent is told so, rather than given a bare EACCES.
function besideRefusal(error: unknown, parent: string, out: string): unknown {
  const { code, path } = error as NodeJS.ErrnoException;
  if ((code !== 'EACCES' && code !== 'EPERM') || path === undefined || dirname(path) !== parent) return error;
  return new ReplaceRefused(
    `cannot write in ${parent} (permission denied): ${out} is replaced by a new copy written beside it, so its folder's parent must be writable too; ask for write permission on ${parent}, or import into a folder of your own`,
  );
}

// Whether the link at `place` names the version folder `versionName`.
function namesVersion(place: string, versionName: string): boolean {
  try {
    return readlinkSync(place) === versionName;
  } catch {
    return false;
  }
}

// The names besideName gives beside `name`, for the kinds given as alternatives of a pattern.
const besidePattern = (name: string, kinds: string) => new RegExp(`^\\.${escaped(name)}\\.(?:${kinds})[0-9a-f]{12}$`);
const versionPattern = (name: string) => besidePattern(name, 'v-[0-9a-z]+-');
// What a run of this tool, or of its earlier form (two renames, `.NAME.new-…` and `.NAME.old-…`), leaves
// beside the folder when it is killed.
const leftoverPattern = (name: string) => besidePattern(name, 'v-[0-9a-z]+-|link-|new-|old-');

// The moment a reader that found the old version just before the swap may still take to open its file in it
// (a web server between its check and its open); the old version is removed only after it.
export const OLD_VERSION_GRACE_MS = 1000;

// Replaces a course folder so that every reader, at every moment, opens either the old course's file or the
// new one's, never a missing or half-written one. OUT becomes a symbolic link to a version folder beside it
// (`.NAME.v-…`), written whole before one rename of a new link over the old link swaps it in; the old version
// is removed afterwards. The versions keep the owner, group and mode of the folder they replace. A folder
// that still is a plain folder (from an earlier form of this tool, or made by hand) is turned into the link on
// its first import: that one time there is a moment between two renames when OUT is missing.
//
// It resolves once the new course is in place (for import-content --watch, whose preview reloads then); the old
// version is removed after that, still under the lock, before the next replacement in this process begins and
// before the process ends.
let removals: Promise<unknown> = Promise.resolve();

export async function replaceCourse(out: string, files: ReadonlyMap<string, string | Uint8Array>, isOurs: IsOurs): Promise<void> {
  await removals;
  const { place, info } = await placeOf(out);
  if (info !== null && !info.isSymbolicLink() && !info.isDirectory()) throw new ReplaceRefused(`${out} is a file, not a folder`);
  const parent = dirname(place);
  const name = basename(place);
  const lock = join(parent, `.${name}.lock`);
  const versionName = `.${name}.v-${Date.now().toString(36)}-${token()}`;
  const version = join(parent, versionName);
  const link = join(parent, `.${name}.link-${token()}`);
  // Once the rename that swaps the link in has been asked for, the new version may be what OUT names at any
  // moment (a slow file system may not have said so yet): from then on an interruption removes it only after
  // reading the link, and never removes what the link names.
  let swapAsked = false;
  let swapped = false;
  let aside: string | null = null;
  let inPlace: () => void = () => undefined;
  const placed = new Promise<void>((resolve) => (inPlace = resolve));
  await mkdir(parent, { recursive: true });
  const whole = whileInterruptible(
    () => {
      rmSync(link, { force: true });
      // A plain folder moved aside, with nothing in its place yet, goes back.
      if (aside !== null && !swapped) {
        try {
          renameSync(aside, place);
        } catch {
          // the link is in its place
        }
      }
      if (!swapped && !(swapAsked && namesVersion(place, versionName))) removeOursSync(version, isOurs);
      releaseIfOurs(lock);
    },
    async () => {
      let release: () => void;
      try {
        release = await takeLock(lock, out);
      } catch (error) {
        throw error instanceof LockHeld ? new ReplaceRefused(error.message) : besideRefusal(error, parent, out);
      }
      try {
        const current = info === null ? null : info.isSymbolicLink() ? resolve(parent, await readlink(place)) : place;
        const currentInfo = current === null ? null : await stat(current).catch(() => null);
        // A link to a version that is gone is replaced like a missing folder.
        if (currentInfo !== null && !currentInfo.isDirectory()) throw new ReplaceRefused(`${out} is a file, not a folder`);
        for (const entry of await readdir(parent)) {
          const path = join(parent, entry);
          if (leftoverPattern(name).test(entry) && path !== current) {
            const leftover = await lstat(path);
            if (leftover.isSymbolicLink()) await unlink(path);
            else if (leftover.isDirectory()) await removeOurs(path, isOurs);
          } else if (isLockLeftover(entry, name)) {
            await rm(path, { force: true });
          }
        }
        if (currentInfo !== null) await checkReplaceable(current!, out, isOurs);
        try {
          await writeTree(version, files, currentInfo === null ? null : keepOf(currentInfo));
          await symlink(versionName, link);
          if (currentInfo !== null) await lchown(link, currentInfo.uid, currentInfo.gid).catch(() => undefined);
          if (info !== null && !info.isSymbolicLink()) {
            // The plain folder moves aside as an old version, and the link takes its place.
            const oldFolder = join(parent, `.${name}.old-${token()}`);
            await rename(place, oldFolder);
            aside = oldFolder;
            try {
              swapAsked = true;
              await rename(link, place);
            } catch (error) {
              await rename(oldFolder, place);
              aside = null;
              throw error;
            }
            swapped = true;
            inPlace();
            await sleep(OLD_VERSION_GRACE_MS);
            await removeOurs(oldFolder, isOurs);
          } else {
            swapAsked = true;
            await rename(link, place);
            swapped = true;
            inPlace();
            if (current !== null && currentInfo !== null) {
              await sleep(OLD_VERSION_GRACE_MS);
              await removeOurs(current, isOurs);
            }
          }
        } catch (error) {
          await unlink(link).catch(() => undefined);
          if (!swapped && !namesVersion(place, versionName)) await removeOurs(version, isOurs);
          throw besideRefusal(error, parent, out);
        }
      } finally {
        release();
      }
    },
  );
  removals = whole.catch(() => undefined);
  await Promise.race([placed, whole]);
}

// Writes the folder beside its final place and swaps it in with two renames: for a folder nothing serves (a
// folder of CSV files), where the moment between them does not matter.
export async function replaceFolder(out: string, files: ReadonlyMap<string, string | Uint8Array>, isOurs: IsOurs): Promise<void> {
  const { place: target, info } = await placeOf(out);
  const replacing = info !== null;
  if (replacing && !(await stat(target)).isDirectory()) throw new ReplaceRefused(`${target} is a file, not a folder`);
  await mkdir(dirname(target), { recursive: true });
  for (const entry of await readdir(dirname(target))) {
    if (leftoverPattern(basename(target)).test(entry)) await removeOurs(join(dirname(target), entry), isOurs);
  }
  if (replacing) await checkReplaceable(target, target, isOurs);
  const fresh = besideName(target, 'new');
  const old = besideName(target, 'old');
  const keep = replacing ? keepOf(await stat(target)) : null;
  let swapped = false;
  await whileInterruptible(
    () => {
      if (!swapped) removeOursSync(fresh, isOurs);
    },
    async () => {
      try {
        await writeTree(fresh, files, keep);
        if (replacing) await rename(target, old);
        try {
          await rename(fresh, target);
          swapped = true;
        } catch (error) {
          if (replacing) await rename(old, target);
          throw error;
        }
      } catch (error) {
        await removeOurs(fresh, isOurs);
        throw error;
      }
      if (replacing) await removeOurs(old, isOurs);
    },
  );
}

// One file, written beside its place and renamed over it, with the owner, group and mode of the file it
// replaces.
export async function replaceFile(out: string, body: string | Uint8Array): Promise<void> {
  const target = resolve(out);
  const aside = besideName(target, 'new');
  const before = await stat(target).catch(() => null);
  // What a killed run left beside the file, named as only this tool names it. One written in the last minute
  // may be another run's, still writing: it is left to a later run.
  const leftover = besidePattern(basename(target), 'new-');
  for (const entry of await readdir(dirname(target)).catch(() => [])) {
    if (!leftover.test(entry)) continue;
    const found = await lstatOrNull(join(dirname(target), entry));
    if (found?.isFile() && Date.now() - found.mtimeMs > LEFTOVER_AGE_MS) await rm(join(dirname(target), entry), { force: true });
  }
  await whileInterruptible(
    () => rmSync(aside, { force: true }),
    async () => {
      try {
        await mkdir(dirname(target), { recursive: true });
        await writeFile(aside, body, { flag: 'wx' });
        if (before !== null && before.isFile()) await give(aside, keepOf(before), false);
        await rename(aside, target);
      } catch (error) {
        await rm(aside, { force: true });
        throw error;
      }
    },
  );
}
