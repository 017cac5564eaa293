// Tells when what lies at a path has been saved: changed, and then left alone for a while. A spreadsheet
// program writes a workbook more than once as it saves it (a temporary file renamed over the old one, then
// again with its properties), and an editor saves a folder's files one after the other, so each save is taken
// once the files have stayed the same for `stillMs`. It polls: a file replaced by a rename, a folder swapped
// whole or a link pointed elsewhere are all seen, on every system, where a file watcher misses some of them.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

// A course of a few thousand files is looked at in full; past this many, the rest would cost each poll more
// than a save is worth.
const MAX_ENTRIES = 20_000;

async function fileMark(path) {
  try {
    const info = await stat(path);
    return info.isDirectory() ? 'folder' : `${info.size}:${info.mtimeMs}:${info.ino}`;
  } catch {
    return 'none';
  }
}

// One text that changes whenever a file that `accept` names (by its path relative to `path`) changes.
async function mark(path, accept) {
  const own = await fileMark(path);
  if (own !== 'folder') return own;
  let entries;
  try {
    entries = await readdir(path, { recursive: true, withFileTypes: true });
  } catch {
    return 'none';
  }
  const marks = [];
  for (const entry of entries.slice(0, MAX_ENTRIES)) {
    if (entry.isDirectory()) continue;
    const relative = join(entry.parentPath ?? entry.path, entry.name).slice(path.length + 1);
    if (accept(relative)) marks.push(`${relative}=${await fileMark(join(path, relative))}`);
  }
  return marks.sort().join('\n');
}

/**
 * @param {string} path a file, or a folder whose files `accept` picks
 * @param {() => Promise<void> | void} onSaved called once per save, never while its last call is still running
 * @param {{ accept?: (relative: string) => boolean, intervalMs?: number, stillMs?: number }} [options]
 * @returns {Promise<{ stop: () => void }>} once the files as they are now have been seen
 */
export async function watchSaves(path, onSaved, { accept = () => true, intervalMs = 100, stillMs = 400 } = {}) {
  let seen = await mark(path, accept);
  let settled = seen;
  let changedAt = Date.now();
  let timer;
  let stopped = false;
  const poll = async () => {
    const now = await mark(path, accept);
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
