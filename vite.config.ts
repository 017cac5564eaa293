import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { checkContentBaseUrl } from './tools/content-base-url.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  checkContentBaseUrl(env.VITE_CONTENT_BASE_URL ?? process.env.VITE_CONTENT_BASE_URL);
  return {
    plugins: [react()],
    build: { target: 'es2022' },
  };
});
