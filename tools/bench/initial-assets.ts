import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Asset {
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
}

interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
}

// What a browser fetches before the first screen can run: every script, module preload and stylesheet
// named by index.html, and everything the entry chunk imports with its CSS (a build whose index.html forgot a
// preload still needs those files): statically, and on demand as it starts (the views it brings in, the study
// memory's rules), though not what those import on demand in their turn (screens a tap opens, KaTeX). Reads a
// build made with --manifest.
export function initialAssets(dir: string): Asset[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const text = tag[0];
    const url = /\b(?:src|href)="([^"]+)"/i.exec(text)?.[1];
    if (url === undefined || /^[a-z]+:/i.test(url)) continue;
    const isScript = tag[1]!.toLowerCase() === 'script';
    const rel = /\brel="([^"]+)"/i.exec(text)?.[1]?.toLowerCase() ?? '';
    if (isScript || rel === 'modulepreload' || rel === 'stylesheet') files.add(url.replace(/^\.?\//, ''));
  }

  const manifest = readManifest(dir);
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (chunk === undefined) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isEntry) continue;
    visit(key);
    for (const imported of chunk.dynamicImports ?? []) visit(imported);
  }

  return [...files].sort().map((file) => sized(dir, file));
}

function readManifest(dir: string): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
}

function sized(dir: string, file: string): Asset {
  const body = readFileSync(join(dir, file));
  return { file, bytes: body.length, gzipBytes: gzipSync(body).length };
}

// What `npm test` holds the first download to; lower it as the views shed their libraries.
export const INITIAL_GZIP_BUDGET = 50_000;
// Where the first download is meant to end up, as the bench reports it: the app on plain elements.
export const INITIAL_GZIP_TARGET = 50_000;

// KaTeX and its mhchem macros are only needed once a formula is shown; their scripts and stylesheet carry
// these marks (the app's own rules may name KaTeX's classes, never its fonts).
export function holdsKatex(asset: Asset, dir: string): boolean {
  const text = readFileSync(join(dir, asset.file), 'utf8');
  return text.includes('KaTeX parse error') || text.includes('mhchem bug') || /font-family:\s*KaTeX_/.test(text);
}

// What the first formula shown fetches: the typesetter's chunk, KaTeX's stylesheet and the typesetting worker,
// which holds KaTeX with mhchem (KaTeX's fonts come one by one as formulas need them and are not counted here).
export function formulaAssets(dir: string): { readonly worker: Asset; readonly all: readonly Asset[] } {
  const chunks = Object.values(readManifest(dir));
  const file = (src: string) => {
    const chunk = chunks.find((c) => c.src === src || c.src?.endsWith(`/${src}`));
    if (chunk === undefined) throw new Error(`${src} is not in the build's manifest`);
    return chunk.file;
  };
  const worker = sized(dir, file('src/widgets/katex-worker.ts'));
  return { worker, all: [sized(dir, file('src/widgets/tex-typesetter.ts')), sized(dir, file('katex/dist/katex.min.css')), worker] };
}
