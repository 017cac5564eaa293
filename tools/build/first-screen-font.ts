// The first screen's own characters as a small subset of Pretendard, built from the package's variable font
// (every weight kept), so the first screen needs one small font file instead of a dozen of the dynamic
// subset's slices. Every other character still comes from the dynamic subset, slice by slice, as it is needed.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';
import type { Plugin, ResolvedConfig } from 'vite';
import { sampleUnits } from '../../src/services/sample-course.ts';

// What the study screen shows at step 1 before anything is tapped, with the sample course's unit titles
// (the server's own titles are not known at build time). tests/e2e/font.e2e.ts checks that this covers it.
export const FIRST_SCREEN_TEXT = [
  '바로솜누리터 · 타브린 암기',
  '전체목차 회원가입',
  '대제목 중제목 소제목 개념',
  '① 대제목 암기 외운 후 OK',
  '숨김 이야기',
  '← 다시 보기 OK (다 외웠어요)',
  ...sampleUnits().map((unit) => unit.title),
].join('');

const ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');

export function firstScreenCharacters(): string[] {
  return [...new Set([...ASCII, ...FIRST_SCREEN_TEXT])].sort((a, b) => a.codePointAt(0)! - b.codePointAt(0)!);
}

// The code points as CSS unicode-range runs, e.g. U+20-7E, U+B3C4.
export function unicodeRange(characters: readonly string[]): string {
  const points = [...new Set(characters.map((c) => c.codePointAt(0)!))].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < points.length; ) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j]! + 1) j++;
    const hex = (n: number) => n.toString(16).toUpperCase();
    runs.push(i === j ? `U+${hex(points[i]!)}` : `U+${hex(points[i]!)}-${hex(points[j]!)}`);
    i = j + 1;
  }
  return runs.join(', ');
}

// The layout features a browser applies to text unasked, and tabular figures, which the app's rules turn on for
// numbers that line up. Left out: kerning, which the app's text is set without (theme.css says why), and the
// stylistic sets and alternates nothing asks for, whose glyphs would come along. The file is half the size
// (28 kB instead of 49 kB), and the first screen's text is drawn exactly as the whole font draws it.
const FIRST_SCREEN_FEATURES = ['ccmp', 'locl', 'rlig', 'liga', 'clig', 'calt', 'rclt', 'mark', 'mkmk', 'ljmo', 'vjmo', 'tjmo', 'tnum'];

export function pretendardVariable(): Buffer {
  const require = createRequire(import.meta.url);
  return readFileSync(require.resolve('pretendard/dist/web/variable/woff2/PretendardVariable.woff2'));
}

export async function firstScreenFont(targetFormat: 'woff2' | 'sfnt' = 'woff2'): Promise<Buffer> {
  return subsetFont(pretendardVariable(), firstScreenCharacters().join(''), { targetFormat, keepFeatures: FIRST_SCREEN_FEATURES });
}

// The face goes at the end of the body: of two faces of one family that both cover a character, the one
// declared last is tried first, and the dynamic subset's stylesheet is added to the head later on. `block`:
// the first screen's text waits the moment its small, preloaded font takes rather than flashing another font.
export function fontFaceRule(url: string): string {
  return (
    `@font-face{font-family:'Pretendard Variable';font-style:normal;font-weight:45 920;font-display:block;` +
    `src:url(${url}) format('woff2-variations'),url(${url}) format('woff2');unicode-range:${unicodeRange(firstScreenCharacters())}}`
  );
}

export function firstScreenFontPlugin(): Plugin {
  let config: ResolvedConfig;
  let fileName = '';
  return {
    name: 'tavrin-first-screen-font',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      const font = await firstScreenFont();
      const hash = createHash('sha256').update(font).digest('base64url').slice(0, 8);
      fileName = `${config.build.assetsDir}/pretendard-first-screen-${hash}.woff2`;
      this.emitFile({ type: 'asset', fileName, source: font });
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => {
        const url = `${config.base}${fileName}`;
        return [
          { tag: 'link', attrs: { rel: 'preload', href: url, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' },
          { tag: 'style', attrs: { 'data-first-screen-font': '' }, children: fontFaceRule(url), injectTo: 'body' },
        ];
      },
    },
  };
}
