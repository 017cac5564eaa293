import { customProperties, defaultRoot, themeCss } from '../../tests/fixtures/theme-colour.ts';

// The WCAG 2 contrast of the colours theme.css gives the page: what each text and each control's edge stands
// on, in the contrast mode (prefers-contrast: more) and, as the design gives it, in the default look.
const defaults = new Map(customProperties(defaultRoot));
const overrides = new Map(customProperties(/@media\s*\(prefers-contrast:\s*more\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(themeCss)?.[1] ?? ''));
const looks = { default: defaults, more: new Map([...defaults, ...overrides]) };

function colour(look: Map<string, string>, name: string): string {
  const value = look.get(`--tv-${name}`);
  if (value === undefined || !/^#[0-9a-f]{6}$/i.test(value)) throw new Error(`--tv-${name} is not a colour: ${value}`);
  return value;
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const ratio = (look: Map<string, string>, fg: string, bg: string) => contrast(colour(look, fg), colour(look, bg));

// Every text colour on every fill it is drawn on.
const TEXTS: readonly (readonly [string, string, string])[] = [
  ['secondary-text', 'white', 'hints, labels, counts, the completion note'],
  ['secondary-text', 'page-background', 'the outline caption'],
  ['secondary-text', 'field-fill', 'placeholders'],
  ['locked-grey', 'white', 'locked sections'],
  ['accent', 'white', 'question labels, "개념 →"'],
  ['accent', 'accent-light', 'a pressed pill'],
  ['accent', 'panel-fill', 'story headings, the solution tag'],
  ['white', 'accent', 'main buttons, the current tab'],
  ['success', 'white', 'a right result'],
  ['danger', 'white', 'a wrong result'],
  ['neutral-text', 'neutral-fill', 'chips, pills, the back button'],
  ['neutral-text', 'white', 'idle tabs, the outline button'],
  ['ink', 'field-fill', 'typed text, choices'],
  ['ink', 'accent-light', 'a picked choice'],
  ['ink', 'success-light', 'the right choice'],
  ['ink', 'danger-light', 'a wrong pick'],
  ['body-text', 'panel-fill', 'stories and solutions'],
  ['white', 'bar-dark', '"퀴즈"'],
];

// Every edge that shows a control or its state, against what lies beside it.
const EDGES: readonly (readonly [string, string, string])[] = [
  ['neutral-border', 'field-fill', 'an input or choice, inside'],
  ['neutral-border', 'white', 'an input, choice, pill or back button, on the card'],
  ['neutral-border', 'page-background', 'an idle tab or the outline button, on the page'],
  ['accent', 'white', 'a focused input, a picked choice, the focus ring'],
  ['accent', 'page-background', 'the current tab, the current step of the strip'],
  ['accent', 'strip-idle', 'the current step beside the others'],
  ['success', 'white', 'the right choice'],
  ['danger', 'white', 'a wrong pick'],
  ['success', 'success-light', 'the mark of the right choice'],
  ['danger', 'danger-light', 'the mark of a wrong pick'],
];

describe('the contrast mode', () => {
  it.each(TEXTS)('draws %s on %s at 4.5:1 or more (%s)', (fg, bg) => {
    expect(ratio(looks.more, fg, bg)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(EDGES)('draws the edge %s against %s at 3:1 or more (%s)', (fg, bg) => {
    expect(ratio(looks.more, fg, bg)).toBeGreaterThanOrEqual(3);
  });

  it('changes only colours the default look declares, and no more than those that fall short', () => {
    expect([...overrides.keys()].filter((name) => !defaults.has(name))).toEqual([]);
    expect([...overrides.keys()].sort()).toEqual(
      ['--tv-accent', '--tv-locked-grey', '--tv-neutral-border', '--tv-secondary-text', '--tv-success'].sort(),
    );
  });
});

// The design's own palette, kept as it is in the default look: these pairs fall short of AA, by these ratios
// (the README's Accessibility section gives the same figures).
describe('the default look', () => {
  it.each([
    ['secondary-text', 'white', '3.10'],
    ['secondary-text', 'field-fill', '2.99'],
    ['secondary-text', 'page-background', '2.81'],
    ['locked-grey', 'white', '1.86'],
    ['accent', 'white', '3.77'],
    ['white', 'accent', '3.77'],
    ['accent', 'accent-light', '3.47'],
    ['accent', 'panel-fill', '3.54'],
    ['success', 'white', '4.41'],
    ['neutral-border', 'field-fill', '1.22'],
    ['white', 'page-background', '1.10'],
  ])('keeps the design palette: %s on %s is %s:1', (fg, bg, figure) => {
    expect(ratio(looks.default, fg, bg).toFixed(2)).toBe(figure);
  });
});
