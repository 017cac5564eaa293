import type { FocusEvent, KeyboardEvent } from 'react';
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

// Return moves through the inputs of the closest element marked data-field-group, in page order.
function nextField(input: HTMLInputElement): HTMLInputElement | undefined {
  const group = input.closest('[data-field-group]');
  if (!group) return undefined;
  const fields = [...group.querySelectorAll<HTMLInputElement>('input.tv-field')];
  return fields[fields.indexOf(input) + 1];
}

// The keyboard's return key names what it will do, so it is set each time the input takes the focus: the
// inputs after this one may have changed since it was drawn.
function labelReturnKey(event: FocusEvent<HTMLInputElement>): void {
  const input = event.currentTarget;
  input.setAttribute('enterkeyhint', nextField(input) ? 'next' : 'go');
}

// A return that only ends a Korean syllable's composition is the keyboard's own (Safari reports its key
// code as 229 with the composition already over); only a plain return moves on.
function onReturn(event: KeyboardEvent<HTMLInputElement>, go: () => void): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
  event.preventDefault();
  const next = nextField(event.currentTarget);
  if (next) next.focus();
  else go();
}

// Uncontrolled: the controller reads the element, so typing rebuilds nothing.
export function TextInput({
  controller,
  hint,
  label,
  inputMode = 'text',
  obscure = false,
  autoComplete,
  id,
  onGo,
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
  // Given, return moves to the group's next input, and on its last one runs this, as the form's button would.
  onGo?: () => void;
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
      onFocus={onGo ? labelReturnKey : undefined}
      onKeyDown={onGo ? (event) => onReturn(event, onGo) : undefined}
    />
  );
}
