import { createTheme, type Theme } from '@mui/material/styles';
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

export function buildLightTheme(): Theme {
  const scheme = SEED_SCHEME;
  return createTheme({
    palette: {
      mode: 'light',
      primary: {
        main: palette.accent,
        light: scheme.primaryFixedDim,
        dark: scheme.onPrimaryContainer,
        contrastText: scheme.onPrimary,
      },
      secondary: {
        main: scheme.secondary,
        light: scheme.secondaryContainer,
        dark: scheme.onSecondaryContainer,
        contrastText: scheme.onSecondary,
      },
      error: {
        main: scheme.error,
        light: scheme.errorContainer,
        dark: scheme.onErrorContainer,
        contrastText: scheme.onError,
      },
      background: { default: palette.pageBackground, paper: palette.white },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    typography: { fontFamily: FONT_FAMILY },
    shape: { borderRadius: 12 },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // No safe-area padding here: each screen keeps its own content clear of notches and the home indicator,
          // under a title bar that spans the whole display.
          body: {
            transition: `background-color ${THEME_CHANGE_MS}ms, color ${THEME_CHANGE_MS}ms`,
          },
        },
      },
      MuiButtonBase: {
        styleOverrides: {
          root: {
            fontFamily: 'inherit',
            '&.Mui-focusVisible': { outline: `2px solid ${palette.accent}`, outlineOffset: 2 },
          },
        },
      },
    },
  });
}

export class AppTheme {
  private constructor() {}

  static get light(): Theme {
    return buildLightTheme();
  }
}
