import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';

// The page on which the benchmark times the app's own reading and grading code, away from its screens.
export default defineConfig({
  root: fileURLToPath(new URL('./page', import.meta.url)),
  base: './',
  plugins: [preact()],
  build: { target: 'es2022', outDir: fileURLToPath(new URL('../../dist-bench-page', import.meta.url)), emptyOutDir: true },
});
