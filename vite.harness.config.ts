import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { DEFAULT_CONTENT_BASE_URL } from './tools/build/content-base-url.ts';
import { contentSecurityPolicy, fontsAsFiles } from './vite.config.ts';

const projectRoot = fileURLToPath(new URL('.', import.meta.url));

// Screens are tried under the same policy as the app, so a style or request the app would refuse fails here too.
function appPolicyMeta(): Plugin {
  return {
    name: 'tavrin-harness-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: contentSecurityPolicy(new URL(DEFAULT_CONTENT_BASE_URL).origin),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

// The test page that mounts single screens; it is built on its own and never ships with the app.
export default defineConfig({
  root: fileURLToPath(new URL('./tests/harness', import.meta.url)),
  envDir: projectRoot,
  publicDir: false,
  plugins: [preact(), appPolicyMeta()],
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('./dist-harness', import.meta.url)),
    emptyOutDir: true,
    assetsInlineLimit: fontsAsFiles,
  },
});
