import '@testing-library/jest-dom/vitest';
// The page's theme, as main.tsx gives it to the app.
import '../src/theme/theme.css';
import { cleanup } from '@testing-library/preact';
import { afterAll, afterEach, beforeEach } from 'vitest';

// The study screen keeps its place in the tab's session storage; each test is a tab of its own.
beforeEach(() => {
  if (typeof sessionStorage !== 'undefined') sessionStorage.clear();
});

afterEach(() => {
  cleanup();
});

// Preact runs a render's effects after the next frame (a frame, or 35 ms, then a task). A file's last test can
// leave some waiting, which would then run after the page has been taken down; a frame and a task let them run
// while it is still there.
afterAll(async () => {
  if (typeof requestAnimationFrame !== 'function') return;
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
});
