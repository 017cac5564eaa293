import '@testing-library/jest-dom/vitest';
// The page's theme, as main.tsx gives it to the app.
import '../src/theme/theme.css';
import { cleanup } from '@testing-library/preact';
import { afterEach, beforeEach } from 'vitest';

// The study screen keeps its place in the tab's session storage; each test is a tab of its own.
beforeEach(() => {
  if (typeof sessionStorage !== 'undefined') sessionStorage.clear();
});

afterEach(() => {
  cleanup();
});
