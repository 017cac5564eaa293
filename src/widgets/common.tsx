import { useId, type CSSProperties, type ReactNode } from 'react';
import ButtonBase, { type ButtonBaseProps } from '@mui/material/ButtonBase';
import { palette } from '../theme/palette.ts';
import { staticStyles } from './static-styles.ts';

// Shared views of every screen.

// Korean breaks between words, never inside one; a word longer than the line still wraps rather than
// overflowing. Inputs keep the browser's own breaking, since what is typed there must stay as typed.
// No pull-to-refresh and no bounce: one stray swipe down would reload the app, and the page would slide
// out from under its sticky header.
staticStyles(
  'page',
  `
html, body { overscroll-behavior: none; }
body { word-break: keep-all; overflow-wrap: anywhere; }
input, textarea { word-break: normal; overflow-wrap: normal; }
`,
);

// Centres its child and keeps it at most 412 wide, so no screen grows wider than a large phone.
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <div data-phone-frame="" style={{ width: '100%', maxWidth: 412, marginInline: 'auto', minWidth: 0 }}>
      {children}
    </div>
  );
}

const FOCUS_RING = `2px solid ${palette.accent}`;

// Ripple surfaces. ButtonBase's ripple layer clips the wave to the surface's rounded shape by itself, so the
// surface sets no clip of its own: a clip on every row of a long list is paid for in every frame it draws.
staticStyles(
  'ink',
  `
.tv-ink { position: relative; display: inline-flex; align-items: center; justify-content: center;
  box-sizing: border-box; margin: 0; padding: 0; border: 0; border-radius: 0; outline: 0; background: transparent;
  color: inherit; font-family: inherit; text-decoration: none; vertical-align: middle; cursor: pointer; user-select: none;
  -webkit-appearance: none; appearance: none; -webkit-tap-highlight-color: transparent; }
.tv-ink:focus-visible { outline: ${FOCUS_RING}; outline-offset: 2px; }
`,
);

// Every tappable surface takes its ink ripple, clipped to its rounded shape, from MUI's ButtonBase; its look
// comes from the class rules above, written once, so a long list does not restyle each surface per render.
export function InkButton({ className, ...props }: Omit<ButtonBaseProps, 'type'>) {
  return <ButtonBase type="button" className={className === undefined ? 'tv-ink' : `tv-ink ${className}`} {...props} />;
}

staticStyles(
  'rows',
  `
.tv-row { display: flex; align-items: stretch; box-shadow: inset 0 -1px 0 ${palette.divider}; }
.tv-cell { box-sizing: border-box; display: flex; align-items: center; min-width: 0; padding: 10px 12px; }
.tv-cue { flex: 0 0 130px; width: 130px; border-right: 1px solid ${palette.neutralBorder}; gap: 8px; }
.tv-note { flex: 1 1 0; }
.tv-tappable { position: relative; }
.tv-tappable > .tv-cell { position: relative; pointer-events: none; }
.tv-tappable > .tv-cell button, .tv-tappable > .tv-cell input, .tv-tappable > .tv-cell textarea,
.tv-tappable > .tv-cell select, .tv-tappable > .tv-cell a, .tv-tappable > .tv-cell [role="button"] { pointer-events: auto; }
.tv-tappable > .tv-surface { position: absolute; inset: 0; }
.tv-tappable > .tv-surface:focus-visible { outline-offset: -2px; }
.tv-chip { display: inline-flex; flex: 0 0 auto; align-items: center; justify-content: center; box-sizing: border-box;
  height: 24px; min-width: 24px; padding: 0 7px; border-radius: 12px; background: ${palette.neutralFill};
  color: ${palette.neutralText}; font-size: 12px; font-weight: 700; line-height: 1; white-space: nowrap; }
.tv-pill { flex: 0 0 auto; box-sizing: border-box; height: 32px; padding: 0 12px; margin: 0; border: none; border-radius: 16px;
  font-family: inherit; font-size: 12px; font-weight: 700; line-height: 1; white-space: nowrap; cursor: pointer;
  -webkit-tap-highlight-color: transparent; background: ${palette.neutralFill}; color: ${palette.neutralText}; }
.tv-pill[aria-pressed="true"] { background: ${palette.accentLight}; color: ${palette.accent}; }
/* Tight insets and gaps leave the main button room for "OK (다 외웠어요)" beside both fixed-width buttons of a 412 frame. */
.tv-bar { display: flex; gap: 6px; padding: 12px 12px 14px; }
.tv-ink.tv-bar-btn { min-width: 0; height: 48px; padding: 0 8px; border-radius: 24px; box-shadow: none; }
.tv-bar-label { display: block; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; font-size: 15px;
  font-weight: 700; line-height: 48px; }
.tv-pill:focus-visible { outline: ${FOCUS_RING}; outline-offset: 2px; }
`,
);

// With a row surface underneath, the columns let taps fall through to it; only controls inside them take
// their own. A row without one has no positioned boxes at all, which keeps hit testing a long list cheap.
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
  return (
    <div className={onTap ? 'tv-row tv-tappable' : 'tv-row'}>
      {onTap && (
        <InkButton
          className="tv-surface"
          onClick={onTap}
          aria-label={tapLabel}
          aria-labelledby={tapLabel === undefined ? `${id}-cue ${id}-note` : undefined}
        />
      )}
      <div id={`${id}-cue`} className="tv-cell tv-cue">
        {cue}
      </div>
      <div id={`${id}-note`} className="tv-cell tv-note">
        {note}
      </div>
    </div>
  );
}

export function NumChip({ label }: { label: string }) {
  return <span className="tv-chip">{label}</span>;
}

// A plain button on purpose: no ripple and no pressed look, only the look the screen gives it.
export function PillToggle({ label, active, onTap }: { label: string; active: boolean; onTap: () => void }) {
  return (
    <button type="button" className="tv-pill" aria-pressed={active} onClick={onTap}>
      {label}
    </button>
  );
}

const DO_NOTHING = (): void => {};

function _btn(label: string, fill: string, labelColor: string, action: () => void, width?: number) {
  const style: CSSProperties = {
    flex: width === undefined ? '1 1 0' : `0 0 ${width}px`,
    width,
    background: fill,
    color: labelColor,
  };
  return (
    <InkButton onClick={action} className="tv-bar-btn" style={style}>
      <span className="tv-bar-label">{label}</span>
    </InkButton>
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
    <div className="tv-bar">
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
