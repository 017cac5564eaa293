import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { checkContentBaseUrl } from './tools/build/content-base-url.ts';
import { CONCEPTS_PATH, CONTENT_REQUEST, contentBaseUrl, MAX_REPLY_BYTES, OUTLINE_PATH, QUESTIONS_PATH } from './src/services/content-config.ts';
import { DEFAULT_REPLY_LIMITS } from './src/services/api.ts';
import { startEarlyRequests, type EarlySettings } from './src/services/early-requests.ts';
import { SNAPSHOT_KEY } from './src/screens/learn-screen/study-memory.ts';
import { BUILT_CHUNK_MARK } from './src/widgets/import-again.ts';
import { firstScreenFontPlugin } from './tools/build/first-screen-font.ts';

const APP_NAME = '바로솜화학 타브린 암기';
const THEME_COLOUR = '#0381FE';
const BACKGROUND_COLOUR = '#F2F4F6';

// The page may talk to its own origin and to the content server, and to nothing else. frame-ancestors cannot
// travel in a meta element; tools/serve-app.mjs adds it to the header it derives from this meta.
// inlineStyles, inlineScripts: the texts of the page's own style and script elements, allowed by their hashes and
// nothing else.
export function contentSecurityPolicy(contentOrigin: string, inlineStyles: readonly string[] = [], inlineScripts: readonly string[] = []): string {
  const hashes = (texts: readonly string[]) => texts.map((text) => ` 'sha256-${createHash('sha256').update(text).digest('base64')}'`).join('');
  return [
    "default-src 'self'",
    `script-src 'self'${hashes(inlineScripts)}`,
    `style-src 'self'${hashes(inlineStyles)}`,
    // KaTeX places its glyphs with style attributes in the markup it writes. An attribute holds declarations
    // only, no selector and no import, and images and fonts stay limited to the app's origin.
    "style-src-attr 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data:",
    `connect-src 'self' ${contentOrigin}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

// The page with `text` right after the first tag that `tag` finds; undefined when there is none.
function insertAfter(html: string, tag: RegExp, text: string): string | undefined {
  const found = tag.exec(html);
  if (!found) return undefined;
  const at = found.index + found[0].length;
  return html.slice(0, at) + text + html.slice(at);
}

// Only the built page carries the policy: the dev server's own client and React refresh need inline scripts. The
// meta goes right after the charset, before every element whose fetches it governs. It runs after the other
// plugins have written the page, so the style elements they added are the ones it allows.
function contentSecurityPolicyMeta(contentOrigin: string): Plugin {
  return {
    name: 'tavrin-csp-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => match[1]!);
        const scripts = [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => match[1]!);
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(contentOrigin, styles, scripts)}">`;
        return insertAfter(html, /<meta\s+charset=[^>]*>/i, meta) ?? html.replace(/<head[^>]*>/i, (head) => head + meta);
      },
    },
  };
}

// The first screen waits for three requests, one after the other: the outline, then the first section's concepts,
// then its questions. The page starts them itself, from a small inline script at the top of its head, so they are
// on their way while the app's script is still being fetched; the content service takes them over
// (src/services/early-requests.ts). Placed before the policy's meta is written, so the policy allows it by its
// hash. A build without a content server asks for nothing.
function earlyRequestsScript(base: string): Plugin {
  return {
    name: 'tavrin-early-requests',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => {
        if (new URL(base).hostname.endsWith('.invalid')) return html;
        const settings: EarlySettings = {
          // As the content service writes its URLs, so that it finds each request the page started by its URL.
          base,
          outlinePath: OUTLINE_PATH,
          conceptsPath: CONCEPTS_PATH,
          questionsPath: QUESTIONS_PATH,
          keptKey: SNAPSHOT_KEY,
          request: CONTENT_REQUEST,
          replyStartMs: DEFAULT_REPLY_LIMITS.replyStartMs,
          replyDeadlineMs: DEFAULT_REPLY_LIMITS.replyDeadlineMs,
          readBytes: EARLY_READ_BYTES,
        };
        // The settings are JSON, with every "<" escaped so that nothing in them can close the script element.
        const script = `(${startEarlyRequests.toString()})(window,${JSON.stringify(settings).replaceAll('<', '\\u003c')})`;
        if (script.includes('</')) throw new Error('the early requests script cannot be written inline');
        const placed = insertAfter(html, /<meta\s+charset=[^>]*>/i, `<script>${script}</script>`);
        if (placed === undefined) throw new Error('the page has no charset meta to put the early requests after');
        return placed;
      },
    },
  };
}

