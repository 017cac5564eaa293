import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    setupFiles: ['./tests/setup-unit.ts'],
    // The machines are shared: a screen test that renders a whole course and waits for its rows takes its
    // second or two alone, and several times that while other work loads the machine. No test is a timing.
    testTimeout: 20_000,
    // The app's own class rules apply in jsdom as in the page; KaTeX's stylesheet is left out.
    css: { include: [/\/src\/.+\.css$/] },
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
