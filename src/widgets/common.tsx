import { useLayoutEffect, useRef, useState, type ButtonHTMLAttributes, type ReactNode } from 'react';
import { followInk } from './ink-ripple.ts';
import './common.css';

// Shared views of every screen.

// Centres its child and keeps it at most 412 wide, so no screen grows wider than a large phone.
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <div data-phone-frame="" className="tv-phone-frame">
      {children}
    </div>
  );
}

// Every tappable surface: a real button with an ink ripple clipped to its rounded shape, drawn in a last
// child that its first press adds (ink-ripple.ts): a long list of surfaces costs no element and no listener
// each for it.
export function InkButton({ className, children, ...props }: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'>) {
  followInk();
  return (
    <button type="button" className={className === undefined ? 'tv-ink' : `tv-ink ${className}`} {...props}>
      {children}
    </button>
  );
}

const DO_NOTHING = (): void => {};

// A button's look is its fill, label colour and width together, in the bar's class rules: back (neutral fill
// and text, 120 wide), main (accent fill, white label, the rest of the row), extra (dark fill, white label, 92).
type BarLook = 'back' | 'main' | 'extra';

function _btn(label: string, look: BarLook, action: () => void) {
  return (
    <InkButton onClick={action} className={`tv-bar-btn tv-bar-${look}`}>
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
      {_btn(backLabel, 'back', onBack)}
      {_btn(mainLabel, 'main', onMain)}
      {extraLabel !== undefined && _btn(extraLabel, 'extra', onExtra ?? DO_NOTHING)}
    </div>
  );
}

// `repeatsHeading`: the title says what the page's own heading already says, so it is shown but not read again.
export function CardTitleBar({ title, hint, repeatsHeading = false }: { title: string; hint: string; repeatsHeading?: boolean }) {
  return (
    <div className="tv-title-bar">
      {repeatsHeading ? (
        <p aria-hidden="true" className="tv-title-bar-title">
          {title}
        </p>
      ) : (
        // Focusable by script alone: a new card's title takes the focus when the card opens.
        <h2 tabIndex={-1} className="tv-title-bar-title">
          {title}
        </h2>
      )}
      {hint !== '' && <span className="tv-title-bar-hint">{hint}</span>}
    </div>
  );
}

// A result line, read out by screen readers each time it is given (a polite live region), hidden while empty.
// `count` tells one result from the next: the same text given again is announced again, the region being
// emptied for one frame and filled on the next, at the height it had, so nothing below it moves.
export function ResultLine({ id, message, ok, count, className }: { id?: string; message: string; ok: boolean; count: number; className: string }) {
  const region = useRef<HTMLDivElement>(null);
  const [blank, setBlank] = useState(false);
  const last = useRef({ message, count });
  useLayoutEffect(() => {
    const before = last.current;
    last.current = { message, count };
    const box = region.current;
    if (count === before.count || message === '' || message !== before.message || !box) return;
    box.style.minHeight = `${box.offsetHeight}px`;
    setBlank(true);
    const refill = () => {
      box.style.minHeight = '';
      setBlank(false);
    };
    const frame = requestAnimationFrame(refill);
    return () => {
      cancelAnimationFrame(frame);
      refill();
    };
  }, [message, count]);
  return (
    <div id={id} ref={region} role="status" aria-live="polite">
      {message !== '' && !blank && <p className={ok ? `${className} tv-ok` : `${className} tv-bad`}>{message}</p>}
    </div>
  );
}