// An outline larger than this is left to the app's own decoder: read a second time on the page, it would cost the
// first screen more than it saves.
const EARLY_READ_BYTES = Math.min(MAX_REPLY_BYTES, 1024 * 1024);

// Chunks the first load waits for although the entry imports them on demand (the study memory's rules): asked for
// by the page itself, with their stylesheets, beside the entry, instead of one round trip after the entry has run.
function preloadFirstLoadChunks(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'tavrin-first-load-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) => {
        const bundle = context.bundle ?? {};
        const named = Object.values(bundle).filter(
          (output) => output.type === 'chunk' && modules.some((module) => output.facadeModuleId?.endsWith(module)),
        );
        if (named.length !== modules.length) throw new Error(`the first load's chunks were not all built: ${modules.join(', ')}`);
        // With the chunks they import themselves (the entry aside, which the page loads anyway), or each of those
        // would cost one more round trip.
        const chunks = new Set<(typeof named)[number]>();
        const add = (output: (typeof named)[number]) => {
          if (output.type !== 'chunk' || output.isEntry || chunks.has(output)) return;
          chunks.add(output);
          for (const file of output.imports) if (bundle[file]) add(bundle[file]!);
        };
        named.forEach(add);
        return [...chunks].flatMap((chunk) => [
          { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${chunk.fileName}` }, injectTo: 'head' as const },
          ...[...(chunk.type === 'chunk' ? (chunk.viteMetadata?.importedCss ?? []) : [])].map((css) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: `${base}${css}` },
            injectTo: 'head' as const,
          })),
        ]);
      },
    },
  };
}

// A chunk asked for again after a failure is imported by its built file name (src/widgets/import-again.ts): each
// mark naming a module is replaced with the file name of that module's chunk, relative to the chunk that asks.
// The asking chunk already names that file in its own dynamic import, so its hash stays true to what it holds.
function builtChunkNames(): Plugin {
  return {
    name: 'tavrin-built-chunk-names',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
      for (const chunk of chunks) {
        chunk.code = chunk.code.replace(new RegExp(`(["'\`])${escapeRegExp(BUILT_CHUNK_MARK)}([^"'\`]+)\\1`, 'g'), (_mark, quote: string, module: string) => {
          const built = chunks.find((other) => other.facadeModuleId?.endsWith(module));
          if (!built) throw new Error(`no chunk was built for ${module}`);
          return `${quote}./${posix.relative(posix.dirname(chunk.fileName), built.fileName)}${quote}`;
        });
      }
    },
  };
}

// Small fonts (KaTeX's smallest, 3.6 kB) would otherwise be inlined as data: URLs, which font-src 'self' refuses.
export function fontsAsFiles(file: string): false | undefined {
  return /\.(woff2?|ttf|otf)$/i.test(file) ? false : undefined;
}

const projectRoot = fileURLToPath(new URL('.', import.meta.url));

