/*
 * Saves a file in a temporary folder and waits for the watcher to tell of it, once at the top and
 * once in a subfolder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, it } from 'vitest';
import { watchSaves } from './watch-saves.mjs';

describe('watchSaves', () => {
  // The folder is named as a user may type it, with a slash at its end.
  it.each([
    ['outline.csv', false],
    ['concepts/1.json', true],
  ])('sees a save of %s in a folder named with a trailing slash (recursive: %s)', async (file, recursive) => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-watch-'));
    mkdirSync(join(dir, dirname(file)), { recursive: true });
    writeFileSync(join(dir, file), 'first');
    let saved = () => {};
    const seen = new Promise<void>((resolve) => (saved = resolve));
    // Awaited before the second write, as the watcher takes what it first finds as already saved.
    const watcher = await watchSaves(`${dir}/`, () => saved(), { accept: (relative) => relative === file, recursive, intervalMs: 10, stillMs: 20 });
    try {
      // 14 bytes after 5, so the mark differs by size even if both writes share a modification
      // time.
      writeFileSync(join(dir, file), 'second, longer');
      await seen;
    } finally {
      watcher.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
