import { palette } from './palette.ts';
import { SEED_SCHEME } from './seed-scheme.ts';

export const SEED_COLOR = 0xff0381fe;

// How long a change of theme takes to cross-fade the page colours.
export const THEME_CHANGE_MS = 200;

// Pretendard ships as a variable font under its own family name; the system Korean fonts stand in until it
// loads, or where it never does.
export const FONT_FAMILY = [
  '"Pretendard Variable"',
  'Pretendard',
  '"Apple SD Gothic Neo"',
  '"Noto Sans KR"',
  '"Malgun Gothic"',
  'system-ui',
  'sans-serif',
].join(', ');

// The light theme as values. The page draws it from the custom properties and rules of theme.css, which
// app-theme.test.ts holds to these values; code that needs a colour reads it here.
export interface Theme {
  readonly designGeneration: 3;
  readonly brightness: 'light';
  readonly seed: string;
  readonly colors: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly primaryContainer: string;
    readonly onPrimaryContainer: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly secondaryContainer: string;
    readonly onSecondaryContainer: string;
    readonly error: string;
    readonly onError: string;
    readonly errorContainer: string;
    readonly onErrorContainer: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly onSurfaceVariant: string;
    readonly outlineVariant: string;
  };
  readonly pageBackground: string;
  readonly fontFamily: string;
  readonly touchFeedback: 'ink-ripple';
  readonly themeChangeMs: number;
}

const hex = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

export function buildLightTheme(): Theme {
  const scheme = SEED_SCHEME;
  return {
    designGeneration: 3,
    brightness: 'light',
    seed: hex(SEED_COLOR),
    colors: {
      primary: palette.accent,
      onPrimary: scheme.onPrimary,
      primaryContainer: scheme.primaryFixedDim,
      onPrimaryContainer: scheme.onPrimaryContainer,
      secondary: scheme.secondary,
      onSecondary: scheme.onSecondary,
      secondaryContainer: scheme.secondaryContainer,
      onSecondaryContainer: scheme.onSecondaryContainer,
      error: scheme.error,
      onError: scheme.onError,
      errorContainer: scheme.errorContainer,
      onErrorContainer: scheme.onErrorContainer,
      surface: palette.white,
      onSurface: scheme.onSurface,
      onSurfaceVariant: scheme.onSurfaceVariant,
      outlineVariant: scheme.outlineVariant,
    },
    pageBackground: palette.pageBackground,
    fontFamily: FONT_FAMILY,
    touchFeedback: 'ink-ripple',
    themeChangeMs: THEME_CHANGE_MS,
  };
}

export class AppTheme {
  private constructor() {}

  static get light(): Theme {
    return buildLightTheme();
  }
}
