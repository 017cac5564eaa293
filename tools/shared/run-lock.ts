// One run at a time writes a course. The lock is a socket bound in Linux's abstract namespace under a name
// made from the lock's path: binding it is atomic, and the kernel lets go of it the moment its process ends,
// killed or not, so a lock is never stale and is never taken over from a run still writing. The lock file
// beside the course only names the run that holds it, for the one line a second run says; it is written
// aside and renamed into place, so it is never read empty. Elsewhere than Linux the lock file itself is the
// lock, made with O_EXCL, and one whose process is gone is taken over.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { open, readFile, realpath, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { basename, dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export class LockHeld extends Error {
  override readonly name = 'LockHeld';
}

// The temporary name a lock file is written under before it is renamed into place: `.NAME.lock-…`.
export const isLockLeftover = (entry: string, name: string) => entry.startsWith(`.${name}.lock-`);

async function holderOf(path: string): Promise<number | null> {
  const pid = Number((await readFile(path, 'utf8').catch(() => '')).trim());
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

// The holder that has just taken the lock may not have written its file yet: the file is read again for a
// moment, until it names a process that runs.
async function liveHolderOf(path: string): Promise<number | null> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const pid = await holderOf(path);
    if (pid !== null && isRunning(pid)) return pid;
    await sleep(10);
  }
  return null;
}

function heldBy(shown: string, pid: number | null): LockHeld {
  return new LockHeld(`another run is writing ${shown}${pid === null ? '' : ` (process ${pid})`}; wait for it to end, then try again`);
}

function bind(name: string): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? resolve(null) : reject(error)));
    server.listen({ path: `\0${name}` }, () => resolve(server.unref()));
  });
}

async function writeHolder(path: string): Promise<void> {
  const aside = join(dirname(path), `${basename(path)}-${randomBytes(6).toString('hex')}`);
  try {
    await writeFile(aside, `${process.pid}\n`, { flag: 'wx' });
    await rename(aside, path);
  } finally {
    await rm(aside, { force: true });
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// The lock file alone, for systems without abstract sockets.
async function takeFileLock(path: string, shown: string): Promise<void> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const handle = await open(path, 'wx');
      await handle.writeFile(`${process.pid}\n`);
      await handle.close();
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const pid = await holderOf(path);
    if (pid === null || isRunning(pid)) throw heldBy(shown, pid);
    await unlink(path).catch(() => undefined);
  }
  throw heldBy(shown, await holderOf(path));
}

// Takes the lock at `path` (the lock file's path) or throws LockHeld; resolves with its release.
export async function takeLock(path: string, shown: string): Promise<() => void> {
  if (process.platform !== 'linux') {
    await takeFileLock(path, shown);
    return () => releaseIfOurs(path);
  }
  const key = createHash('sha256').update(join(await realpath(dirname(path)), basename(path))).digest('hex');
  const server = await bind(`tavrin-lock-${key}`);
  if (server === null) throw heldBy(shown, await liveHolderOf(path));
  try {
    await writeHolder(path);
  } catch (error) {
    server.close();
    throw error;
  }
  return () => {
    releaseIfOurs(path);
    server.close();
  };
}

// Removes the lock file if it names this process; for an interrupted run, whose socket goes with it.
export function releaseIfOurs(path: string): void {
  try {
    if (readFileSync(path, 'utf8').trim() === String(process.pid)) rmSync(path, { force: true });
  } catch {
    // no lock file
  }
}
