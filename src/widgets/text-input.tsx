import { palette } from '../theme/palette.ts';
import { staticStyles } from './static-styles.ts';
import type { TextController } from './text-controller.ts';

// Font size 16 keeps mobile browsers from zooming in on focus. The outline is an inset shadow, not a
// border: browsers snap border widths to whole pixels, which would draw 1.5 as 1.
staticStyles(
  'field',
  `
.tv-field { display: block; box-sizing: border-box; width: 100%; min-width: 0; height: 42px; margin: 0; padding: 0 12px;
  border: 0; box-shadow: inset 0 0 0 1.5px ${palette.neutralBorder}; border-radius: 12px; outline: none;
  background: ${palette.fieldFill}; color: ${palette.ink}; font-family: inherit; font-size: 16px; }
.tv-field::placeholder { color: ${palette.secondaryText}; opacity: 1; }
.tv-field:focus { box-shadow: inset 0 0 0 1.5px ${palette.accent}; }
`,
);

// Uncontrolled: the controller reads the element, so typing rebuilds nothing.
export function TextInput({
  controller,
  hint,
  label,
  inputMode = 'text',
  obscure = false,
  autoComplete,
  id,
}: {
  controller: TextController;
  hint: string;
  // Accessible name, when it is not the hint.
  label?: string;
  // Only the keyboard: an email-typed input would trim what was typed, and every text is read as typed.
  inputMode?: 'text' | 'email';
  obscure?: boolean;
  // Absent means an answer field: the browser must neither fill in nor fix what the student types.
  autoComplete?: string;
  id?: string;
}) {
  const answer = autoComplete === undefined;
  const { attach } = controller;
  return (
    <input
      className="tv-field"
      ref={attach}
      id={id}
      type={obscure ? 'password' : 'text'}
      inputMode={inputMode}
      placeholder={hint}
      aria-label={label ?? hint}
      autoComplete={answer ? 'off' : autoComplete}
      autoCorrect={answer ? 'off' : undefined}
      autoCapitalize={answer || inputMode === 'email' ? 'off' : undefined}
      spellCheck={answer ? false : undefined}
    />
  );
}
