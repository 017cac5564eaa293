/*
 * Recomputes each role of the written-out table from SEED_COLOR with the material library, so that
 * a stale entry fails.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { SEED_COLOR } from './app-theme.ts';
import { SEED_SCHEME } from './seed-scheme.ts';

describe('SEED_SCHEME', () => {
  it('holds the colours the material utilities derive from the seed', () => {
    // The arguments after the colour ask for the light scheme at standard contrast.
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
    const computed = Object.fromEntries(
      Object.keys(SEED_SCHEME).map((role) => [role, hexFromArgb(scheme[role as keyof typeof SEED_SCHEME]).toUpperCase()]),
    );
    expect(SEED_SCHEME).toStrictEqual(computed);
  });
});
