/**
 * Types the poller that calls `onSaved` once a changed path lies still.
 */
export function watchSaves(
  path: string,
  onSaved: () => Promise<void> | void,
  options?: { accept?: (relative: string) => boolean; recursive?: boolean; intervalMs?: number; stillMs?: number },
): Promise<{ stop: () => void }>;
