import { Hct, argbFromHex } from '@material/material-color-utilities';
import { AppTheme, SEED_COLOR } from './app-theme.ts';

describe('AppTheme.light', () => {
  it('keeps the fixed colours and puts Pretendard first', () => {
    const theme = AppTheme.light;
    expect(theme.palette.primary.main).toBe('#0381FE');
    expect(theme.palette.background.paper).toBe('#FFFFFF');
    expect(theme.palette.background.default).toBe('#F2F4F6');
    expect(theme.typography.fontFamily).toMatch(/^"Pretendard Variable", Pretendard, /);
  });

  it('derives the other roles from the seed instead of the toolkit defaults', () => {
    const seedHue = Hct.fromInt(SEED_COLOR).hue;
    const { secondary, text } = AppTheme.light.palette;
    for (const colour of [secondary.main, text.secondary]) {
      expect(Math.abs(Hct.fromInt(argbFromHex(colour)).hue - seedHue)).toBeLessThan(20);
    }
  });

  it('builds a new theme on every read', () => {
    const first = AppTheme.light;
    expect(AppTheme.light).not.toBe(first);
    expect(AppTheme.light.palette.primary).toEqual(first.palette.primary);
  });
});
