// Tells when what lies at a path has been saved: changed, and then left alone for a while. A spreadsheet
// program writes a workbook more than once as it saves it (a temporary file renamed over the old one, then
// again with its properties), and an editor saves a folder's files one after the other, so each save is taken
// once the files have stayed the same for `stillMs`. It polls: a file replaced by a rename, a folder swapped
// whole or a link pointed elsewhere are all seen, on every system, where a file watcher misses some of them.
import { opendir, stat } from 'node:fs/promises';
import { join } from 'node:path';

// A course of a few thousand files is looked at in full; past this many entries the walk stops, as the rest
// would cost each poll more than a save is worth.
const MAX_ENTRIES = 20_000;

/** @param {string} path @returns {Promise<string>} */
async function fileMark(path) {
  try {
    const info = await stat(path);
    return info.isDirectory() ? 'folder' : `${info.size}:${info.mtimeMs}:${info.ino}`;
  } catch {
    return 'none';
  }
}

// The files of a folder by their paths relative to it, and when `recursive` those of the folders inside it
// (not of linked ones), up to MAX_ENTRIES entries.
/** @param {string} path @param {boolean} recursive @returns {Promise<string[]>} */
async function folderFiles(path, recursive) {
  /** @type {string[]} */
  const files = [];
  const folders = [''];
  let entries = 0;
  for (let i = 0; i < folders.length && entries < MAX_ENTRIES; i++) {
    const folder = /** @type {string} */ (folders[i]);
    for await (const entry of await opendir(join(path, folder))) {
      if (++entries > MAX_ENTRIES) break;
      const relative = join(folder, entry.name);
      if (!entry.isDirectory()) files.push(relative);
      else if (recursive) folders.push(relative);
    }
  }
  return files;
}

// One text that changes whenever a file that `accept` names (by its path relative to `path`) changes.
/** @param {string} path @param {(relative: string) => boolean} accept @param {boolean} recursive @returns {Promise<string>} */
async function mark(path, accept, recursive) {
  const own = await fileMark(path);
  if (own !== 'folder') return own;
  let files;
  try {
    files = await folderFiles(path, recursive);
  } catch {
    return 'none';
  }
  /** @type {string[]} */
  const marks = [];
  for (const relative of files) {
    if (accept(relative)) marks.push(`${relative}=${await fileMark(join(path, relative))}`);
  }
  return marks.sort().join('\n');
}

/**
 * @param {string} path a file, or a folder whose files `accept` picks (with those of its folders if `recursive`)
 * @param {() => Promise<void> | void} onSaved called once per save, never while its last call is still running
 * @param {{ accept?: (relative: string) => boolean, recursive?: boolean, intervalMs?: number, stillMs?: number }} [options]
 * @returns {Promise<{ stop: () => void }>} once the files as they are now have been seen
 */
export async function watchSaves(path, onSaved, { accept = () => true, recursive = false, intervalMs = 100, stillMs = 400 } = {}) {
  let seen = await mark(path, accept, recursive);
  let settled = seen;
  let changedAt = Date.now();
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  let stopped = false;
  const poll = async () => {
    const now = await mark(path, accept, recursive);
    if (now !== seen) {
      seen = now;
      changedAt = Date.now();
    } else if (seen !== settled && Date.now() - changedAt >= stillMs) {
      settled = seen;
      await onSaved();
    }
    if (!stopped) timer = setTimeout(poll, intervalMs);
  };
  timer = setTimeout(poll, intervalMs);
  return {
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
