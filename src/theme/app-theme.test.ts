/*
 * Checks that the theme exists in one form only, though it is written twice: as values in
 * AppTheme.light and as custom properties in theme.css. The stylesheets are read once as text when
 * the module loads, and small regular expressions pick the declarations out of them. The first
 * group of tests looks at the values alone; the second compares them with the declarations, then
 * scans every stylesheet under the source folder for colours and property names that bypass the
 * theme.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { AppTheme, FONT_FAMILY, SEED_COLOR, THEME_CHANGE_MS } from './app-theme.ts';
import { palette } from './palette.ts';

// Read as files: the test run hands stylesheets to the page, not their text to the code.
const SRC = join(import.meta.dirname, '..');
/**
 * Keys are paths relative to SRC, such as theme/theme.css, because a recursive readdir returns
 * them that way.
 */
const stylesheets = Object.fromEntries(
  readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.css'))
    .map((file) => [file, readFileSync(join(SRC, file), 'utf8')]),
);
const themeCss = stylesheets['theme/theme.css'] ?? '';

// The custom properties theme.css declares on its first :root, the default look, by name.
const defaultRoot = (css: string) => /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';

function declared(css: string): Map<string, string> {
  // The pattern needs the closing semicolon, so a last declaration without one is not seen. A name
  // declared twice leaves one entry, with the later value.
  return new Map([...defaultRoot(css).matchAll(/(--tv-[\w-]+)\s*:\s*([^;]+);/g)].map(([, name, value]) => [name!, value!.trim()]));
}

/**
 * Turns a palette key into its property name: pageBackground becomes page-background.
 */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('AppTheme.light', () => {
  it('keeps the fixed colours, the font and the ink ripple', () => {
    const theme = AppTheme.light;
    expect(theme).toMatchObject({
      designGeneration: 3,
      brightness: 'light',
      seed: '#0381FE',
      colors: { primary: '#0381FE', surface: '#FFFFFF' },
      pageBackground: '#F2F4F6',
      touchFeedback: 'ink-ripple',
      themeChangeMs: 200,
    });
    // The >>> 0 keeps the comparison unsigned: 0xff0381fe has its top bit set and would be
    // negative as a signed 32-bit number.
    expect(argbFromHex(theme.seed) >>> 0).toBe(SEED_COLOR);
    expect(theme.fontFamily).toMatch(/^"Pretendard Variable", Pretendard, /);
  });

  it('derives the other roles from the seed instead of the toolkit defaults', () => {
    const seedHue = Hct.fromInt(SEED_COLOR).hue;
    const { secondary, onSurfaceVariant } = AppTheme.light.colors;
    for (const colour of [secondary, onSurfaceVariant]) {
      // Hue is in degrees. Roles derived from the seed stay near its hue even when they are almost
      // grey, so a colour from another scheme shows up here.
      expect(Math.abs(Hct.fromInt(argbFromHex(colour)).hue - seedHue)).toBeLessThan(20);
    }
  });

  it('builds a new theme on every read', () => {
    const first = AppTheme.light;
    expect(AppTheme.light).not.toBe(first);
    expect(AppTheme.light).toEqual(first);
  });
});

describe('the stylesheets', () => {
  it('declare every palette colour, the text colour, the font and the change time once, as the theme has them', () => {
    const theme = AppTheme.light;
    const expected = new Map<string, string>([
      ...Object.entries(palette).map(([name, value]): [string, string] => [`--tv-${kebab(name)}`, value]),
      ['--tv-on-surface', theme.colors.onSurface],
      ['--tv-font-family', FONT_FAMILY],
      ['--tv-theme-change', `${THEME_CHANGE_MS}ms`],
      ['--tv-focus-ring', '2px solid var(--tv-accent)'],
    ]);
    // Equality of the maps works both ways: a property missing from theme.css fails, and so does
    // one it declares beyond these.
    expect(declared(themeCss)).toEqual(expected);
    // Counts the raw declarations, since the map hides duplicates. The colon in the pattern leaves
    // out uses such as var(--tv-accent).
    expect(defaultRoot(themeCss).match(/--tv-[\w-]+\s*:/g)).toHaveLength(expected.size);
    expect(palette.pageBackground).toBe(theme.pageBackground);
  });

  it('name colours only through the theme (or as the system colours of forced colours), and only properties it declares', () => {
    const names = new Set(declared(themeCss).keys());
    const problems: string[] = [];
    for (const [file, css] of Object.entries(stylesheets)) {
      // The default look and the contrast mode's overrides, both on :root.
      const rules = file.endsWith('/theme.css') ? css.replace(/:root\s*\{[^}]*\}/g, '') : css;
      for (const [literal] of rules.matchAll(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi)) problems.push(`${file}: ${literal}`);
      // Searches the whole text, :root blocks included, so a declaration that refers to an
      // undeclared property is caught too.
      for (const [, name] of css.matchAll(/var\((--[\w-]+)/g)) if (!names.has(name!)) problems.push(`${file}: ${name}`);
    }
    // Guards against a scan that found no files, which would report no problems and pass.
    expect(Object.keys(stylesheets).length).toBeGreaterThan(5);
    expect(problems).toEqual([]);
  });
});
