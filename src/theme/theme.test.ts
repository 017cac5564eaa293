import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hct, SchemeTonalSpot, hexFromArgb, argbFromHex } from '@material/material-color-utilities';
import { customProperties, defaultRoot, themeCss } from '../../tests/fixtures/theme-colour.ts';

// Read as files: the test run hands stylesheets to the page, not their text to the code.
const SRC = join(import.meta.dirname, '..');
const stylesheets = Object.fromEntries(
  readdirSync(SRC, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.css'))
    .map((file) => [file, readFileSync(join(SRC, file), 'utf8')]),
);

// The custom properties theme.css declares on its first :root, the default look.
const declarations = customProperties(defaultRoot);
const declared = new Map(declarations);

describe('the theme', () => {
  it('declares each of its properties once: a second declaration would silently win', () => {
    expect(declarations.length).toBeGreaterThan(20);
    expect(declared.size).toBe(declarations.length);
  });

  it('draws text without a colour of its own in the colour the seed scheme derives from the accent', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(declared.get('--tv-accent')!)), false, 0);
    expect(declared.get('--tv-on-surface')).toBe(hexFromArgb(scheme.onSurface).toUpperCase());
    expect(themeCss).toMatch(/body\s*\{[^}]*\bcolor:\s*var\(--tv-on-surface\)/);
  });

  it('is the only place a stylesheet names a colour (save the system colours of forced colours), and names only what it declares', () => {
    const problems: string[] = [];
    for (const [file, css] of Object.entries(stylesheets)) {
      // The default look and the contrast mode's overrides, both on :root.
      const rules = file.endsWith('/theme.css') ? css.replace(/:root\s*\{[^}]*\}/g, '') : css;
      for (const [literal] of rules.matchAll(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/gi)) problems.push(`${file}: ${literal}`);
      for (const [, name] of css.matchAll(/var\((--[\w-]+)/g)) if (!declared.has(name!)) problems.push(`${file}: ${name}`);
    }
    expect(Object.keys(stylesheets).length).toBeGreaterThan(5);
    expect(problems).toEqual([]);
  });
});
