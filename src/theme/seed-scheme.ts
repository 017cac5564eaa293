// The tonal-spot light scheme of the seed colour, as the material colour utilities compute it. Written out,
// because the utilities would add some 25 kB to the first download to compute the same fourteen colours on
// every start; seed-scheme.test.ts recomputes them, so a new seed or library version cannot leave them stale.
export const SEED_SCHEME = {
  primaryFixedDim: '#AAC7FF',
  onPrimaryContainer: '#284777',
  onPrimary: '#FFFFFF',
  secondary: '#565E71',
  secondaryContainer: '#DAE2F9',
  onSecondaryContainer: '#3E4759',
  onSecondary: '#FFFFFF',
  error: '#BA1A1A',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  onError: '#FFFFFF',
  onSurface: '#191C20',
  onSurfaceVariant: '#44474E',
  outlineVariant: '#C4C6D0',
} as const;
