import { useId, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { palette } from '../theme/palette.ts';

// Shared views of every screen, and the answer normaliser.

const REMOVED = /[\s().·,]/g;

// Removes ECMAScript white space (\s is exactly that set) and the five characters ( ) . · , and nothing else.
export function norm(text: string): string {
  return text.replace(REMOVED, '');
}

// Centres its child and keeps it at most 412 wide, so no screen grows wider than a large phone.
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <div data-phone-frame="" style={{ width: '100%', maxWidth: 412, marginInline: 'auto', minWidth: 0 }}>
      {children}
    </div>
  );
}

const FOCUS_RING = `2px solid ${palette.accent}`;

// Ripple surfaces. ButtonBase resets the font, so the theme's family is taken back explicitly.
const Surface = styled(ButtonBase)({
  fontFamily: 'inherit',
  '&.Mui-focusVisible': { outline: FOCUS_RING, outlineOffset: -2 },
});

const Cell = styled('div')({
  position: 'relative',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  minWidth: 0,
  padding: '10px 12px',
});

// With a row surface underneath, the columns let taps fall through to it; only controls inside them take their own.
const PASS_THROUGH = {
  pointerEvents: 'none',
  '& button, & input, & textarea, & select, & a, & [role="button"]': { pointerEvents: 'auto' },
} as const;

export function TavrinRow({
  cue,
  note,
  onTap,
  tapLabel,
}: {
  cue: ReactNode;
  note: ReactNode;
  onTap?: () => void;
  tapLabel?: string;
}) {
  const id = useId();
  const through = onTap ? PASS_THROUGH : undefined;
  return (
    <div
      style={{
        position: 'relative',
        display: 'flex',
        alignItems: 'stretch',
        boxShadow: `inset 0 -1px 0 ${palette.divider}`,
        // A step can list hundreds of rows; the browser lays out, paints and hit-tests only those near the
        // screen, taking each other row at the height it last had.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 56px',
      }}
    >
      {onTap && (
        <Surface
          onClick={onTap}
          aria-label={tapLabel}
          aria-labelledby={tapLabel === undefined ? `${id}-cue ${id}-note` : undefined}
          sx={{ position: 'absolute', inset: 0 }}
        />
      )}
      <Cell
        id={`${id}-cue`}
        sx={{ flex: '0 0 130px', width: 130, borderRight: `1px solid ${palette.neutralBorder}`, gap: '8px', ...through }}
      >
        {cue}
      </Cell>
      <Cell id={`${id}-note`} sx={{ flex: '1 1 0', ...through }}>
        {note}
      </Cell>
    </div>
  );
}

export function NumChip({ label }: { label: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        flex: '0 0 auto',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        height: 24,
        minWidth: 24,
        padding: '0 7px',
        borderRadius: 12,
        background: palette.neutralFill,
        color: palette.neutralText,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </span>
  );
}

// A plain button on purpose: no ripple and no pressed look, only the look the screen gives it.
const Pill = styled('button')({
  flex: '0 0 auto',
  boxSizing: 'border-box',
  height: 32,
  padding: '0 12px',
  margin: 0,
  border: 'none',
  borderRadius: 16,
  fontFamily: 'inherit',
  fontSize: 12,
  fontWeight: 700,
  lineHeight: 1,
  whiteSpace: 'nowrap',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  '&:focus-visible': { outline: FOCUS_RING, outlineOffset: 2 },
});

export function PillToggle({ label, active, onTap }: { label: string; active: boolean; onTap: () => void }) {
  return (
    <Pill
      type="button"
      aria-pressed={active}
      onClick={onTap}
      style={{
        background: active ? palette.accentLight : palette.neutralFill,
        color: active ? palette.accent : palette.neutralText,
      }}
    >
      {label}
    </Pill>
  );
}

const DO_NOTHING = (): void => {};

function _btn(label: string, fill: string, labelColor: string, action: () => void, width?: number) {
  return (
    <Surface
      onClick={action}
      sx={{
        flex: width === undefined ? '1 1 0' : `0 0 ${width}px`,
        width,
        minWidth: 0,
        height: 48,
        padding: '0 14px',
        borderRadius: '24px',
        background: fill,
        color: labelColor,
        boxShadow: 'none',
        '&.Mui-focusVisible': { outline: FOCUS_RING, outlineOffset: 2 },
      }}
    >
      <span
        style={{
          display: 'block',
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: 15,
          fontWeight: 700,
          lineHeight: '48px',
        }}
      >
        {label}
      </span>
    </Surface>
  );
}

export function FixedBar({
  backLabel,
  onBack,
  mainLabel,
  onMain,
  extraLabel,
  onExtra,
}: {
  backLabel: string;
  onBack: () => void;
  mainLabel: string;
  onMain: () => void;
  extraLabel?: string;
  onExtra?: () => void;
}) {
  return (
    <div style={{ display: 'flex', gap: 8, padding: '12px 14px 14px' }}>
      {_btn(backLabel, palette.neutralFill, palette.neutralText, onBack, 120)}
      {_btn(mainLabel, palette.accent, palette.white, onMain)}
      {extraLabel !== undefined && _btn(extraLabel, palette.barDark, palette.white, onExtra ?? DO_NOTHING, 92)}
    </div>
  );
}

export function CardTitleBar({ title, hint }: { title: string; hint: string }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
        padding: '14px 16px 12px',
        boxShadow: `inset 0 -1px 0 ${palette.divider}`,
      }}
    >
      <h2 style={{ flex: '1 1 0', minWidth: 0, margin: 0, fontSize: 16, fontWeight: 700, color: palette.ink, overflowWrap: 'anywhere' }}>
        {title}
      </h2>
      {hint !== '' && (
        <span style={{ flex: '0 0 auto', fontSize: 11, color: palette.secondaryText, whiteSpace: 'nowrap' }}>{hint}</span>
      )}
    </div>
  );
}