// The course author's page (author/index.html) and the phone beside it (author/phone.html), built into the same
// folder as the app once the app is built, but as a build of their own: the student's pages share no chunk with
// them, so the student's first download stays what it was, and the service worker never precaches them. They carry
// the app's own policy.
function authorPages(contentOrigin: string): Plugin {
  let outDir = '';
  let mode = 'production';
  return {
    name: 'tavrin-author-pages',
    apply: 'build',
    configResolved(config) {
      outDir = fileURLToPath(new URL(config.build.outDir, `file://${config.root}/`));
      mode = config.mode;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: projectRoot,
        envDir: projectRoot,
        mode,
        publicDir: false,
        logLevel: 'warn',
        plugins: [preact(), contentSecurityPolicyMeta(contentOrigin)],
        // The sheet reader's CSV parser as its package builds it for browsers (the same parser, with its own Buffer).
        // and iconv-lite's Buffer from the `buffer` package, as Node's own.
        resolve: {
          alias: [
            { find: /^csv-parse\/sync$/, replacement: 'csv-parse/browser/esm/sync' },
            { find: /^buffer$/, replacement: 'buffer/' },
          ],
        },
        worker: { format: 'es' },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          assetsDir: `${AUTHOR_PATH}/assets`,
          assetsInlineLimit: fontsAsFiles,
          rollupOptions: { input: { author: `${projectRoot}/${AUTHOR_PATH}/index.html`, phone: `${projectRoot}/${AUTHOR_PATH}/phone.html` } },
        },
      });
    },
  };
}

// Where the author's pages are, below the app.
export const AUTHOR_PATH = 'author';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const configured = env.VITE_CONTENT_BASE_URL ?? process.env.VITE_CONTENT_BASE_URL;
  checkContentBaseUrl(configured);
  const base = contentBaseUrl(configured);
  const contentBase = new URL(base);
  return {
    plugins: [
      preact(),
      builtChunkNames(),
      firstScreenFontPlugin(),
      earlyRequestsScript(base),
      contentSecurityPolicyMeta(contentBase.origin),
      // The views, and the study memory's rules, which it reads as soon as the outline is in: with the content
      // requests started by the page, nothing is gained by holding the views back until the entry runs.
      preloadFirstLoadChunks(['/src/app.tsx', '/src/screens/learn-screen/study-snapshot.ts']),
      VitePWA({
        // No prompt and no skipWaiting: a new version waits until every window of the app has closed, so it
        // never replaces the page in the middle of a study session. src/pwa.ts registers the worker.
        registerType: 'prompt',
        injectRegister: false,
        includeAssets: ['icons/apple-touch-icon-180.png'],
        manifest: {
          name: APP_NAME,
          short_name: '타브린 암기',
          lang: 'ko',
          dir: 'ltr',
          start_url: '.',
          scope: '.',
          id: '.',
          display: 'standalone',
          theme_color: THEME_COLOUR,
          background_color: BACKGROUND_COLOUR,
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // Fonts are many and mostly unused (KaTeX's): they are cached as the page asks for them, below. The
          // manifest and its icons are added by the plugin itself.
          globPatterns: ['**/*.{html,js,css,svg,ico}'],
          globIgnores: [`${AUTHOR_PATH}/**`],
          navigateFallback: 'index.html',
          // A content server on the app's own origin answers under its path, and the author's pages under theirs;
          // such a navigation is not the app.
          navigateFallbackDenylist: [new RegExp(`^${escapeRegExp(contentBase.pathname)}(/|$)`), new RegExp(`^/${AUTHOR_PATH}(/|$)`)],
          cleanupOutdatedCaches: true,
          clientsClaim: false,
          skipWaiting: false,
          // Content replies are never cached: the only runtime route is for fonts, and every other request the
          // worker does not precache goes to the network untouched.
          runtimeCaching: [
            {
              urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'font',
              handler: 'CacheFirst',
              options: {
                cacheName: 'fonts',
                expiration: { maxEntries: 80 },
                cacheableResponse: { statuses: [200] },
              },
            },
          ],
        },
        devOptions: { enabled: false },
      }),
      authorPages(contentBase.origin),
    ],
    build: {
      target: 'es2022',
      assetsInlineLimit: fontsAsFiles,
    },
  };
});
